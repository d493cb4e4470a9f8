import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isStoreTimestamp, serverTime } from "../platform";
import { createTestPlatform, type TestPlatform } from "../platform/testing";
import { type LatLng, type PositionError, startLocationTracker } from "./tracker";

const START = new Date(2026, 2, 5, 10, 0, 0).getTime();
const LAT = 22.3569;
const LNG = 91.7832;

let test: TestPlatform;
let seen: LatLng[];
let errors: PositionError[];

function start(uid: string, online: boolean) {
  return startLocationTracker({
    uid,
    online,
    position: test.position,
    store: test.platform.store,
    onPosition: (p) => seen.push(p),
    onError: (e) => errors.push(e),
  });
}

/** A fix `afterMs` after START, once the writes it causes have landed. */
async function fixAt(afterMs: number, lat: number, lng = LNG) {
  vi.setSystemTime(START + afterMs);
  test.position.emit(lat, lng);
  await test.store.settle();
}

const positionWrites = () => test.store.commits.length;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(START);
  test = createTestPlatform();
  test.store.admin.set("riders/u1", { name: "Karim", isOnline: true });
  seen = [];
  errors = [];
});
afterEach(() => vi.useRealTimers());

describe("startLocationTracker", () => {
  it("watches with high accuracy, cached fixes up to 10 s and a 30 s time-out, until stopped", () => {
    const stop = start("u1", true);
    expect(test.position.running).toEqual([{ highAccuracy: true, maximumAgeMs: 10000, timeoutMs: 30000 }]);
    stop();
    expect(test.position.running).toEqual([]);
  });

  it("writes the first fix at once while online: lat, lng and the server's time", async () => {
    start("u1", true);
    await fixAt(0, LAT);
    const rider = test.store.admin.get("riders/u1");
    expect(rider).toMatchObject({ name: "Karim", lat: LAT, lng: LNG });
    expect(isStoreTimestamp(rider?.lastLocationUpdate)).toBe(true);
    expect(test.store.commits).toEqual([
      [{ op: "update", path: "riders/u1", data: { lat: LAT, lng: LNG, lastLocationUpdate: serverTime() } }],
    ]);
  });

  it("standing still, writes again only at a fix more than 60 s after the last write", async () => {
    start("u1", true);
    await fixAt(0, LAT);
    await fixAt(25000, LAT);
    await fixAt(60000, LAT);
    expect(positionWrites()).toBe(1);
    await fixAt(60001, LAT);
    expect(positionWrites()).toBe(2);
  });

  it("offline, hands every fix to the map and writes nothing", async () => {
    start("u1", false);
    await fixAt(0, LAT);
    await fixAt(70000, LAT + 0.01);
    expect(seen).toEqual([
      { lat: LAT, lng: LNG },
      { lat: LAT + 0.01, lng: LNG },
    ]);
    expect(positionWrites()).toBe(0);
  });

  it("starts each run afresh, so going online writes the next fix at once", async () => {
    start("u1", true)();
    await fixAt(0, LAT);
    start("u1", true);
    await fixAt(5000, LAT);
    expect(positionWrites()).toBe(1);
  });

  it.each([
    [1, "denied"],
    [2, "error"],
    [3, "error"],
  ] as const)(
    "reports watch failure %i as %s, keeps the last fix, and a later fix clears it",
    async (code, text) => {
      start("u1", true);
      await fixAt(0, LAT);
      test.position.fail(code);
      expect(errors.at(-1)).toBe(text);
      expect(test.position.running).toHaveLength(1);
      await fixAt(1000, LAT);
      expect(errors.at(-1)).toBe("");
      expect(seen).toHaveLength(2);
    },
  );

  it("drops a failed write without retrying, and still counts it as the last publication", async () => {
    start("u1", true);
    test.store.failNext("unavailable");
    await fixAt(0, LAT);
    expect(test.store.admin.get("riders/u1")?.lat).toBeUndefined();
    await fixAt(10000, LAT + 0.01);
    expect(positionWrites()).toBe(0);
    await fixAt(20001, LAT + 0.01);
    expect(test.store.admin.get("riders/u1")?.lat).toBe(LAT + 0.01);
  });

  it("counts a publication from its fix, not from the store's answer", async () => {
    start("u1", true);
    test.store.setOnline(false);
    await fixAt(0, LAT);
    await fixAt(5000, LAT + 0.01);
    expect(test.store.pendingWrites()).toBe(1);
    test.store.setOnline(true);
    await test.store.settle();
    await fixAt(20001, LAT + 0.01);
    expect(positionWrites()).toBe(2);
  });

  it("does nothing without a uid", () => {
    start("", true);
    expect(test.position.running).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("reports an error and watches nothing where there is no position service", () => {
    test.position.present = false;
    start("u1", true);
    expect(errors).toEqual(["error"]);
    expect(test.position.running).toEqual([]);
  });
});
