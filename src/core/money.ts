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
