/*
 * Runs the shared store contract against the in-memory store, then checks what that store adds for
 * tests: the offline switch, injected failures and access rules. Test data goes in mostly through
 * admin, which calls the engine directly and so passes by the write queue, the rules and the
 * switch. Listener results and client writes come some microtasks later, so a test that expects
 * them waits on a recorder, a promise or settle() first.
 */
import { describe, expect, it } from "vitest";
import type { AccessRules } from "../../../local-cloud/engine";
import { recorder } from "../testing/recorder";
import { describeStoreContract } from "../testing/store-contract";
import { createMemoryStore } from "./memory";
import type { DocRecord } from "./types";
import { serverTime } from "./values";

describeStoreContract("memory", async () => {
  const store = createMemoryStore();
  return {
    store,
    seed: async (path, data) => store.admin.set(path, data),
  };
});

describe("memory store test helpers", () => {
  it("delivers listener results asynchronously, never inside the write that caused them", async () => {
    const store = createMemoryStore();
    const seen = recorder<DocRecord | null>();
    store.onDoc("riders/u1", seen.next, seen.fail);
    expect(seen.values).toEqual([]);
    await seen.until((v) => v.length === 1);
    store.admin.set("riders/u1", { n: 1 });
    // The admin write has already been made here, but its delivery sits in a microtask, so the
    // recorder still has just the first null.
    expect(seen.values).toEqual([null]);
    await seen.until((v) => v.length === 2);
  });

  it("keeps writes waiting while offline and commits them in order once back online", async () => {
    const store = createMemoryStore();
    store.admin.set("riders/u1", { n: 0 });
    store.setOnline(false);
    let settled = false;
    const first = store.update("riders/u1", { n: 1 }).then(() => {
      settled = true;
    });
    const second = store.update("riders/u1", { n: 2, at: serverTime() });
    // Offline, settle() does not wait for the write queue, which cannot finish until the store is
    // back online; it just lets a few microtasks run.
    await store.settle();
    expect(settled).toBe(false);
    expect(store.pendingWrites()).toBe(2);
    expect(store.admin.get("riders/u1")).toEqual({ id: "u1", n: 0 });
    await expect(store.get("riders/u1")).rejects.toMatchObject({ code: "unavailable" });
    store.setOnline(true);
    await Promise.all([first, second]);
    expect(store.admin.get("riders/u1")?.n).toBe(2);
    expect(store.commits).toHaveLength(2);
  });

  it("holds listener results while offline and delivers the latest once back online", async () => {
    const store = createMemoryStore();
    const seen = recorder<DocRecord | null>();
    store.onDoc("config/riderSystem", seen.next, seen.fail);
    await seen.until((v) => v.length === 1);
    store.setOnline(false);
    store.admin.set("config/riderSystem", { perDelivery: 40 });
    // A listener holds one undelivered value, so 50 replaces 40 and going back online delivers a
    // single result.
    store.admin.set("config/riderSystem", { perDelivery: 50 });
    await store.settle();
    expect(seen.values).toEqual([null]);
    store.setOnline(true);
    await seen.until((v) => v.length === 2);
    expect(seen.values[1]).toEqual({ id: "riderSystem", perDelivery: 50 });
  });

  it("fails the next write with an injected code and leaves the store unchanged", async () => {
    const store = createMemoryStore();
    store.admin.set("orders/TN1", { status: "Order Received" });
    // The code is taken off its list before the engine is touched, and used once: the same update
    // passes the second time.
    store.failNext("permission-denied");
    await expect(store.update("orders/TN1", { status: "Picked Up" })).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(store.admin.get("orders/TN1")?.status).toBe("Order Received");
    await store.update("orders/TN1", { status: "Picked Up" });
    expect(store.admin.get("orders/TN1")?.status).toBe("Picked Up");
  });

  it("fails matching listeners, which then deliver nothing more", async () => {
    const store = createMemoryStore();
    const orders = recorder<DocRecord[]>();
    const rider = recorder<DocRecord | null>();
    store.onQuery({ collection: "orders", where: [["riderId", "==", "u1"]] }, orders.next, orders.fail);
    store.onDoc("riders/u1", rider.next, rider.fail);
    await orders.until((v) => v.length === 1);
    // A query listener's target is its query object and a document listener's is its path, so this
    // match stops the orders and spares the rider.
    store.failListeners("permission-denied", (target) => typeof target !== "string");
    expect((await orders.failure()).code).toBe("permission-denied");
    store.admin.set("orders/TN1", { riderId: "u1" });
    store.admin.set("riders/u1", { n: 1 });
    await rider.until((v) => v.length === 2);
    expect(orders.values).toHaveLength(1);
    expect(rider.errors).toEqual([]);
  });

  it("runs access rules as the signed-in account when given, refusing a batch whole", async () => {
    const rules: AccessRules = {
      allowRead: (ctx, path) => path === `riders/${ctx.uid}`,
      allowQuery: () => false,
      allowWrite: (ctx, write) => write.path === `riders/${ctx.uid}` && write.after?.at === ctx.now,
    };
    let uid: string | null = "u1";
    const store = createMemoryStore({ rules, uid: () => uid });
    await store.set("riders/u1", { at: serverTime() });
    await expect(
      store.commit([
        { op: "set", path: "riders/u1", data: { at: serverTime(), n: 2 } },
        { op: "set", path: "riders/u2", data: { at: serverTime() } },
      ]),
    ).rejects.toMatchObject({ code: "permission-denied" });
    // The first write alone would pass the rules; n stays unset because the refused riders/u2
    // write takes the whole batch down with it.
    expect(store.admin.get("riders/u1")?.n).toBeUndefined();
    await expect(store.get("riders/u2")).rejects.toMatchObject({ code: "permission-denied" });
    const seen = recorder<DocRecord | null>();
    store.onDoc("riders/u1", seen.next, seen.fail);
    await seen.until((v) => v.length === 1);
    // The rules ask for the account again at every delivery: with null the readable path becomes
    // riders/null, so the next result for riders/u1 ends the listener instead of reaching it.
    uid = null;
    store.admin.update("riders/u1", { n: 3 });
    expect((await seen.failure()).code).toBe("permission-denied");
  });
});
