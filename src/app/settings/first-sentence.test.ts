import { describe, expect, it } from "vitest";
import { firstSentence } from "./first-sentence";

describe("firstSentence", () => {
  it.each([
    [
      "Check that your phone is ready. Tap Check — each tap tests the next item.",
      "Check that your phone is ready.",
    ],
    ["No stop at all", "No stop at all."],
    ["ফোন প্রস্তুত কি না দেখুন। চেক চাপুন।", "ফোন প্রস্তুত কি না দেখুন।"],
    ["ফোন প্রস্তুত কি না দেখুন", "ফোন প্রস্তুত কি না দেখুন."],
    [". Leading stop", "."],
  ])("%j → %j", (text, sentence) => {
    expect(firstSentence(text)).toBe(sentence);
  });
});
