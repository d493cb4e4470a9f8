// Folding the journal into a snapshot while commits go on, and a process killed at any moment of
// it: what was acknowledged is read back whole from what the folder holds.
import { cpSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StoreTimestamp } from "../../src/platform/store/values";
import { Engine, type EngineState } from "../engine";
import { removeFolder } from "./files";
import { Journal } from "./journal";
import { tempDataDir } from "./testing";

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** An engine that journals its commits in `dir`, as the cloud's does, with the journal's own recovery. */
function openStore(dir: string) {
  const { journal, recovered } = Journal.open(dir);
  const engine = new Engine({ persist: (record) => journal.append(record) });
  engine.load(recovered.state);
  for (const record of recovered.records) engine.replay(record);
  return { journal, engine, recovered };
}

const sorted = (state: EngineState) =>
  [...new Map(state.docs.map(([path, data]) => [path, data])).entries()].sort(([a], [b]) =>
    a.localeCompare(b),
  );

/** Orders big enough that a fold of them takes many slices. */
function fill(engine: Engine, count: number): void {
  for (let start = 0; start < count; start += 250) {
    engine.commit(
      Array.from({ length: Math.min(250, count - start) }, (_, i) => ({
        op: "set" as const,
        path: `orders/o${start + i}`,
        data: { n: start + i, note: "x".repeat(2000), at: new StoreTimestamp(1000 + i) },
      })),
    );
  }
}

describe("folding the journal", () => {
  let dir: string;
  let copy: string;
  beforeEach(() => {
    dir = tempDataDir();
    copy = tempDataDir();
  });
  afterEach(() => {
    removeFolder(dir);
    removeFolder(copy);
  });

  it("writes the store as it stood when the fold began, while commits go on into a new journal", async () => {
    const { journal, engine } = openStore(dir);
    fill(engine, 2000);
    const atFold = sorted(engine.exportState());
    const folding = journal.fold(engine.capture(), [{ account: "u1", batchId: "batch-1" }], undefined);
    let during = 0;
    while (journal.folding) {
      engine.commit([
        { op: "update", path: `orders/o${during * 7}`, data: { n: -1 } },
        { op: "delete", path: `orders/o${during * 7 + 1}` },
        { op: "set", path: `orders/new${during}`, data: { n: during } },
      ]);
      during += 1;
      await turn();
    }
    const result = await folding;
    expect(result?.bytes).toBeGreaterThan(4_000_000);
    expect(during).toBeGreaterThan(3);
    expect(readdirSync(dir).sort()).toEqual(["journal.log", "snapshot.frames"]);

    const wanted = sorted(engine.exportState());
    journal.close();
    const { journal: reopened, recovered } = Journal.open(dir);
    reopened.close();
    expect(sorted(recovered.state as EngineState)).toEqual(atFold);
    expect(recovered.tags).toEqual([{ account: "u1", batchId: "batch-1" }]);
    // the journal holds exactly the commits made during the fold
    expect(recovered.records.length).toBe(during);
    const again = openStore(dir);
    again.journal.close();
    expect(sorted(again.engine.exportState())).toEqual(wanted);
  });

  it("keeps the accounts as they were when the fold began, and the changes made during it after them", async () => {
    const { journal, engine } = openStore(dir);
    fill(engine, 500);
    journal.appendAccount({ t: "account", uid: "u1" });
    const folding = journal.fold(engine.capture(), [], { accounts: ["u1"], sessions: [] });
    journal.appendAccount({ t: "account", uid: "u2" });
    await folding;
    journal.close();
    const { journal: reopened, recovered } = Journal.open(dir);
    reopened.close();
    expect(recovered.accounts).toEqual({
      state: { accounts: ["u1"], sessions: [] },
      changes: [{ t: "account", uid: "u2" }],
    });
    // a folder that holds accounts takes no snapshot without them
    const again = Journal.open(dir).journal;
    await expect(again.fold(engine.capture(), [], undefined)).rejects.toThrow(/accounts/);
    expect(readdirSync(dir).sort()).toEqual(["journal.log", "snapshot.frames"]);
    again.close();
  });

  it("loses nothing acknowledged when the process dies at any moment of a fold", async () => {
    const { journal, engine } = openStore(dir);
    fill(engine, 1500);
    const folding = journal.fold(engine.capture(), [], undefined);
    let crashes = 0;
    for (let n = 0; journal.folding; n++) {
      engine.commit([{ op: "set", path: `late/l${n}`, data: { n } }]);
      await turn();
      // the folder as a process killed now leaves it: a snapshot half written beside the journals
      removeFolder(copy);
      cpSync(dir, copy, { recursive: true });
      if (readdirSync(copy).some((name) => name.endsWith(".tmp"))) crashes += 1;
      const crashed = openStore(copy);
      crashed.journal.close();
      expect(sorted(crashed.engine.exportState())).toEqual(sorted(engine.exportState()));
      expect(readdirSync(copy).some((name) => name.endsWith(".tmp"))).toBe(false);
    }
    await folding;
    expect(crashes).toBeGreaterThan(2);
    journal.close();
  });

  it("refuses a snapshot cut short or damaged rather than start with part of the store", async () => {
    const { journal, engine } = openStore(dir);
    fill(engine, 500);
    await journal.fold(engine.capture(), [], undefined);
    journal.close();
    const file = join(dir, "snapshot.frames");
    const whole = readFileSync(file);
    for (const cut of [whole.length - 1, Math.floor(whole.length / 2), 20]) {
      writeFileSync(file, whole.subarray(0, cut));
      expect(() => Journal.open(dir), `cut at ${cut}`).toThrow(/snapshot/);
    }
    const damaged = Buffer.from(whole);
    const at = Math.floor(whole.length / 3);
    damaged[at] = (damaged[at] as number) ^ 0xff;
    writeFileSync(file, damaged);
    expect(() => Journal.open(dir)).toThrow(/damaged/);
  });

  it("gives up a fold for a snapshot written at once, and keeps the set-aside journal of a fold that failed", async () => {
    const { journal, engine } = openStore(dir);
    fill(engine, 500);
    const folding = journal.fold(engine.capture(), [], undefined);
    engine.commit([{ op: "set", path: "late/l1", data: {} }]);
    journal.compact(engine.exportState(), []);
    expect(await folding).toBeNull();
    expect(readdirSync(dir).sort()).toEqual(["journal.log", "snapshot.frames"]);
    expect(statSync(join(dir, "journal.log")).size).toBe(0);

    // a fold whose snapshot cannot take the place of the old one: a folder stands in its way
    const snapshot = join(dir, "snapshot.frames");
    const kept = readFileSync(snapshot);
    removeFolder(snapshot);
    mkdirSync(snapshot);
    writeFileSync(join(snapshot, "in-the-way"), "");
    const failing = journal.fold(engine.capture(), [], undefined);
    engine.commit([{ op: "set", path: "late/l2", data: {} }]);
    await expect(failing).rejects.toThrow();
    removeFolder(snapshot);
    writeFileSync(snapshot, kept);
    expect(readdirSync(dir).sort()).toEqual(["journal.2.log", "journal.log", "snapshot.frames"]);
    const afterFailure = openStore(dir);
    afterFailure.journal.close();
    expect(sorted(afterFailure.engine.exportState())).toEqual(sorted(engine.exportState()));

    // the next fold takes in every journal set aside
    engine.commit([{ op: "set", path: "late/l3", data: {} }]);
    await journal.fold(engine.capture(), [], undefined);
    journal.close();
    expect(readdirSync(dir).sort()).toEqual(["journal.log", "snapshot.frames"]);
    const again = openStore(dir);
    again.journal.close();
    expect(sorted(again.engine.exportState())).toEqual(sorted(engine.exportState()));
  });
});
