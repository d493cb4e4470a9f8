/*
 * Checks offerLogTime in both languages for a morning and an evening moment; the dates are built
 * and formatted in local time, so the machine's time zone does not matter.
 */
import { describe, expect, it } from "vitest";
import { offerLogTime } from "./offer-log-time";

describe("offerLogTime", () => {
  const morning = new Date(2026, 2, 5, 5, 32, 40);
  const evening = new Date(2026, 2, 5, 17, 32, 40);
  it.each([
    ["en", morning, "5 Mar, 05:32"],
    ["en", evening, "5 Mar, 17:32"],
    ["bn", morning, "5 মার্চ, 05:32"],
    ["bn", evening, "5 মার্চ, 17:32"],
  ] as const)("in %s at %s reads %s: a 24-hour time in Latin digits, no AM or PM", (lang, moment, text) => {
    expect(offerLogTime(moment, lang)).toBe(text);
  });
});
