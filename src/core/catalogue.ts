import { useSyncExternalStore } from "react";
import { localStore } from "../platform";
import { bn as coreBn, en as coreEn } from "./texts";

export type LangCode = "bn" | "en";
export type TextSet = Readonly<Record<string, string>>;

export const LANGUAGES: ReadonlyArray<{ readonly code: LangCode; readonly label: string }> = [
  { code: "bn", label: "বাংলা" },
  { code: "en", label: "English" },
];

const LANG_KEY = "rdLang";

function isLang(code: unknown): code is LangCode {
  return code === "bn" || code === "en";
}

// The catalogue is one of the few module-wide states: every screen reads the same language.
const sets: Record<LangCode, Map<string, string>> = {
  bn: new Map(Object.entries(coreBn)),
  en: new Map(Object.entries(coreEn)),
};
let choice: LangCode | null = readChoice();
const subscribers = new Set<() => void>();
// Bumped at every change, so screens also redraw when texts arrive for the shown language.
let version = 0;

function announce(): void {
  version += 1;
  for (const notify of [...subscribers]) notify();
}

function readChoice(): LangCode | null {
  const stored = localStore.get(LANG_KEY);
  return isLang(stored) ? stored : null;
}

/** The effective language: the rider's choice, or Bengali. */
export function currentLanguage(): LangCode {
  return choice ?? "bn";
}

/** The text of `key` in the current language, else in English, else the key itself. */
export function t(key: string): string {
  const own = sets[currentLanguage()].get(key);
  if (own) return own;
  const english = sets.en.get(key);
  if (english) return english;
  return key;
}

export function setLanguage(code: string): void {
  if (!isLang(code)) return;
  choice = code;
  localStore.set(LANG_KEY, code);
  announce();
}

/** Adds texts to a language's set, replacing texts of keys already there. */
export function mergeTexts(code: string, texts: TextSet): void {
  if (!isLang(code)) return;
  const set = sets[code];
  for (const [key, text] of Object.entries(texts)) set.set(key, text);
  announce();
}

function getVersion(): number {
  return version;
}

function subscribe(notify: () => void): () => void {
  subscribers.add(notify);
  return () => subscribers.delete(notify);
}

/** The catalogue accessor: `t` and `lang`, redrawing the caller after every change of language. */
export function useTexts(): { t: (key: string) => string; lang: LangCode } {
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return { t, lang: currentLanguage() };
}

/** Re-reads the stored choice, as at a fresh start. Tests use it to simulate a restart. */
export function reloadLanguageChoice(): void {
  choice = readChoice();
  announce();
}
