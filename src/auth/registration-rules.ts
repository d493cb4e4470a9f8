// The registration form's own checks. Texts come from the catalogue at call time; this module
// loads none, so exporting it keeps the registration texts out of the first screen.
import { t } from "../core";
import { isMobileNumber } from "./mobile-number";
import type { PictureField, RegistrationForm, TextField } from "./registration-form";

export const MIN_AGE = 18;
export const MAX_AGE = 75;
const MIN_PASSWORD = 6;

// A value the caller left out counts as not given, like an empty one.
const blank = (text: string | undefined) => typeof text !== "string" || text.trim() === "";
const missing = (picture: string | undefined) => typeof picture !== "string" || picture === "";

/** The present address while both are ticked the same, else the permanent address field. */
export function effectivePermanentAddress(form: Partial<RegistrationForm>): string | undefined {
  return form.sameAddress ? form.presentAddress : form.permanentAddress;
}

function fillIn(field: TextField | PictureField): string {
  return `${t("r.req")} ${t(`r.f.${field}`)}`;
}

const FIRST_REQUIRED = ["firstName", "lastName", "gender", "phone", "password"] as const;
const THEN_REQUIRED = [
  "confirm",
  "docType",
  "docNumber",
  "dob",
  "presentAddress",
  "city",
  "zone",
  "vehicleType",
  "nomineeName",
  "nomineePhone",
  "nomineeNid",
  "nomineeRelation",
] as const;

/** The message of the first rule the form breaks, or the empty text when it may be sent. */
export function validateRegistration(form: Partial<RegistrationForm>, now: Date = new Date()): string {
  for (const field of FIRST_REQUIRED) if (blank(form[field])) return fillIn(field);
  const { phone = "", password = "", nomineePhone = "", dob = "" } = form;
  if (!isMobileNumber(phone)) return t("badPhone");
  if (missing(form.photo)) return fillIn("photo");
  if (password.length < MIN_PASSWORD) return t("pwShort");
  if (password !== form.confirm) return t("pwMismatch");
  for (const field of THEN_REQUIRED) if (blank(form[field])) return fillIn(field);
  if (blank(effectivePermanentAddress(form))) return fillIn("permanentAddress");
  if (missing(form.nidFront)) return fillIn("nidFront");
  if (form.docType === "NID" && missing(form.nidBack)) return fillIn("nidBack");
  if (missing(form.utility)) return fillIn("utility");
  if (missing(form.nomFront)) return fillIn("nomFront");
  if (missing(form.nomBack)) return fillIn("nomBack");
  if (!isMobileNumber(nomineePhone)) return `${t("r.f.nomineePhone")}: ${t("badPhone")}`;
  const age = ageInYears(dob, now);
  if (age < MIN_AGE || age > MAX_AGE) return t("r.age");
  if (form.privacyAccepted !== true) return t("r.mustAccept");
  return "";
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Whole years from the date text (year-month-day) to `now`'s local date, or -1 when the text is no
 * calendar date. The text is read as written: parsing it as a Date would take it as UTC midnight,
 * a day off east of Greenwich.
 */
export function ageInYears(dob: string, now: Date = new Date()): number {
  const match = DATE.exec(dob);
  if (!match) return -1;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(Date.UTC(2000, month - 1, day));
  check.setUTCFullYear(year);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return -1;
  const thisMonth = now.getMonth() + 1;
  const beforeBirthday = thisMonth < month || (thisMonth === month && now.getDate() < day);
  return now.getFullYear() - year - (beforeBirthday ? 1 : 0);
}
