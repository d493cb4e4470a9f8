import { describe, expect, it } from "vitest";
import type { OrderDoc } from "../core";
import { CodedError, fieldPath, StoreTimestamp, serverTime } from "../platform";
import { nextStageOf, rejectionBatch, stepBatch } from "./stage-batches";

const UID = "rider-1";
const TIME = "5 Mar, 14:07";
const order = (fields: Partial<OrderDoc>): OrderDoc => ({ id: "TRV100", tn: "TRV100", ...fields });
const history = (stage: string, assignedAt = 0) => ({
  op: "set",
  path: `orders/TRV100/statusHistory/${stage}_${UID}_${assignedAt}`,
  data: { stage, by: UID, role: "rider", at: serverTime() },
});
const orderUpdate = (stage: string, status: string, extra: Record<string, unknown> = {}) => ({
  op: "update",
  path: "orders/TRV100",
  data: {
    riderStage: stage,
    status,
    updatedAt: serverTime(),
    [`stageTimes.${stage}`]: serverTime(),
    ...extra,
  },
});
const trackingUpdate = (label: string) => ({
  op: "update",
  path: "tracking/TRV100",
  data: [
    ["status", label],
    ["updatedAt", serverTime()],
    [fieldPath("times", label), TIME],
  ],
});

describe("nextStageOf", () => {
  it.each([
    ["ASSIGNED", undefined, "ACCEPTED"],
    ["ACCEPTED", "ACCEPTED", "GOING_TO_PICKUP"],
    ["GOING_TO_CUSTOMER", "GOING_TO_CUSTOMER", "DELIVERED"],
    ["DELIVERED", "DELIVERED", undefined],
    ["an unknown stage", "LOST", undefined],
    ["a prototype member", "constructor", undefined],
    ["the prototype itself", "__proto__", undefined],
    ["toString", "toString", undefined],
  ])("after %s", (_name, riderStage, next) => {
    expect(nextStageOf(order({ riderStage }))).toBe(next);
  });
});

describe("stepBatch", () => {
  it.each([
    [
      "ASSIGNED",
      "Order Received",
      "ACCEPTED",
      [orderUpdate("ACCEPTED", "Order Received"), history("ACCEPTED")],
    ],
    [
      "ACCEPTED",
      "Order Received",
      "GOING_TO_PICKUP",
      [orderUpdate("GOING_TO_PICKUP", "Order Received"), history("GOING_TO_PICKUP")],
    ],
    [
      "GOING_TO_PICKUP",
      "Order Received",
      "ARRIVED_PICKUP",
      [orderUpdate("ARRIVED_PICKUP", "Order Received"), history("ARRIVED_PICKUP")],
    ],
    [
      "ARRIVED_PICKUP",
      "Order Received",
      "PICKED_UP",
      [orderUpdate("PICKED_UP", "Picked Up"), trackingUpdate("Picked Up"), history("PICKED_UP")],
    ],
    // The office already set the label: the order gets it again, tracking is left alone.
    [
      "ARRIVED_PICKUP",
      "Picked Up",
      "PICKED_UP",
      [orderUpdate("PICKED_UP", "Picked Up"), history("PICKED_UP")],
    ],
    [
      "PICKED_UP",
      "Picked Up",
      "GOING_TO_CUSTOMER",
      [
        orderUpdate("GOING_TO_CUSTOMER", "On the Way"),
        trackingUpdate("On the Way"),
        history("GOING_TO_CUSTOMER"),
      ],
    ],
    [
      "GOING_TO_CUSTOMER",
      "Dropped Off",
      "DELIVERED",
      [
        orderUpdate("DELIVERED", "Delivered", { riderFee: 40 }),
        trackingUpdate("Delivered"),
        history("DELIVERED"),
      ],
    ],
  ])("from %s with status %s into %s", (stage, status, next, expected) => {
    const o = order({ riderStage: stage === "ASSIGNED" ? undefined : stage, status });
    expect(stepBatch(o, next as never, UID, 40, () => TIME)).toEqual(expected);
  });

  it("names the history record by the stage and the assignment it answers", () => {
    const assigned = order({
      riderStage: "ACCEPTED",
      status: "Order Received",
      riderAssignedAt: new StoreTimestamp(1_700_000_123_456),
    });
    expect(stepBatch(assigned, "GOING_TO_PICKUP", UID, 40, () => TIME).at(-1)).toEqual(
      history("GOING_TO_PICKUP", 1_700_000_123_456),
    );
    expect(rejectionBatch({ ...assigned, riderStage: undefined }, UID).at(-1)).toEqual(
      history("REJECTED", 1_700_000_123_456),
    );
  });

  it("keys the tracking time by the whole label, blanks included", () => {
    const ops = stepBatch(
      order({ riderStage: "PICKED_UP", status: "Picked Up" }),
      "GOING_TO_CUSTOMER",
      UID,
      0,
      () => TIME,
    );
    const tracking = ops.find((op) => op.op === "update" && op.path.startsWith("tracking/"));
    const pairs =
      tracking?.op === "update" ? (tracking.data as ReadonlyArray<readonly [unknown, unknown]>) : [];
    expect(pairs.map(([key]) => key)).toContainEqual(fieldPath("times", "On the Way"));
    expect(pairs.some(([key]) => key === "times.On the Way")).toBe(false);
  });

  it("reads the phone's time only when the label changes", () => {
    let asked = 0;
    const clock = () => {
      asked += 1;
      return TIME;
    };
    stepBatch(order({ riderStage: "ACCEPTED", status: "Order Received" }), "GOING_TO_PICKUP", UID, 40, clock);
    expect(asked).toBe(0);
    stepBatch(order({ riderStage: "ARRIVED_PICKUP", status: "Order Received" }), "PICKED_UP", UID, 40, clock);
    expect(asked).toBe(1);
  });

  it.each([
    ["a fee of 40", 40, { riderFee: 40 }],
    ["no fee", 0, {}],
    ["a negative fee", -5, {}],
    ["a fee that is not a number", Number.NaN, {}],
  ])("stores the rider's fee on delivery only when it is above 0: %s", (_name, fee, extra) => {
    const [update] = stepBatch(
      order({ riderStage: "GOING_TO_CUSTOMER", status: "On the Way" }),
      "DELIVERED",
      UID,
      fee,
      () => TIME,
    );
    expect(update).toEqual(orderUpdate("DELIVERED", "Delivered", extra));
  });

  it("never stores the fee on an earlier step", () => {
    const [update] = stepBatch(
      order({ riderStage: "ACCEPTED", status: "Order Received" }),
      "GOING_TO_PICKUP",
      UID,
      40,
      () => TIME,
    );
    expect(update?.op === "update" && "riderFee" in (update.data as object)).toBe(false);
  });

  it.each([
    ["no tracking number", { tn: undefined }],
    ["an empty one", { tn: "" }],
    ["one that reaches another path", { tn: "TRV100/statusHistory/x" }],
    ["a parent reference", { tn: ".." }],
  ])("refuses an order with %s before writing", (_name, fields) => {
    expect(() => stepBatch(order(fields), "ACCEPTED", UID, 0, () => TIME)).toThrow(CodedError);
    expect(() => rejectionBatch(order(fields), UID)).toThrow(CodedError);
  });
});

describe("rejectionBatch", () => {
  it("writes the stage, its time and a history record, but never the status", () => {
    expect(rejectionBatch(order({ status: "Order Received" }), UID)).toEqual([
      {
        op: "update",
        path: "orders/TRV100",
        data: { riderStage: "REJECTED", updatedAt: serverTime(), "stageTimes.REJECTED": serverTime() },
      },
      history("REJECTED"),
    ]);
  });
});
