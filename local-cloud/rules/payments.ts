// Rules of the rider's payment reports.
import { PAYMENT_METHODS, REF_MAX } from "../../src/core/payments";
import { isWorkingRider, riderPath } from "./riders";
import type { RuleContext, WriteCheck } from "./types";
import { hasShape, isOneOf, isServerTime, isText } from "./values";

export { PAYMENT_METHODS, REF_MAX };
/** Far above any rider's cash in hand and far below where numbers lose whole taka. */
export const AMOUNT_MAX = 1_000_000;
export const PAYMENT_FIELDS = ["riderId", "amount", "method", "status", "createdAt"] as const;
export const PAYMENT_OPTIONAL_FIELDS = ["ref"] as const;

/** `riderPayments/{id}`: a new pending report of the rider's own, as the wallet builds it. */
export function allowPaymentWrite(ctx: RuleContext, write: WriteCheck): boolean {
  const { before, after } = write;
  if (before !== null || after === null || write.kind === "update" || typeof ctx.uid !== "string") {
    return false;
  }
  const amount = after.amount;
  // WARNING: money. A report is filed only under the rider's own uid and only as "pending": the
  // office alone confirms it, and a confirmed report lowers what the rider owes.
  return (
    isWorkingRider(ctx.get(riderPath(ctx.uid))) &&
    hasShape(after, PAYMENT_FIELDS, PAYMENT_OPTIONAL_FIELDS) &&
    after.riderId === ctx.uid &&
    typeof amount === "number" &&
    Number.isSafeInteger(amount) &&
    amount > 0 &&
    amount <= AMOUNT_MAX &&
    isOneOf(after.method, PAYMENT_METHODS) &&
    after.status === "pending" &&
    isServerTime(ctx, after.createdAt) &&
    (!("ref" in after) || isText(after.ref, 1, REF_MAX))
  );
}
