// What a payment request may hold. Free of imports, so the local cloud's access rules run on the
// very same constants as the wallet.

export const PAYMENT_METHODS = ["cash", "bkash", "nagad", "other"] as const;

/** The longest note (`ref`) a payment request may carry. */
export const REF_MAX = 60;
