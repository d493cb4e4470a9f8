/*
 * Checks the bucket's arithmetic and the roster's bookkeeping. Times are passed in as plain
 * milliseconds, so no clock runs, and each expectation depends on the calls before it. The roster
 * only files and names connections: the caller tells it the former account and reports removals.
 */
import { describe, expect, it } from "vitest";
import { Roster, TokenBucket } from "./limits";

describe("a token bucket", () => {
  it("gives its burst at once, then owes the rest at its rate", () => {
    const bucket = new TokenBucket(1000, 5000, 0);
    expect(bucket.take(5000, 0)).toBe(0);
    expect(bucket.take(2000, 0)).toBe(2000);
    // a second later a thousand of the debt is paid
    expect(bucket.take(0, 1000)).toBe(1000);
    expect(bucket.take(0, 2000)).toBe(0);
    // and it never holds more than its burst
    expect(bucket.take(6000, 60_000)).toBe(1000);
  });

  it("takes a new shape, with its whole burst only when asked to fill", () => {
    const bucket = new TokenBucket(10, 100, 0);
    bucket.take(100, 0);
    bucket.reshape(1000, 10_000, 0, false);
    expect(bucket.take(1, 0)).toBe(1);
    bucket.reshape(1000, 10_000, 0, true);
    expect(bucket.take(10_000, 0)).toBe(0);
    // Ten seconds at the old rate of 1000 fill the bucket to 10,000 before the new burst cuts it
    // to 100. One unit beyond that is then 100 ms of debt at 10 a second.
    bucket.reshape(10, 100, 10_000, false);
    expect(bucket.take(100, 10_000)).toBe(0);
    expect(bucket.take(1, 10_000)).toBe(100);
  });
});

describe("the roster of connections", () => {
  it("names an account's oldest connections beyond its share, and counts each address apart", () => {
    const roster = new Roster<string>(2, 2);
    for (const [c, address] of [
      ["a", "10.0.0.1"],
      ["b", "10.0.0.1"],
      ["c", "10.0.0.2"],
    ] as const)
      roster.add(c, address);
    expect([roster.hasRoom("10.0.0.1"), roster.hasRoom("10.0.0.2")]).toEqual([false, true]);
    expect(roster.seat("a", null, "u1")).toEqual([]);
    expect(roster.seat("b", null, "u1")).toEqual([]);
    // a signs in again, so b is now the oldest
    expect(roster.seat("a", "u1", "u1")).toEqual([]);
    // The account's order is b, a, c against a share of two, so one is named, and b stays filed
    // until it is removed.
    expect(roster.seat("c", null, "u1")).toEqual(["b"]);
    roster.remove("b", "10.0.0.1", "u1");
    expect([...roster.ofAccount("u1")]).toEqual(["a", "c"]);
    expect(roster.hasRoom("10.0.0.1")).toBe(true);
    expect(roster.seat("c", "u1", null)).toEqual([]);
    expect([...roster.ofAccount("u1")]).toEqual(["a"]);
  });
});
