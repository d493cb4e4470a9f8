import { describe, expect, it } from "vitest";
import type { DocData } from "../../src/platform/store/types";
import { FieldSentinel, StoreTimestamp } from "../../src/platform/store/values";
import { Engine, type QueryChange } from "./engine";
import { applyFields, diffFields } from "./field-diff";
import { checkQuery, runQuery } from "./query";

function seeded(docs: Record<string, DocData>): Engine {
  const engine = new Engine();
  engine.commit(Object.entries(docs).map(([path, data]) => ({ op: "set" as const, path, data })));
  return engine;
}

const summary = (c: QueryChange) => ({
  added: c.added.map((d) => d.id),
  changed: c.changed.map((d) => d.id),
  removed: c.removed,
});

describe("queries through the equality index", () => {
  const docs: Record<string, DocData> = {
    "p/a": { v: 0, n: 3 },
    "p/b": { v: -0, n: 1 },
    "p/c": { v: Number.NaN, n: 2 },
    "p/d": { v: new StoreTimestamp(5), n: 4 },
    "p/e": { v: "5", n: 5 },
    "p/f": { v: null, n: 6 },
    "p/g": { v: { x: 1, y: 2 }, n: 7 },
    "p/h": { v: [1, 2], n: 8 },
    "p/i": { n: 9 },
    "p/j": { v: true, n: 10 },
  };
  it.each([
    { title: "zero, whatever its sign", value: -0 },
    { title: "NaN", value: Number.NaN },
    { title: "a time", value: new StoreTimestamp(5) },
    { title: "a text that looks like a number", value: "5" },
    { title: "null", value: null },
    { title: "a map, in another key order", value: { y: 2, x: 1 } },
    { title: "a list", value: [1, 2] },
    { title: "true", value: true },
  ])("finds the same documents as a scan for $title, also after they change", ({ value }) => {
    const engine = seeded(docs);
    const query = { collection: "p", where: [["v", "==", value] as const] };
    const scan = () =>
      runQuery(
        checkQuery(query),
        engine.exportState().docs.map(([path, data]) => [path.slice(2), data] as [string, DocData]),
      ).map(([id]) => id);
    expect(engine.query(query).map((d) => d.id)).toEqual(scan());
    engine.commit([
      { op: "update", path: "p/a", data: { v: value } },
      { op: "set", path: "p/b", data: { v: "other" } },
      { op: "delete", path: "p/d" },
    ]);
    expect(engine.query(query).map((d) => d.id)).toEqual(scan());
  });
});

describe("query listeners", () => {
  const feed = {
    collection: "o",
    where: [["r", "==", "u1"] as const],
    orderBy: { field: "t", direction: "desc" as const },
    limit: 2,
  };

  it("are told only what entered, changed in or left their result, limit included", () => {
    const engine = seeded({ "o/a": { r: "u1", t: 1 }, "o/b": { r: "u1", t: 2 } });
    const changes: QueryChange[] = [];
    engine.listenQuery(feed, (c) => changes.push(c));
    engine.commit([{ op: "set", path: "o/c", data: { r: "u1", t: 3 } }]);
    engine.commit([{ op: "update", path: "o/b", data: { s: "x" } }]);
    engine.commit([{ op: "update", path: "o/c", data: { r: "u2" } }]);
    expect(changes.map(summary)).toEqual([
      { added: ["b", "a"], changed: [], removed: [] },
      { added: ["c"], changed: [], removed: ["a"] },
      { added: [], changed: ["b"], removed: [] },
      { added: ["a"], changed: [], removed: ["c"] },
    ]);
    expect(
      changes
        .at(-1)
        ?.docs()
        .map((d) => d.id),
    ).toEqual(["b", "a"]);
  });

  it("are not woken by documents of other riders or by writes that leave their result as it was", () => {
    const engine = seeded({ "o/a": { r: "u1", t: 1 } });
    let deliveries = 0;
    engine.listenQuery(feed, () => deliveries++);
    engine.commit([{ op: "set", path: "o/x", data: { r: "u2", t: 9 } }]);
    engine.commit([{ op: "set", path: "o/a", data: { r: "u1", t: 1 } }]);
    engine.commit([{ op: "set", path: "o/old", data: { r: "u1", t: 0 } }]);
    engine.commit([{ op: "set", path: "o/older", data: { r: "u1", t: -1 } }]);
    // the first, then o/old; the same fields written again change nothing, and o/older is past the limit
    expect(deliveries).toBe(2);
  });

  it("hear nothing more once stopped, while the others of the same rider go on", () => {
    const engine = seeded({});
    const heard = { stopped: 0, kept: 0 };
    const stop = engine.listenQuery(feed, () => heard.stopped++);
    engine.listenQuery(feed, () => heard.kept++);
    stop();
    engine.commit([{ op: "set", path: "o/a", data: { r: "u1", t: 1 } }]);
    expect(heard).toEqual({ stopped: 1, kept: 2 });
  });

  it("start from what the caller holds: only documents of another version, and those gone, come", () => {
    const engine = seeded({ "o/a": { r: "u1", t: 1 }, "o/b": { r: "u1", t: 2 } });
    const versions = new Map<string, number>();
    engine.listenQuery(feed, (c) => {
      for (const d of [...c.added, ...c.changed]) versions.set(d.id, d.version);
    })();
    engine.commit([{ op: "update", path: "o/a", data: { s: 1 } }]);
    const changes: QueryChange[] = [];
    engine.listenQuery(feed, (c) => changes.push(c), new Map([...versions, ["gone", 1]]));
    expect(changes.map(summary)).toEqual([{ added: [], changed: ["a"], removed: ["gone"] }]);
  });
});

describe("query listeners resumed after their connection dropped", () => {
  // the rider's delivered orders, newest first: o/c is another status, o/x another rider's
  const delivered = {
    collection: "o",
    where: [["r", "==", "u1"] as const, ["s", "==", "D"] as const],
    orderBy: { field: "t", direction: "desc" as const },
    limit: 2,
  };
  const start = () =>
    seeded({
      "o/a": { r: "u1", s: "D", t: 1 },
      "o/b": { r: "u1", s: "D", t: 2 },
      "o/c": { r: "u1", s: "O", t: 3 },
      "o/x": { r: "u2", s: "D", t: 4 },
    });
  const meanwhile: Array<[string, (engine: Engine) => void, ReturnType<typeof summary>]> = [
    ["nothing happened", () => {}, { added: [], changed: [], removed: [] }],
    [
      "another rider's order changed",
      (e) => e.commit([{ op: "update", path: "o/x", data: { t: 5 } }]),
      { added: [], changed: [], removed: [] },
    ],
    [
      "an order of the result changed",
      (e) => e.commit([{ op: "update", path: "o/a", data: { n: 1 } }]),
      { added: [], changed: ["a"], removed: [] },
    ],
    [
      "an order of the rider outside the result came into it",
      (e) => e.commit([{ op: "update", path: "o/c", data: { s: "D" } }]),
      { added: ["c"], changed: [], removed: ["a"] },
    ],
    [
      "an order of the rider outside the result changed and stayed out",
      (e) => e.commit([{ op: "update", path: "o/c", data: { t: 9 } }]),
      { added: [], changed: [], removed: [] },
    ],
    [
      "a new order came in",
      (e) => e.commit([{ op: "set", path: "o/d", data: { r: "u1", s: "D", t: 9 } }]),
      { added: ["d"], changed: [], removed: ["a"] },
    ],
    [
      "an order went to another rider",
      (e) => e.commit([{ op: "update", path: "o/b", data: { r: "u2" } }]),
      { added: [], changed: [], removed: ["b"] },
    ],
    [
      "an order was removed and made again as it was",
      (e) => {
        e.commit([{ op: "delete", path: "o/b" }]);
        e.commit([{ op: "set", path: "o/b", data: { r: "u1", s: "D", t: 2 } }]);
      },
      { added: [], changed: ["b"], removed: [] },
    ],
  ];

  it.each(meanwhile)("are told exactly what changed when %s, and go on listening", (_, change, told) => {
    const engine = start();
    const held = new Map<string, number>();
    const hold = (c: QueryChange) => {
      for (const d of [...c.added, ...c.changed]) held.set(d.id, d.version);
      for (const id of c.removed) held.delete(id);
    };
    engine.listenQuery(delivered, hold)();
    change(engine);
    const changes: QueryChange[] = [];
    engine.listenQuery(
      delivered,
      (c) => {
        changes.push(c);
        hold(c);
      },
      new Map(held),
    );
    expect(changes.map(summary)).toEqual([told]);
    expect(changes[0]?.first).toBe(true);
    // what the caller holds now is the result, and later changes come as before
    const ids = (engine.query(delivered) as Array<{ id: string }>).map((d) => d.id);
    expect([...held.keys()].sort()).toEqual([...ids].sort());
    engine.commit([{ op: "set", path: "o/e", data: { r: "u1", s: "D", t: 99 } }]);
    expect(summary(changes.at(-1) as QueryChange).added).toEqual(["e"]);
  });

  it("are told the whole difference when what the caller holds is not what the result was", () => {
    const engine = start();
    const versions = new Map<string, number>();
    engine.listenQuery(delivered, (c) => {
      for (const d of c.added) versions.set(d.id, d.version);
    })();
    const cases: Array<[Map<string, number>, ReturnType<typeof summary>]> = [
      [new Map([["a", versions.get("a") as number]]), { added: ["b"], changed: [], removed: [] }],
      [new Map([...versions, ["c", 1]]), { added: [], changed: [], removed: ["c"] }],
      [new Map([...versions, ["a", 99]]), { added: [], changed: ["a"], removed: [] }],
    ];
    for (const [known, told] of cases) {
      const changes: QueryChange[] = [];
      engine.listenQuery(delivered, (c) => changes.push(c), known)();
      expect(changes.map(summary)).toEqual([told]);
    }
  });
});

describe("document listeners", () => {
  it("see the fields delivered before, and whether a known version is still current", () => {
    const engine = seeded({ "r/u": { lat: 1, photo: "big" } });
    const seen: Array<{ previous: unknown; unchanged: boolean; exists: boolean }> = [];
    let version = 0;
    engine.listenDoc("r/u", (c) => {
      version = c.version;
    })();
    engine.listenDoc(
      "r/u",
      (c) => seen.push({ previous: c.previous, unchanged: c.unchanged, exists: c.exists }),
      version,
    );
    engine.commit([{ op: "update", path: "r/u", data: { lat: 2 } }]);
    engine.commit([{ op: "delete", path: "r/u" }]);
    expect(seen).toEqual([
      { previous: undefined, unchanged: true, exists: true },
      { previous: { lat: 1, photo: "big" }, unchanged: false, exists: true },
      { previous: { lat: 2, photo: "big" }, unchanged: false, exists: false },
    ]);
  });
});

describe("versions", () => {
  const versionOf = (engine: Engine, path: string): number => {
    let version = -1;
    engine.listenDoc(path, (c) => {
      version = c.version;
    })();
    return version;
  };

  it("count each document's own changes, and nothing else the store does", () => {
    const engine = seeded({ "r/u": { lat: 1 } });
    for (let i = 0; i < 50; i++) engine.commit([{ op: "set", path: `o/${i}`, data: { i } }]);
    engine.commit([{ op: "update", path: "r/u", data: { lat: 2 } }]);
    engine.commit([{ op: "update", path: "r/u", data: { lat: 2 } }]);
    expect([versionOf(engine, "r/u"), versionOf(engine, "o/49"), versionOf(engine, "o/none")]).toEqual([
      2, 1, 0,
    ]);
  });

  it("never come twice for one path, though its document was removed and made again", () => {
    const engine = seeded({ "r/u": { n: 1 } });
    engine.commit([{ op: "update", path: "r/u", data: { n: 2 } }]);
    const old = versionOf(engine, "r/u");
    engine.commit([{ op: "delete", path: "r/u" }]);
    engine.commit([{ op: "set", path: "r/u", data: { n: 1 } }]);
    engine.commit([{ op: "update", path: "r/u", data: { n: 3 } }]);
    const seen: boolean[] = [];
    engine.listenDoc("r/u", (c) => seen.push(c.unchanged), old);
    expect(seen).toEqual([false]);
    expect(versionOf(engine, "r/u")).toBeGreaterThan(old);
  });

  it("stay as they were for a batch that changes nothing, which is not kept either", () => {
    const kept: number[] = [];
    const engine = new Engine({ persist: (record) => kept.push(record.seq) });
    engine.commit([{ op: "set", path: "r/u", data: { token: "t" } }]);
    const heard: number[] = [];
    engine.listenDoc("r/u", (c) => heard.push(c.version));
    engine.commit([
      { op: "update", path: "r/u", data: [["missing", FieldSentinel.DELETE]] },
      { op: "set", path: "r/v", data: {} },
      { op: "delete", path: "r/v" },
    ]);
    engine.commit([{ op: "set", path: "r/u", data: { token: "t" } }]);
    expect({ kept, heard, seq: engine.lastSeq }).toEqual({ kept: [1], heard: [1], seq: 1 });
  });
});

describe("field changes", () => {
  it.each([
    { title: "a changed and an added field", before: { a: 1, b: "x" }, after: { a: 2, b: "x", c: [1] } },
    { title: "a removed field", before: { a: 1, b: 2 }, after: { a: 1 } },
    {
      title: "a key inside a map",
      before: { times: { A: new StoreTimestamp(1) }, p: "big" },
      after: { times: { A: new StoreTimestamp(1), B: new StoreTimestamp(2) }, p: "big" },
    },
    { title: "a map that became a value", before: { m: { x: 1 } }, after: { m: 3 } },
    { title: "a value that became a map", before: { m: 3 }, after: { m: { x: { y: 1 } } } },
    { title: "a key removed inside a map", before: { m: { x: 1, y: 2 } }, after: { m: { y: 2 } } },
  ])("rebuild the new document from the old for $title, naming only what changed", ({ before, after }) => {
    const { set, unset } = diffFields(before, after);
    expect(applyFields(before, set, unset)).toEqual(after);
    expect(JSON.stringify({ set, unset })).not.toContain("big");
  });

  it("leave the old document as it was", () => {
    const before = { m: { x: 1 } };
    applyFields(before, [[["m", "y"], 2]], [["m", "x"]]);
    expect(before).toEqual({ m: { x: 1 } });
  });
});
