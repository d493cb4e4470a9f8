import { describe, expect, it } from "vitest";
import * as rules from "../../local-cloud/rules";
import type { OrderDoc } from "../core";
import { codeOf, StoreTimestamp } from "../platform";
import { createTestPlatform } from "../platform/testing";
import { answerOffer } from "./answer-offer";

const EARLIER = new StoreTimestamp(1_700_000_000_000);

function setUp(useRules = false) {
  const t = createTestPlatform(useRules ? { rules } : {});
  const uid = t.auth.addAccount("01711000001@rider.test", "secret1");
  t.auth.signInAs("01711000001@rider.test");
  const { admin } = t.store;
  admin.set(`riders/${uid}`, { approvalStatus: "APPROVED", active: true });
  admin.set("orders/TN-7", {
    tn: "TN-7",
    riderId: uid,
    status: "Order Received",
    stageTimes: { ASSIGNED: EARLIER },
    cod: 350,
  });
  admin.set("tracking/TN-7", { status: "Order Received" });
  const order = { id: "TN-7", ...admin.get("orders/TN-7") } as OrderDoc;
  return { ...t, uid, admin, order };
}

const history = (admin: ReturnType<typeof setUp>["admin"]) =>
  admin.query({ collection: "orders/TN-7/statusHistory" }).map(({ id: _id, ...fields }) => fields);

describe("answerOffer", () => {
  it("accepts in one batch: the stage, the unchanged status, the times and one history record", async () => {
    const { store, uid, admin, order } = setUp();
    await answerOffer(store, order, uid, true);
    expect(store.commits).toHaveLength(1);
    const update = store.commits[0]?.[0] as { data: Record<string, unknown> };
    expect(Object.keys(update.data).sort()).toEqual([
      "riderStage",
      "stageTimes.ACCEPTED",
      "status",
      "updatedAt",
    ]);
    const saved = admin.get("orders/TN-7");
    const at = saved?.updatedAt as StoreTimestamp;
    expect(at).toBeInstanceOf(StoreTimestamp);
    expect(saved).toMatchObject({
      riderStage: "ACCEPTED",
      status: "Order Received",
      cod: 350,
      stageTimes: { ASSIGNED: EARLIER, ACCEPTED: at },
    });
    expect(history(admin)).toEqual([{ stage: "ACCEPTED", by: uid, role: "rider", at }]);
    expect(admin.get("tracking/TN-7")).toEqual({ id: "TN-7", status: "Order Received" });
  });

  it("declines without touching the status", async () => {
    const { store, uid, admin, order } = setUp();
    await answerOffer(store, { ...order, status: "Picked Up" }, uid, false);
    const update = store.commits[0]?.[0] as { op: string; path: string; data: object };
    expect(update).toMatchObject({ op: "update", path: "orders/TN-7" });
    expect(Object.keys(update.data).sort()).toEqual(["riderStage", "stageTimes.REJECTED", "updatedAt"]);
    const saved = admin.get("orders/TN-7");
    expect(saved).toMatchObject({ riderStage: "REJECTED", status: "Order Received" });
    expect(Object.keys(saved?.stageTimes as object).sort()).toEqual(["ASSIGNED", "REJECTED"]);
    expect(history(admin)).toMatchObject([{ stage: "REJECTED", by: uid, role: "rider" }]);
  });

  it("addresses the order by its tracking number, not its list id", async () => {
    const { store, uid, admin, order } = setUp();
    await answerOffer(store, { ...order, id: "listed-under-another-id" }, uid, true);
    expect(admin.get("orders/TN-7")?.riderStage).toBe("ACCEPTED");
  });

  it("writes nothing when the store refuses the batch", async () => {
    const { store, uid, admin, order } = setUp();
    store.failNext("permission-denied");
    const failure = await answerOffer(store, order, uid, true).catch((e: unknown) => e);
    expect(codeOf(failure)).toBe("permission-denied");
    expect(admin.get("orders/TN-7")?.riderStage).toBeUndefined();
    expect(history(admin)).toEqual([]);
  });

  it.each([
    ["no tracking number", undefined],
    ["an empty one", ""],
    ["one that names a deeper path", "TN-7/statusHistory/x"],
    ["a dot segment", ".."],
  ])("refuses an order with %s before writing anything", async (_name, tn) => {
    const { store, uid, order } = setUp();
    await expect(answerOffer(store, { ...order, tn }, uid, false)).rejects.toMatchObject({
      code: "invalid-argument",
    });
    expect(store.commits).toEqual([]);
  });

  it.each([true, false])("writes what the cloud's access rules allow (accept: %s)", async (accept) => {
    const { store, uid, admin, order } = setUp(true);
    await answerOffer(store, order, uid, accept);
    expect(admin.get("orders/TN-7")?.riderStage).toBe(accept ? "ACCEPTED" : "REJECTED");
  });
});
