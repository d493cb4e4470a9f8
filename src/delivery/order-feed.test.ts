import { describe, expect, it, vi } from "vitest";
import type { OrderDoc } from "../core";
import {
  CONFIRMED,
  CodedError,
  type DocRecord,
  type DocumentStore,
  type QuerySpec,
  type ResultState,
} from "../platform";
import { createTestPlatform } from "../platform/testing";
import { listenOrderFeed } from "./order-feed";
import { extendSeen, readSeen, SEEN_LIMIT } from "./seen-list";

/** A store whose one live query is driven by the test. */
function queryStore() {
  const live: {
    query?: QuerySpec;
    next?: (docs: DocRecord[], state: ResultState) => void;
    fail?: (e: CodedError) => void;
  } = {};
  let stopped = false;
  const store = {
    onQuery(
      query: QuerySpec,
      next: (docs: DocRecord[], state: ResultState) => void,
      fail: (e: CodedError) => void,
    ) {
      Object.assign(live, { query, next, fail });
      return () => {
        stopped = true;
      };
    },
  } as unknown as DocumentStore;
  return {
    store,
    live,
    stopped: () => stopped,
    result: (...orders: OrderDoc[]) => live.next?.(orders as DocRecord[], CONFIRMED),
  };
}

const order = (id: string, fields: Partial<OrderDoc> = {}): OrderDoc => ({
  id,
  tn: id,
  status: "Order Received",
  ...fields,
});

type FakeLocalStore = ReturnType<typeof createTestPlatform>["local"];
const newLocal = (): FakeLocalStore => createTestPlatform().local;

function feed(local = newLocal()) {
  const q = queryStore();
  const events = { orders: vi.fn(), failed: vi.fn(), newDelivery: vi.fn() };
  const stop = listenOrderFeed(q.store, local, "u1", events);
  const stored = () => JSON.parse(local.map.get("rdSeen:u1") ?? "null");
  return { ...q, events, stop, local, stored };
}

describe("the order feed's query", () => {
  it("asks for the rider's latest 100 orders, newest first, and stops with the feed", () => {
    const f = feed();
    expect(f.live.query).toEqual({
      collection: "orders",
      where: [["riderId", "==", "u1"]],
      orderBy: { field: "createdAt", direction: "desc" },
      limit: 100,
    });
    f.stop();
    expect(f.stopped()).toBe(true);
  });
});

describe("the new-delivery notice and the seen list", () => {
  it("raises one notice for a first result with two active orders and stores both ids", () => {
    const f = feed();
    f.result(order("A"), order("B", { status: "Picked Up" }));
    expect(f.events.newDelivery).toHaveBeenCalledTimes(1);
    expect(f.stored()).toEqual(["A", "B"]);
  });

  it("hands every result's list on unchanged, in the query's order", () => {
    const f = feed();
    const list = [order("B"), order("A", { status: "Delivered" })];
    f.result(...list);
    expect(f.events.orders).toHaveBeenCalledWith(list, CONFIRMED.pendingIds);
  });

  it("raises nothing when a seen order only moves on to another active status", () => {
    const f = feed();
    f.result(order("A"));
    f.result(order("A", { status: "Picked Up", riderStage: "PICKED_UP" }));
    expect(f.events.newDelivery).toHaveBeenCalledTimes(1);
  });

  it("adds only orders that are active in the result", () => {
    const f = feed();
    f.result(
      order("REJ", { riderStage: "REJECTED" }),
      order("DONE", { status: "Delivered" }),
      order("ODD", { status: "picked up" }),
      order("A"),
    );
    expect(f.stored()).toEqual(["A"]);
    f.result(order("REJ", { riderStage: "REJECTED" }));
    expect(f.events.newDelivery).toHaveBeenCalledTimes(1);
  });

  it("writes the list after every result, even when nothing changed", () => {
    const local = newLocal();
    const f = feed(local);
    f.result();
    expect(f.stored()).toEqual([]);
  });

  it.each([
    ["not JSON", "[oops"],
    ["an object", '{"A":true}'],
    ["a number", "42"],
    ["null", "null"],
  ])("treats a stored value that is %s as empty and replaces it with a valid list", (_name, value) => {
    const local = newLocal();
    local.map.set("rdSeen:u1", value);
    const f = feed(local);
    f.result(order("A"));
    expect(f.events.newDelivery).toHaveBeenCalledTimes(1);
    expect(f.stored()).toEqual(["A"]);
  });

  it("keeps the seen lists of different riders apart", () => {
    const local = newLocal();
    local.map.set("rdSeen:u2", JSON.stringify(["A"]));
    const f = feed(local);
    f.result(order("A"));
    expect(f.events.newDelivery).toHaveBeenCalledTimes(1);
  });

  it("announces an old order again once 200 later ids have pushed it out", () => {
    const local = newLocal();
    const later = Array.from({ length: SEEN_LIMIT - 1 }, (_, i) => `X${i}`);
    local.map.set("rdSeen:u1", JSON.stringify(["OLD", ...later]));
    const f = feed(local);
    f.result(order("OLD"));
    expect(f.events.newDelivery).not.toHaveBeenCalled();
    f.result(order("NEW"));
    expect(f.stored()).toHaveLength(SEEN_LIMIT);
    expect(f.stored()).not.toContain("OLD");
    expect(f.stored().at(-1)).toBe("NEW");
    f.result(order("OLD"));
    expect(f.events.newDelivery).toHaveBeenCalledTimes(2);
  });

  it("announces every result with an active order when the device store is broken", () => {
    const local = newLocal();
    local.broken = true;
    const f = feed(local);
    f.result(order("A"));
    f.result(order("A"));
    expect(f.events.newDelivery).toHaveBeenCalledTimes(2);
    expect(f.events.orders).toHaveBeenCalledTimes(2);
  });
});

describe("extendSeen", () => {
  it("keeps each id at its first place and drops the oldest beyond the limit", () => {
    expect(extendSeen(["A", "B"], ["B", "C", "C"])).toEqual(["A", "B", "C"]);
    const full = Array.from({ length: SEEN_LIMIT }, (_, i) => `${i}`);
    expect(extendSeen(full, ["new", "0"])).toEqual([...full.slice(1), "new"]);
  });

  it("reads back what it stored", () => {
    const local = newLocal();
    local.set("rdSeen:u1", JSON.stringify(["A", 7, "B"]));
    expect(readSeen(local, "u1")).toEqual(["A", "B"]);
  });
});

describe("listener failures", () => {
  it.each([
    [new CodedError("permission-denied"), "permission-denied"],
    [new Error("no code"), "error"],
  ])("report %s as its code", (error, code) => {
    const f = feed();
    f.live.fail?.(error as CodedError);
    expect(f.events.failed).toHaveBeenCalledWith(code);
  });
});
