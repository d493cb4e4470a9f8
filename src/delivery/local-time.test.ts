import { describe, expect, it } from "vitest";
import { localTimeText } from "./local-time";

describe("localTimeText", () => {
  // Some locales put a narrow no-break space before AM/PM.
  const plain = (text: string) => text.replace(/\u202f/g, " ");
  const afternoon = new Date(2026, 2, 5, 14, 7, 33);
  const morning = new Date(2026, 0, 9, 8, 5, 59);

  it.each([
    ["en-GB", afternoon, "5 Mar, 14:07"],
    ["en-GB", morning, "9 Jan, 8:05"],
    ["en-US", afternoon, "Mar 5, 2:07 PM"],
    ["bn-BD", afternoon, "৫ মার্চ, ২:০৭ PM"],
  ])(
    "in %s at %s reads %s: day, short month, hour, two-digit minute, no year or seconds",
    (locale, moment, text) => {
      expect(plain(localTimeText(moment, locale))).toBe(text);
    },
  );
});
