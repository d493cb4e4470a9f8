import type { PaymentMethod } from "../core";
import { REF_MAX, readNumber } from "../core";
import type { DocData } from "../platform";
import { serverTime } from "../platform";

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
