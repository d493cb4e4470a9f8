// Texts of the profile view.

export const en = {
  riderId: "Rider ID",
  vehicle: "Vehicle",
  status: "Account status",
} as const;

export const bn: Record<keyof typeof en, string> = {
  riderId: "রাইডার আইডি",
  vehicle: "বাহন",
  status: "অ্যাকাউন্টের অবস্থা",
};
