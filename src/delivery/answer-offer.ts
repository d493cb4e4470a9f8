// The rider's answer to a delivery offer: the same batches as the order screen's steps, accepting
// with the step into "ACCEPTED" and declining with the rejection.
import type { OrderDoc } from "../core";
import { commitOrFindLanded } from "../core";
import type { BatchOp, DocumentStore } from "../platform";
import { rejectionBatch, stepBatch } from "./stage-batches";

export type OfferAnswer = "accept" | "decline" | "timeout";

// Accepting keeps the status label, so no tracking time is ever asked for.
const NO_TIME_TEXT = () => "";

export function offerAnswerOps(order: OrderDoc, uid: string, accept: boolean): BatchOp[] {
  return accept ? stepBatch(order, "ACCEPTED", uid, 0, NO_TIME_TEXT) : rejectionBatch(order, uid);
}

/**
 * Completes when the store confirms the batch, or refuses a copy of it that had landed already;
 * fails, writing nothing, when it refuses it.
 */
export async function answerOffer(
  store: DocumentStore,
  order: OrderDoc,
  uid: string,
  accept: boolean,
): Promise<void> {
  await commitOrFindLanded(store, offerAnswerOps(order, uid, accept));
}
