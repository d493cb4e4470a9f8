import { appendFileSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StoreTimestamp } from "../../src/platform/store/values";
import { type CommitRecord, Engine } from "../engine";
import { removeFolder } from "./files";
import { frame, Journal } from "./journal";
import { tempDataDir } from "./testing";

const record = (seq: number): CommitRecord => ({
  seq,
  time: 1000 + seq,
  writes: [{ kind: "put", path: `orders/o${seq}`, data: { n: seq, at: new StoreTimestamp(1000 + seq) } }],
  tag: { account: "u1", batchId: `batch-${seq}` },
});

describe("journal", () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDataDir();
  });
  afterEach(() => {
    removeFolder(dir);
  });

  const writeRecords = (count: number): number[] => {
    const { journal } = Journal.open(dir);
    const ends: number[] = [];
    for (let seq = 1; seq <= count; seq++) {
      journal.append(record(seq));
      ends.push(journal.size);
    }
    journal.close();
    return ends;
  };

  it("reads back every record it was given, in order", () => {
    writeRecords(3);
    const { journal, recovered } = Journal.open(dir);
    journal.close();
    expect(recovered.records).toEqual([record(1), record(2), record(3)]);
    expect(recovered.droppedBytes).toBe(0);
  });

  it("drops only a last record cut short, wherever the cut falls, and keeps appending after it", () => {
    const ends = writeRecords(3);
    const full = readFileSync(join(dir, "journal.log"));
    const start = ends[1] as number;
    for (let cut = start + 1; cut < full.length; cut++) {
      writeFileSync(join(dir, "journal.log"), full.subarray(0, cut));
      const { journal, recovered } = Journal.open(dir);
      expect(recovered.records.map((r) => r.seq)).toEqual([1, 2]);
      journal.append(record(3));
      journal.close();
      const again = Journal.open(dir);
      again.journal.close();
      expect(again.recovered.records.map((r) => r.seq)).toEqual([1, 2, 3]);
    }
  });

  it("stops at a record whose bytes do not match their checksum", () => {
    writeRecords(2);
    const file = join(dir, "journal.log");
    const bytes = readFileSync(file);
    bytes[bytes.length - 3] = (bytes[bytes.length - 3] as number) ^ 0xff;
    writeFileSync(file, bytes);
    const { journal, recovered } = Journal.open(dir);
    journal.close();
    expect(recovered.records.map((r) => r.seq)).toEqual([1]);
    expect(recovered.droppedBytes).toBeGreaterThan(0);
  });

  it("skips records already in the snapshot, as after a crash between snapshot and truncation", () => {
    const engine = new Engine();
    for (const seq of [1, 2]) engine.replay(record(seq));
    const { journal } = Journal.open(dir);
    journal.compact(engine.exportState(), [{ account: "u1", batchId: "batch-2" }]);
    journal.close();
    appendFileSync(join(dir, "journal.log"), Buffer.concat([frame(record(2)), frame(record(3))]));
    const { journal: reopened, recovered } = Journal.open(dir);
    reopened.close();
    expect(recovered.state?.seq).toBe(2);
    expect(recovered.state?.docs.map(([path]) => path)).toEqual(["orders/o1", "orders/o2"]);
    expect(recovered.records.map((r) => r.seq)).toEqual([3]);
    expect(recovered.tags).toEqual([{ account: "u1", batchId: "batch-2" }]);
  });

  it("empties the journal when it writes a snapshot", () => {
    writeRecords(2);
    const { journal } = Journal.open(dir);
    journal.compact(new Engine().exportState(), []);
    journal.close();
    expect(readFileSync(join(dir, "journal.log")).length).toBe(0);
    const { journal: reopened, recovered } = Journal.open(dir);
    reopened.close();
    expect(recovered.records).toEqual([]);
  });
  it("keeps account changes beside the commits and skips those a snapshot already holds", () => {
    const { journal } = Journal.open(dir);
    journal.append(record(1));
    journal.appendAccount({ t: "wipe" });
    journal.appendAccount({ t: "endSessions", uid: "u1" });
    journal.close();
    const first = Journal.open(dir);
    expect(first.recovered.records.map((r) => r.seq)).toEqual([1]);
    expect(first.recovered.accounts).toEqual({
      state: null,
      changes: [{ t: "wipe" }, { t: "endSessions", uid: "u1" }],
    });
    first.journal.compact({ seq: 1, time: 1001, docs: [] }, [], { accounts: [], sessions: [] });
    first.journal.appendAccount({ t: "endSessions", uid: "u2" });
    first.journal.close();
    // a process killed before the journal was emptied after the snapshot
    appendFileSync(join(dir, "journal.log"), frame({ aseq: 2, account: { t: "endSessions", uid: "u1" } }));
    const second = Journal.open(dir);
    second.journal.close();
    expect(second.recovered.accounts).toEqual({
      state: { accounts: [], sessions: [] },
      changes: [{ t: "endSessions", uid: "u2" }],
    });
  });

  it("refuses a snapshot without the accounts of a folder that holds some", () => {
    const { journal } = Journal.open(dir);
    journal.appendAccount({ t: "wipe" });
    expect(() => journal.compact({ seq: 0, time: 0, docs: [] }, [])).toThrow(/accounts/);
    journal.close();
  });
});
