// Texts of the deliveries view: the map's messages and buttons, the sub-tabs and the empty list.
import { registerTexts } from "../core";

export const en = {
  myLocation: "My location",
  gpsDenied: "Location is blocked. Allow location for Trevia Rider in phone settings.",
  gpsWait: "Finding your location…",
  foodOrders: "Food Orders",
  parcelOrders: "Parcel Orders",
  noPending: "You have no pending order.",
  stayZone: "Please make sure you are staying in your zone.",
} as const;

export const bn: Record<keyof typeof en, string> = {
  myLocation: "আমার লোকেশন",
  gpsDenied: "লোকেশনের অনুমতি দেওয়া নেই। ফোনের সেটিংসে ট্রেভিয়া রাইডার (Trevia Rider) অ্যাপকে লোকেশনের অনুমতি দিন।",
  gpsWait: "আপনার লোকেশন খোঁজা হচ্ছে…",
  foodOrders: "খাবারের অর্ডার",
  parcelOrders: "পার্সেল অর্ডার",
  noPending: "আপনার কোনো অর্ডার অপেক্ষায় নেই।",
  stayZone: "আপনার জোনের মধ্যেই থাকুন।",
};

registerTexts(en, bn);

declare module "../core" {
  interface TextKeys extends Record<keyof typeof en, true> {}
}
