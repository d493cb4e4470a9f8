// The diagnostics' device-local keys. Both outlive the app; the app never clears them.

/** "1" once the rider has confirmed auto start. */
export const AUTO_START_KEY = "rdAutoStart";

/** Epoch milliseconds, as decimal text, of the last successful token refresh. */
export const TOKEN_OK_KEY = "rdTokenOk";
