// The fixed lists of a rider's registration and the longest texts the store takes. Free of
// imports, so the registration form and the local cloud's access rules share the very same values.

export const GENDERS = ["Male", "Female", "Other"] as const;
export const DOCUMENT_TYPES = ["NID", "Passport", "Birth Certificate"] as const;
export const VEHICLE_TYPES = ["Cycle", "E-bike", "Bike"] as const;
export const NOMINEE_RELATIONS = [
  "Father",
  "Mother",
  "Spouse",
  "Brother",
  "Sister",
  "Son / Daughter",
  "Friend",
  "Other",
] as const;

/** The districts offered as delivery city. */
export const DISTRICTS = [
  "Bagerhat",
  "Bandarban",
  "Barguna",
  "Barishal",
  "Bhola",
  "Bogura",
  "Brahmanbaria",
  "Chandpur",
  "Chapainawabganj",
  "Chattogram",
  "Chuadanga",
  "Cumilla",
  "Cox's Bazar",
  "Dhaka",
  "Dinajpur",
  "Faridpur",
  "Feni",
  "Gaibandha",
  "Gazipur",
  "Gopalganj",
  "Habiganj",
  "Jamalpur",
  "Jashore",
  "Jhalokati",
  "Jhenaidah",
  "Joypurhat",
  "Khagrachhari",
  "Khulna",
  "Kishoreganj",
  "Kurigram",
  "Kushtia",
  "Lakshmipur",
  "Lalmonirhat",
  "Madaripur",
  "Magura",
  "Manikganj",
  "Meherpur",
  "Moulvibazar",
  "Munshiganj",
  "Mymensingh",
  "Naogaon",
  "Narail",
  "Narayanganj",
  "Narsingdi",
  "Natore",
  "Netrokona",
  "Nilphamari",
  "Noakhali",
  "Pabna",
  "Panchagarh",
  "Patuakhali",
  "Pirojpur",
  "Rajbari",
  "Rajshahi",
  "Rangamati",
  "Rangpur",
  "Satkhira",
  "Shariatpur",
  "Sherpur",
  "Sirajganj",
  "Sunamganj",
  "Sylhet",
  "Tangail",
  "Thakurgaon",
] as const;

/** Only districts with delivery zones can be chosen with a zone, so only they can register. */
export const ZONES_BY_DISTRICT: Readonly<Record<string, readonly string[]>> = {
  Chattogram: ["Chattogram EPZ", "Chattogram Chawkbazar", "Chattogram GEC", "Chattogram Agrabad"],
};

/** The delivery zones of a district; none for a district without service or an unknown name. */
export function zonesOf(district: string): readonly string[] {
  return Object.hasOwn(ZONES_BY_DISTRICT, district) ? (ZONES_BY_DISTRICT[district] ?? []) : [];
}

/** The identity pictures, in the order registration writes them. */
export const PICTURE_IDS = ["nidFront", "nidBack", "utility", "nomFront", "nomBack"] as const;

/** Longest profile photo and identity picture, in characters of their data URL. */
export const PHOTO_MAX = 60000;
export const PICTURE_MAX = 380000;
/** Longest stored text of a registration field; addresses may be longer. */
export const TEXT_MAX = 200;
export const ADDRESS_MAX = 500;
