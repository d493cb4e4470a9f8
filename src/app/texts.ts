// Texts of the account gate and of the shell's frame (header, bottom navigation).
import { registerTexts } from "../core";

export const en = {
  notRider: "This account is not a Trevia rider account.",
  blockedTitle: "Account blocked",
  blockedBody: "This rider account is blocked. Please contact Trevia support.",
  rejectedTitle: "Request rejected",
  rejectedBody: "Your rider request was not approved. Please contact Trevia support.",
  pendingTitle: "Approval pending",
  pendingBody2:
    "Your details were sent. Trevia will check them and approve your account. You can log in again later to see the result.",
  inactiveTitle: "Account inactive",
  inactiveBody: "This rider account is switched off. Please contact Trevia support.",
  tabStatus: "Status",
  tabDeliveries: "Deliveries",
  tabWallet: "Wallet",
  myWallet: "My Wallet",
  menu: "Menu",
} as const;

export const bn: Record<keyof typeof en, string> = {
  notRider: "এই অ্যাকাউন্টটি ট্রেভিয়া রাইডার অ্যাকাউন্ট নয়।",
  blockedTitle: "অ্যাকাউন্ট ব্লক করা হয়েছে",
  blockedBody: "এই রাইডার অ্যাকাউন্টটি ব্লক করা হয়েছে। ট্রেভিয়া সাপোর্টে যোগাযোগ করুন।",
  rejectedTitle: "আবেদন নামঞ্জুর হয়েছে",
  rejectedBody: "আপনার রাইডার আবেদনটি অনুমোদন পায়নি। ট্রেভিয়া সাপোর্টে যোগাযোগ করুন।",
  pendingTitle: "অনুমোদনের অপেক্ষায়",
  pendingBody2:
    "আপনার তথ্য পাঠানো হয়েছে। ট্রেভিয়া তথ্য যাচাই করে আপনার অ্যাকাউন্ট অনুমোদন করবে। ফলাফল জানতে পরে আবার লগ ইন করুন।",
  inactiveTitle: "অ্যাকাউন্ট বন্ধ আছে",
  inactiveBody: "এই রাইডার অ্যাকাউন্টটি বন্ধ রাখা হয়েছে। ট্রেভিয়া সাপোর্টে যোগাযোগ করুন।",
  tabStatus: "স্ট্যাটাস",
  tabDeliveries: "ডেলিভারি",
  tabWallet: "ওয়ালেট",
  myWallet: "আমার ওয়ালেট",
  menu: "মেনু",
};

registerTexts(en, bn);

declare module "../core" {
  interface TextKeys extends Record<keyof typeof en, true> {}
}
