import { describe, expect, it } from "vitest";
import { DEFAULT_OTP_SENDS_PER_ADDRESS, readLaunchOptions, UsageError } from "./settings";

describe("the cap on reset codes per client address", () => {
  const read = (argv: string[], env: Record<string, string> = {}) =>
    readLaunchOptions(argv, env, "/cloud").settings.otpSendsPerAddress;

  it.each([
    ["nothing", [], {}, DEFAULT_OTP_SENDS_PER_ADDRESS],
    ["the environment", [], { TREVIA_OTP_SENDS_PER_ADDRESS: "40" }, 40],
    [
      "the option, over the environment",
      ["--otp-sends-per-address", "10000"],
      { TREVIA_OTP_SENDS_PER_ADDRESS: "40" },
      10000,
    ],
  ])("comes from %s", (_name, argv, env, expected) => {
    expect(read(argv, env)).toBe(expected);
  });

  it.each([["0"], ["-3"], ["many"]])("refuses %j", (text) => {
    expect(() => read(["--otp-sends-per-address", text])).toThrow(UsageError);
    expect(() => read([], { TREVIA_OTP_SENDS_PER_ADDRESS: text })).toThrow(UsageError);
  });
});
