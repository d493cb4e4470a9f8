// The behaviour every DocumentStore adapter owes the app, written once and run against each
// adapter that can run here.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { failureCode } from "../store/failure-code";
import type { DocData, DocRecord, DocumentStore, QuerySpec, ResultState } from "../store/types";
import { deleteField, fieldPath, StoreTimestamp, serverTime } from "../store/values";
import { recorder } from "./recorder";

/**
 * The tests seed through `seed` and read back through `store`, so both must work on the same data,
 * and a seeded write must also reach the listeners open on `store`.
 */
export interface StoreHarness {
  readonly store: DocumentStore;
  /** Writes as the office does, past any access rule. */
  seed(path: string, data: DocData): Promise<void>;
  close?(): Promise<void>;
}

const withoutId = ({ id: _id, ...fields }: DocRecord): DocData => fields;

/**
 * Two orders whose stored fields both hold an `id`: each must still read as its own document, or
 * the second would count as the first and never ring. The Firebase value conversion checks the
 * same case.
 */
export const STORED_ID_CASE = {
  docs: [
    ["orders/TN1", { riderId: "r1", id: "legacy-7" }],
    ["orders/TN2", { riderId: "r1", id: "legacy-7" }],
  ],
  ids: ["TN1", "TN2"],
} as const;

/**
 * Registers the suite for one adapter. `makeStore` runs before each test and must give an empty
 * store: several tests reuse riders/u1 and orders/TN1, and some expect a path to be missing at the
 * start.
 */
export function describeStoreContract(name: string, makeStore: () => Promise<StoreHarness>): void {
  describe(`${name} document store`, () => {
    let h: StoreHarness;
    let store: DocumentStore;
    beforeEach(async () => {
      h = await makeStore();
      store = h.store;
    });
    afterEach(async () => {
      // Runs after a failed test too, so an adapter's open resources don't reach the next one; an
      // adapter without `close` skips it.
      await h.close?.();
    });

    describe("reads and writes", () => {
      it("gives a document as its fields plus its id, and null for a missing one", async () => {
        await store.set("riders/u1", { name: "Rahim", phone: "01711000001" });
        expect(await store.get("riders/u1")).toEqual({ id: "u1", name: "Rahim", phone: "01711000001" });
        expect(await store.get("riders/nobody")).toBeNull();
      });

      it("reads every document under its document id, whatever a stored field named id holds", async () => {
        for (const [path, data] of STORED_ID_CASE.docs) await h.seed(path, data);
        expect((await store.get("orders/TN1"))?.id).toBe("TN1");
        const listed = await new Promise<DocRecord[]>((resolve) => {
          const stop = store.onQuery(
            { collection: "orders", where: [["riderId", "==", "r1"]] },
            (docs) => {
              // `stop` is a constant assigned when onQuery returns, so the store must deliver
              // later than that: a delivery during the call would read it uninitialised and throw.
              // A query failure resolves to an empty list, which fails the comparison below
              // instead of leaving the promise open.
              stop();
              resolve(docs);
            },
            () => resolve([]),
          );
        });
        // The query names no order, so the ids are sorted before the comparison. A reader that let
        // the stored field win would give legacy-7 twice.
        expect(listed.map((d) => d.id).sort()).toEqual([...STORED_ID_CASE.ids]);
      });

      it("keeps every kind of value as it was written", async () => {
        const data = {
          text: "ডেলিভারি সম্পন্ন",
          whole: 250,
          fraction: -12.5,
          yes: false,
          nothing: null,
          list: [1, "two", { three: 3 }],
          map: { nested: { deep: true } },
          // a map whose keys look like the wire's own markers stays an ordinary map
          marked: { $time: "not a time", $delete: true },
          at: new StoreTimestamp(1_700_000_000_000),
        };
        await store.set("things/t1", data);
        const read = await store.get("things/t1");
        expect(read).toEqual({ id: "t1", ...data });
        // toEqual compares contents and not classes, so a plain object with the same fields would
        // pass it; this line pins the type.
        expect(read?.at).toBeInstanceOf(StoreTimestamp);
      });

      it("replaces the whole document on set", async () => {
        await h.seed("riders/u1", { name: "Rahim", isOnline: true });
        await store.set("riders/u1", { name: "Karim" });
        expect(await store.get("riders/u1")).toEqual({ id: "u1", name: "Karim" });
      });

      it("changes only the named fields on update", async () => {
        await h.seed("riders/u1", { name: "Rahim", isOnline: false, lat: 1 });
        await store.update("riders/u1", { isOnline: true, lat: 23.7 });
        expect(await store.get("riders/u1")).toEqual({ id: "u1", name: "Rahim", isOnline: true, lat: 23.7 });
      });

      it("adds under a generated id of 20 letters and digits", async () => {
        const first = await store.add("riderPayments", { amount: 500 });
        const second = await store.add("riderPayments", { amount: 700 });
        expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(second).not.toBe(first);
        expect(await store.get(`riderPayments/${first}`)).toEqual({ id: first, amount: 500 });
      });

      it("hands out copies: changing what was read changes nothing stored", async () => {
        await h.seed("riders/u1", { zone: "Agrabad", tags: ["a"] });
        const read = (await store.get("riders/u1")) as DocRecord;
        read.zone = "changed";
        // Pushing into the nested array catches a store that copies just the top level: `zone`
        // would stay right while `tags` became ["a", "b"].
        (read.tags as string[]).push("b");
        const seen = recorder<DocRecord | null>();
        const stop = store.onDoc("riders/u1", seen.next, seen.fail);
        // Deliveries to listeners are a second way out of the store, so the object handed to one
        // is changed as well before the final read.
        const [delivered] = await seen.until((v) => v.length === 1);
        (delivered as DocRecord).zone = "changed too";
        stop();
        expect(await store.get("riders/u1")).toEqual({ id: "u1", zone: "Agrabad", tags: ["a"] });
      });
    });

    describe("field paths", () => {
      it.each<{
        title: string;
        before: DocData;
        update: Parameters<DocumentStore["update"]>[1];
        after: DocData;
      }>([
        {
          title: "a dotted key changes one key of a map and keeps the others",
          before: { stageTimes: { ASSIGNED: 1 } },
          update: { "stageTimes.ACCEPTED": 2 },
          after: { stageTimes: { ASSIGNED: 1, ACCEPTED: 2 } },
        },
        {
          title: "a two-segment path takes a label with blanks as one key",
          before: { times: { "Picked Up": "5 Jan 10:02" } },
          update: [[fieldPath("times", "On the Way"), "5 Jan 10:30"]],
          after: { times: { "Picked Up": "5 Jan 10:02", "On the Way": "5 Jan 10:30" } },
        },
        {
          title: "a segment with a dot stays one key",
          before: {},
          update: [[fieldPath("a.b"), 1]],
          after: { "a.b": 1 },
        },
        {
          title: "a dotted text in a list of pairs still names a nested field",
          before: { a: { c: 0 } },
          update: [["a.b", 1]],
          after: { a: { b: 1, c: 0 } },
        },
        {
          title: "a dotted key makes the map when it is missing",
          before: { name: "x" },
          update: { "stageTimes.PICKED_UP": 3 },
          after: { name: "x", stageTimes: { PICKED_UP: 3 } },
        },
      ])("$title", async ({ before, update, after }) => {
        await h.seed("orders/TN1", before);
        // The update comes either as an object, whose keys split at dots, or as a list of pairs,
        // where a fieldPath names its segments exactly. So "a.b" reaches key b inside a, while
        // fieldPath("a.b") means one key holding a dot.
        await store.update("orders/TN1", update);
        expect(withoutId((await store.get("orders/TN1")) as DocRecord)).toEqual(after);
      });

      it.each<{ title: string; update: Parameters<DocumentStore["update"]>[1]; after: DocData }>([
        { title: "a top-level field", update: { fcmToken: deleteField() }, after: { m: { k: 1, j: 2 } } },
        {
          title: "one key of a map",
          update: { "m.k": deleteField() },
          after: { fcmToken: "tok", m: { j: 2 } },
        },
        {
          title: "a field that is not there",
          update: { missing: deleteField() },
          after: { fcmToken: "tok", m: { k: 1, j: 2 } },
        },
      ])("deletes $title", async ({ update, after }) => {
        await h.seed("riders/u1", { fcmToken: "tok", m: { k: 1, j: 2 } });
        // Removing a field that is absent must succeed and leave the rest unchanged; in the map
        // case `m` keeps its other key, giving { j: 2 }.
        await store.update("riders/u1", update);
        expect(withoutId((await store.get("riders/u1")) as DocRecord)).toEqual(after);
      });
    });

    describe("batches and server time", () => {
      it("commits a batch as a whole", async () => {
        await h.seed("orders/TN1", { riderStage: null, stageTimes: { ASSIGNED: 1 } });
        await store.commit([
          {
            op: "update",
            path: "orders/TN1",
            data: { riderStage: "ACCEPTED", "stageTimes.ACCEPTED": serverTime() },
          },
          {
            op: "add",
            collection: "orders/TN1/statusHistory",
            data: { stage: "ACCEPTED", at: serverTime() },
          },
          { op: "set", path: "tracking/TN1", data: { status: "Order Received" } },
        ]);
        const order = (await store.get("orders/TN1")) as DocRecord;
        expect(order.riderStage).toBe("ACCEPTED");
        expect(await store.get("tracking/TN1")).toEqual({ id: "TN1", status: "Order Received" });
      });

      it("writes nothing when one update in the batch finds no document", async () => {
        await h.seed("orders/TN1", { status: "Order Received" });
        // tracking/TN1 was not seeded, so the last write fails after three that could succeed. A
        // store that applied writes one by one would leave riders/u1 behind and the order at
        // Picked Up; the checks below would find both.
        const code = await failureCode(
          store.commit([
            { op: "set", path: "riders/u1", data: { name: "written too early" } },
            { op: "update", path: "orders/TN1", data: { status: "Picked Up" } },
            { op: "add", collection: "orders/TN1/statusHistory", data: { stage: "PICKED_UP" } },
            { op: "update", path: "tracking/TN1", data: { status: "Picked Up" } },
          ]),
        );
        expect(code).toBe("not-found");
        expect(await store.get("riders/u1")).toBeNull();
        expect(await store.get("orders/TN1")).toEqual({ id: "TN1", status: "Order Received" });
      });

      it("resolves every server time of a batch to one commit time, later than any before", async () => {
        await h.seed("orders/TN1", { stageTimes: {} });
        // Taken from the test's own clock and compared with the commit time, so the store's clock
        // must not run behind it.
        const before = Date.now();
        await store.commit([
          {
            op: "update",
            path: "orders/TN1",
            data: { updatedAt: serverTime(), "stageTimes.ACCEPTED": serverTime() },
          },
          {
            op: "set",
            path: "riders/u1",
            data: { lastLocationUpdate: serverTime(), nested: { at: serverTime() } },
          },
        ]);
        // Follows the batch at once, perhaps in the same millisecond, and the last check still
        // asks for a strictly greater time. If the batch got 5000 and the clock still reads 5000,
        // the store must give this write more than 5000.
        await store.update("riders/u1", { lastLocationUpdate: serverTime() });
        const order = (await store.get("orders/TN1")) as DocRecord;
        const rider = (await store.get("riders/u1")) as DocRecord;
        const at = order.updatedAt as StoreTimestamp;
        expect(at).toBeInstanceOf(StoreTimestamp);
        expect(at.toMillis()).toBeGreaterThanOrEqual(before);
        expect((order.stageTimes as DocData).ACCEPTED).toEqual(at);
        // The later update replaced `lastLocationUpdate` but not `nested`, so this is where the
        // rider still holds the batch's time to compare with the order's.
        expect((rider.nested as DocData).at).toEqual(at);
        expect((rider.lastLocationUpdate as StoreTimestamp).toMillis()).toBeGreaterThan(at.toMillis());
      });
    });

    describe("queries", () => {
      const t = (ms: number) => new StoreTimestamp(ms);
      beforeEach(async () => {
        // The rows differ in what they test: o1 and o5 tie on createdAt, o2 is the oldest of r1,
        // o3 belongs to another rider, o4 lacks createdAt.
        await h.seed("orders/o1", { riderId: "r1", createdAt: t(3000), status: "Delivered" });
        await h.seed("orders/o2", { riderId: "r1", createdAt: t(1000), status: "Delivered" });
        await h.seed("orders/o3", { riderId: "r2", createdAt: t(2000), status: "Delivered" });
        await h.seed("orders/o4", { riderId: "r1", status: "Order Received" });
        await h.seed("orders/o5", { riderId: "r1", createdAt: t(3000), status: "Picked Up" });
        // Lies in a subcollection and matches r1 with the latest time; a store that picked
        // documents by path prefix would put h1 first in the newest-first results.
        await h.seed("orders/o1/statusHistory/h1", { riderId: "r1", createdAt: t(9000) });
      });

      it.each<{ title: string; query: Omit<QuerySpec, "collection">; ids: string[] }>([
        {
          title: "newest first, leaving out documents without the ordered field, ties by id",
          query: { where: [["riderId", "==", "r1"]], orderBy: { field: "createdAt", direction: "desc" } },
          ids: ["o5", "o1", "o2"],
        },
        {
          title: "oldest first",
          query: { where: [["riderId", "==", "r1"]], orderBy: { field: "createdAt", direction: "asc" } },
          ids: ["o2", "o1", "o5"],
        },
        {
          title: "at most the limit",
          query: {
            where: [["riderId", "==", "r1"]],
            orderBy: { field: "createdAt", direction: "desc" },
            limit: 2,
          },
          ids: ["o5", "o1"],
        },
        {
          title: "every condition at once, without order by id",
          query: {
            where: [
              ["riderId", "==", "r1"],
              ["status", "==", "Delivered"],
            ],
          },
          ids: ["o1", "o2"],
        },
        {
          title: "nothing for a condition nobody meets",
          query: { where: [["riderId", "==", "r9"]] },
          ids: [],
        },
      ])("finds $title", async ({ query, ids }) => {
        const found = await oneResult(store, { collection: "orders", ...query });
        // Order counts here. Ties follow the direction of the sort: o1 and o5, both at 3000, come
        // as o5, o1 when descending and o1, o5 when ascending. The limit cuts after sorting, so 2
        // keeps o5 and o1 and drops o2.
        expect(found.map((d) => d.id)).toEqual(ids);
      });

      it("delivers the whole result again when a document enters or leaves it", async () => {
        const seen = recorder<DocRecord[]>();
        const stop = store.onQuery(
          {
            collection: "orders",
            where: [["riderId", "==", "r2"]],
            orderBy: { field: "createdAt", direction: "desc" },
          },
          seen.next,
          seen.fail,
        );
        // Each write waits for the delivery before it, so the store can't fold two changes into
        // one result. The count is exact: an extra delivery that arrives before a wait begins
        // would leave that wait open until the runner's time limit.
        await seen.until((v) => v.length === 1);
        await h.seed("orders/o6", { riderId: "r2", createdAt: t(5000) });
        await seen.until((v) => v.length === 2);
        await store.update("orders/o3", { riderId: "r1" });
        await seen.until((v) => v.length === 3);
        stop();
        expect(seen.values.map((docs) => docs.map((d) => d.id))).toEqual([["o3"], ["o6", "o3"], ["o6"]]);
        expect(seen.values[1]?.[0]).toEqual({ id: "o6", riderId: "r2", createdAt: t(5000) });
      });
    });

    describe("live documents", () => {
      it("delivers the document at once and after every change, and stops on unsubscribe", async () => {
        const seen = recorder<DocRecord | null>();
        const stop = store.onDoc("riders/u1", seen.next, seen.fail);
        // riders/u1 doesn't exist yet, so the first delivery must be null; without it the count
        // would not reach 1, since the seed comes after this wait.
        await seen.until((v) => v.length === 1);
        await h.seed("riders/u1", { isOnline: false });
        await seen.until((v) => v.length === 2);
        await store.update("riders/u1", { isOnline: true });
        await seen.until((v) => v.length === 3);
        stop();
        await store.update("riders/u1", { isOnline: false });
        // a second listener sees the change; by then the first one would have had it too
        const later = recorder<DocRecord | null>();
        const stopLater = store.onDoc("riders/u1", later.next, later.fail);
        await later.until((v) => v.length === 1);
        stopLater();
        expect(seen.values).toEqual([null, { id: "u1", isOnline: false }, { id: "u1", isOnline: true }]);
        // Shows that the write made after stop() was really applied, so its absence from
        // `seen.values` comes from the unsubscribe and not from a lost write.
        expect(later.values).toEqual([{ id: "u1", isOnline: false }]);
        expect(seen.errors).toEqual([]);
      });

      it("stays quiet when other documents change", async () => {
        await h.seed("riders/u1", { n: 1 });
        const seen = recorder<DocRecord | null>();
        const stop = store.onDoc("riders/u1", seen.next, seen.fail);
        await seen.until((v) => v.length === 1);
        await h.seed("riders/u2", { n: 2 });
        // Silence can't be awaited, so a change that must be delivered follows the one that must
        // not. If the u2 write had wrongly reached the listener, it would have come first and the
        // values would differ from [1, 3].
        await store.update("riders/u1", { n: 3 });
        await seen.until((v) => v.length === 2);
        stop();
        expect(seen.values.map((d) => d?.n)).toEqual([1, 3]);
      });

      it("says of every result that the server confirmed it: these stores apply a write before any listener hears of it", async () => {
        const seen = recorder<ResultState>();
        const stop = store.onQuery({ collection: "riders" }, (_, state) => seen.next(state), seen.fail);
        await seen.until((v) => v.length === 1);
        await store.set("riders/u1", { n: 1 });
        await seen.until((v) => v.length === 2);
        stop();
        expect(store.unsentWrites()).toBe(0);
        for (const state of seen.values) {
          expect(state).toMatchObject({ fromCache: false, hasPendingWrites: false });
          expect(state.pendingIds.size).toBe(0);
        }
      });
    });

    describe("failures", () => {
      it.each<{ title: string; run: (s: DocumentStore) => Promise<unknown>; code: string }>([
        {
          title: "an update of a missing document",
          run: (s) => s.update("riders/none", { a: 1 }),
          code: "not-found",
        },
        {
          title: "a deletion marker in a whole write",
          run: (s) => s.set("riders/u1", { a: deleteField() }),
          code: "invalid-argument",
        },
        { title: "a collection given as a document", run: (s) => s.get("riders"), code: "invalid-argument" },
        {
          title: "a document given as a collection",
          // Document paths have an even number of segments and collection paths an odd number:
          // "riders/u1" has two, so nothing can be added under it as a collection.
          run: (s) => s.add("riders/u1", { a: 1 }),
          code: "invalid-argument",
        },
        {
          title: "a field given twice in one update",
          // `m.k` lies inside `m`, so the two keys write overlapping fields and the outcome would
          // depend on their order.
          run: (s) => s.update("riders/u1", { m: {}, "m.k": 1 }),
          code: "invalid-argument",
        },
      ])("$title fails with $code", async ({ run, code }) => {
        // This document gives the failed write something to damage: after the rejection it must
        // still read { a: 0 }. In the case of the field given twice, neither `m` nor `m.k` may
        // remain.
        await h.seed("riders/u1", { a: 0 });
        // `run(store)` is evaluated before failureCode gets its promise, so the store has to
        // report bad input as a rejection; a synchronous throw would skip failureCode and fail the
        // test.
        expect(await failureCode(run(store))).toBe(code);
        expect(await store.get("riders/u1")).toEqual({ id: "u1", a: 0 });
      });

      it("reports a listener on a bad path as a failure", async () => {
        const seen = recorder<DocRecord | null>();
        // The failure has to come through the `fail` callback, not as a throw from onDoc, which
        // would end the test here.
        store.onDoc("riders", seen.next, seen.fail);
        expect((await seen.failure()).code).toBe("invalid-argument");
        expect(seen.values).toEqual([]);
      });
    });
  });
}

/**
 * Takes the first delivery of a query as its answer and unsubscribes. If the query fails, no value
 * arrives and the calling test ends at the runner's time limit.
 */
async function oneResult(store: DocumentStore, query: QuerySpec): Promise<DocRecord[]> {
  const seen = recorder<DocRecord[]>();
  const stop = store.onQuery(query, seen.next, seen.fail);
  const [first] = await seen.until((v) => v.length === 1);
  stop();
  return first as DocRecord[];
}
