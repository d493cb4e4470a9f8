import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestPlatform } from "../platform/testing";
import { signOutRider, TOKEN_DELETE_WAIT_MS } from "./sign-out";

const EMAIL = "01711000001@rider.test";

function signedInRider() {
  const tp = createTestPlatform();
  const uid = tp.auth.addAccount(EMAIL, "secret1");
  tp.auth.signInAs(EMAIL);
  tp.store.admin.set(`riders/${uid}`, { approvalStatus: "APPROVED", fcmToken: "device-token" });
  return { tp, uid };
}

describe("signOutRider", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("deletes the push token and waits for it before signing out", async () => {
    const { tp, uid } = signedInRider();
    const order: string[] = [];
    const update = tp.store.update.bind(tp.store);
    tp.store.update = async (path, data) => {
      order.push("update started");
      await update(path, data);
      order.push("update answered");
    };
    const signOut = tp.auth.signOut.bind(tp.auth);
    tp.auth.signOut = async () => {
      order.push("sign-out");
      await signOut();
    };
    await signOutRider(tp.platform);
    expect(order).toEqual(["update started", "update answered", "sign-out"]);
    expect(tp.store.admin.get(`riders/${uid}`)).not.toHaveProperty("fcmToken");
    expect(tp.auth.currentUser()).toBeNull();
  });

  it.each(["permission-denied", "not-found", "unavailable"])(
    "still signs out when the token deletion fails with %s",
    async (code) => {
      const { tp, uid } = signedInRider();
      tp.store.failNext(code);
      await signOutRider(tp.platform);
      expect(tp.auth.currentUser()).toBeNull();
      expect(tp.store.admin.get(`riders/${uid}`)?.fcmToken).toBe("device-token");
    },
  );

  it("signs out of a phone whose store keeps the deletion waiting offline", async () => {
    vi.useFakeTimers();
    const { tp } = signedInRider();
    tp.store.setOnline(false);
    let done = false;
    void signOutRider(tp.platform).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(TOKEN_DELETE_WAIT_MS - 1);
    expect(tp.auth.currentUser()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(tp.auth.currentUser()).toBeNull();
  });

  it.each([
    { answer: false, signedOut: false },
    { answer: true, signedOut: true },
  ])(
    "asks first when changes are not sent yet, and signs out only when told to: $answer",
    async ({ answer, signedOut }) => {
      const { tp, uid } = signedInRider();
      tp.store.setOnline(false);
      void tp.store.commit([{ op: "update", path: `riders/${uid}`, data: { isOnline: true } }]);
      void tp.store.update(`riders/${uid}`, { isOnline: false });
      tp.dialogs.answers.push(answer);
      vi.useFakeTimers();
      const done = signOutRider(tp.platform);
      await vi.advanceTimersByTimeAsync(TOKEN_DELETE_WAIT_MS);
      await done;
      expect(tp.dialogs.asked).toEqual([
        "2 changes are not sent yet (no internet). They are sent when you log in again on this phone. Log out anyway?",
      ]);
      expect(tp.auth.currentUser() === null).toBe(signedOut);
      // the writes stay queued either way
      expect(tp.store.pendingWrites()).toBe(signedOut ? 3 : 2);
    },
  );

  it("ignores a failed sign-out", async () => {
    const { tp } = signedInRider();
    tp.auth.signOut = () => Promise.reject(new Error("network"));
    await expect(signOutRider(tp.platform)).resolves.toBeUndefined();
  });

  it("writes nothing when nobody is signed in", async () => {
    const tp = createTestPlatform();
    await signOutRider(tp.platform);
    expect(tp.store.commits).toEqual([]);
  });
});
