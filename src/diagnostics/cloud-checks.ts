// The checks that talk to the company web server and the store: "internet", "token", "time".
import { paths } from "../core";
import { isStoreTimestamp, serverTime } from "../platform";
import { openSettings } from "./fix-actions";
import { TOKEN_OK_KEY } from "./local-keys";
import { type CheckContext, type CheckResult, failResult, okResult, warnResult } from "./results";

export const INTERNET_PROBE_TIMEOUT_MS = 7000;
/** A phone clock further than this from the store's server time is wrong. */
export const MAX_CLOCK_SKEW_MS = 120000;

export async function checkInternet(ctx: CheckContext): Promise<CheckResult> {
  const { t } = ctx;
  const { platform, apiBase } = ctx.env;
  if (!platform.http.isOnline()) return failResult(t("dm.internet.fail"));
  try {
    // a new query every time so no cache answers; any answer at all, even 404, means reached
    await platform.http.request(`${apiBase}/favicon.ico?_=${Date.now()}`, {
      method: "GET",
      opaque: true,
      timeoutMs: INTERNET_PROBE_TIMEOUT_MS,
    });
  } catch {
    return failResult(t("dm.internet.fail"));
  }
  return okResult(t("dm.internet.ok"));
}

export async function checkToken(ctx: CheckContext): Promise<CheckResult> {
  const { t, uid } = ctx;
  const { platform, refreshPushToken } = ctx.env;
  if (!platform.info.isNative()) return warnResult(t("dm.token.web"));
  const result = await refreshPushToken(uid).catch(() => ({ ok: false, reason: "fail" as const }));
  if (result.ok) {
    platform.local.set(TOKEN_OK_KEY, String(Date.now()));
    return okResult(t("dm.token.ok"));
  }
  const msg = t("dm.token.fail");
  return result.reason === "denied"
    ? failResult(msg, [openSettings(ctx, "openNotificationSettings")])
    : failResult(msg);
}

export async function checkTime(ctx: CheckContext): Promise<CheckResult> {
  const { S, t, uid } = ctx;
  const fix = S ? [openSettings(ctx, "openDateSettings")] : undefined;
  const path = paths.rider(uid);
  const t0 = Date.now();
  let stamp: unknown;
  let t1: number;
  try {
    const store = await ctx.env.platform.store();
    await store.update(path, { lastLocationUpdate: serverTime() });
    const doc = await store.get(path);
    t1 = Date.now();
    if (!doc) return failResult(t("dm.internet.fail"));
    stamp = doc.lastLocationUpdate;
  } catch {
    return failResult(t("dm.internet.fail"));
  }
  // the server time lies between the write and the read; compare it with their middle
  const skew = isStoreTimestamp(stamp) ? Math.abs((t0 + t1) / 2 - stamp.toMillis()) : 0;
  if (skew > MAX_CLOCK_SKEW_MS) return failResult(t("dm.time.bad"), fix);
  if (S && (S.autoTime !== true || S.autoTimeZone !== true)) return warnResult(t("dm.time.auto"), fix);
  return okResult(t("dm.time.ok"));
}
