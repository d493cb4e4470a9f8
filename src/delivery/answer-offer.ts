// The rider's answer to a delivery offer: one atomic batch addressed by the order's tracking
// number, the order update and a statusHistory record together.
import { millisOf, type OrderDoc, paths } from "../core";
import { type BatchOp, type DocumentStore, serverTime } from "../platform";
import { documentTn } from "./order-fields";

export type OfferAnswer = "accept" | "decline" | "timeout";

export function offerAnswerOps(order: OrderDoc, uid: string, accept: boolean): BatchOp[] {
  const tn = documentTn(order);
  const stage = accept ? "ACCEPTED" : "REJECTED";
  const update = accept
    ? {
        riderStage: stage,
        status: order.status,
        updatedAt: serverTime(),
        "stageTimes.ACCEPTED": serverTime(),
      }
    : { riderStage: stage, updatedAt: serverTime(), "stageTimes.REJECTED": serverTime() };
  return [
    { op: "update", path: paths.order(tn), data: update },
    {
      // the step names its record, so the same answer sent twice cannot leave two records
      op: "set",
      path: `${paths.statusHistory(tn)}/${stage}_${millisOf(order.riderAssignedAt)}`,
      data: { stage, by: uid, role: "rider", at: serverTime() },
    },
  ];
}

/** Completes when the store confirms the batch; fails, writing nothing, when it refuses it. */
export async function answerOffer(
  store: DocumentStore,
  order: OrderDoc,
  uid: string,
  accept: boolean,
): Promise<void> {
  await store.commit(offerAnswerOps(order, uid, accept));
}
