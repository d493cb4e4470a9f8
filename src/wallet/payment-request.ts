import type { PaymentMethod } from "../core";
import { paths, REF_MAX, readNumber } from "../core";
import type { BatchOp, DocData } from "../platform";
import { newDocId, serverTime } from "../platform";

/** The amount text as whole taka, halves rounded upward; NaN when it is no number. */
export function wholeTaka(text: string): number {
  return Math.round(readNumber(text));
}

/** A new payment request, waiting for the office; `ref` only when the note has more than blanks. */
export function paymentRequest(uid: string, amount: number, method: PaymentMethod, refText: string): DocData {
  const request: DocData = {
    riderId: uid,
    amount,
    method,
    status: "pending",
    createdAt: serverTime(),
  };
  const ref = refText.trim().slice(0, REF_MAX);
  if (ref !== "") request.ref = ref;
  return request;
}

/**
 * The write of a new payment request, under an id made here as the store makes its own: the app
 * knows it before the answer comes, so a refused copy of a report that landed can be recognised.
 */
export function paymentReportOp(request: DocData, id: string = newDocId()): BatchOp {
  return { op: "set", path: paths.payment(id), data: request };
}
