// The checks that only the device plugin can answer: background use, auto start, battery
// optimisation and notifications. Without a device status each one says so and offers nothing.
import { callBridge, openSettings } from "./fix-actions";
import { AUTO_START_KEY } from "./local-keys";
import { isListedMaker } from "./phone-makers";
import { type CheckContext, type CheckResult, failResult, okResult, warnResult } from "./results";

const native = (ctx: CheckContext) => warnResult(ctx.t("diagNative"));

export async function checkBackground(ctx: CheckContext): Promise<CheckResult> {
  const { S, t } = ctx;
  if (!S) return native(ctx);
  // Only an explicit true fails; a status without this field passes.
  if (S.backgroundRestricted === true)
    return failResult(t("dm.bg.fail"), [openSettings(ctx, "openAppSettings")]);
  return okResult(t("dm.bg.ok"));
}

export async function checkAutoStart(ctx: CheckContext): Promise<CheckResult> {
  const { S, t } = ctx;
  if (!S) return native(ctx);
  // A missing or unlisted maker passes without a question.
  if (!isListedMaker(S.manufacturer)) return okResult(t("dm.auto.na"));
  const local = ctx.env.platform.local;
  // The status is not asked about auto start itself, so the rider's own confirmation decides. The
  // button below stores "1" and asks for a recheck, which then ends here.
  if (local.get(AUTO_START_KEY) === "1") return okResult(t("dm.auto.ok"));
  return warnResult(t("dm.auto.ask"), [
    openSettings(ctx, "openAutoStart"),
    { label: t("diagDone"), run: () => local.set(AUTO_START_KEY, "1"), recheck: true },
  ]);
}

export async function checkBattery(ctx: CheckContext): Promise<CheckResult> {
  const { S, t } = ctx;
  if (!S) return native(ctx);
  // Unlike the background check, a missing value fails here.
  if (S.ignoringBattery === true) return okResult(t("dm.bat.ok"));
  return failResult(t("dm.bat.fail"), [openSettings(ctx, "requestIgnoreBattery")]);
}

/** The order channel must pop up: importance 4 (high) or more on Android's scale. */
const POP_UP_IMPORTANCE = 4;

export async function checkNotifications(ctx: CheckContext): Promise<CheckResult> {
  const { S, t } = ctx;
  if (!S) return native(ctx);
  const fix = [openSettings(ctx, "openNotificationSettings")];
  // Comes before the channel, so switched-off or unknown notifications fail even at importance 5.
  if (S.notifEnabled !== true) return failResult(t("dm.notif.off"), fix);
  const importance = S.channelImportance;
  // Without a number both channel tests are skipped. Otherwise -1 means no channel, 0 to 3 is too
  // low, and 4 goes on.
  if (typeof importance === "number") {
    if (importance < 0) return failResult(t("dm.notif.nochan"));
    if (importance < POP_UP_IMPORTANCE) return failResult(t("dm.notif.low"), fix);
  }
  try {
    // Comes last, so a test notification is posted only when the settings read so far allow it to
    // pop up.
    await callBridge(ctx, "testNotification");
  } catch {
    return failResult(t("dm.notif.off"), fix);
  }
  return okResult(t("dm.notif.ok"));
}
