// Whether the order alarm can really be heard: listen to the surroundings, play the alarm, and
// compare the loudest level heard while it plays with the loudest level heard just before.
import { playAlertFor, startAlert, stopAlert } from "../delivery";
import type { MicrophoneInput, Sound } from "../platform";

export const SAMPLE_WINDOW = 2048;
export const QUIET_PHASE_MS = 700;
export const SAMPLE_PERIOD_MS = 80;
export const LISTEN_DEFAULT_MS = 3500;
/** Without a microphone the alarm plays this long so the rider can judge by ear. */
export const UNMEASURED_ALARM_MS = 3000;
const THRESHOLD_FLOOR = 0.03;
const THRESHOLD_FACTOR = 2.5;

/** "yes" heard, "no" measured but not heard clearly, "none" no measurement. */
export type SelfTestResult = "yes" | "no" | "none";

/** The root mean square of the samples. */
export function rootMeanSquare(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const s = samples[i] as number;
    sum += s * s;
  }
  return Math.sqrt(sum / samples.length);
}

export function heardThreshold(baseline: number): number {
  return Math.max(THRESHOLD_FLOOR, THRESHOLD_FACTOR * baseline);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The highest level taken every 80 ms until `ms` have passed since the phase began. */
async function loudest(level: () => number, ms: number): Promise<number> {
  const began = Date.now();
  let highest = 0;
  while (Date.now() - began < ms) {
    highest = Math.max(highest, level());
    await wait(SAMPLE_PERIOD_MS);
  }
  return highest;
}

/** Never fails: every failure becomes "none", with the alarm stopped and the microphone released. */
export async function SoundSelfTest(
  sound: Sound,
  listenMs: number = LISTEN_DEFAULT_MS,
): Promise<SelfTestResult> {
  let input: MicrophoneInput;
  try {
    input = await sound.openMicrophone();
  } catch {
    playAlertFor(sound, UNMEASURED_ALARM_MS);
    return "none";
  }
  try {
    const window = await input.analyse(SAMPLE_WINDOW);
    const level = () => rootMeanSquare(window.read());
    const baseline = await loudest(level, QUIET_PHASE_MS);
    startAlert(sound);
    const peak = await loudest(level, listenMs);
    stopAlert();
    return peak > heardThreshold(baseline) ? "yes" : "no";
  } catch {
    stopAlert();
    return "none";
  } finally {
    input.release();
  }
}
