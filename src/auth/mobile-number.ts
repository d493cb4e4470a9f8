import { stripSpaces } from "./login-email";

const MOBILE = /^01[0-9]{9}$/;

/** The mobile number rule: once whitespace is gone, "01" and nine more ASCII digits. */
export function isMobileNumber(text: string): boolean {
  return MOBILE.test(stripSpaces(text));
}
