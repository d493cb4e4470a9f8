import { describe, expect, it } from "vitest";
import { canEnter, labelAfter } from "./stages";

describe("the stage machine of the rules", () => {
  it.each([
    ["ASSIGNED", "ACCEPTED", true],
    ["ASSIGNED", "REJECTED", true],
    ["ACCEPTED", "REJECTED", false],
    ["GOING_TO_CUSTOMER", "DELIVERED", true],
    ["DELIVERED", "ACCEPTED", false],
    // a stored stage named after a prototype member has no moves, and refuses instead of failing
    ["constructor", "ACCEPTED", false],
    ["__proto__", "ACCEPTED", false],
    ["toString", "length", false],
  ])("from %s into %s: %s", (from, to, allowed) => {
    expect(canEnter(from, to)).toBe(allowed);
  });

  it.each([
    ["PICKED_UP", "Order Received", "Picked Up"],
    ["ACCEPTED", "Order Received", "Order Received"],
    ["constructor", "Order Received", "Order Received"],
    ["__proto__", "On the Way", "On the Way"],
  ])("entering %s from %s leaves the label %s", (stage, current, label) => {
    expect(labelAfter(stage, current)).toBe(label);
  });
});
