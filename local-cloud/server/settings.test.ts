/*
 * Feeds readLaunchOptions invented argument lists and environments, so the limits and names it
 * returns do not depend on how the tests were started. Each limit is followed from its default
 * through its variable to its option, and malformed counts must raise UsageError from either
 * source.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_ACCOUNTS_PER_ADDRESS,
  DEFAULT_CONNECTIONS_PER_ADDRESS,
  DEFAULT_OTP_SENDS_PER_ADDRESS,
  readLaunchOptions,
  UsageError,
} from "./settings";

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

  // "0" is made of digits but falls below 1, while "-3" and "many" fail the digits check. "-3"
  // gets as far as that check because only a leading double dash is refused as a missing value.
  it.each([["0"], ["-3"], ["many"]])("refuses %j", (text) => {
    expect(() => read(["--otp-sends-per-address", text])).toThrow(UsageError);
    expect(() => read([], { TREVIA_OTP_SENDS_PER_ADDRESS: text })).toThrow(UsageError);
  });
});

describe("the other limits per client address, and the names the cloud answers to", () => {
  const settings = (argv: string[], env: Record<string, string> = {}) =>
    readLaunchOptions(argv, env, "/cloud").settings;

  it.each([
    [
      "connectionsPerAddress",
      "--connections-per-address",
      "TREVIA_CONNECTIONS_PER_ADDRESS",
      DEFAULT_CONNECTIONS_PER_ADDRESS,
    ],
    [
      "accountsPerAddress",
      "--accounts-per-address",
      "TREVIA_ACCOUNTS_PER_ADDRESS",
      DEFAULT_ACCOUNTS_PER_ADDRESS,
    ],
  ] as const)("takes %s from its option over the environment", (field, option, variable, fallback) => {
    expect(settings([])[field]).toBe(fallback);
    expect(settings([], { [variable]: "40" })[field]).toBe(40);
    // The option wins because the arguments are read after the variables and overwrite what those
    // gave.
    expect(settings([option, "5000"], { [variable]: "40" })[field]).toBe(5000);
    expect(() => settings([option, "0"])).toThrow(UsageError);
    expect(() => settings([], { [variable]: "many" })).toThrow(UsageError);
  });

  it("adds the names of TREVIA_CLOUD_HOSTS", () => {
    expect(settings([]).cloudHosts).toEqual([]);
    // The text splits into three pieces; trimming empties the last one, after the final comma, and
    // it is dropped.
    expect(settings([], { TREVIA_CLOUD_HOSTS: " rider-pc.lan, trevia.test ," }).cloudHosts).toEqual([
      "rider-pc.lan",
      "trevia.test",
    ]);
  });
});
