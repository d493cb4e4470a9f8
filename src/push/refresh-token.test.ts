/*
 * Drives refreshPushToken against an in-memory platform whose push service and store can be told
 * to refuse, fail or stay silent. Each test starts with fake timers and a rider who already holds
 * "old-token", so an unchanged field shows that nothing was written. The outcome is checked
 * together with the recorded push calls, the stored token or the listeners left over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DocumentStore, deleteField } from "../platform";
import { createTestPlatform, type TestPlatform } from "../platform/testing";
import { refreshPushToken, type TokenRefreshResult } from "./refresh-token";

let tp: TestPlatform;

const tokenOf = (uid: string) => tp.store.admin.get(`riders/${uid}`)?.fcmToken;
/**
 * Adds up both listeners that a wait for a token registers, so 0 shows that neither was left
 * behind.
 */
const listening = () => tp.push.listening("registration") + tp.push.listening("registrationError");

/** Runs a refresh until it has nothing left to wait for but the clock. */
async function refresh(): Promise<TokenRefreshResult | null> {
  let result: TokenRefreshResult | null = null;
  void refreshPushToken(tp.platform, "u1").then((r) => {
    result = r;
  });
  // Advancing by 0 lets pending promise steps run without using up any of the 20000 ms wait; a
  // refresh still waiting for its token therefore comes back as null.
  await vi.advanceTimersByTimeAsync(0);
  await tp.store.settle();
  return result;
}

beforeEach(() => {
  vi.useFakeTimers();
  tp = createTestPlatform();
  tp.info.native = true;
  tp.store.admin.set("riders/u1", { name: "Karim", fcmToken: "old-token" });
});
afterEach(() => vi.useRealTimers());

describe("refreshPushToken", () => {
  it("writes a fresh token, reads it back and gives ok, without touching the channel", async () => {
    expect(await refresh()).toEqual({ ok: true });
    expect(tokenOf("u1")).toBe("device-token-1");
    expect(tp.push.calls).toEqual([
      "checkPermission",
      "requestPermission",
      "addListener:registration",
      "addListener:registrationError",
      "register",
    ]);
    expect(listening()).toBe(0);
  });

  it('gives "web" at once on the plain web page, without a prompt', async () => {
    tp.info.native = false;
    expect(await refresh()).toEqual({ ok: false, reason: "web" });
    expect(tp.push.calls).toEqual([]);
  });

  it('gives "denied" after a refusal, before registering', async () => {
    tp.push.answer = "denied";
    expect(await refresh()).toEqual({ ok: false, reason: "denied" });
    expect(tp.push.calls).toEqual(["checkPermission", "requestPermission"]);
    expect(tokenOf("u1")).toBe("old-token");
  });

  it('gives "fail" when no token comes within 20000 ms, and ignores one that comes later', async () => {
    tp.push.token = null;
    let result: TokenRefreshResult | null = null;
    void refreshPushToken(tp.platform, "u1").then((r) => {
      result = r;
    });
    // Stops 1 ms short of the limit: at 19999 the result is still open, and the next millisecond
    // makes 20000 and settles it. The refresh helper is not used here because the result must be
    // looked at twice.
    await vi.advanceTimersByTimeAsync(19999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, reason: "fail" });
    expect(listening()).toBe(0);
    tp.push.emit("registration", { value: "late-token" });
    await tp.store.settle();
    expect(tokenOf("u1")).toBe("old-token");
  });

  // The rows fail at different depths. A registration error, a failed register call and a failed
  // listener end the wait inside waitForToken, which rejects; the permission, write and read
  // failures reject in refreshPushToken itself. Its single catch turns them all into "fail".
  it.each<[string, (t: TestPlatform) => void]>([
    [
      "a registration error",
      (t) => {
        t.push.registrationError = { error: "SERVICE_NOT_AVAILABLE" };
      },
    ],
    ["a failed registration call", (t) => t.push.failing.add("register")],
    ["a failed listener", (t) => t.push.failing.add("addListener")],
    ["a failed permission check", (t) => t.push.failing.add("checkPermission")],
    ["a failed permission request", (t) => t.push.failing.add("requestPermission")],
    ["a missing rider document", (t) => t.store.admin.delete("riders/u1")],
    ["a refused write", (t) => t.store.failNext("permission-denied")],
    ["a failed read", (t) => t.store.failNext("unavailable", "get")],
  ])('gives "fail" for %s, leaving no listener behind', async (_, arrange) => {
    arrange(tp);
    expect(await refresh()).toEqual({ ok: false, reason: "fail" });
    expect(listening()).toBe(0);
  });

  it.each([
    ["another token", "office-token"],
    ["no token", deleteField()],
  ])('gives "save" when the document read back holds %s', async (_, after) => {
    const memory = tp.store;
    // The office overwrites the field between our write and our read.
    const racing: DocumentStore = {
      ...memory,
      // The real write finishes first and the field is changed before update resolves, so the read
      // that follows is certain to find the other value: "office-token", or no field at all,
      // against the written "device-token-1".
      async update(path, data) {
        await memory.update(path, data);
        memory.admin.update(path, { fcmToken: after });
      },
    };
    // refreshPushToken asks for the store once to write and once to read; both calls get this same
    // racing store.
    tp.platform.store = async () => racing;
    expect(await refresh()).toEqual({ ok: false, reason: "save" });
  });
});
