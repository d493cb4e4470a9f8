import { describe, expect, it } from "vitest";
import { bn as core } from "../core/texts";
import { bn as registration } from "./registration.texts";
import { bn as reset } from "./reset.texts";
import { bn as signIn } from "./texts";

// The Bengali that the sign-in, reset and registration screens show, shared texts included.
const shown: Record<string, string> = {
  ...signIn,
  ...reset,
  ...registration,
  wait: core.wait,
  phone: core.phone,
  badPhone: core.badPhone,
  pwShort: core.pwShort,
  pwMismatch: core.pwMismatch,
};

describe("the Bengali of the sign-in screens", () => {
  it("writes numbers in Latin digits", () => {
    const bengaliDigits = Object.entries(shown).filter(([, text]) => /[\u09E6-\u09EF]/.test(text));
    expect(bengaliDigits).toEqual([]);
  });

  it.each([
    ["please wait, the plain way", "wait", "একটু অপেক্ষা করুন…"],
    ['remember me, not "keep in mind"', "rem", "আমাকে মনে রাখুন"],
  ])("says %s", (_case, key, text) => {
    expect(shown[key]).toBe(text);
  });
});
