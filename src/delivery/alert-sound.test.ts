import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform } from "../platform/testing";
import { ALERT_FILE, alertState, playAlertFor, startAlert, stopAlert } from "./alert-sound";

type FakeSound = ReturnType<typeof createTestPlatform>["sound"];
let sound: FakeSound;

beforeEach(() => {
  vi.useFakeTimers();
  sound = createTestPlatform().sound;
});

afterEach(() => {
  stopAlert();
  vi.useRealTimers();
});

/** Lets the player's promise callbacks run. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

const frequencies = () => sound.tones.map((tone) => tone.frequency);

describe("the alarm with a playable file", () => {
  it("loops the order sound at full volume, vibrates at once and every 2000 ms, and never beeps", async () => {
    startAlert(sound);
    await settle();
    expect(sound.players).toHaveLength(1);
    expect(sound.players[0]).toMatchObject({
      url: ALERT_FILE,
      options: { loop: true, volume: 1 },
      playing: true,
    });
    expect(sound.vibrations).toEqual([[500, 250, 500]]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(sound.vibrations).toHaveLength(4);
    expect(sound.tones).toEqual([]);
    expect(alertState()).toBe("file");
  });

  it("leaves exactly one player and one vibration timer after two starts in a row", async () => {
    startAlert(sound);
    startAlert(sound);
    await settle();
    expect(sound.live).toHaveLength(1);
    expect(sound.players[0]).toMatchObject({ released: true, playing: false, hasErrorHandler: false });
    await vi.advanceTimersByTimeAsync(2000);
    // one vibration at each start, then a single timer
    expect(sound.vibrations).toHaveLength(3);
    expect(sound.tones).toEqual([]);
  });

  it("stops file, vibration and timers at once, even in the middle of a pattern", async () => {
    startAlert(sound);
    await vi.advanceTimersByTimeAsync(300);
    stopAlert();
    expect(sound.players[0]).toMatchObject({ playing: false, released: true });
    expect(sound.cancellations).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sound.vibrations).toHaveLength(1);
    expect(alertState()).toBe("silent");
  });

  it("does nothing when stopped with nothing ringing", () => {
    stopAlert();
    expect(sound.cancellations).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the fallbacks", () => {
  it.each([
    ["the player reports an error", "pending", (s: FakeSound) => s.players[0]?.emitError()],
    ["playback is refused at once", "refused", () => {}],
    ["playback is refused later", "pending", (s: FakeSound) => s.players[0]?.refusePlayback()],
    ["no player can be made", "broken", () => {}],
  ] as const)("beeps when %s: a burst at once, then every 1400 ms", async (_name, playback, fail) => {
    sound.playback = playback;
    startAlert(sound);
    fail(sound);
    await settle();
    expect(frequencies()).toEqual([880, 1175, 880]);
    expect(alertState()).toBe("beeps");
    await vi.advanceTimersByTimeAsync(1399);
    expect(sound.tones).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(frequencies()).toEqual([880, 1175, 880, 880, 1175, 880]);
    expect(sound.vibrations.length).toBeGreaterThan(0);
  });

  it("schedules each tone on the generator's clock with the exact envelope", async () => {
    sound.playback = "refused";
    sound.clock = 10;
    startAlert(sound);
    await settle();
    const [first, second] = sound.tones;
    expect(first).toEqual({
      frequency: 880,
      start: 10,
      stop: 10.22,
      gain: [
        { at: 10, value: 0.0001, ramp: "set" },
        { at: 10.02, value: 0.35, ramp: "exponential" },
        { at: 10.2, value: 0.0001, ramp: "exponential" },
      ],
    });
    expect(second?.start).toBeCloseTo(10.22);
    expect(second?.stop).toBeCloseTo(10.44);
    expect(sound.tones[2]?.start).toBeCloseTo(10.44);
  });

  it("starts no second beep timer when a refusal follows an error of the same player", async () => {
    sound.playback = "pending";
    startAlert(sound);
    sound.players[0]?.emitError();
    sound.players[0]?.refusePlayback();
    await settle();
    await vi.advanceTimersByTimeAsync(1400);
    expect(sound.tones).toHaveLength(6);
  });

  it("keeps one tone generator for every later fallback", async () => {
    sound.playback = "refused";
    startAlert(sound);
    await settle();
    stopAlert();
    startAlert(sound);
    await settle();
    expect(sound.generatorsMade).toBe(1);
    expect(sound.tones).toHaveLength(6);
  });

  it("is vibration only without tone synthesis and without a playable file", async () => {
    sound.playback = "refused";
    sound.synth = false;
    startAlert(sound);
    await settle();
    await vi.advanceTimersByTimeAsync(4000);
    expect(sound.tones).toEqual([]);
    expect(sound.vibrations).toHaveLength(3);
    expect(alertState()).toBe("vibration");
  });

  it("never fails its caller on a phone without a vibrator", async () => {
    sound.vibrator = false;
    expect(() => startAlert(sound)).not.toThrow();
    await vi.advanceTimersByTimeAsync(4000);
    expect(() => stopAlert()).not.toThrow();
  });

  it.each([
    ["an error", (s: FakeSound) => s.players[0]?.emitError()],
    ["a refusal", (s: FakeSound) => s.players[0]?.refusePlayback()],
  ])("ignores %s reported after the alarm was stopped", async (_name, fail) => {
    sound.playback = "pending";
    startAlert(sound);
    stopAlert();
    fail(sound);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sound.tones).toEqual([]);
    expect(alertState()).toBe("silent");
  });

  it("ignores a refusal of a player that a newer alarm replaced", async () => {
    sound.playback = "pending";
    startAlert(sound);
    const first = sound.players[0];
    startAlert(sound);
    first?.refusePlayback();
    sound.players[1]?.allowPlayback();
    await vi.advanceTimersByTimeAsync(3000);
    expect(sound.tones).toEqual([]);
    expect(alertState()).toBe("file");
  });
});

describe("playAlertFor", () => {
  it("rings for 2500 ms when no length is given", async () => {
    playAlertFor(sound);
    await vi.advanceTimersByTimeAsync(2499);
    expect(alertState()).toBe("file");
    await vi.advanceTimersByTimeAsync(1);
    expect(alertState()).toBe("silent");
  });

  it("also stops an alarm started by someone else before its time is up", async () => {
    playAlertFor(sound, 3000);
    await vi.advanceTimersByTimeAsync(1000);
    startAlert(sound);
    await vi.advanceTimersByTimeAsync(1999);
    expect(alertState()).toBe("file");
    await vi.advanceTimersByTimeAsync(1);
    expect(alertState()).toBe("silent");
    expect(sound.live).toHaveLength(0);
  });
});
