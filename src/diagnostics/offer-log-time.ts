// The time of an entry in the offer log.
import type { LangCode } from "../core";

const LOCALES: Record<LangCode, string> = { bn: "bn-BD-u-nu-latn", en: "en-GB" };

/**
 * Day, short month and a 24-hour time with a two-digit hour ("5 Mar, 07:32", "5 মার্চ, 17:32"),
 * in Latin digits in both languages: no AM or PM to read, and a morning hour that cannot pass for
 * an afternoon one.
 */
export function offerLogTime(date: Date, lang: LangCode): string {
  return new Intl.DateTimeFormat(LOCALES[lang], {
    day: "numeric",
    month: "short",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(date);
}
