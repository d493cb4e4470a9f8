// Texts of the side menu.
import { registerTexts } from "../../core";

export const en = {
  privacyPolicy: "Privacy Policy",
  mLeave: "Leave Request",
  mInbox: "Inbox",
  mPerf: "Performance",
  mTutorials: "Tutorials",
  mBoard: "Leader Board",
  version: "Version",
} as const;

export const bn: Record<keyof typeof en, string> = {
  privacyPolicy: "প্রাইভেসি পলিসি",
  mLeave: "ছুটির আবেদন",
  mInbox: "ইনবক্স",
  mPerf: "পারফরম্যান্স",
  mTutorials: "টিউটোরিয়াল",
  mBoard: "লিডারবোর্ড",
  version: "ভার্সন",
};

registerTexts(en, bn);

declare module "../../core" {
  interface TextKeys extends Record<keyof typeof en, true> {}
}
