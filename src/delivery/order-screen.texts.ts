// Texts of the order screen: the stage buttons, the confirmations and the party cards.
import { registerTexts } from "../core";
export const en = {
  "act.ACCEPTED": "ACCEPT ORDER",
  "act.GOING_TO_PICKUP": "START PICKUP",
  "act.ARRIVED_PICKUP": "ARRIVED AT PICKUP",
  "act.PICKED_UP": "CONFIRM PICKUP",
  "act.GOING_TO_CUSTOMER": "START DELIVERY",
  "act.DELIVERED": "MARK AS DELIVERED",
  "ask.PICKED_UP": "Confirm that you have picked up the order?",
  "ask.DELIVERED": "Confirm that the order is delivered to the customer?",
  askCod: "Collect this cash from the customer: ",
  "ask.REJECT": "Reject this order? Trevia will give it to another rider.",
  rejectOrder: "Reject order",
  stepDenied: "Not allowed. The order may have been changed by Trevia.",
  stepFail: "Could not update. Check your internet and try again.",
  pickup: "PICKUP",
  dropoff: "DROP-OFF",
  name: "Name",
  address: "Address",
  contact: "Contact",
  details: "DELIVERY DETAILS",
  cod: "COD",
  notes: "Notes",
  mediaNote: "The customer sent a voice message or photos. Ask Trevia support if you need them.",
  navigate: "Navigate",
  call: "Call",
} as const;

export const bn: Record<keyof typeof en, string> = {
  "act.ACCEPTED": "অর্ডার গ্রহণ করুন",
  "act.GOING_TO_PICKUP": "পিকআপে রওনা দিন",
  "act.ARRIVED_PICKUP": "পিকআপে পৌঁছেছি",
  "act.PICKED_UP": "পিকআপ নিশ্চিত করুন",
  "act.GOING_TO_CUSTOMER": "ডেলিভারি শুরু করুন",
  "act.DELIVERED": "ডেলিভারি দিয়েছি",
  "ask.PICKED_UP": "অর্ডারটি কি পিকআপ করেছেন?",
  "ask.DELIVERED": "অর্ডারটি কি গ্রাহকের হাতে ডেলিভারি করেছেন?",
  askCod: "গ্রাহকের কাছ থেকে ক্যাশ আদায় করুন:\u00a0",
  "ask.REJECT": "এই অর্ডারটি বাতিল করবেন? ট্রেভিয়া এটি অন্য রাইডারকে দেবে।",
  rejectOrder: "অর্ডার বাতিল করুন",
  stepDenied: "অনুমতি নেই। ট্রেভিয়া হয়তো অর্ডারটি বদলে দিয়েছে।",
  stepFail: "আপডেট করা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।",
  pickup: "পিকআপ",
  dropoff: "ড্রপ-অফ",
  name: "নাম",
  address: "ঠিকানা",
  contact: "যোগাযোগ",
  details: "ডেলিভারির বিবরণ",
  cod: "COD",
  notes: "নোট",
  mediaNote: "গ্রাহক ভয়েস মেসেজ বা ছবি পাঠিয়েছেন। দরকার হলে ট্রেভিয়া সাপোর্টের কাছে চেয়ে নিন।",
  navigate: "পথ দেখুন",
  call: "কল করুন",
};

registerTexts(en, bn);

declare module "../core" {
  interface TextKeys extends Record<keyof typeof en, true> {}
}
