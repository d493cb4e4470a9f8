// The tracking number as the delivery writes address it.
import type { OrderDoc } from "../core";
import { CodedError } from "../platform";

/**
 * The tracking number as one document id. It is the office's data, so a value that would reach
 * another path (a slash, "." or "..") or none at all fails before anything is written.
 */
export function documentTn(order: OrderDoc): string {
  const tn = order.tn;
  if (typeof tn !== "string" || tn === "" || tn.includes("/") || tn === "." || tn === "..") {
    throw new CodedError("invalid-argument", "the order has no usable tracking number");
  }
  return tn;
}
