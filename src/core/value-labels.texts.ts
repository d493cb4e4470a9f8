// Bengali labels of the stored values that screens show as they stand: the registration's fixed
// lists, the districts and zones, the account's approval state. English shows the value itself, so
// each English text is the value as stored.
import { registerTexts } from "./catalogue";
import type { ApprovalStatus } from "./documents";
import { DISTRICTS, DOCUMENT_TYPES, NOMINEE_RELATIONS, VEHICLE_TYPES } from "./registration-lists";

/**
 * The literal types from "as const" become the zone keys that bn must fill. This list stands apart
 * from ZONES_BY_DISTRICT, so a zone added there has to be added here too, or it shows in its
 * stored form in Bengali.
 */
const ZONES = ["Chattogram EPZ", "Chattogram Chawkbazar", "Chattogram GEC", "Chattogram Agrabad"] as const;
/**
 * The annotation checks that each entry is an ApprovalStatus but does not check that all of them
 * are listed. The key type covers the whole union, so a new status must be added to this array for
 * its key to exist at run time.
 */
const APPROVALS: readonly ApprovalStatus[] = ["PENDING", "APPROVED", "BLOCKED", "REJECTED"];

/** Each value under its family's key, with itself as its English text. */
function asStored<Family extends string, Value extends string>(
  family: Family,
  values: readonly Value[],
): Record<`${Family}${Value}`, string> {
  // The keys are put together at run time, so the object is filled under plain string keys and the
  // return type carries the exact ones. For example, asStored("doc.", ["NID"]) gives { "doc.NID":
  // "NID" }.
  const texts: Record<string, string> = {};
  for (const value of values) texts[`${family}${value}`] = value;
  return texts;
}

/**
 * The families share one flat object and are told apart by prefix alone: familyLabels picks its
 * keys with startsWith. A new prefix must therefore not begin another family's keys, nor be begun
 * by one, or values would leak between the tables.
 */
export const en = {
  ...asStored("doc.", DOCUMENT_TYPES),
  ...asStored("relation.", NOMINEE_RELATIONS),
  ...asStored("district.", DISTRICTS),
  ...asStored("zone.", ZONES),
  ...asStored("approval.", APPROVALS),
  // the registration's vehicle chips show these in both languages
  ...asStored("r.v", VEHICLE_TYPES),
};

/**
 * The Record type ties this object to the keys of en: a missing label or a key that en lacks does
 * not compile. Within one family the labels must differ from each other, which
 * value-labels.test.ts checks.
 */
export const bn: Record<keyof typeof en, string> = {
  "doc.NID": "জাতীয় পরিচয়পত্র (NID)",
  "doc.Passport": "পাসপোর্ট",
  "doc.Birth Certificate": "জন্ম নিবন্ধন সনদ",

  "relation.Father": "বাবা",
  "relation.Mother": "মা",
  "relation.Spouse": "স্বামী / স্ত্রী",
  "relation.Brother": "ভাই",
  "relation.Sister": "বোন",
  "relation.Son / Daughter": "ছেলে / মেয়ে",
  "relation.Friend": "বন্ধু",
  "relation.Other": "অন্যান্য",

  "district.Bagerhat": "বাগেরহাট",
  "district.Bandarban": "বান্দরবান",
  "district.Barguna": "বরগুনা",
  "district.Barishal": "বরিশাল",
  "district.Bhola": "ভোলা",
  "district.Bogura": "বগুড়া",
  "district.Brahmanbaria": "ব্রাহ্মণবাড়িয়া",
  "district.Chandpur": "চাঁদপুর",
  "district.Chapainawabganj": "চাঁপাইনবাবগঞ্জ",
  "district.Chattogram": "চট্টগ্রাম",
  "district.Chuadanga": "চুয়াডাঙ্গা",
  "district.Cumilla": "কুমিল্লা",
  "district.Cox's Bazar": "কক্সবাজার",
  "district.Dhaka": "ঢাকা",
  "district.Dinajpur": "দিনাজপুর",
  "district.Faridpur": "ফরিদপুর",
  "district.Feni": "ফেনী",
  "district.Gaibandha": "গাইবান্ধা",
  "district.Gazipur": "গাজীপুর",
  "district.Gopalganj": "গোপালগঞ্জ",
  "district.Habiganj": "হবিগঞ্জ",
  "district.Jamalpur": "জামালপুর",
  "district.Jashore": "যশোর",
  "district.Jhalokati": "ঝালকাঠি",
  "district.Jhenaidah": "ঝিনাইদহ",
  "district.Joypurhat": "জয়পুরহাট",
  "district.Khagrachhari": "খাগড়াছড়ি",
  "district.Khulna": "খুলনা",
  "district.Kishoreganj": "কিশোরগঞ্জ",
  "district.Kurigram": "কুড়িগ্রাম",
  "district.Kushtia": "কুষ্টিয়া",
  "district.Lakshmipur": "লক্ষ্মীপুর",
  "district.Lalmonirhat": "লালমনিরহাট",
  "district.Madaripur": "মাদারীপুর",
  "district.Magura": "মাগুরা",
  "district.Manikganj": "মানিকগঞ্জ",
  "district.Meherpur": "মেহেরপুর",
  "district.Moulvibazar": "মৌলভীবাজার",
  "district.Munshiganj": "মুন্সিগঞ্জ",
  "district.Mymensingh": "ময়মনসিংহ",
  "district.Naogaon": "নওগাঁ",
  "district.Narail": "নড়াইল",
  "district.Narayanganj": "নারায়ণগঞ্জ",
  "district.Narsingdi": "নরসিংদী",
  "district.Natore": "নাটোর",
  "district.Netrokona": "নেত্রকোনা",
  "district.Nilphamari": "নীলফামারী",
  "district.Noakhali": "নোয়াখালী",
  "district.Pabna": "পাবনা",
  "district.Panchagarh": "পঞ্চগড়",
  "district.Patuakhali": "পটুয়াখালী",
  "district.Pirojpur": "পিরোজপুর",
  "district.Rajbari": "রাজবাড়ী",
  "district.Rajshahi": "রাজশাহী",
  "district.Rangamati": "রাঙ্গামাটি",
  "district.Rangpur": "রংপুর",
  "district.Satkhira": "সাতক্ষীরা",
  "district.Shariatpur": "শরীয়তপুর",
  "district.Sherpur": "শেরপুর",
  "district.Sirajganj": "সিরাজগঞ্জ",
  "district.Sunamganj": "সুনামগঞ্জ",
  "district.Sylhet": "সিলেট",
  "district.Tangail": "টাঙ্গাইল",
  "district.Thakurgaon": "ঠাকুরগাঁও",

  // the zone choice follows the city choice, so the city's name is left out
  "zone.Chattogram EPZ": "ইপিজেড",
  "zone.Chattogram Chawkbazar": "চকবাজার",
  "zone.Chattogram GEC": "জিইসি",
  "zone.Chattogram Agrabad": "আগ্রাবাদ",

  "approval.PENDING": "অপেক্ষায়",
  "approval.APPROVED": "অনুমোদিত",
  "approval.BLOCKED": "ব্লক করা হয়েছে",
  "approval.REJECTED": "নামঞ্জুর",

  "r.vCycle": "সাইকেল",
  "r.vE-bike": "ই-বাইক",
  "r.vBike": "বাইক",
};

// Runs once, when the module is first loaded. value-labels.ts imports en from here, so the texts
// are registered before any table built there is used with t.
registerTexts(en, bn);

/**
 * Adds the keys to the catalogue's own key interface, for the type checker alone; registerTexts
 * above does the run-time half. Because it is derived from en, it follows the lists without being
 * edited.
 */
declare module "./catalogue" {
  interface TextKeys extends Record<keyof typeof en, true> {}
}
