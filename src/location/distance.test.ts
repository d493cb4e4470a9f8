import { describe, expect, it } from "vitest";
import { distanceMeters } from "./distance";

const GEC_CIRCLE = [22.3592, 91.8215] as const;
const AGRABAD = [22.326, 91.8117] as const;
const AIRPORT = [22.2496, 91.8133] as const;
const CHAWKBAZAR = [22.3615, 91.837] as const;
const PATENGA = [22.2353, 91.7917] as const;

describe("distanceMeters", () => {
  // Reference figures from the spherical law of cosines on the same radius.
  it.each([
    ["GEC Circle to Agrabad", GEC_CIRCLE, AGRABAD, 3826.79],
    ["Agrabad to the airport", AGRABAD, AIRPORT, 8496.89],
    ["GEC Circle to Chawkbazar", GEC_CIRCLE, CHAWKBAZAR, 1614.32],
    ["GEC Circle to Patenga", GEC_CIRCLE, PATENGA, 14114.05],
    ["one degree along the equator", [0, 0], [0, 1], 111194.93],
  ] as const)("%s is %d m, either way", (_name, [lat1, lng1], [lat2, lng2], metres) => {
    expect(distanceMeters(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, 1);
    expect(distanceMeters(lat2, lng2, lat1, lng1)).toBeCloseTo(metres, 1);
  });

  it("is 0 between a point and itself", () => {
    expect(distanceMeters(...GEC_CIRCLE, ...GEC_CIRCLE)).toBe(0);
  });

  it("is half the earth's circumference between antipodes, never NaN", () => {
    const half = Math.PI * 6371000;
    expect(distanceMeters(22.3569, 91.7832, -22.3569, -88.2168)).toBeCloseTo(half, 0);
    expect(distanceMeters(90, 0, -90, 0)).toBeCloseTo(half, 0);
    expect(distanceMeters(0, 0, 0, 180)).toBeCloseTo(half, 0);
  });

  it("tells the publication threshold apart: 0.0002° of latitude is over 15 m, 0.0001° under", () => {
    expect(distanceMeters(22.35, 91.82, 22.3502, 91.82)).toBeGreaterThan(15);
    expect(distanceMeters(22.35, 91.82, 22.3501, 91.82)).toBeLessThan(15);
  });
});
