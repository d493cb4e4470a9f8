import { beforeEach, describe, expect, it } from "vitest";
import { localStore } from "../platform";
import {
  currentLanguage,
  familyKey,
  LANGUAGES,
  mergeTexts,
  reloadLanguageChoice,
  setLanguage,
  type TextKey,
  t,
} from "./catalogue";
import "./texts";

type TextModule = { en: Record<string, string>; bn: Record<string, string> };

// Every text set of the app: each feature keeps its texts in texts.ts or *.texts.ts beside its screens.
const textModules = import.meta.glob<TextModule>(["/src/**/texts.ts", "/src/**/*.texts.ts"], { eager: true });

describe("the text sets", () => {
  it.each(Object.entries(textModules))("%s has every key in both languages, none empty", (_file, mod) => {
    expect(Object.keys(mod.bn).sort()).toEqual(Object.keys(mod.en).sort());
    for (const [key, text] of [...Object.entries(mod.en), ...Object.entries(mod.bn)]) {
      expect(text, key).not.toBe("");
    }
  });

  it.each(Object.entries(textModules))("%s registers itself when it loads", (_file, mod) => {
    for (const [code, set] of [
      ["en", mod.en],
      ["bn", mod.bn],
    ] as const) {
      setLanguage(code);
      const shown = Object.keys(set).map((key) => t(key as TextKey));
      expect(shown).toEqual(Object.values(set));
    }
  });

  it("quotes Bengali with “ ” only", () => {
    const straight = Object.values(textModules).flatMap((mod) =>
      Object.entries(mod.bn).filter(([, text]) =>
        /["'‘’]/.test(text.replace(/(?<=[A-Za-z])'(?=[A-Za-z])/g, "")),
      ),
    );
    expect(straight).toEqual([]);
  });

  it("defines no key in two sets", () => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const [file, mod] of Object.entries(textModules)) {
      for (const key of Object.keys(mod.en)) {
        const other = seen.get(key);
        if (other) twice.push(`${key}: ${other} and ${file}`);
        seen.set(key, file);
      }
    }
    expect(twice).toEqual([]);
  });
});

describe("language choice and lookup", () => {
  beforeEach(() => {
    localStore.remove("rdLang");
    reloadLanguageChoice();
  });

  it.each([
    ["absent", null],
    ["another code", "fr"],
    ["upper case", "EN"],
    ["empty", ""],
  ])("starts in Bengali when the stored choice is %s, and leaves it stored", (_name, stored) => {
    if (stored !== null) localStore.set("rdLang", stored);
    reloadLanguageChoice();
    expect(currentLanguage()).toBe("bn");
    expect(localStore.get("rdLang")).toBe(stored);
  });

  it("keeps a picked language across a restart", () => {
    setLanguage("en");
    reloadLanguageChoice();
    expect(currentLanguage()).toBe("en");
    expect(t("parcel")).toBe("Parcel");
  });

  it("ignores codes that are not catalogue languages", () => {
    setLanguage("en");
    setLanguage("de");
    expect(currentLanguage()).toBe("en");
    expect(localStore.get("rdLang")).toBe("en");
  });

  it("falls back to English, then to the key; an empty text counts as missing", () => {
    mergeTexts("en", { onlyEnglish: "Only English", emptyBengali: "Fallback" });
    mergeTexts("bn", { emptyBengali: "" });
    mergeTexts("xx", { onlyEnglish: "never" });
    expect(t("onlyEnglish" as TextKey)).toBe("Only English");
    expect(t("emptyBengali" as TextKey)).toBe("Fallback");
    expect(t(familyKey("stage.", "LOST"))).toBe("stage.LOST");
  });

  it("refuses a literal key without a text at the type-check, and shows it as itself at run time", () => {
    // @ts-expect-error: no text set has this key
    expect(t("no.such.key")).toBe("no.such.key");
    expect(t("stage.DELIVERED")).toBe("ডেলিভারি সম্পন্ন");
  });

  it("lists Bengali first, then English, under their own labels", () => {
    expect(LANGUAGES).toEqual([
      { code: "bn", label: "বাংলা" },
      { code: "en", label: "English" },
    ]);
  });
});
