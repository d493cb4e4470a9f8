// Texts of the password-reset screen; they load with the screen.
import { registerTexts } from "../core";

export const en = {
  fpTitle: "Reset password",
  fpSub: "Enter your mobile number. We will send you a code.",
  sendCode: "Send code",
  codeSentTo: "We sent a 6-digit code to",
  testCode: "TEST MODE code",
  codePh: "6-digit code",
  newPw: "New password",
  confirmPw: "Confirm password",
  setNewPw: "Set new password",
  resend: "Resend code",
  resendIn: "Resend in",
  // after the countdown's figure
  resendUnit: "s",
  backLogin: "Back to login",
  "fp.bad_code": "Wrong code.",
  "fp.expired": "The code has expired. Ask for a new one.",
  "fp.rate_limited": "Please wait before asking again.",
  "fp.too_many": "Too many wrong tries. Ask for a new code.",
  "fp.sms_failed": "Could not send the SMS. Try again.",
  "fp.sms_not_configured": "SMS is not set up yet. Contact Trevia support.",
  "fp.weak_password": "Password is too weak.",
  "fp.net": "Could not reach Trevia. Check your internet.",
  "fp.other": "Something went wrong. Try again.",
} as const;

export const bn: Record<keyof typeof en, string> = {
  fpTitle: "পাসওয়ার্ড রিসেট",
  fpSub: "আপনার মোবাইল নম্বর দিন। আমরা একটি কোড পাঠাব।",
  sendCode: "কোড পাঠান",
  codeSentTo: "6 সংখ্যার কোড পাঠানো হয়েছে এই নম্বরে:",
  testCode: "টেস্ট মোড কোড",
  codePh: "6 সংখ্যার কোড",
  newPw: "নতুন পাসওয়ার্ড",
  confirmPw: "পাসওয়ার্ড আবার লিখুন",
  setNewPw: "নতুন পাসওয়ার্ড সেট করুন",
  resend: "আবার কোড পাঠান",
  resendIn: "আবার পাঠাতে বাকি",
  resendUnit: "\u00a0সেকেন্ড",
  backLogin: "লগ ইন পেজে ফিরে যান",
  "fp.bad_code": "কোড ভুল।",
  "fp.expired": "কোডের মেয়াদ শেষ। “আবার কোড পাঠান” চাপুন।",
  "fp.rate_limited": "আবার চাওয়ার আগে একটু অপেক্ষা করুন।",
  "fp.too_many": "অনেকবার ভুল কোড দেওয়া হয়েছে। “আবার কোড পাঠান” চাপুন।",
  "fp.sms_failed": "এসএমএস পাঠানো যায়নি। আবার চেষ্টা করুন।",
  "fp.sms_not_configured": "এসএমএস এখনো চালু হয়নি। ট্রেভিয়া সাপোর্টে যোগাযোগ করুন।",
  "fp.weak_password": "পাসওয়ার্ডটি খুব দুর্বল। আরেকটু কঠিন পাসওয়ার্ড দিন।",
  "fp.net": "ট্রেভিয়ার সাথে সংযোগ হয়নি। ইন্টারনেট সংযোগ দেখুন।",
  "fp.other": "কিছু একটা সমস্যা হয়েছে। আবার চেষ্টা করুন।",
};

registerTexts(en, bn);

declare module "../core" {
  interface TextKeys extends Record<keyof typeof en, true> {}
}
