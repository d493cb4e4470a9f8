// Texts of the delivery history.
import { registerTexts } from "../core";

export const en = {
  all: "All",
  today: "Today",
  week: "Week",
  month: "Month",
  delivered: "Delivered",
  returned: "Returned",
  noHistory: "No deliveries found.",
} as const;

export const bn: Record<keyof typeof en, string> = {
  all: "সব",
  today: "আজ",
  week: "গত 7 দিন",
  month: "গত 30 দিন",
  delivered: "ডেলিভারি সম্পন্ন",
  returned: "ফেরত",
  noHistory: "কোনো ডেলিভারি পাওয়া যায়নি।",
};

registerTexts(en, bn);

declare module "../core" {
  interface TextKeys extends Record<keyof typeof en, true> {}
}
