import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../core";
import { emptyRegistration } from "./registration-form";
import { validForm } from "./registration-form.fixture";
import { ageInYears, validateRegistration } from "./registration-rules";
import "./registration.texts";

const NOW = new Date(2026, 11, 24, 10, 0);
const fill = (label: string) => `Please fill in: ${label}`;

beforeEach(() => setLanguage("en"));

describe("validateRegistration", () => {
  it.each<[string, Parameters<typeof validForm>[0], string]>([
    ["a complete form", {}, ""],
    ["a blank first name before everything else", { firstName: " ", phone: "" }, fill("First name")],
    ["a blank gender", { gender: "" }, fill("Gender")],
    ["a password of six blanks", { password: "      " }, fill("Create password")],
    ["ten digits", { phone: "0181100011" }, "Enter a valid mobile number (01XXXXXXXXX)."],
    ["a country prefix", { phone: "+8801811000111" }, "Enter a valid mobile number (01XXXXXXXXX)."],
    ["Bengali digits", { phone: "০১৮১১০০০১১১" }, "Enter a valid mobile number (01XXXXXXXXX)."],
    ["no profile photo", { photo: "" }, fill("Profile photo")],
    [
      "five characters, before the confirmation",
      { password: "abcde", confirm: "" },
      "Password must be at least 6 characters.",
    ],
    ["an untouched confirmation", { confirm: "" }, "The two passwords do not match."],
    ["a blank document number", { docNumber: "  " }, fill("Document number")],
    ["no date of birth", { dob: "" }, fill("Date of birth")],
    ["Dhaka, which has no zones", { city: "Dhaka", zone: "" }, fill("Delivery zone")],
    ["no vehicle", { vehicleType: "" }, fill("Vehicle type")],
    ["no relation", { nomineeRelation: "" }, fill("Relationship with nominee")],
    ["a blank permanent address", { sameAddress: false, permanentAddress: " " }, fill("Permanent address")],
    ["no front picture", { nidFront: "" }, fill("Document front image")],
    ["an NID without its back", { nidBack: "" }, fill("Document back image")],
    ["a Passport without a back picture", { docType: "Passport", nidBack: "" }, ""],
    ["no utility bill", { utility: "", nomFront: "" }, fill("Utility bill")],
    ["no nominee back picture", { nomBack: "" }, fill("Nominee NID back image")],
    [
      "a nominee number that breaks the rule",
      { nomineePhone: "1911222333" },
      "Nominee mobile number: Enter a valid mobile number (01XXXXXXXXX).",
    ],
    ["17 years old", { dob: "2009-12-25" }, "You must be at least 18 years old."],
    ["a birthday in the future", { dob: "2027-01-01" }, "You must be at least 18 years old."],
    ["a date that does not exist", { dob: "1990-02-30" }, "You must be at least 18 years old."],
    ["the privacy policy unticked", { privacyAccepted: false }, "Please accept the Privacy Policy."],
  ])("%s", (_case, changes, message) => {
    expect(validateRegistration(validForm(changes), NOW)).toBe(message);
  });

  it("counts what the caller left out as not given", () => {
    const { nomBack: _left, ...rest } = validForm();
    expect(validateRegistration(rest, NOW)).toBe(fill("Nominee NID back image"));
    expect(validateRegistration({}, NOW)).toBe(fill("First name"));
  });

  it("asks first for the first name on an untouched form, in the language of the moment", () => {
    expect(validateRegistration(emptyRegistration(), NOW)).toBe(fill("First name"));
    setLanguage("bn");
    expect(validateRegistration(emptyRegistration(), NOW)).toBe("এখনো দেওয়া হয়নি: নামের প্রথম অংশ");
  });
});

describe("ageInYears", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 15, 0, 30));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["2008-06-15", 18],
    ["2008-06-16", 17],
    ["2008-05-31", 18],
    ["1950-06-15", 76],
    ["1950-06-16", 75],
    ["2026-06-16", -1],
    ["2000-02-29", 26],
    ["2001-02-29", -1],
    ["15/06/2008", -1],
    ["", -1],
  ])("%s gives %i on the local date", (dob, age) => {
    expect(ageInYears(dob)).toBe(age);
  });

  it("accepts the 18th birthday and refuses the 76th, on the day itself", () => {
    expect(validateRegistration(validForm({ dob: "2008-06-15" }))).toBe("");
    expect(validateRegistration(validForm({ dob: "2008-06-16" }))).toBe("You must be at least 18 years old.");
    expect(validateRegistration(validForm({ dob: "1950-06-15" }))).toBe("You must be at least 18 years old.");
    expect(validateRegistration(validForm({ dob: "1950-06-16" }))).toBe("");
  });

  describe.each(["Asia/Dhaka", "America/New_York"])("in %s", (zone) => {
    const before = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = zone;
      // just after midnight: the UTC date is another day here
      vi.setSystemTime(new Date(2026, 5, 15, zone === "Asia/Dhaka" ? 0 : 23, 30));
    });
    afterEach(() => {
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    });

    it("counts the birthday by the phone's own calendar", () => {
      const born = zone === "Asia/Dhaka" ? "2008-06-15" : "2008-06-16";
      expect(ageInYears(born)).toBe(zone === "Asia/Dhaka" ? 18 : 17);
      expect(ageInYears("2008-06-15")).toBe(18);
    });
  });
});
