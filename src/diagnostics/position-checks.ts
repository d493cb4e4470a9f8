// The position checks: a good fix can be had ("location"), and a position reaches the rider
// document ("live", which reuses the fix that "location" found).
import { paths } from "../core";
import { codeOf, POSITION_DENIED, PositionFailure, serverTime } from "../platform";
import { openSettings } from "./fix-actions";
import { getPositionOnce } from "./position-once";
import { type CheckContext, type CheckResult, failResult, okResult, warnResult } from "./results";

/** Above this accuracy, in whole metres, a fix counts as weak. */
export const WEAK_FIX_METRES = 100;

export async function checkLocation(ctx: CheckContext): Promise<CheckResult> {
  const { S, t, shared } = ctx;
  if (S && S.locationEnabled !== true) {
    return failResult(t("dm.loc.off"), [openSettings(ctx, "openLocationSettings")]);
  }
  let fix: Awaited<ReturnType<typeof getPositionOnce>>;
  try {
    fix = await getPositionOnce(ctx.env.platform.position);
  } catch (error) {
    const denied = error instanceof PositionFailure && error.code === POSITION_DENIED;
    const msg = t(denied ? "dm.loc.denied" : "dm.loc.fail");
    return S ? failResult(msg, [openSettings(ctx, "openAppSettings")]) : failResult(msg);
  }
  shared.pos = { lat: fix.lat, lng: fix.lng };
  const metres = Math.round(fix.accuracy);
  // no-break spaces: the figure and its unit never wrap away from their label
  if (metres > WEAK_FIX_METRES) {
    const msg = `${t("dm.loc.weak")}\u00a0${metres}\u00a0m`;
    return S ? warnResult(msg, [openSettings(ctx, "openLocationSettings")]) : warnResult(msg);
  }
  return okResult(`${t("dm.loc.ok")}\u00a0${metres}\u00a0m`);
}

function failureText(error: unknown): string {
  const code = codeOf(error);
  if (code) return code;
  if (error instanceof Error && error.message) return error.message;
  return "error";
}

export async function checkLive(ctx: CheckContext): Promise<CheckResult> {
  const { t, shared, uid } = ctx;
  const { platform } = ctx.env;
  let pos = shared.pos;
  if (!pos) {
    try {
      const fix = await getPositionOnce(platform.position);
      pos = { lat: fix.lat, lng: fix.lng };
      shared.pos = pos;
    } catch {
      return failResult(t("dm.live.nopos"));
    }
  }
  const path = paths.rider(uid);
  let online = false;
  try {
    const store = await platform.store();
    // the same three fields the tracker writes, online or not
    await store.update(path, { lat: pos.lat, lng: pos.lng, lastLocationUpdate: serverTime() });
    try {
      online = (await store.get(path))?.isOnline === true;
    } catch {
      // an unreadable document counts as offline
    }
  } catch (error) {
    return failResult(`${t("dm.live.fail")} (${failureText(error)})`);
  }
  return online ? okResult(t("dm.live.ok")) : warnResult(t("dm.live.offline"));
}
