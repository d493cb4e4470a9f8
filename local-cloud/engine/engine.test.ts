import { describe, expect, it } from "vitest";
import { deleteField, fieldPath, StoreTimestamp, serverTime } from "../../src/platform/store/values";
import type { WriteCheck } from "./access";
import { type CommitRecord, Engine } from "./engine";
import { decodeDoc, decodeValue, encodeDoc, encodeValue } from "./values";

describe("wire form of values", () => {
  it.each([
    { title: "a timestamp", value: new StoreTimestamp(1_700_000_000_123) },
    { title: "a map with marker-like keys", value: { $time: 5, $map: { $delete: true }, plain: 1 } },
    { title: "numbers JSON cannot carry", value: [Number.NaN, Number.POSITIVE_INFINITY, -0.5] },
    { title: "nested lists of maps", value: { list: [{ at: new StoreTimestamp(1) }, null, "x"] } },
  ])("reads back $title unchanged through JSON", ({ value }) => {
    expect(decodeValue(JSON.parse(JSON.stringify(encodeValue(value))))).toEqual(value);
  });

  it.each([
    { title: "an unknown marker", json: '{"a": {"$bogus": 1}}' },
    { title: "a field that would reach the prototype", json: '{"a": {"__proto__": {"polluted": true}}}' },
    { title: "a reserved field name", json: '{"__name__": 1}' },
  ])("refuses $title", ({ json }) => {
    expect(() => decodeDoc(JSON.parse(json))).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });

  it("turns the server-time and deletion markers into the store's placeholders", () => {
    const decoded = decodeDoc({ at: { $serverTime: true }, gone: { $delete: true } });
    expect(encodeDoc(decoded)).toEqual({ at: { $serverTime: true }, gone: { $delete: true } });
    expect(decoded.at).toBe(serverTime());
    expect(decoded.gone).toBe(deleteField());
  });
});

describe("engine commits", () => {
  it("never gives a commit a time equal to or before the last one, even when the clock stands still or goes back", () => {
    let clock = 5000;
    const engine = new Engine({ clock: () => clock });
    const times = [5000, 5000, 4000].map((at) => {
      clock = at;
      return engine.commit([{ op: "set", path: "a/b", data: { at: serverTime() } }]).time.toMillis();
    });
    expect(times).toEqual([5000, 5001, 5002]);
  });

  it("rebuilds the same documents by replaying its journal", () => {
    const journal: CommitRecord[] = [];
    const engine = new Engine({ persist: (entry) => journal.push(entry) });
    engine.commit([
      { op: "set", path: "orders/TN1", data: { stageTimes: { A: 1 }, at: serverTime(), gone: 1 } },
    ]);
    engine.commit([
      {
        op: "update",
        path: "orders/TN1",
        data: [
          ["stageTimes.B", serverTime()],
          [fieldPath("times", "On the Way"), "x"],
          ["gone", deleteField()],
        ],
      },
      { op: "add", collection: "orders/TN1/statusHistory", data: { at: serverTime() } },
    ]);
    engine.commit([{ op: "set", path: "tmp/x", data: {} }]);
    engine.commit([{ op: "delete", path: "tmp/x" }]);
    const copy = new Engine();
    for (const entry of JSON.parse(JSON.stringify(journal.map(encodeRecord))))
      copy.replay(decodeRecord(entry));
    expect(copy.exportState()).toEqual(engine.exportState());
  });

  it("applies nothing when the journal refuses the commit", () => {
    const engine = new Engine({
      persist: () => {
        throw new Error("disk full");
      },
    });
    expect(() => engine.commit([{ op: "set", path: "a/b", data: {} }])).toThrow("disk full");
    expect(engine.get("a/b")).toBeNull();
    expect(engine.lastSeq).toBe(0);
  });

  it("shows the authoriser each write's before and after, the state after the whole batch, and the commit time", () => {
    const engine = new Engine();
    engine.commit([{ op: "set", path: "orders/TN1", data: { riderStage: "ACCEPTED" } }]);
    let seen: { writes: readonly WriteCheck[]; before: unknown; after: unknown; now: StoreTimestamp } | null =
      null;
    const result = engine.commit(
      [
        {
          op: "update",
          path: "orders/TN1",
          data: { riderStage: "GOING_TO_PICKUP", updatedAt: serverTime() },
        },
        { op: "add", collection: "orders/TN1/statusHistory", data: { stage: "GOING_TO_PICKUP" }, id: "h1" },
      ],
      {
        authorize: (view, writes) => {
          seen = {
            writes,
            before: view.get("orders/TN1"),
            after: view.getAfter("orders/TN1/statusHistory/h1"),
            now: view.now,
          };
          return true;
        },
      },
    );
    const now = result.time;
    expect(seen).toEqual({
      writes: [
        {
          path: "orders/TN1",
          kind: "update",
          before: { riderStage: "ACCEPTED" },
          after: { riderStage: "GOING_TO_PICKUP", updatedAt: now },
        },
        {
          path: "orders/TN1/statusHistory/h1",
          kind: "add",
          before: null,
          after: { stage: "GOING_TO_PICKUP" },
        },
      ],
      before: { riderStage: "ACCEPTED" },
      after: { stage: "GOING_TO_PICKUP" },
      now,
    });
  });

  it("refuses a whole batch the authoriser refuses", () => {
    const engine = new Engine();
    expect(() => engine.commit([{ op: "set", path: "a/b", data: {} }], { authorize: () => false })).toThrow(
      expect.objectContaining({ code: "permission-denied" }),
    );
    expect(engine.get("a/b")).toBeNull();
  });

  it.each([
    ["an update of a missing document", [{ op: "update", path: "p/none", data: { a: 1 } }], "not-found"],
    [
      "an addition under an id that exists",
      [{ op: "add", collection: "p", data: { a: 1 }, id: "x" }],
      "already-exists",
    ],
  ] as const)(
    "asks the authoriser before telling %s, judging a missing document as absent",
    (_name, ops, code) => {
      const engine = new Engine();
      engine.commit([{ op: "set", path: "p/x", data: { a: 0 } }]);
      const seen: WriteCheck[] = [];
      const refuse = (_view: unknown, writes: readonly WriteCheck[]) => {
        seen.push(...writes);
        return false;
      };
      expect(() => engine.commit(ops, { authorize: refuse })).toThrow(
        expect.objectContaining({ code: "permission-denied" }),
      );
      const op = ops[0];
      expect(seen).toEqual([
        op.op === "update"
          ? { path: "p/none", kind: "update", before: null, after: { a: 1 } }
          : { path: "p/x", kind: "add", before: { a: 0 }, after: { a: 1 } },
      ]);
      expect(() => engine.commit(ops, { authorize: () => true })).toThrow(expect.objectContaining({ code }));
      expect(engine.exportState().docs).toEqual([["p/x", { a: 0 }]]);
    },
  );

  it("refuses an addition under an id that exists or that is more than one segment", () => {
    const engine = new Engine();
    engine.commit([{ op: "add", collection: "p", data: {}, id: "x" }]);
    expect(() => engine.commit([{ op: "add", collection: "p", data: {}, id: "x" }])).toThrow(
      expect.objectContaining({ code: "already-exists" }),
    );
    expect(() => engine.commit([{ op: "add", collection: "p", data: {}, id: "x/q/y" }])).toThrow(
      expect.objectContaining({ code: "invalid-argument" }),
    );
  });
});

function encodeRecord(entry: CommitRecord): unknown {
  return encodeValue(entry);
}

function decodeRecord(raw: unknown): CommitRecord {
  return decodeValue(raw) as CommitRecord;
}
