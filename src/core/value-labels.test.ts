/*
 * Checks the label tables and the two functions that turn stored values into shown text, in both
 * app languages. Each test sets the language through setLanguage and then calls shownValue or
 * shownChoices, which read the current language at the moment of the call. The lists come from
 * registration-lists, so a value added there without a Bengali label makes the first test fail.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage } from "./catalogue";
import {
  DISTRICTS,
  DOCUMENT_TYPES,
  NOMINEE_RELATIONS,
  VEHICLE_TYPES,
  ZONES_BY_DISTRICT,
} from "./registration-lists";
import {
  APPROVAL_LABELS,
  DISTRICT_LABELS,
  DOCUMENT_LABELS,
  RELATION_LABELS,
  shownChoices,
  shownValue,
  type ValueLabels,
  VEHICLE_LABELS,
  ZONE_LABELS,
} from "./value-labels";

/**
 * Accepts text made wholly of Bengali-block characters, spaces, slashes and hyphens, with " (NID)"
 * allowed at the end. A value that fell through unlabelled, such as "Dhaka", fails on its Latin
 * letters.
 */
const BENGALI = /^[\u0980-\u09FF /-]+( \(NID\))?$/;

// The language is shared module state, so a test that ends in Bengali would otherwise carry over
// into the next.
afterEach(() => setLanguage("en"));

describe("the labels of stored values", () => {
  it.each<[string, ValueLabels, readonly string[]]>([
    ["document type", DOCUMENT_LABELS, DOCUMENT_TYPES],
    ["nominee relation", RELATION_LABELS, NOMINEE_RELATIONS],
    ["district", DISTRICT_LABELS, DISTRICTS],
    ["zone", ZONE_LABELS, Object.values(ZONES_BY_DISTRICT).flat()],
    ["vehicle", VEHICLE_LABELS, VEHICLE_TYPES],
    ["approval state", APPROVAL_LABELS, ["PENDING", "APPROVED", "BLOCKED", "REJECTED"]],
  ])(
    "gives every %s a Bengali label of its own and shows the value itself in English",
    (_list, labels, values) => {
      setLanguage("bn");
      const bengali = values.map((v) => shownValue(labels, v));
      expect(bengali.filter((label) => !BENGALI.test(label))).toEqual([]);
      // Two values with the same label would shrink the set, and a reader could not tell them
      // apart.
      expect(new Set(bengali).size).toBe(values.length);
      setLanguage("en");
      expect(values.map((v) => shownValue(labels, v))).toEqual(values);
    },
  );

  it.each([
    ["Chattogram", "চট্টগ্রাম"],
    ["Cox's Bazar", "কক্সবাজার"],
    ["Chattogram GEC", "জিইসি"],
    ["Son / Daughter", "ছেলে / মেয়ে"],
  ])("names %s %s in Bengali", (value, label) => {
    setLanguage("bn");
    // The three tables can be merged because their values do not overlap: the district is
    // "Chattogram", the zones are "Chattogram GEC" and the like.
    const labels = { ...DISTRICT_LABELS, ...ZONE_LABELS, ...RELATION_LABELS };
    expect(shownValue(labels, value)).toBe(label);
  });

  it("shows a value it has no label for as it stands, in both languages", () => {
    for (const lang of ["bn", "en"]) {
      setLanguage(lang);
      expect(shownValue(DISTRICT_LABELS, "Chittagong Hill")).toBe("Chittagong Hill");
      expect(shownValue(DISTRICT_LABELS, "")).toBe("");
      // "toString" exists on every plain object by inheritance, so this passes because the lookup
      // asks for own keys.
      expect(shownValue(APPROVAL_LABELS, "toString")).toBe("toString");
    }
  });
});

describe("shownChoices", () => {
  it("keeps the stored values; Bengali sorts the districts by their Bengali names, English keeps the list's order", () => {
    setLanguage("bn");
    const bengali = shownChoices(DISTRICT_LABELS, DISTRICTS, true);
    // The list is copied before sorting because sort works in place and would reorder the shared
    // DISTRICTS.
    expect(bengali.map(([value]) => value).sort()).toEqual([...DISTRICTS].sort());
    expect(bengali.slice(0, 3)).toEqual([
      ["Cox's Bazar", "কক্সবাজার"],
      ["Kishoreganj", "কিশোরগঞ্জ"],
      ["Kurigram", "কুড়িগ্রাম"],
    ]);
    expect(bengali.at(-1)).toEqual(["Habiganj", "হবিগঞ্জ"]);
    setLanguage("en");
    expect(shownChoices(DISTRICT_LABELS, DISTRICTS, true)).toEqual(DISTRICTS.map((d) => [d, d]));
  });

  it("leaves an unsorted list in its order in Bengali", () => {
    setLanguage("bn");
    expect(shownChoices(DOCUMENT_LABELS, DOCUMENT_TYPES)).toEqual([
      ["NID", "জাতীয় পরিচয়পত্র (NID)"],
      ["Passport", "পাসপোর্ট"],
      ["Birth Certificate", "জন্ম নিবন্ধন সনদ"],
    ]);
  });
});
