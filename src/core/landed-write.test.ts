import { describe, expect, it, vi } from "vitest";
import * as rules from "../../local-cloud/rules";
import { rejectionBatch, stepBatch } from "../delivery";
import {
  type BatchOp,
  codeOf,
  deleteField,
  fieldPath,
  StoreTimestamp,
  serverTime,
  type UpdateData,
} from "../platform";
import { createTestPlatform } from "../platform/testing";
import { paymentReportOp, paymentRequest } from "../wallet";
import type { OrderDoc } from "./documents";
import { commitOrFindLanded, holdsWrite } from "./landed-write";

const TIME_TEXT = "5 Mar, 14:07";

function setUp() {
  const t = createTestPlatform({ rules });
  const uid = t.auth.addAccount("01711000001@rider.test", "secret1");
  t.auth.signInAs("01711000001@rider.test");
  const { admin } = t.store;
  admin.set(`riders/${uid}`, { approvalStatus: "APPROVED", active: true });
  admin.set("config/riderSystem", { perDelivery: 40 });
  admin.set("orders/TN-7", {
    tn: "TN-7",
    riderId: uid,
    status: "On the Way",
    riderStage: "GOING_TO_CUSTOMER",
  });
  admin.set("tracking/TN-7", { status: "On the Way" });
  admin.set("orders/TN-8", { tn: "TN-8", riderId: uid, status: "Order Received" });
  const order = (tn: string) => ({ id: tn, ...admin.get(`orders/${tn}`) }) as OrderDoc;
  const outcome = (ops: BatchOp[]) =>
    commitOrFindLanded(t.store, ops).then(
      () => "written",
      (error: unknown) => codeOf(error),
    );
  return { ...t, uid, admin, order, outcome };
}

describe("commitOrFindLanded", () => {
  type SetUp = ReturnType<typeof setUp>;
  it.each<[string, (s: SetUp) => BatchOp[], string]>([
    [
      "the delivery with its fee",
      (s) => stepBatch(s.order("TN-7"), "DELIVERED", s.uid, 40, () => TIME_TEXT),
      "orders/TN-7",
    ],
    ["a rejection", (s) => rejectionBatch(s.order("TN-8"), s.uid), "orders/TN-8"],
    [
      "a payment report",
      (s) => [paymentReportOp(paymentRequest(s.uid, 300, "bkash", "TX-1"), "pay-1")],
      "riderPayments/pay-1",
    ],
  ])(
    "reports %s as written when the store refuses a copy sent after the first landed",
    async (_name, build, path) => {
      const s = setUp();
      const ops = build(s);
      await s.store.commit(ops);
      const landed = s.admin.get(path);
      expect(await s.outcome(ops)).toBe("written");
      expect(s.store.commits).toHaveLength(1);
      expect(s.admin.get(path)).toEqual(landed);
      expect(s.admin.query({ collection: "riderPayments" }).length).toBe(
        path.startsWith("riderPayments") ? 1 : 0,
      );
    },
  );

  it("keeps the refusal when the order holds something else: the office moved it meanwhile", async () => {
    const s = setUp();
    const ops = rejectionBatch(s.order("TN-8"), s.uid);
    s.admin.update("orders/TN-8", { riderStage: "ACCEPTED" });
    expect(await s.outcome(ops)).toBe("permission-denied");
  });

  it("keeps the refusal of a report under an id another report holds, which the rider may not read", async () => {
    const s = setUp();
    s.admin.set("riderPayments/pay-1", {
      riderId: "someone-else",
      amount: 300,
      method: "bkash",
      status: "pending",
    });
    expect(await s.outcome([paymentReportOp(paymentRequest(s.uid, 300, "bkash", "TX-1"), "pay-1")])).toBe(
      "permission-denied",
    );
  });

  it("keeps the refusal of a report whose id holds another amount", async () => {
    const s = setUp();
    await s.store.commit([paymentReportOp(paymentRequest(s.uid, 300, "cash", ""), "pay-1")]);
    expect(await s.outcome([paymentReportOp(paymentRequest(s.uid, 500, "cash", ""), "pay-1")])).toBe(
      "permission-denied",
    );
  });

  it("reads nothing after a failure that is no refusal", async () => {
    const s = setUp();
    const read = vi.spyOn(s.store, "get");
    s.store.failNext("unavailable");
    expect(await s.outcome(rejectionBatch(s.order("TN-8"), s.uid))).toBe("unavailable");
    expect(read).not.toHaveBeenCalled();
  });

  it("keeps the refusal when the read fails too", async () => {
    const s = setUp();
    const ops = rejectionBatch(s.order("TN-8"), s.uid);
    await s.store.commit(ops);
    s.store.failNext("unavailable", "get");
    expect(await s.outcome(ops)).toBe("permission-denied");
  });
});

describe("holdsWrite", () => {
  const at = new StoreTimestamp(5);
  const doc = { id: "d", stage: "DELIVERED", times: { "On the Way": "x" }, at, fee: 40, extra: true };
  const update = (data: UpdateData): BatchOp => ({ op: "update", path: "c/d", data });
  it.each<[string, BatchOp, boolean]>([
    ["a server time, by any stored time", update({ stage: "DELIVERED", at: serverTime() }), true],
    ["a server time where no time is stored", update({ fee: serverTime() }), false],
    ["a two-segment field path", update([[fieldPath("times", "On the Way"), "x"]]), true],
    ["a dotted field", update({ "times.On the Way": "y" }), false],
    ["a deleted field that is absent", update({ gone: deleteField() }), true],
    ["a deleted field that is there", update({ fee: deleteField() }), false],
    [
      "a whole write beside fields added since",
      { op: "set", path: "c/d", data: { stage: "DELIVERED", fee: 40 } },
      true,
    ],
    ["a whole write with another value", { op: "set", path: "c/d", data: { fee: "40" } }, false],
    [
      "a map with a key more",
      { op: "set", path: "c/d", data: { times: { "On the Way": "x", b: 1 } } },
      false,
    ],
    ["an addition, whose id is not known", { op: "add", collection: "c", data: { fee: 40 } }, false],
  ])("%s: %s", (_name, op, holds) => {
    expect(holdsWrite(doc, op)).toBe(holds);
  });
});
