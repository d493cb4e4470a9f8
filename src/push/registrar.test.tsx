/*
 * Checks the push set-up, first as a plain function and then through its React hook, by comparing
 * the calls the fake push service records with one expected sequence. A shortened sequence shows
 * where a run stopped, and the riders' stored tokens show whose document was written. Two riders
 * are seeded so that a change of uid can be told apart from a second run for the same one.
 */
import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PlatformProvider } from "../platform";
import { createTestPlatform, type TestPlatform } from "../platform/testing";
import { ORDER_CHANNEL } from "./order-channel";
import { startPushRegistrar, usePushRegistrar } from "./registrar";

let tp: TestPlatform;

/**
 * The order matters: the listener comes before register, so a token reported at once is not
 * missed. Tests cut this list to show how far a run got.
 */
const FULL_RUN = [
  "createChannel",
  "checkPermission",
  "requestPermission",
  "addListener:registration",
  "register",
];

async function settled() {
  await act(async () => {
    // Runs the set-up's promise steps first, then waits for the store write they started; act also
    // draws what the hook test changes.
    await vi.advanceTimersByTimeAsync(0);
    await tp.store.settle();
  });
}

const tokenOf = (uid: string) => tp.store.admin.get(`riders/${uid}`)?.fcmToken;

beforeEach(() => {
  vi.useFakeTimers();
  tp = createTestPlatform();
  tp.info.native = true;
  tp.store.admin.set("riders/u1", { name: "Karim" });
  tp.store.admin.set("riders/u2", { name: "Rahim" });
});
afterEach(() => vi.useRealTimers());

describe("startPushRegistrar", () => {
  it("creates the order channel, asks, listens, registers and writes the token", async () => {
    startPushRegistrar(tp.platform, "u1");
    await settled();
    expect(tp.push.calls).toEqual(FULL_RUN);
    expect(tp.push.channels).toEqual([
      {
        id: "orders_v2",
        name: "New orders",
        description: "New delivery requests",
        importance: 5,
        visibility: 1,
        vibration: true,
        lights: true,
        sound: "order_alert",
      },
    ]);
    expect(ORDER_CHANNEL.sound).toBe("order_alert");
    expect(tokenOf("u1")).toBe("device-token-1");
  });

  it("does not ask again when notifications are already allowed", async () => {
    tp.push.permission = "granted";
    startPushRegistrar(tp.platform, "u1");
    await settled();
    expect(tp.push.calls).toEqual(FULL_RUN.filter((c) => c !== "requestPermission"));
  });

  it.each([
    ["an empty uid", "", true],
    ["the plain web page", "u1", false],
  ])("does nothing for %s", async (_, uid, native) => {
    tp.info.native = native;
    startPushRegistrar(tp.platform, uid);
    await settled();
    expect(tp.push.calls).toEqual([]);
  });

  it("stops after a refusal without registering or writing", async () => {
    tp.push.answer = "denied";
    startPushRegistrar(tp.platform, "u1");
    await settled();
    // The first three calls are createChannel, checkPermission and requestPermission, so neither
    // the listener nor the registration was reached.
    expect(tp.push.calls).toEqual(FULL_RUN.slice(0, 3));
    expect(tokenOf("u1")).toBeUndefined();
  });

  it.each([
    ["createChannel"],
    ["checkPermission"],
    ["requestPermission"],
    ["addListener"],
    ["register"],
  ] as const)("ends quietly at a failed %s, without a retry", async (step) => {
    tp.push.failing.add(step);
    startPushRegistrar(tp.platform, "u1");
    await settled();
    // Ten minutes of fake time, so that a retry on a timer would show up as extra calls.
    await act(() => vi.advanceTimersByTimeAsync(600000));
    // The listener call is recorded with its event name, hence the prefix match: "addListener"
    // finds index 3, and the expected calls are the first 4. The failing call is itself recorded,
    // which is why the slice includes it.
    const at = FULL_RUN.findIndex((c) => c.startsWith(step));
    expect(tp.push.calls).toEqual(FULL_RUN.slice(0, at + 1));
    expect(tokenOf("u1")).toBeUndefined();
  });

  it("writes a token the push service hands out later, without any action", async () => {
    startPushRegistrar(tp.platform, "u1");
    await settled();
    // The listener stays on after the first token, so a later one takes the same path into the
    // document.
    tp.push.emit("registration", { value: "device-token-2" });
    await settled();
    expect(tokenOf("u1")).toBe("device-token-2");
  });

  it("ignores a failed token write", async () => {
    // An update does not create a missing document, so this makes the token write fail. The set-up
    // swallows that error and keeps listening, which the second token below proves.
    tp.store.admin.delete("riders/u1");
    startPushRegistrar(tp.platform, "u1");
    await settled();
    expect(tp.store.admin.get("riders/u1")).toBeNull();
    tp.store.admin.set("riders/u1", { name: "Karim" });
    tp.push.emit("registration", { value: "device-token-2" });
    await settled();
    expect(tokenOf("u1")).toBe("device-token-2");
  });

  it("cleans up by removing its listener only: still registered, the token kept", async () => {
    const stop = startPushRegistrar(tp.platform, "u1");
    await settled();
    stop();
    expect(tp.push.listening("registration")).toBe(0);
    tp.push.emit("registration", { value: "device-token-2" });
    await settled();
    expect(tokenOf("u1")).toBe("device-token-1");
    expect(tp.push.calls).toEqual(FULL_RUN);
  });

  it("asks nothing when cleaned up before the prompt", async () => {
    const stop = startPushRegistrar(tp.platform, "u1");
    stop();
    await settled();
    // The set-up runs synchronously as far as its first await, so createChannel has been called
    // before stop() can run. The check after that await then ends it.
    expect(tp.push.calls).toEqual(["createChannel"]);
  });

  it("registers nothing for the old uid when the uid changes while the prompt is open", async () => {
    tp.push.holdPrompt = true;
    const stopOld = startPushRegistrar(tp.platform, "u1");
    await settled();
    stopOld();
    startPushRegistrar(tp.platform, "u2");
    await settled();
    // Both runs have asked by now. The old one also gets "granted", but finds itself ended and
    // returns before adding a listener, which leaves one register call and one listener, both
    // belonging to u2.
    tp.push.answerPrompt("granted");
    await settled();
    expect(tp.push.calls.filter((c) => c === "register")).toHaveLength(1);
    expect(tp.push.listening("registration")).toBe(1);
    expect(tokenOf("u2")).toBe("device-token-1");
    expect(tokenOf("u1")).toBeUndefined();
  });
});

describe("usePushRegistrar", () => {
  it("starts afresh for each uid and ends with the shell", async () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <PlatformProvider platform={tp.platform}>{children}</PlatformProvider>
    );
    const hook = renderHook(({ uid }: { uid: string }) => usePushRegistrar(uid), {
      wrapper,
      initialProps: { uid: "u1" },
    });
    await settled();
    expect(tokenOf("u1")).toBe("device-token-1");
    hook.rerender({ uid: "" });
    // No settling is needed: the rerender runs the old effect's clean-up, which removes the
    // listener synchronously, and an empty uid starts nothing new.
    expect(tp.push.listening("registration")).toBe(0);
    tp.push.token = "device-token-2";
    hook.rerender({ uid: "u2" });
    await settled();
    expect(tokenOf("u2")).toBe("device-token-2");
    hook.unmount();
    expect(tp.push.listening("registration")).toBe(0);
    // Still the first token: u2's registration reported a different one, and u1's listener was
    // gone by then.
    expect(tokenOf("u1")).toBe("device-token-1");
  });
});
