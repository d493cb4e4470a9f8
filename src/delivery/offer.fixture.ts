// The clock and the probes shared by the tests of the offer: a fake clock pinned to NOW, English
// texts, and an alarm that is silenced after every test so none rings into the next.
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";
import { setLanguage } from "../core";
import { stopAlert } from "./alert-sound";

export const NOW = 1_750_000_000_000;
export const UID = "rider-1";

/** Registers, for the calling test file, the fake clock and the clean-up of the alarm. */
export function runOnOfferClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    setLanguage("en");
  });
  afterEach(() => {
    stopAlert();
    vi.useRealTimers();
  });
}

/** Moves the clock and lets the store's promises and React's updates run. */
export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** The whole seconds the countdown shows. */
export const seconds = () => screen.getByTestId("offer-seconds").textContent;
