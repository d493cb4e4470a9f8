// The rider's answer to a delivery offer: one atomic batch addressed by the order's tracking
// number, the order update and a statusHistory record together.
import { type OrderDoc, paths } from "../core";
import { type BatchOp, CodedError, type DocumentStore, serverTime } from "../platform";

export type OfferAnswer = "accept" | "decline" | "timeout";

/**
 * The tracking number as one document id. It is the office's data, so a value that would reach
 * another path (a slash, "." or "..") or none at all fails the answer before anything is written.
 */
function answerTn(order: OrderDoc): string {
  const tn = order.tn;
  if (typeof tn !== "string" || tn === "" || tn.includes("/") || tn === "." || tn === "..") {
    throw new CodedError("invalid-argument", "the order has no usable tracking number");
  }
  return tn;
}

export function offerAnswerOps(order: OrderDoc, uid: string, accept: boolean): BatchOp[] {
  const tn = answerTn(order);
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
      op: "add",
      collection: paths.statusHistory(tn),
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
