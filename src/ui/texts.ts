// Texts of the pieces several screens share: the loading mark and a screen that did not download.
import { registerTexts } from "../core";

export const en = {
  loading: "Loading…",
  screenLoadFail: "No internet. Turn on mobile data or Wi-Fi.",
  retry: "Try again",
} as const;

export const bn: Record<keyof typeof en, string> = {
  loading: "একটু অপেক্ষা করুন…",
  screenLoadFail: "ইন্টারনেট নেই। মোবাইল ডেটা বা ওয়াই-ফাই চালু করুন।",
  retry: "আবার চেষ্টা করুন",
};

registerTexts(en, bn);

declare module "../core" {
  interface TextKeys extends Record<keyof typeof en, true> {}
}
