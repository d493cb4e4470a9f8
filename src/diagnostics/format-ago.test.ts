/*
 * Checks formatAgo against the real English texts, with the current time passed in so that no fake
 * clock is needed.
 */
import { describe, expect, it } from "vitest";
import { formatAgo } from "./format-ago";
import { en } from "./texts";

const t = (key: string) => (en as Record<string, string>)[key] ?? key;
const NOW = Date.UTC(2026, 11, 20, 9, 30);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

describe("formatAgo", () => {
  // Units are chosen after rounding to minutes: 59 min 30 s becomes 60 and reads as 1 hours, while
  // 90 min is 1.5 hours and rounds to 2.
  it.each([
    ["never for 0", 0, "never"],
    ["never when absent", undefined, "never"],
    ["29 s", NOW - 29 * S, "just now"],
    ["30 s", NOW - 30 * S, "1 minutes ago"],
    ["59 min 29 s", NOW - 59 * MIN - 29 * S, "59 minutes ago"],
    ["59 min 30 s", NOW - 59 * MIN - 30 * S, "1 hours ago"],
    ["90 min", NOW - 90 * MIN, "2 hours ago"],
    ["23 h 30 min", NOW - 23 * H - 30 * MIN, "24 hours ago"],
    ["24 h", NOW - 24 * H, "1 days ago"],
    ["36 h", NOW - 36 * H, "2 days ago"],
    ["a time in the future", NOW + 5 * MIN, "just now"],
  ])("%s", (_name, when, text) => {
    expect(formatAgo(t, when, NOW)).toBe(text);
  });
});
