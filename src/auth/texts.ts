// Texts of the sign-in screen and of the frame shared by the sign-in screens.
import { registerTexts } from "../core";

export const en = {
  welcomeBack: "Welcome back",
  loginHint: "Sign in with your registered phone number",
  password: "Password",
  rem: "Remember me",
  forgot: "Forgot password?",
  signIn: "Sign in",
  newHere: "New to Trevia?",
  createAcc: "Create new account",
  showPw: "Show password",
  hidePw: "Hide password",
  tooMany: "Too many attempts. Try again later.",
  badLogin: "Wrong phone number or password.",
  loginFail: "Could not sign in. Check your internet.",
  pwDone: "Password changed. Please log in with your new password.",
} as const;

export const bn: Record<keyof typeof en, string> = {
  welcomeBack: "আবার স্বাগতম",
  loginHint: "আপনার রেজিস্টার করা মোবাইল নম্বর দিয়ে লগ ইন করুন",
  password: "পাসওয়ার্ড",
  rem: "আমাকে মনে রাখুন",
  forgot: "পাসওয়ার্ড ভুলে গেছেন?",
  signIn: "লগ ইন",
  newHere: "ট্রেভিয়ায় নতুন?",
  createAcc: "নতুন অ্যাকাউন্ট খুলুন",
  showPw: "পাসওয়ার্ড দেখান",
  hidePw: "পাসওয়ার্ড লুকান",
  tooMany: "অনেকবার চেষ্টা করা হয়েছে। কিছুক্ষণ পরে আবার চেষ্টা করুন।",
  badLogin: "মোবাইল নম্বর বা পাসওয়ার্ড ভুল।",
  loginFail: "লগ ইন করা যায়নি। ইন্টারনেট সংযোগ দেখুন।",
  pwDone: "পাসওয়ার্ড বদলানো হয়েছে। নতুন পাসওয়ার্ড দিয়ে লগ ইন করুন।",
};

registerTexts(en, bn);

declare module "../core" {
  interface TextKeys extends Record<keyof typeof en, true> {}
}
