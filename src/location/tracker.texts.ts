// Texts of the installed app's notification while it shares the rider's position.
import { registerTexts } from "../core";

export const en = {
  trackingTitle: "You are online",
  trackingText: "Trevia Rider shares your location with Trevia while you are online.",
} as const;

export const bn: Record<keyof typeof en, string> = {
  trackingTitle: "আপনি অনলাইনে আছেন",
  trackingText: "অনলাইনে থাকার সময় ট্রেভিয়া রাইডার অ্যাপ আপনার লোকেশন ট্রেভিয়াকে পাঠায়।",
};

registerTexts(en, bn);

declare module "../core" {
  interface TextKeys extends Record<keyof typeof en, true> {}
}
