import { describe, expect, it } from "vitest";
import { PublishThrottle } from "./tracker";

const T0 = Date.UTC(2026, 2, 1, 4, 0, 0);
const LAT = 22.3569;
const LNG = 91.7832;
// About 22 m and 11 m of latitude.
const FAR = LAT + 0.0002;
const NEAR = LAT + 0.0001;

type Fix = readonly [afterMs: number, lat: number, lng: number];

/** Runs fixes at T0 + afterMs through a fresh throttle and says which were admitted. */
function admitted(fixes: readonly Fix[]): boolean[] {
  const throttle = new PublishThrottle();
  return fixes.map(([after, lat, lng]) => throttle.admit(T0 + after, lat, lng));
}

describe("PublishThrottle", () => {
  it.each<[string, Fix[], boolean[]]>([
    ["lets the first fix through", [[0, LAT, LNG]], [true]],
    ["lets the first fix through at (0, 0) as well", [[0, 0, 0]], [true]],
    [
      "never publishes within 20000 ms, however far the rider moved",
      [
        [0, LAT, LNG],
        [10000, LAT + 0.005, LNG],
        [19999, LAT + 0.01, LNG],
        [20000, LAT + 0.01, LNG],
      ],
      [true, false, false, false],
    ],
    [
      "publishes a move of more than 15 m just after 20000 ms",
      [
        [0, LAT, LNG],
        [20001, FAR, LNG],
      ],
      [true, true],
    ],
    [
      "publishes a move 25 s after the last write",
      [
        [0, LAT, LNG],
        [25000, FAR, LNG],
      ],
      [true, true],
    ],
    [
      "holds a move of 11 m until more than 60000 ms have passed",
      [
        [0, LAT, LNG],
        [25000, NEAR, LNG],
        [60000, NEAR, LNG],
        [60001, NEAR, LNG],
      ],
      [true, false, false, true],
    ],
    [
      "publishes a rider standing still only after 60000 ms, then 60000 ms after that",
      [
        [0, LAT, LNG],
        [30000, LAT, LNG],
        [60000, LAT, LNG],
        [60001, LAT, LNG],
        [120001, LAT, LNG],
        [120002, LAT, LNG],
      ],
      [true, false, false, true, false, true],
    ],
    [
      "holds a 500 m move made within 10 s until a fix after 20000 ms",
      [
        [0, LAT, LNG],
        [10000, LAT + 0.0045, LNG],
        [21000, LAT + 0.0045, LNG],
      ],
      [true, false, true],
    ],
    [
      "measures the move from the last published point, not from the last fix",
      [
        [0, LAT, LNG],
        [15000, NEAR, LNG],
        [30000, FAR, LNG],
      ],
      [true, false, true],
    ],
  ])("%s", (_name, fixes, expected) => {
    expect(admitted(fixes)).toEqual(expected);
  });
});
