// The rider's badge figures, shown in the side menu, the profile and the wallet.
import type { RiderDoc } from "../core";
import { readNumber } from "../core";

/** The rider's rating with one decimal, or "—" when it is absent or 0. */
export function ratingText(rating: RiderDoc["rating"]): string {
  const n = readNumber(rating);
  return Number.isNaN(n) || n === 0 ? "—" : n.toFixed(1);
}

/** The first character of the name in upper case, or "?" without a name. */
export function initialOf(name: unknown): string {
  const first = typeof name === "string" ? Array.from(name)[0] : undefined;
  return first ? first.toUpperCase() : "?";
}
