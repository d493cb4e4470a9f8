import { describe, expect, it } from "vitest";
import { serverTime } from "../platform";
import { paymentRequest, wholeTaka } from "./payment-request";

describe("paymentRequest", () => {
  it("writes a pending request at server time, without ref for a blank note", () => {
    expect(paymentRequest("u1", 500, "cash", "   ")).toEqual({
      riderId: "u1",
      amount: 500,
      method: "cash",
      status: "pending",
      createdAt: serverTime(),
    });
  });

  it.each([
    ["  TX-9  ", "TX-9"],
    [` ${"a".repeat(70)}`, "a".repeat(60)],
    [`${" ".repeat(5)}${"b".repeat(58)}  `, "b".repeat(58)],
  ])("stores the note %j trimmed and cut to 60 as %j", (note, ref) => {
    expect(paymentRequest("u1", 1, "bkash", note).ref).toBe(ref);
  });
});

describe("wholeTaka", () => {
  it.each([
    ["500", 500],
    ["2.5", 3],
    ["2.49", 2],
    [" 7 ", 7],
    ["0.4", 0],
    ["", 0],
  ])("%j → %d", (text, n) => {
    expect(wholeTaka(text)).toBe(n);
  });

  it("is not a number for text that is none", () => {
    expect(wholeTaka("12abc")).toBeNaN();
  });
});
