import { riderLoginDomain } from "../core";

/** The account e-mail of a rider: the phone number without any whitespace, at the rider login domain. */
export function loginEmailFor(phone: string): string {
  return `${stripSpaces(phone)}@${riderLoginDomain}`;
}

export function stripSpaces(text: string): string {
  return String(text).replace(/\s+/g, "");
}
