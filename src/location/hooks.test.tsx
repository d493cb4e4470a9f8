import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type RiderDoc, setLanguage } from "../core";
import { PlatformProvider, serverTime } from "../platform";
import { createTestPlatform, type TestPlatform } from "../platform/testing";
import { useOnlineToggle } from "./online-switch";
import { WATCH_OPTIONS } from "./tracker";
import { useLocationTracker } from "./useLocationTracker";

const START = new Date(2026, 2, 5, 10, 0, 0).getTime();
let test: TestPlatform;
const wrapper = ({ children }: { children: ReactNode }) => (
  <PlatformProvider platform={test.platform}>{children}</PlatformProvider>
);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(START);
  test = createTestPlatform();
  test.store.admin.set("riders/u1", { isOnline: false });
});
afterEach(() => vi.useRealTimers());

describe("useLocationTracker", () => {
  it("restarts when the rider goes online, keeping the pin, and publishes the next fix at once", async () => {
    const { result, rerender, unmount } = renderHook(({ online }) => useLocationTracker("u1", online), {
      wrapper,
      initialProps: { online: false },
    });
    act(() => test.position.emit(22.35, 91.82));
    expect(result.current).toEqual({ position: { lat: 22.35, lng: 91.82 }, positionError: "" });
    act(() => test.position.fail(1));
    expect(result.current).toEqual({ position: { lat: 22.35, lng: 91.82 }, positionError: "denied" });

    rerender({ online: true });
    expect(test.position.running).toHaveLength(1);
    expect(result.current.position).toEqual({ lat: 22.35, lng: 91.82 });
    vi.setSystemTime(START + 3000);
    act(() => test.position.emit(22.351, 91.82));
    await act(() => test.store.settle());
    expect(test.store.admin.get("riders/u1")).toMatchObject({ lat: 22.351, lng: 91.82 });

    unmount();
    expect(test.position.running).toEqual([]);
  });

  it("asks for a watch that runs with the screen off only while online, under a notice in the rider's language", () => {
    const { rerender } = renderHook(({ online }) => useLocationTracker("u1", online), {
      wrapper,
      initialProps: { online: false },
    });
    expect(test.position.running).toEqual([WATCH_OPTIONS]);
    rerender({ online: true });
    expect(test.position.running).toEqual([
      {
        ...WATCH_OPTIONS,
        background: {
          title: "You are online",
          text: "Trevia Rider shares your location with Trevia while you are online.",
        },
      },
    ]);
    act(() => setLanguage("bn"));
    expect(test.position.running).toHaveLength(1);
    expect(test.position.running[0]?.background?.title).toBe("আপনি অনলাইনে আছেন");
    rerender({ online: false });
    expect(test.position.running).toEqual([WATCH_OPTIONS]);
  });

  it("stops watching when the gate closes (the uid becomes empty)", () => {
    const { rerender } = renderHook(({ uid }) => useLocationTracker(uid, true), {
      wrapper,
      initialProps: { uid: "u1" },
    });
    expect(test.position.running).toHaveLength(1);
    rerender({ uid: "" });
    expect(test.position.running).toEqual([]);
  });
});

describe("useOnlineToggle", () => {
  const draw = (rider: Pick<RiderDoc, "isOnline"> | null) =>
    renderHook(({ r }) => useOnlineToggle("u1", r), { wrapper, initialProps: { r: rider } });

  it.each([
    ["offline", { isOnline: false }, true],
    ["online", { isOnline: true }, false],
    ["without isOnline", {}, true],
  ])("flips a rider who is %s, with the server's time", async (_name, rider, written) => {
    const { result } = draw(rider);
    act(() => result.current.toggleOnline());
    await act(() => test.store.settle());
    expect(test.store.commits).toEqual([
      [{ op: "update", path: "riders/u1", data: { isOnline: written, lastLocationUpdate: serverTime() } }],
    ]);
  });

  it("is busy while the write waits for the store, and not after", async () => {
    const { result } = draw({ isOnline: false });
    test.store.setOnline(false);
    act(() => result.current.toggleOnline());
    await act(() => test.store.settle());
    expect(result.current.toggleBusy).toBe(true);
    test.store.setOnline(true);
    await act(() => test.store.settle());
    expect(result.current.toggleBusy).toBe(false);
    expect(test.store.admin.get("riders/u1")?.isOnline).toBe(true);
  });

  it("drops a failed write silently and frees the switch", async () => {
    const { result } = draw({ isOnline: false });
    test.store.failNext("permission-denied");
    act(() => result.current.toggleOnline());
    await act(() => test.store.settle());
    expect(result.current.toggleBusy).toBe(false);
    expect(test.store.admin.get("riders/u1")?.isOnline).toBe(false);
  });

  it("flips from the rider document as last delivered", async () => {
    const { result, rerender } = draw({ isOnline: false });
    const flip = result.current.toggleOnline;
    rerender({ r: { isOnline: true } });
    act(() => flip());
    await act(() => test.store.settle());
    expect(test.store.admin.get("riders/u1")?.isOnline).toBe(false);
  });
});
