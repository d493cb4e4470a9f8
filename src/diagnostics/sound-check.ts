// The "sound" check: a silent phone fails at once; otherwise the microphone self-test decides,
// or asks the rider when it could not hear clearly.
import { openSettings } from "./fix-actions";
import { type CheckContext, type CheckResult, failResult, okResult } from "./results";
import { SoundSelfTest } from "./sound-self-test";

export const SOUND_CHECK_LISTEN_MS = 3500;

export async function checkSound(ctx: CheckContext): Promise<CheckResult> {
  const { S, t } = ctx;
  const fix = S
    ? [
        openSettings(ctx, "openNotificationSettings"),
        openSettings(ctx, "openSoundSettings", t("diagOpenSound")),
      ]
    : undefined;
  if (S && (S.ringerMode === 0 || S.notifVolume === 0)) return failResult(t("dm.sound.silent"), fix);
  const heard = await SoundSelfTest(ctx.env.platform.sound, SOUND_CHECK_LISTEN_MS);
  if (heard === "yes") return okResult(t("dm.sound.heard"));
  const question = t(heard === "none" ? "dm.sound.ask" : "dm.sound.askagain");
  return {
    state: "ask",
    msg: S?.dnd === true ? `${question} ⚠ ${t("dm.sound.dnd")}` : question,
    yes: okResult(t("dm.sound.ok")),
    no: failResult(t("dm.sound.fail"), fix),
  };
}
