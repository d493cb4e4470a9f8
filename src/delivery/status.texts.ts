// Texts of the status view and its order cards.
import { registerTexts } from "../core";
export const en = {
  youAreOnline: "You are online",
  youAreOffline: "You are offline",
  activeDeliveries: "Active deliveries",
  todayCompleted: "Completed today",
  todayEarnings: "Today's earnings",
  todayCod: "Today's COD collected",
  waiting: "Waiting for new delivery",
  noActive: "No active deliveries.",
  goOnline: "Go online to receive deliveries.",
  viewDetails: "View details",
} as const;

export const bn: Record<keyof typeof en, string> = {
  youAreOnline: "আপনি অনলাইনে আছেন",
  youAreOffline: "আপনি অফলাইনে আছেন",
  activeDeliveries: "চলমান ডেলিভারি",
  todayCompleted: "আজ সম্পন্ন",
  todayEarnings: "আজকের আয়",
  todayCod: "আজকের COD আদায়",
  waiting: "নতুন ডেলিভারির অপেক্ষায়",
  noActive: "কোনো চলমান ডেলিভারি নেই।",
  goOnline: "ডেলিভারি পেতে অনলাইনে যান।",
  viewDetails: "বিস্তারিত দেখুন",
};

registerTexts(en, bn);

declare module "../core" {
  interface TextKeys extends Record<keyof typeof en, true> {}
}
