import type { PaymentMethod, TextKey } from "../core";
import "./texts";

/** Each payment method's label, as the payment form offers it and the Bengali transaction list names it. */
export const METHOD_LABELS = {
  cash: "mCash",
  bkash: "mBkash",
  nagad: "mNagad",
  other: "mOther",
} as const satisfies Record<PaymentMethod, TextKey>;
