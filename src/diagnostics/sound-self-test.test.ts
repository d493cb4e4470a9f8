/*
 * Runs the microphone self-test against a fake sound service on a fake clock, after checking the
 * level arithmetic it rests on. Each case sets the levels or the way the microphone fails, moves
 * the clock, then looks at the answer, the alert and whether the microphone was given back. The
 * alert is shared state outside the fake, so it is stopped after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { alertState, stopAlert } from "../delivery";
import { FakeSound } from "../platform/testing";
import { heardThreshold, rootMeanSquare, SoundSelfTest } from "./sound-self-test";

let sound: FakeSound;

beforeEach(() => {
  vi.useFakeTimers();
  sound = new FakeSound();
});
afterEach(() => {
  stopAlert();
  vi.useRealTimers();
});

/** Runs a whole test (700 ms quiet, `listen` ms with the alarm) on the fake clock. */
async function selfTest(listen = 3500) {
  const pending = SoundSelfTest(sound, listen);
  // The spare 100 ms covers the rounding up to whole 80 ms steps: with 3500 ms the phases end at
  // 720 and 720 + 3520 = 4240 ms, within the 4300 ms advanced.
  await vi.advanceTimersByTimeAsync(700 + listen + 100);
  return pending;
}

describe("the level", () => {
  it("is the root mean square of the samples", () => {
    expect(rootMeanSquare(new Float32Array(2048))).toBe(0);
    expect(rootMeanSquare([0.5, -0.5, 0.5, -0.5])).toBeCloseTo(0.5);
    // Separates the root mean square, sqrt(1 / 4) = 0.5, from a plain average, which would be
    // 0.25.
    expect(rootMeanSquare([1, 0, 0, 0])).toBeCloseTo(0.5);
  });

  // The floor and the factor meet at 0.012, as 2.5 × 0.012 = 0.03; only a louder baseline raises
  // the threshold.
  it.each([
    [0, 0.03],
    [0.004, 0.03],
    [0.012, 0.03],
    [0.1, 0.25],
  ])("baseline %s gives the threshold %s", (baseline, threshold) => {
    expect(heardThreshold(baseline)).toBeCloseTo(threshold, 10);
  });
});

describe("SoundSelfTest", () => {
  it.each([
    ["quiet surroundings, a clear alarm", 0.005, 0.2, "yes"],
    ["near silence, a faint alarm under the floor", 0.004, 0.025, "no"],
    ["noisy surroundings, a peak exactly at the threshold", 0.1, 0.25, "no"],
    ["noisy surroundings, a peak above the threshold", 0.1, 0.26, "yes"],
  ])("%s: %s", async (_name, quiet, alarm, expected) => {
    sound.quietLevel = quiet;
    sound.alarmLevel = alarm;
    expect(await selfTest()).toBe(expected);
    expect(sound.micHeld).toBe(0);
    expect(alertState()).toBe("silent");
  });

  it("listens 700 ms before the alarm and for the given time with it, a level every 80 ms", async () => {
    const pending = SoundSelfTest(sound, 3500);
    await vi.advanceTimersByTimeAsync(0);
    expect(sound.micOpened).toBe(1);
    // The quiet phase ends at 720 ms, the first 80 ms step past 700, so nothing plays yet at 690.
    await vi.advanceTimersByTimeAsync(690);
    expect(sound.players).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(30);
    expect(sound.live).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3520);
    expect(await pending).toBe("yes");
    expect(sound.live).toHaveLength(0);
    // 9 quiet levels (0 … 640 ms) and 44 with the alarm (0 … 3440 ms)
    expect(sound.levelsRead.filter((l) => l === sound.quietLevel)).toHaveLength(9);
    expect(sound.levelsRead.filter((l) => l === sound.alarmLevel)).toHaveLength(44);
  });

  it.each(["missing", "refused"] as const)(
    "without a microphone (%s) gives none at once and rings for 3000 ms",
    async (microphone) => {
      sound.microphone = microphone;
      // Awaited without moving the clock: an answer that waited for the alarm to end would hang
      // here.
      expect(await SoundSelfTest(sound, 3500)).toBe("none");
      expect(alertState()).toBe("file");
      await vi.advanceTimersByTimeAsync(2999);
      expect(alertState()).toBe("file");
      await vi.advanceTimersByTimeAsync(1);
      expect(alertState()).toBe("silent");
      expect(sound.micHeld).toBe(0);
    },
  );

  it("gives none without playing when audio processing cannot be set up, and lets the microphone go", async () => {
    sound.microphone = "no-processing";
    expect(await selfTest()).toBe("none");
    expect(sound.micOpened).toBe(1);
    expect(sound.micHeld).toBe(0);
    expect(sound.players).toHaveLength(0);
  });

  it("stops the alarm and lets the microphone go when measuring fails while the alarm plays", async () => {
    const open = sound.openMicrophone.bind(sound);
    sound.openMicrophone = async () => {
      const input = await open();
      return {
        release: input.release,
        analyse: async (size) => {
          const window = await input.analyse(size);
          return {
            read: () => {
              // Fails only once the alarm is live, so the quiet phase is measured normally and the
              // error strikes in the second one.
              if (sound.live.length > 0) throw new Error("analyser gone");
              return window.read();
            },
          };
        },
      };
    };
    expect(await selfTest()).toBe("none");
    expect(alertState()).toBe("silent");
    expect(sound.micHeld).toBe(0);
  });
});
