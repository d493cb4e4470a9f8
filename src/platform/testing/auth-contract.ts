// The behaviour every AuthService adapter owes the app, written once and run against each adapter
// that can run here.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AuthService, AuthUser } from "../auth/types";
import { failureCode } from "../store/failure-code";
import { recorder } from "./recorder";

export interface AuthHarness {
  readonly auth: AuthService;
  /** Creates an account on the service without signing in. */
  addAccount(email: string, password: string): Promise<void>;
  /** A fresh start of the app on the same device. */
  restart(): Promise<AuthService>;
  close?(): Promise<void>;
}

const EMAIL = "01711000001@rider.trevia.com.bd";
const PASSWORD = "trevia1234";

export interface AuthContractOptions {
  /** Why this service cannot show the lock-out after repeated failures; the case is then skipped. */
  readonly noLockOut?: string;
}

export function describeAuthContract(
  name: string,
  makeAuth: () => Promise<AuthHarness>,
  options: AuthContractOptions = {},
): void {
  describe(`${name} authentication`, () => {
    let h: AuthHarness;
    let auth: AuthService;
    beforeEach(async () => {
      h = await makeAuth();
      auth = h.auth;
      await h.addAccount(EMAIL, PASSWORD);
    });
    afterEach(async () => {
      await h.close?.();
    });

    it("reports the state once when known, then at every change", async () => {
      const seen = recorder<AuthUser | null>();
      const stop = auth.onChange(seen.next);
      await seen.until((v) => v.length === 1);
      const user = await auth.signIn(EMAIL, PASSWORD);
      await seen.until((v) => v.length === 2);
      await auth.signOut();
      await seen.until((v) => v.length === 3);
      stop();
      expect(seen.values).toEqual([null, user, null]);
      expect(auth.currentUser()).toBeNull();
    });

    it("signs in with the right password, whatever the case of the address", async () => {
      const user = await auth.signIn(EMAIL.toUpperCase(), PASSWORD);
      expect(user.uid).toMatch(/^\w{10,}$/);
      expect(user.email).toBe(EMAIL);
      expect(auth.currentUser()).toEqual(user);
    });

    it.each([
      { title: "a wrong password", email: EMAIL, password: "wrong-one", code: "auth/invalid-credential" },
      {
        title: "an unknown account",
        email: "01799999999@rider.trevia.com.bd",
        password: PASSWORD,
        code: "auth/invalid-credential",
      },
      { title: "a malformed address", email: "01711000001", password: PASSWORD, code: "auth/invalid-email" },
    ])("refuses $title with $code", async ({ email, password, code }) => {
      expect(await failureCode(auth.signIn(email, password))).toBe(code);
      expect(auth.currentUser()).toBeNull();
    });

    const lockOut = "locks an account after repeated failures, even against the right password";
    (options.noLockOut ? it.skip : it)(
      options.noLockOut ? `${lockOut} (skipped: ${options.noLockOut})` : lockOut,
      async () => {
        for (let i = 0; i < 5; i++) await failureCode(auth.signIn(EMAIL, "wrong-one"));
        expect(await failureCode(auth.signIn(EMAIL, PASSWORD))).toBe("auth/too-many-requests");
      },
    );

    it("creates an account and signs it in", async () => {
      const seen = recorder<AuthUser | null>();
      const stop = auth.onChange(seen.next);
      await seen.until((v) => v.length === 1);
      const user = await auth.createAccount("01811000009@rider.trevia.com.bd", "secret6");
      await seen.until((v) => v.length === 2);
      stop();
      expect(seen.values[1]).toEqual(user);
      await auth.signOut();
      expect(await auth.signIn("01811000009@rider.trevia.com.bd", "secret6")).toEqual(user);
    });

    it.each([
      {
        title: "an address already in use",
        email: EMAIL,
        password: "secret6",
        code: "auth/email-already-in-use",
      },
      {
        title: "a password under 6 characters",
        email: "new@x.com.bd",
        password: "12345",
        code: "auth/weak-password",
      },
      { title: "a malformed address", email: "new@", password: "secret6", code: "auth/invalid-email" },
    ])("refuses to create an account with $title", async ({ email, password, code }) => {
      expect(await failureCode(auth.createAccount(email, password))).toBe(code);
      expect(auth.currentUser()).toBeNull();
    });

    it.each([
      { persistence: "local" as const, kept: true },
      { persistence: "session" as const, kept: false },
    ])(
      "with $persistence persistence the sign-in survives a restart: $kept",
      async ({ persistence, kept }) => {
        await auth.setPersistence(persistence);
        const user = await auth.signIn(EMAIL, PASSWORD);
        const again = await h.restart();
        const seen = recorder<AuthUser | null>();
        const stop = again.onChange(seen.next);
        await seen.until((v) => v.length === 1);
        stop();
        expect(seen.values[0]).toEqual(kept ? user : null);
      },
    );

    it("stays signed out after a restart that follows a sign-out", async () => {
      await auth.signIn(EMAIL, PASSWORD);
      await auth.signOut();
      const again = await h.restart();
      const seen = recorder<AuthUser | null>();
      const stop = again.onChange(seen.next);
      await seen.until((v) => v.length === 1);
      stop();
      expect(seen.values).toEqual([null]);
    });
  });
}
