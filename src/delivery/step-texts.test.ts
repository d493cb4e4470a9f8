import { describe, expect, it } from "vitest";
import type { OrderDoc } from "../core";
import { CodedError } from "../platform";
import { stepErrorText, stepQuestion } from "./step-texts";

const order = (fields: Partial<OrderDoc>): OrderDoc => ({ id: "TRV100", tn: "TRV100", ...fields });

describe("stepQuestion", () => {
  it.each([
    ["ACCEPTED", {}, null],
    ["GOING_TO_PICKUP", {}, null],
    ["PICKED_UP", {}, "Confirm that you have picked up the order?"],
    [
      "DELIVERED",
      { cod: 350 },
      "Confirm that the order is delivered to the customer?\nCollect this cash from the customer: ৳350",
    ],
    [
      "DELIVERED",
      { cod: "120" },
      "Confirm that the order is delivered to the customer?\nCollect this cash from the customer: ৳120",
    ],
    ["DELIVERED", { cod: 0 }, "Confirm that the order is delivered to the customer?"],
    ["DELIVERED", {}, "Confirm that the order is delivered to the customer?"],
  ])("before %s with %j asks %j", (next, fields, question) => {
    expect(stepQuestion(order(fields), next as never)).toBe(question);
  });
});

describe("stepErrorText", () => {
  it.each([
    [new CodedError("permission-denied"), "Not allowed. The order may have been changed by Trevia."],
    [new CodedError("not-found"), "Could not update. Check your internet and try again."],
    [new CodedError("unavailable"), "Could not update. Check your internet and try again."],
    [new Error("permission-denied"), "Could not update. Check your internet and try again."],
  ])("%s → %s", (error, text) => {
    expect(stepErrorText(error)).toBe(text);
  });
});
