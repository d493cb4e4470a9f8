// Texts of the profile view.
import { registerTexts } from "../../core";

export const en = {
  riderId: "Rider ID",
  vehicle: "Vehicle",
  status: "Account status",
} as const;

export const bn: Record<keyof typeof en, string> = {
  riderId: "রাইডার আইডি",
  vehicle: "যানবাহন",
  status: "অ্যাকাউন্টের অবস্থা",
};

registerTexts(en, bn);

declare module "../../core" {
  interface TextKeys extends Record<keyof typeof en, true> {}
}
