// Texts of the update prompt.
import { APP_NAME, registerTexts } from "../core";

export const en = {
  "upd.badge": "New update",
  "upd.badgeMand": "Update required",
  "upd.title": "A new version is ready",
  "upd.titleMand": "Please update to continue",
  "upd.lead": "Update Trevia Rider for the latest improvements.",
  "upd.leadMand": "You must install the new version before you can keep using the app.",
  "upd.current": "Your version",
  "upd.newVer": "New version",
  "upd.notes": "What's new",
  "upd.how":
    "Tap Update Now to open the download page. Download the APK, open it and tap Install. If Android asks, allow the install.",
  "upd.now": "Update Now",
  "upd.later": "Later",
  // the name beside the logo: as the launcher shows it on a phone in that language
  "upd.appName": APP_NAME,
} as const;

export const bn: Record<keyof typeof en, string> = {
  "upd.badge": "নতুন আপডেট",
  "upd.badgeMand": "আপডেট করা জরুরি",
  "upd.title": "অ্যাপের নতুন ভার্সন এসেছে",
  "upd.titleMand": "চালিয়ে যেতে অ্যাপটি আপডেট করুন",
  "upd.lead": "নতুন সব সুবিধা পেতে ট্রেভিয়া রাইডার অ্যাপ আপডেট করুন।",
  "upd.leadMand": "অ্যাপটি ব্যবহার চালিয়ে যেতে হলে আগে নতুন ভার্সনটি ইনস্টল করতে হবে।",
  "upd.current": "আপনার ভার্সন",
  "upd.newVer": "নতুন ভার্সন",
  "upd.notes": "নতুন যা যা আছে",
  "upd.how":
    "ডাউনলোড পেজ খুলতে “এখনই আপডেট করুন” চাপুন। অ্যাপের ফাইলটি (APK) ডাউনলোড করে খুলুন, তারপর “ইনস্টল করুন” (Install) চাপুন। অ্যান্ড্রয়েড অনুমতি চাইলে ইনস্টল করার অনুমতি দিন।",
  "upd.now": "এখনই আপডেট করুন",
  "upd.later": "পরে",
  "upd.appName": "ট্রেভিয়া রাইডার",
};

/** The names after "upd." that the dialog shows. */
export type UpdateTextName = {
  [Key in keyof typeof en]: Key extends `upd.${infer Name}` ? Name : never;
}[keyof typeof en];

registerTexts(en, bn);

declare module "../core" {
  interface TextKeys extends Record<keyof typeof en, true> {}
}
