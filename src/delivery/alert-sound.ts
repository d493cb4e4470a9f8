// The app's one alarm: the order sound in a loop, synthesised beeps when the file cannot play,
// and vibration throughout. It is module-wide on purpose: whoever starts it stops whatever was
// ringing, and any caller's stopAlert() silences it.
import { useSyncExternalStore } from "react";
import type { Sound, SoundPlayer, ToneGenerator } from "../platform";

export const ALERT_FILE = "/new-order.mp3";
export const BEEP_PERIOD_MS = 1400;
export const VIBRATION_PATTERN: readonly number[] = [500, 250, 500];
export const VIBRATION_PERIOD_MS = 2000;
export const ALERT_DEFAULT_MS = 2500;

/** One beep burst: three tones, high in the middle; offsets in seconds from the burst's start. */
export const BEEP_BURST: ReadonlyArray<{ readonly offset: number; readonly frequency: number }> = [
  { offset: 0, frequency: 880 },
  { offset: 0.22, frequency: 1175 },
  { offset: 0.44, frequency: 880 },
];
const TONE_FLOOR = 0.0001;
const TONE_PEAK = 0.35;
const TONE_RISE_S = 0.02;
const TONE_FALL_S = 0.2;
const TONE_LENGTH_S = 0.22;

/** What the alarm is doing now; the offer sheet shows it so that tests can watch it. */
export type AlertState = "silent" | "file" | "beeps" | "vibration";

type Timer = ReturnType<typeof setInterval>;

const alarm: {
  sound: Sound | null;
  player: SoundPlayer | null;
  beepTimer: Timer | null;
  vibrationTimer: Timer | null;
} = { sound: null, player: null, beepTimer: null, vibrationTimer: null };

// Made at the first burst and kept for the rest of the run (one per sound port).
const generators = new WeakMap<Sound, ToneGenerator>();
const watchers = new Set<() => void>();

function changed(): void {
  for (const watcher of [...watchers]) watcher();
}

export function alertState(): AlertState {
  if (alarm.player) return "file";
  if (alarm.beepTimer) return "beeps";
  if (alarm.vibrationTimer) return "vibration";
  return "silent";
}

function watchAlert(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** The alarm's state, redrawing the caller when it changes. */
export function useAlertState(): AlertState {
  return useSyncExternalStore(watchAlert, alertState, alertState);
}

function playBurst(generator: ToneGenerator): void {
  const now = generator.now();
  for (const { offset, frequency } of BEEP_BURST) {
    const start = now + offset;
    generator.play({
      frequency,
      start,
      stop: start + TONE_LENGTH_S,
      gain: [
        { at: start, value: TONE_FLOOR, ramp: "set" },
        { at: start + TONE_RISE_S, value: TONE_PEAK, ramp: "exponential" },
        { at: start + TONE_FALL_S, value: TONE_FLOOR, ramp: "exponential" },
      ],
    });
  }
}

function burstQuietly(generator: ToneGenerator): void {
  try {
    playBurst(generator);
  } catch {
    // a burst that cannot be scheduled is skipped; the next one tries again
  }
}

function startBeeps(sound: Sound): void {
  try {
    let generator = generators.get(sound);
    if (!generator) {
      const made = sound.createToneGenerator();
      if (!made) return; // no tone synthesis: the alarm is vibration only
      generator = made;
      generators.set(sound, generator);
    }
    const tones = generator;
    burstQuietly(tones);
    alarm.beepTimer = setInterval(() => burstQuietly(tones), BEEP_PERIOD_MS);
  } catch {
    // no beeps then; the vibration still runs
  }
}

function vibrate(sound: Sound): void {
  try {
    sound.vibrate(VIBRATION_PATTERN);
  } catch {
    // phones without a vibrator simply stay still
  }
}

/** Starts the alarm, stopping any earlier one first; returns at once. */
export function startAlert(sound: Sound): void {
  stopAlert();
  alarm.sound = sound;
  let player: SoundPlayer | null = null;
  // The file could not be played: beep instead, unless this player has been stopped or replaced.
  const fallBack = () => {
    if (!player || alarm.player !== player) return;
    alarm.player = null;
    if (!alarm.beepTimer) startBeeps(sound);
    changed();
  };
  try {
    player = sound.createPlayer(ALERT_FILE, { loop: true, volume: 1 });
    alarm.player = player;
    player.onError(fallBack);
    player.play().catch(fallBack);
  } catch {
    alarm.player = null;
    if (!alarm.beepTimer) startBeeps(sound);
  }
  vibrate(sound);
  alarm.vibrationTimer = setInterval(() => vibrate(sound), VIBRATION_PERIOD_MS);
  changed();
}

/** Stops the file, the beeps and the vibration at once; harmless when nothing rings. */
export function stopAlert(): void {
  const { player, sound } = alarm;
  let was = false;
  if (player) {
    was = true;
    alarm.player = null;
    try {
      player.onError(null);
      player.pause();
      player.release();
    } catch {
      // the player is dropped either way
    }
  }
  if (alarm.beepTimer) {
    was = true;
    // tones already scheduled play to their end, at most one burst
    clearInterval(alarm.beepTimer);
    alarm.beepTimer = null;
  }
  if (alarm.vibrationTimer) {
    was = true;
    clearInterval(alarm.vibrationTimer);
    alarm.vibrationTimer = null;
    try {
      sound?.cancelVibration();
    } catch {
      // nothing to cancel on a phone without a vibrator
    }
  }
  if (was) changed();
}

/**
 * Rings for `ms`, then stops. The stop is not cancelled by anything: if someone else starts the
 * alarm meanwhile, it stops that alarm too.
 */
export function playAlertFor(sound: Sound, ms: number = ALERT_DEFAULT_MS): void {
  startAlert(sound);
  setTimeout(stopAlert, ms);
}
