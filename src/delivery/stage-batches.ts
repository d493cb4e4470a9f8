// The writes of the delivery work: one atomic batch per stage step or rejection, addressed by the
// order's tracking number, with a statusHistory record beside the order update. The offer's answer
// and the order screen both build their batches here.
import { millisOf, nextStageAfter, type OrderDoc, paths, type Stage, stageOf, statusAfter } from "../core";
import { type BatchOp, fieldPath, serverTime } from "../platform";
import { documentTn } from "./order-fields";

export function nextStageOf(order: OrderDoc): Stage | undefined {
  return nextStageAfter(stageOf(order));
}

/**
 * The step's one history record, under an id the step determines: the stage, the rider and the
 * assignment it answers. A step sent twice lands on the same record; two riders, or two offers of
 * the order, never share one.
 */
function historyRecord(order: OrderDoc, tn: string, stage: Stage, uid: string): BatchOp {
  return {
    op: "set",
    path: `${paths.statusHistory(tn)}/${stage}_${uid}_${millisOf(order.riderAssignedAt)}`,
    data: { stage, by: uid, role: "rider", at: serverTime() },
  };
}

/** The batch of one step into `next`. `timeText` is asked only when the status label changes. */
export function stepBatch(
  order: OrderDoc,
  next: Stage,
  uid: string,
  fee: number,
  timeText: () => string,
): BatchOp[] {
  const tn = documentTn(order);
  const label = statusAfter(next) ?? order.status;
  const update: Record<string, unknown> = {
    riderStage: next,
    updatedAt: serverTime(),
    [`stageTimes.${next}`]: serverTime(),
  };
  if (label !== undefined) update.status = label;
  if (next === "DELIVERED" && Number.isFinite(fee) && fee > 0) update.riderFee = fee;

  const ops: BatchOp[] = [{ op: "update", path: paths.order(tn), data: update }];
  if (label !== undefined && label !== order.status) {
    ops.push({
      op: "update",
      path: paths.tracking(tn),
      // The label is one key of `times`, blanks and all, so it goes as its own path segment.
      data: [
        ["status", label],
        ["updatedAt", serverTime()],
        [fieldPath("times", label), timeText()],
      ],
    });
  }
  ops.push(historyRecord(order, tn, next, uid));
  return ops;
}

export function rejectionBatch(order: OrderDoc, uid: string): BatchOp[] {
  const tn = documentTn(order);
  return [
    {
      op: "update",
      path: paths.order(tn),
      data: { riderStage: "REJECTED", updatedAt: serverTime(), "stageTimes.REJECTED": serverTime() },
    },
    historyRecord(order, tn, "REJECTED", uid),
  ];
}
