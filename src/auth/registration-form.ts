// The registration form's values.

export const TEXT_FIELDS = [
  "firstName",
  "lastName",
  "gender",
  "phone",
  "email",
  "password",
  "confirm",
  "docType",
  "docNumber",
  "dob",
  "presentAddress",
  "permanentAddress",
  "city",
  "zone",
  "vehicleType",
  "vehicleNumber",
  "licenseNo",
  "nomineeName",
  "nomineePhone",
  "nomineeNid",
  "nomineeRelation",
  "referralCode",
] as const;

export const PICTURE_FIELDS = ["photo", "nidFront", "nidBack", "utility", "nomFront", "nomBack"] as const;

export type TextField = (typeof TEXT_FIELDS)[number];
export type PictureField = (typeof PICTURE_FIELDS)[number];

/** Every value of the form; a picture is its data URL, or empty while none was taken. */
export type RegistrationForm = Record<TextField | PictureField, string> & {
  sameAddress: boolean;
  privacyAccepted: boolean;
};

export function emptyRegistration(): RegistrationForm {
  const texts = Object.fromEntries(TEXT_FIELDS.map((f) => [f, ""])) as Record<TextField, string>;
  const pictures = Object.fromEntries(PICTURE_FIELDS.map((f) => [f, ""])) as Record<PictureField, string>;
  return { ...texts, ...pictures, docType: "NID", sameAddress: false, privacyAccepted: false };
}
