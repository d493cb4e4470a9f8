import { useSyncExternalStore } from "react";
import { localStore } from "../platform";

export type LangCode = "bn" | "en";
export type TextSet = Readonly<Record<string, string>>;

/**
 * Every catalogue key. Each text file adds the keys of its English set by declaration merging (see
 * CONTRIBUTING.md), so a key without a text fails the type-check; the imports are type-only and
 * cost the bundle nothing.
 */
// biome-ignore lint/suspicious/noEmptyInterface: the text files fill it in
export interface TextKeys {}
export type TextKey = keyof TextKeys & string;

/** The families of keys whose member is a value read at run time. */
export type TextFamily = "stage." | "act." | "st_" | "fp.";

/**
 * The key of one member of a family (`stage.DELIVERED`, `act.ACCEPTED`, `st_pending`, `fp.bad_code`) for a member
 * read at run time: a stored value the texts do not know shows as its key, as any missing text does.
 */
export function familyKey(family: TextFamily, member: string): TextKey {
  return `${family}${member}` as TextKey;
}

export const LANGUAGES: ReadonlyArray<{ readonly code: LangCode; readonly label: string }> = [
  { code: "bn", label: "বাংলা" },
  { code: "en", label: "English" },
];

const LANG_KEY = "rdLang";

function isLang(code: unknown): code is LangCode {
  return code === "bn" || code === "en";
}

// The catalogue is one of the few module-wide states: every screen reads the same language.
const sets: Record<LangCode, Map<string, string>> = { bn: new Map(), en: new Map() };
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

/**
 * The text of `key` in the current language, else in English, else the key itself: a text that is
 * missing at run time shows its key rather than nothing.
 */
export function t(key: TextKey): string {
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

/**
 * The one way a text file joins the catalogue: at its own loading, with its English set and a
 * Bengali set of the same keys.
 */
export function registerTexts<Key extends string>(
  en: Readonly<Record<Key, string>>,
  bn: Readonly<Record<Key, string>>,
): void {
  mergeTexts("en", en);
  mergeTexts("bn", bn);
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
export function useTexts(): { t: (key: TextKey) => string; lang: LangCode } {
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return { t, lang: currentLanguage() };
}

/** Re-reads the stored choice, as at a fresh start. Tests use it to simulate a restart. */
export function reloadLanguageChoice(): void {
  choice = readChoice();
  announce();
}
