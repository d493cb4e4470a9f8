import { describe, expect, it } from "vitest";
import { bn, en } from "./texts";

describe("core texts", () => {
  it("has the same keys in both languages", () => {
    expect(Object.keys(bn).sort()).toEqual(Object.keys(en).sort());
  });
});
