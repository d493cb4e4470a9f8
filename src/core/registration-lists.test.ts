import { describe, expect, it } from "vitest";
import { DISTRICTS, ZONES_BY_DISTRICT, zonesOf } from "./registration-lists";

describe("the registration lists", () => {
  it("offers the 64 districts once each, in the order and spelling of the office", () => {
    expect(DISTRICTS).toHaveLength(64);
    expect(new Set(DISTRICTS).size).toBe(64);
    expect([DISTRICTS[0], DISTRICTS[9], DISTRICTS[12], DISTRICTS[63]]).toEqual([
      "Bagerhat",
      "Chattogram",
      "Cox's Bazar",
      "Thakurgaon",
    ]);
  });

  it("gives zones only to districts of the list that have them", () => {
    expect(Object.keys(ZONES_BY_DISTRICT).every((d) => (DISTRICTS as readonly string[]).includes(d))).toBe(
      true,
    );
    expect(zonesOf("Chattogram")).toHaveLength(4);
    expect(zonesOf("Dhaka")).toEqual([]);
    // names that every object answers to are no districts
    expect(zonesOf("constructor")).toEqual([]);
    expect(zonesOf("__proto__")).toEqual([]);
  });
});
