import { describe, expect, it } from "vitest";
import { setLanguage, t } from "../core";
import { bn as registration } from "./registration.texts";
import { bn as reset } from "./reset.texts";
import { bn as signIn } from "./texts";

// The Bengali that the sign-in, reset and registration screens show, shared texts included.
function shownTexts(): Record<string, string> {
  setLanguage("bn");
  const shared = {
    wait: t("wait"),
    phone: t("phone"),
    badPhone: t("badPhone"),
    pwShort: t("pwShort"),
    pwMismatch: t("pwMismatch"),
  };
  return { ...signIn, ...reset, ...registration, ...shared };
}

describe("the Bengali of the sign-in screens", () => {
  it("writes numbers in Latin digits", () => {
    const bengaliDigits = Object.entries(shownTexts()).filter(([, text]) => /[\u09E6-\u09EF]/.test(text));
    expect(bengaliDigits).toEqual([]);
  });

  it.each([
    ["please wait, the plain way", "wait", "একটু অপেক্ষা করুন…"],
    ['remember me, not "keep in mind"', "rem", "আমাকে মনে রাখুন"],
  ])("says %s", (_case, key, text) => {
    expect(shownTexts()[key]).toBe(text);
  });
});
