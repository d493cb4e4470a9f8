// The first text sets: the stage names, the order kinds and the texts that several screens share.
// Each feature folder keeps its own texts beside its screens and merges them into the catalogue.
import { registerTexts } from "./catalogue";

export const en = {
  "stage.ASSIGNED": "Assigned",
  "stage.ACCEPTED": "Accepted",
  "stage.REJECTED": "Rejected",
  "stage.GOING_TO_PICKUP": "Going to pickup",
  "stage.ARRIVED_PICKUP": "At pickup",
  "stage.PICKED_UP": "Picked up",
  "stage.GOING_TO_CUSTOMER": "Going to customer",
  "stage.DELIVERED": "Delivered",
  orderAnything: "Order Anything",
  food: "Food",
  parcel: "Parcel",
  wait: "Please wait…",
  saving: "Saving…",
  logout: "Log out",
  online: "ONLINE",
  offline: "OFFLINE",
  hello: "Hello",
  loadFail: "Could not load deliveries. Tell Trevia support",
  back: "Back",
  history: "Delivery history",
  myProfile: "My Profile",
  helpCenter: "Help Center",
  settings: "Settings",
  diagnostics: "Diagnostics",
  soon: "Soon",
  zoneLabel: "Zone",
  phone: "Phone number (01XXXXXXXXX)",
  badPhone: "Enter a valid mobile number (01XXXXXXXXX).",
  pwShort: "Password must be at least 6 characters.",
  pwMismatch: "The two passwords do not match.",
} as const;

export type CoreTextKey = keyof typeof en;

export const bn: Record<CoreTextKey, string> = {
  "stage.ASSIGNED": "নতুন অর্ডার",
  "stage.ACCEPTED": "গ্রহণ করা হয়েছে",
  "stage.REJECTED": "বাতিল করা হয়েছে",
  "stage.GOING_TO_PICKUP": "পিকআপের পথে",
  "stage.ARRIVED_PICKUP": "পিকআপে উপস্থিত",
  "stage.PICKED_UP": "পিকআপ হয়েছে",
  "stage.GOING_TO_CUSTOMER": "গ্রাহকের পথে",
  "stage.DELIVERED": "ডেলিভারি সম্পন্ন",
  orderAnything: "অর্ডার এনিথিং",
  food: "খাবার",
  parcel: "পার্সেল",
  wait: "একটু অপেক্ষা করুন…",
  saving: "সেভ হচ্ছে…",
  logout: "লগ আউট",
  online: "অনলাইন",
  offline: "অফলাইন",
  hello: "হ্যালো",
  loadFail: "ডেলিভারি লোড করা যায়নি। ট্রেভিয়া সাপোর্টকে জানান",
  back: "ফিরে যান",
  history: "ডেলিভারির ইতিহাস",
  myProfile: "আমার প্রোফাইল",
  helpCenter: "সহায়তা কেন্দ্র",
  settings: "সেটিংস",
  diagnostics: "ফোন চেক",
  soon: "শীঘ্রই আসছে",
  zoneLabel: "জোন",
  phone: "মোবাইল নম্বর (01XXXXXXXXX)",
  badPhone: "সঠিক মোবাইল নম্বর দিন (01XXXXXXXXX)।",
  pwShort: "পাসওয়ার্ড অন্তত 6 অক্ষরের হতে হবে।",
  pwMismatch: "দুটি পাসওয়ার্ড মেলেনি।",
};

registerTexts(en, bn);

declare module "./catalogue" {
  interface TextKeys extends Record<keyof typeof en, true> {}
}
