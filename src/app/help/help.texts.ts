// Texts of the help centre.
import { registerTexts } from "../../core";

export const en = {
  callSupport: "Call Trevia Support",
  whatsappSupport: "WhatsApp Support",
  reportProblem: "Technical problem report",
  supportNone: "Support contact is not set yet.",
} as const;

export const bn: Record<keyof typeof en, string> = {
  callSupport: "ট্রেভিয়া সাপোর্টে কল করুন",
  whatsappSupport: "হোয়াটসঅ্যাপে সাপোর্ট",
  reportProblem: "কারিগরি সমস্যা জানান",
  supportNone: "সাপোর্টের যোগাযোগ নম্বর এখনো দেওয়া হয়নি।",
};

registerTexts(en, bn);

declare module "../../core" {
  interface TextKeys extends Record<keyof typeof en, true> {}
}
