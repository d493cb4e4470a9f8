import { describe, expect, it } from "vitest";
import { riderLoginDomain } from "../core";
import { loginEmailFor } from "./login-email";
import { signInFailureKey } from "./sign-in";

describe("loginEmailFor", () => {
  it.each([
    ["01711000001", "01711000001"],
    ["017 1100 0001", "01711000001"],
    [" 01711\t000001\n", "01711000001"],
    ["0171\u00a01000001", "01711000001"],
    ["12345", "12345"],
  ])("forms the account e-mail of %j from the digits %s", (phone, digits) => {
    expect(loginEmailFor(phone)).toBe(`${digits}@${riderLoginDomain}`);
  });
});

describe("signInFailureKey", () => {
  it.each([
    ["auth/too-many-requests", "tooMany"],
    ["auth/wrong-password", "badLogin"],
    ["auth/invalid-credential", "badLogin"],
    ["auth/user-not-found", "badLogin"],
    ["auth/invalid-email", "badLogin"],
    ["auth/network-request-failed", "loginFail"],
    ["unavailable", "loginFail"],
    ["", "loginFail"],
  ])("turns %j into %s", (code, key) => {
    expect(signInFailureKey(code)).toBe(key);
  });
});
