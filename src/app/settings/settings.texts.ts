// Texts of the settings view. The Bengali description has no ".": the entry shows it whole.
import { registerTexts } from "../../core";

export const en = {
  diagSub: "Check that your phone is ready to receive orders. Tap Check — each tap tests the next item.",
  language: "Language",
} as const;

export const bn: Record<keyof typeof en, string> = {
  diagSub: "অর্ডার পাওয়ার জন্য আপনার ফোন প্রস্তুত কি না দেখে নিন। “চেক করুন” চাপুন — প্রতিবার পরের বিষয়টি চেক হবে।",
  language: "ভাষা",
};

registerTexts(en, bn);

declare module "../../core" {
  interface TextKeys extends Record<keyof typeof en, true> {}
}
