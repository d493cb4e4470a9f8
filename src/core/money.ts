import { isStoreTimestamp } from "../platform";

// A whole text that is a decimal number with optional sign, fraction and exponent.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A stored value as a number, or NaN when it is none. */
export function readNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "string") {
    const text = value.trim();
    if (text === "") return 0;
    return DECIMAL.test(text) ? Number(text) : Number.NaN;
  }
  return Number.NaN;
}

// The one text form of the office's fee per delivery: digits with an optional decimal part,
// spaces around it allowed. The store's access rules read exactly this form, so a fee the app
// writes is always the fee they expect.
const FEE_TEXT = /^ *[0-9]+(\.[0-9]+)? *$/;

/** The office's fee setting as an amount: a number as it is, a text of the fee's form, else NaN. */
export function feeAmount(value: unknown): number {
  if (typeof value === "number") return value;
  return typeof value === "string" && FEE_TEXT.test(value) ? Number(value) : Number.NaN;
}

/** The fee per delivery the office configured; 0, no fee, for anything but a positive amount. */
export function readFee(value: unknown): number {
  const fee = feeAmount(value);
  return Number.isFinite(fee) && fee > 0 ? fee : 0;
}

/**
 * Whole taka with the taka sign, Western digits and no separators: "৳150", "৳-20", "৳12.5".
 * Anything that is not a finite number, Infinity included, is "৳0".
 */
export function formatTaka(value: unknown): string {
  let n = readNumber(value);
  if (!Number.isFinite(n) || n === 0) n = 0;
  return `৳${String(n)}`;
}

export function sumOf<T>(list: readonly T[], pick: (item: T) => unknown): number {
  let total = 0;
  for (const item of list) {
    const n = readNumber(pick(item));
    if (!Number.isNaN(n)) total += n;
  }
  return total;
}

/** A stored time in epoch milliseconds; anything that is not the store's timestamp gives 0. */
export function millisOf(value: unknown): number {
  return isStoreTimestamp(value) ? Math.trunc(value.toMillis()) : 0;
}

/** The last local midnight, computed afresh at every call. */
export function startOfToday(now: Date = new Date()): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}
