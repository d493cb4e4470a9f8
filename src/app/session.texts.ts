// Texts of the signed-in session that the first screen never shows: the wait of an offline start
// and the question before a sign-out that would leave changes unsent.
import { registerTexts } from "../core";

export const en = {
  offlineWait: "This phone is offline. Waiting for the server…",
  unsentAsk:
    "{n} changes are not sent yet (no internet). They are sent when you log in again on this phone. Log out anyway?",
} as const;

export const bn: Record<keyof typeof en, string> = {
  offlineWait: "ফোনটি অফলাইন আছে। সার্ভারের জন্য অপেক্ষা করা হচ্ছে…",
  unsentAsk:
    "{n}টি পরিবর্তন এখনো পাঠানো হয়নি (ইন্টারনেট নেই)। এই ফোনে আবার লগ ইন করলে সেগুলো পাঠানো হবে। তবুও কি লগ আউট করবেন?",
};

registerTexts(en, bn);

declare module "../core" {
  interface TextKeys extends Record<keyof typeof en, true> {}
}
