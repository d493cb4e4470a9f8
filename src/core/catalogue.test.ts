import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { localStore } from "../platform";
import { currentLanguage, LANGUAGES, mergeTexts, reloadLanguageChoice, setLanguage, t } from "./catalogue";

type TextModule = { en: Record<string, string>; bn: Record<string, string> };

// Every text set of the app: each feature keeps its texts in texts.ts or *.texts.ts beside its screens.
const textModules = import.meta.glob<TextModule>(["/src/**/texts.ts", "/src/**/*.texts.ts"], { eager: true });

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

describe("the text sets", () => {
  const all = new Map<string, string>();
  for (const [file, mod] of Object.entries(textModules)) {
    for (const key of Object.keys(mod.en)) all.set(key, file);
  }

  it.each(Object.entries(textModules))("%s has every key in both languages, none empty", (_file, mod) => {
    expect(Object.keys(mod.bn).sort()).toEqual(Object.keys(mod.en).sort());
    for (const [key, text] of [...Object.entries(mod.en), ...Object.entries(mod.bn)]) {
      expect(text, key).not.toBe("");
    }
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

  it("has a text for every key the code asks for", () => {
    const missing: string[] = [];
    for (const file of sourceFiles(join(process.cwd(), "src"))) {
      const code = readFileSync(file, "utf8");
      for (const m of code.matchAll(/\bt\(\s*["']([^"'\n]+)["']\s*\)/g)) {
        const key = m[1] as string;
        if (!all.has(key)) missing.push(`${file}: ${key}`);
      }
      // Families such as t(`stage.${stage}`): at least one key of the family must exist.
      for (const m of code.matchAll(/\bt\(\s*`([^`$]+)\$\{/g)) {
        const prefix = m[1] as string;
        if (![...all.keys()].some((k) => k.startsWith(prefix))) missing.push(`${file}: ${prefix}…`);
      }
    }
    expect(missing).toEqual([]);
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
    expect(t("onlyEnglish")).toBe("Only English");
    expect(t("emptyBengali")).toBe("Fallback");
    expect(t("no.such.key")).toBe("no.such.key");
  });

  it("lists Bengali first, then English, under their own labels", () => {
    expect(LANGUAGES).toEqual([
      { code: "bn", label: "বাংলা" },
      { code: "en", label: "English" },
    ]);
  });
});
