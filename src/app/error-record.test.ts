import { describe, expect, it } from "vitest";
import { lastErrorRecord, shownMessage } from "./error-record";

describe("lastErrorRecord", () => {
  it("keeps the first 1500 characters of the stack, a line feed and the first 500 of the chain", () => {
    const error = new Error("boom");
    error.stack = `S${"s".repeat(3000)}`;
    const chain = `C${"c".repeat(900)}`;
    const record = lastErrorRecord(error, chain);
    expect(record).toHaveLength(1500 + 1 + 500);
    expect(record).toBe(`${error.stack.slice(0, 1500)}\n${chain.slice(0, 500)}`);
  });

  it.each<[string, unknown, string]>([
    [
      "an error without a stack",
      Object.assign(new Error("no stack"), { stack: undefined }),
      "Error: no stack",
    ],
    ["a thrown text", "plain failure", "plain failure"],
    ["a thrown number", 42, "42"],
    ["a thrown null", null, "null"],
  ])("stores %s as text", (_case, thrown, text) => {
    expect(lastErrorRecord(thrown, "\n    at View")).toBe(`${text}\n\n    at View`);
  });

  it("stores an empty chain when the toolkit gives none", () => {
    expect(lastErrorRecord("x", undefined)).toBe("x\n");
  });
});

describe("shownMessage", () => {
  it("cuts the message to 300 characters", () => {
    expect(shownMessage(new Error("m".repeat(1000)))).toBe("m".repeat(300));
  });

  it.each<[string, unknown, string]>([
    ["an error's message", new TypeError("bad value"), "bad value"],
    ["a thrown text", "plain failure", "plain failure"],
    ["an error with an empty message", new Error(""), "Error"],
    ["an object without a message", { code: 7 }, "[object Object]"],
  ])("shows %s", (_case, thrown, text) => {
    expect(shownMessage(thrown)).toBe(text);
  });
});
