import { describe, expect, it } from "vitest";
import { compareVersions, normaliseVersion, parseVersion } from "./versions";

describe("parseVersion and normaliseVersion", () => {
  it.each<[unknown, number[] | null]>([
    ["0.5.0", [0, 5, 0]],
    ["1.2.3.4", [1, 2, 3, 4]],
    ["7", [7]],
    [" 01.2 ", [1, 2]],
    ["v0.5", [0, 5]],
    ["V2.0", [2, 0]],
    ["99999.0", [99999, 0]],
    [1.1, [1, 1]],
    [2, [2]],
    ["1.2.3.4.5", null],
    ["123456.1", null],
    ["1.2-beta", null],
    ["1..2", null],
    [".1", null],
    ["1.", null],
    ["vv1", null],
    ["v", null],
    ["", null],
    ["1 .2", null],
    ["১.২", null],
    [-1, null],
    [1e21, null],
    [null, null],
    [true, null],
    [["1"], null],
    [{ major: 1 }, null],
  ])("%j → %j", (value, groups) => {
    expect(parseVersion(value)).toEqual(groups);
  });

  it.each<[unknown, string | null]>([
    ["01.2", "1.2"],
    ["v01.2", "1.2"],
    [1.1, "1.1"],
    ["0.5.0", "0.5.0"],
    ["1.2-beta", null],
  ])("canonical text of %j is %j", (value, text) => {
    expect(normaliseVersion(value)).toBe(text);
  });

  it("reads the number 1.10 as 1.1, which is older than 1.9", () => {
    const asNumber = JSON.parse('{"v": 1.10}').v as number;
    expect(normaliseVersion(asNumber)).toBe("1.1");
    expect(compareVersions(asNumber, "1.9")).toBe(-1);
  });
});

describe("compareVersions", () => {
  it.each<[unknown, unknown, -1 | 0 | 1]>([
    ["1.2", "1.2.0", 0],
    ["2", "2.0.0.0", 0],
    ["1.10", "1.9", 1],
    ["1.9", "1.10", -1],
    ["0.5.0", "0.6.0", -1],
    ["0.5.1", "0.5", 1],
    ["v0.5", "0.5.0", 0],
    ["0.5.0", "nonsense", 0],
    [null, "1.0", 0],
  ])("%j against %j is %i", (a, b, result) => {
    expect(compareVersions(a, b)).toBe(result);
  });
});
