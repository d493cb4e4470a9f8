// Makers whose phones can stop the app once it is closed, unless the rider allows auto start.

export const PHONE_MAKERS: readonly string[] = [
  "xiaomi",
  "redmi",
  "poco",
  "oppo",
  "realme",
  "oneplus",
  "vivo",
  "iqoo",
  "huawei",
  "honor",
  "infinix",
  "tecno",
  "itel",
  "transsion",
  "asus",
  "letv",
  "meizu",
];

/** The maker's name holds one of the listed names anywhere; letter case counts. */
export function isListedMaker(manufacturer: string | undefined): boolean {
  const name = manufacturer ?? "";
  return PHONE_MAKERS.some((maker) => name.includes(maker));
}
