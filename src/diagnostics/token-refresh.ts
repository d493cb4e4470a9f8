// The push token refresh the "token" check calls in the installed app.
import type { TokenRefreshResult } from "./results";

export type TokenRefresher = (uid: string) => Promise<TokenRefreshResult>;

/** Until the push registration exists there is no token to refresh: the refresh fails. */
export const refreshPushToken: TokenRefresher = async () => ({ ok: false, reason: "fail" });
