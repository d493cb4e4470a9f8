// The Latin words a rider who reads only Bengali meets on a screen: every text the page shows or
// reads out (text, choices, placeholders, accessible names, titles, picture texts), less the
// short list of Latin that belongs on a Bengali screen and the data the office or the rider wrote.
import type { Page } from "@playwright/test";

interface Allowed {
  readonly text: string | RegExp;
  readonly why: string;
}

/** A word or phrase, whole: no Latin letter right before or after it. */
const whole = (text: string) =>
  new RegExp(`(?<![A-Za-z])${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(?![A-Za-z])`, "g");

/** The Latin that may stay on a Bengali screen, each with its reason. */
export const ALLOWED_LATIN: readonly Allowed[] = [
  { text: "COD", why: "the glossary's one word for cash on delivery" },
  { text: "GPS", why: "what riders call the phone's location" },
  { text: "ID", why: "as riders say it" },
  { text: "TrxID", why: "the mobile-money transaction id as the payment apps print it" },
  { text: "bKash", why: "a payment service's brand" },
  { text: "Nagad", why: "a payment service's brand" },
  { text: "Rocket", why: "a payment service's brand" },
  // the phone's own setting names and the app's name as the phone lists it, after their Bengali
  { text: "(Trevia Rider)", why: "the app's name as the phone's lists show it" },
  { text: "(Settings)", why: "a setting's name on the phone" },
  { text: "(Apps)", why: "a setting's name on the phone" },
  { text: "(Auto-start)", why: "a setting's name on the phone" },
  { text: "(Battery)", why: "a setting's name on the phone" },
  { text: "(Unrestricted)", why: "a setting's name on the phone" },
  { text: "(Allow)", why: "a setting's name on the phone" },
  { text: "(Don't optimize)", why: "a setting's name on the phone" },
  { text: "(App battery management)", why: "a setting's name on the phone" },
  { text: "(Do Not Disturb)", why: "a setting's name on the phone" },
  { text: "(Pop on screen)", why: "a setting's name on the phone" },
  { text: "(Install)", why: "the installer's button" },
  { text: "(APK)", why: "the kind of file the download page gives" },
  { text: "(NID)", why: "the card's name as printed on it" },
  { text: "“New orders”", why: "the app's own notification channel, as the phone's settings list it" },
  // fixed texts, the same in both languages
  { text: "01XXXXXXXXX", why: "the form of a mobile number" },
  { text: /\d\u00a0m(?![A-Za-z])/g, why: "metres after a figure, the same in both languages" },
  // whole texts only
  { text: /^English$/, why: "the language button's own label" },
  { text: /^Everything Moves With Trevia$/, why: "the sign-in screens' footer, the same in both languages" },
  { text: /^Trevia$/, why: "the logo's picture text, the same in both languages" },
  { text: /^© OpenStreetMap contributors$/, why: "the map data's attribution, required with its tiles" },
  {
    text: /\d{1,2}:\d{2}(?::\d{2})?\s?[AP]M(?![A-Za-z])/g,
    why: "a time in the phone's own locale and format",
  },
];

const LATIN_WORD = /[A-Za-z][A-Za-z'’-]*/g;

/** Every text the page shows or reads out now, one entry per text node or attribute. */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    const skip = new Set(["SCRIPT", "STYLE", "NOSCRIPT", "TEMPLATE"]);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? "";
      if (!parent || text === "" || skip.has(parent.tagName)) continue;
      // a closed choice's entries are not laid out, but the rider reads them when it opens
      const choice = parent.closest("select");
      if (!(choice ?? parent).checkVisibility({ visibilityProperty: true })) continue;
      texts.push(text);
    }
    for (const element of document.body.querySelectorAll("*")) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      for (const name of ["placeholder", "aria-label", "title", "alt", "aria-description"]) {
        const value = element.getAttribute(name)?.trim();
        if (value) texts.push(value);
      }
      if (element instanceof HTMLInputElement && ["button", "submit"].includes(element.type)) {
        texts.push(element.value);
      }
    }
    return texts;
  });
}

/**
 * The Latin words in `texts`, each with the text it stands in, less the allowed ones and `data`
 * (what the office or the rider wrote: names, addresses, tracking numbers). The allowed Latin met
 * is added to `allowedSeen`: the text itself, or for a pattern its source and reason.
 */
export function latinWordsIn(
  texts: readonly string[],
  data: readonly string[] = [],
  allowedSeen = new Set<string>(),
): string[] {
  const ownData = [...new Set(data.filter((d) => /[A-Za-z]/.test(d)))].sort((a, b) => b.length - a.length);
  const found = new Set<string>();
  for (const text of texts) {
    let rest = text;
    for (const { text: allowed, why } of ALLOWED_LATIN) {
      rest = rest.replace(typeof allowed === "string" ? whole(allowed) : allowed, (met) => {
        allowedSeen.add(typeof allowed === "string" ? met : `${allowed.source} (${why})`);
        return " ";
      });
    }
    for (const d of ownData) rest = rest.replace(whole(d), " ");
    for (const word of rest.match(LATIN_WORD) ?? []) found.add(`${word} in “${text}”`);
  }
  return [...found];
}

/** The Latin words on the page now, as `latinWordsIn` finds them. */
export async function latinWords(
  page: Page,
  data: readonly string[] = [],
  allowedSeen?: Set<string>,
): Promise<string[]> {
  return latinWordsIn(await shownTexts(page), data, allowedSeen);
}
