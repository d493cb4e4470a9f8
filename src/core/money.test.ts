import { describe, expect, it } from "vitest";
import { StoreTimestamp } from "../platform";
import { formatTaka, millisOf, readNumber, startOfToday, sumOf } from "./money";

describe("readNumber", () => {
  it.each([
    [150, 150],
    [-0.5, -0.5],
    ["  42 ", 42],
    ["", 0],
    ["   ", 0],
    ["-1.5e2", -150],
    [".5", 0.5],
    ["+7", 7],
    [true, 1],
    [false, 0],
  ])("%j reads as %d", (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  it.each([["12abc"], ["abc"], ["1 2"], ["0x10"], [null], [undefined], [{}], [[5]]])(
    "%j is not a number",
    (value) => {
      expect(readNumber(value)).toBeNaN();
    },
  );
});

describe("formatTaka", () => {
  it.each([
    [150, "৳150"],
    ["75", "৳75"],
    [12.5, "৳12.5"],
    [-20, "৳-20"],
    [-0, "৳0"],
    [undefined, "৳0"],
    ["", "৳0"],
    ["letters", "৳0"],
    [Number.POSITIVE_INFINITY, "৳0"],
    [Number.NEGATIVE_INFINITY, "৳0"],
    ["1e999", "৳0"],
    [" 42 ", "৳42"],
    [true, "৳1"],
    [0.1 + 0.2, "৳0.30000000000000004"],
  ])("%j → %s", (value, text) => {
    expect(formatTaka(value)).toBe(text);
  });
});

describe("sumOf", () => {
  it("adds what reads as a number and skips the rest", () => {
    const items = [{ v: 100 }, { v: "50" }, {}, { v: "abc" }];
    expect(sumOf(items, (i) => (i as { v?: unknown }).v)).toBe(150);
    expect(sumOf([], () => 1)).toBe(0);
  });
});

describe("millisOf", () => {
  it.each([
    ["a store timestamp", new StoreTimestamp(1_700_000_000_123), 1_700_000_000_123],
    ["a plain number", 1_700_000_000_123, 0],
    ["a date text", "2026-01-01", 0],
    ["a Date", new Date(5), 0],
    ["absent", undefined, 0],
    ["a look-alike object", { toMillis: (): number => 5 } as unknown, 0],
  ])("%s gives %d", (_name, value, expected) => {
    expect(millisOf(value)).toBe(expected);
  });
});

describe("startOfToday", () => {
  it("is the last local midnight", () => {
    const now = new Date(2026, 11, 23, 0, 0, 1);
    expect(startOfToday(now)).toBe(new Date(2026, 11, 23).getTime());
    const late = new Date(2026, 11, 23, 23, 59, 59, 999);
    expect(startOfToday(late)).toBe(new Date(2026, 11, 23).getTime());
  });
});
