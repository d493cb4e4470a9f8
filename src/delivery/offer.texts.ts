// Texts of the order feed's notice and of the delivery offer.
import { registerTexts } from "../core";

export const en = {
  newDelivery: "New delivery assigned!",
  newRequest: "New delivery request",
  secLeft: "sec left",
  pickupAddr: "Pickup address",
  deliveryAddr: "Delivery address",
  deliveryCharge: "Delivery charge",
  decline: "DECLINE",
  accept: "ACCEPT",
  respondFail: "Could not send your answer. Check internet and try again.",
  autoDeclined: "Request timed out and was declined.",
} as const;

export const bn: Record<keyof typeof en, string> = {
  newDelivery: "নতুন ডেলিভারি এসেছে!",
  newRequest: "নতুন ডেলিভারির অনুরোধ",
  secLeft: "সেকেন্ড বাকি",
  pickupAddr: "পিকআপের ঠিকানা",
  deliveryAddr: "ডেলিভারির ঠিকানা",
  deliveryCharge: "ডেলিভারি চার্জ",
  decline: "বাতিল করুন",
  accept: "গ্রহণ করুন",
  respondFail: "আপনার উত্তর পাঠানো যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।",
  autoDeclined: "সময় শেষ হওয়ায় অনুরোধটি বাতিল হয়ে গেছে।",
};

registerTexts(en, bn);

declare module "../core" {
  interface TextKeys extends Record<keyof typeof en, true> {}
}
