import { afterEach, describe, expect, it, vi } from "vitest";
import { codeOf } from "../store/values";
import { describeAuthContract } from "../testing/auth-contract";
import { createMemoryAuth, LOCKOUT_MS, type MemoryAuth } from "./memory";

describeAuthContract("memory", async () => {
  let auth: MemoryAuth = createMemoryAuth();
  return {
    auth,
    addAccount: async (email, password) => {
      auth.addAccount(email, password);
    },
    restart: async () => {
      auth = auth.restart();
      return auth;
    },
  };
});

describe("memory authentication helpers", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("fails sign-in offline with the network code and lets injected failures through once", async () => {
    const auth = createMemoryAuth();
    auth.addAccount("a@b.com", "secret6");
    auth.setOnline(false);
    await expect(auth.signIn("a@b.com", "secret6")).rejects.toMatchObject({
      code: "auth/network-request-failed",
    });
    auth.setOnline(true);
    auth.failNext("auth/internal-error");
    await expect(auth.signIn("a@b.com", "secret6")).rejects.toMatchObject({ code: "auth/internal-error" });
    await expect(auth.signIn("a@b.com", "secret6")).resolves.toMatchObject({ email: "a@b.com" });
  });

  it("lifts the lock when its time is up", async () => {
    vi.useFakeTimers();
    const auth = createMemoryAuth();
    auth.addAccount("a@b.com", "secret6");
    for (let i = 0; i < 5; i++) await auth.signIn("a@b.com", "bad-one").catch(codeOf);
    await expect(auth.signIn("a@b.com", "secret6")).rejects.toMatchObject({ code: "auth/too-many-requests" });
    vi.advanceTimersByTime(LOCKOUT_MS + 1);
    await expect(auth.signIn("a@b.com", "secret6")).resolves.toMatchObject({ email: "a@b.com" });
  });

  it("does not lock for failures spread wider than the window", async () => {
    vi.useFakeTimers();
    const auth = createMemoryAuth();
    auth.addAccount("a@b.com", "secret6");
    for (let i = 0; i < 8; i++) {
      await auth.signIn("a@b.com", "bad-one").catch(codeOf);
      vi.advanceTimersByTime(LOCKOUT_MS / 4);
    }
    await expect(auth.signIn("a@b.com", "secret6")).resolves.toMatchObject({ email: "a@b.com" });
  });
});
