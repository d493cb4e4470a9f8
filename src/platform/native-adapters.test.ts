// The installed app's adapters, driven through the real @capacitor/core over a simulated Android
// bridge whose plugins are read from their Java sources: a call that reaches no native method
// here reaches none on a phone, and an operation that does not settle here hangs there.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BRIDGE_OPERATIONS, type DeviceBridge, HEALTHY_DEVICE } from "./device-bridge";
import type { Platform } from "./platform";
import type { PositionFix, PositionOptions } from "./position";
import type { PushService } from "./push";
import {
  installAndroidBridge,
  type NativePlugin,
  nativePluginFromJava,
  type SimulatedAndroid,
  settledAfterAnswers,
} from "./testing/android-bridge";

const root = join(import.meta.dirname, "../..");
const javaOf = (path: string) => nativePluginFromJava(readFileSync(join(root, path), "utf8"));
const ours = "android/app/src/main/java/bd/com/trevia/rider";
const PLUGINS = [
  javaOf(
    "node_modules/@capacitor/push-notifications/android/src/main/java/com/capacitorjs/plugins/pushnotifications/PushNotificationsPlugin.java",
  ),
  javaOf("node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java"),
  javaOf(`${ours}/TreviaDiagPlugin.java`),
  javaOf(`${ours}/TreviaPositionPlugin.java`),
  javaOf(`${ours}/TreviaPushPlugin.java`),
];

const FIX = { latitude: 22.3569, longitude: 91.7832, accuracy: 8 };
const WATCH: PositionOptions = { highAccuracy: true, maximumAgeMs: 10000, timeoutMs: 30000 };
const ONLINE: PositionOptions = { ...WATCH, background: { title: "You are online", text: "Sharing" } };

/** A healthy phone: every native method answers as such a phone's would. */
function healthyPhone(android: () => SimulatedAndroid): Record<string, Partial<NativePlugin>> {
  return {
    PushNotifications: {
      checkPermissions: { rtype: "promise", run: (c) => c.resolve({ receive: "granted" }) },
      requestPermissions: { rtype: "promise", run: (c) => c.resolve({ receive: "granted" }) },
      register: {
        rtype: "promise",
        run: (c) => {
          c.resolve();
          android().emit("PushNotifications", "registration", { value: "device-token" });
        },
      },
    },
    TreviaDiag: { status: { rtype: "promise", run: (c) => c.resolve({ ...HEALTHY_DEVICE }) } },
    TreviaPush: { status: { rtype: "promise", run: (c) => c.resolve({ firebase: true }) } },
    TreviaPosition: { start: { rtype: "callback", run: (c) => c.resolve(FIX) } },
  };
}

/** The page's own geolocation, which the installed app uses offline and for one-shot fixes. */
function pageGeolocation() {
  const watching = new Set<number>();
  let next = 1;
  const geolocation = {
    watchPosition: vi.fn((success: PositionCallback) => {
      const id = next++;
      watching.add(id);
      success({ coords: { latitude: 1, longitude: 2, accuracy: 30 } } as GeolocationPosition);
      return id;
    }),
    clearWatch: vi.fn((id: number) => watching.delete(id)),
    getCurrentPosition: vi.fn((success: PositionCallback) =>
      success({ coords: { latitude: 1, longitude: 2, accuracy: 30 } } as GeolocationPosition),
    ),
  };
  vi.stubGlobal("navigator", { ...navigator, geolocation, onLine: true });
  return { geolocation, watching };
}

let android: SimulatedAndroid;
let createWebPlatform: typeof import("./web").createWebPlatform;
let platform: Platform;
let geo: ReturnType<typeof pageGeolocation>;
/** Lets every native answer due arrive, including answers to calls that answers start. */
async function answers() {
  for (let round = 0; round < 5; round++) await vi.runOnlyPendingTimersAsync();
}

beforeAll(async () => {
  const healthy = healthyPhone(() => android);
  android = installAndroidBridge(
    Object.fromEntries(PLUGINS.map((p) => [p.name, { ...p.plugin, ...healthy[p.name] } as NativePlugin])),
  );
  // Only now may the core load: it reads the phone's globals as it does.
  ({ createWebPlatform } = await import("./web"));
});
afterAll(() => android.uninstall());

beforeEach(() => {
  vi.useFakeTimers();
  // The cloud is not what these tests are about: without a socket its client gives up at once.
  vi.stubGlobal("WebSocket", undefined);
  geo = pageGeolocation();
  android.reset();
  platform = createWebPlatform({
    backend: "local",
    localCloudUrl: "http://127.0.0.1:9",
    firebase: { apiKey: "", authDomain: "", projectId: "", appId: "" },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the installed app's platform", () => {
  it("is the native one: a bridge, push, and Capacitor's platform test", async () => {
    expect(platform.info.isNative()).toBe(true);
    expect(platform.bridge).not.toBeNull();
    expect(platform.push).not.toBeNull();
  });

  it.each<[string, (p: Platform) => Promise<unknown>, string]>([
    [
      "push: create the order channel",
      (p) => pushOf(p).createChannel(channel()),
      "PushNotifications.createChannel",
    ],
    ["push: check the permission", (p) => pushOf(p).checkPermission(), "PushNotifications.checkPermissions"],
    [
      "push: request the permission",
      (p) => pushOf(p).requestPermission(),
      "PushNotifications.requestPermissions",
    ],
    [
      "push: listen for the token",
      (p) => pushOf(p).addListener("registration", () => {}),
      "PushNotifications.addListener",
    ],
    [
      "push: listen for registration errors",
      (p) => pushOf(p).addListener("registrationError", () => {}),
      "PushNotifications.addListener",
    ],
    ["push: register", (p) => pushOf(p).register(), "PushNotifications.register"],
    ...BRIDGE_OPERATIONS.map(
      (op) =>
        [`device plugin: ${op}`, (p: Platform) => bridgeOf(p)[op](), `TreviaDiag.${op}`] as [
          string,
          (p: Platform) => Promise<unknown>,
          string,
        ],
    ),
  ])("%s reaches its native method and settles", async (_, operation, native) => {
    const outcome = await settledAfterAnswers(operation(platform), answers);
    expect(android.calls).toContain(native);
    expect(outcome).toBe("resolved");
  });

  it("hands the channel's settings to the native side as they are", async () => {
    await settledAfterAnswers(pushOf(platform).createChannel(channel()), answers);
    expect(android.optionsOf("PushNotifications.createChannel")).toEqual(channel());
  });
});

describe("push in the installed app", () => {
  it("delivers the token and ends the listener natively when removed", async () => {
    const tokens: string[] = [];
    const remove = await settle(pushOf(platform).addListener("registration", (t) => tokens.push(t.value)));
    await settle(pushOf(platform).register());
    await answers();
    expect(tokens).toEqual(["device-token"]);
    remove();
    await answers();
    expect(android.listeners("PushNotifications", "registration")).toBe(0);
  });

  it("without Firebase in the build, refuses to register before the native register is called", async () => {
    android.answerWith("TreviaPush", "status", (c) => c.resolve({ firebase: false }));
    expect(await settledAfterAnswers(pushOf(platform).register(), answers)).toBe("rejected");
    expect(android.calls).toContain("TreviaPush.status");
    expect(android.calls).not.toContain("PushNotifications.register");
  });
});

describe("the position in the installed app", () => {
  function watch(options: PositionOptions) {
    const fixes: PositionFix[] = [];
    const errors: number[] = [];
    const stop = platform.position.watch(
      options,
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    return { fixes, errors, stop };
  }

  it("online, comes from the location service under the notice, which stops with the watch", async () => {
    const w = watch(ONLINE);
    await answers();
    expect(android.optionsOf("TreviaPosition.start")).toEqual({
      title: "You are online",
      text: "Sharing",
      highAccuracy: true,
    });
    expect(w.fixes).toEqual([{ lat: FIX.latitude, lng: FIX.longitude, accuracy: FIX.accuracy }]);
    expect(geo.geolocation.watchPosition).not.toHaveBeenCalled();
    const [open] = android.openCalls("TreviaPosition.start");
    w.stop();
    await answers();
    expect(android.calls).toContain("TreviaPosition.stop");
    // a fix the service sent before it heard of the stop reaches nobody
    open?.resolve(FIX);
    await answers();
    expect(w.fixes).toHaveLength(1);
  });

  it("offline, and for a one-shot fix, comes from the page's geolocation, without the service", async () => {
    const w = watch(WATCH);
    await expect(platform.position.current(WATCH)).resolves.toMatchObject({ lat: 1, lng: 2 });
    expect(w.fixes).toEqual([{ lat: 1, lng: 2, accuracy: 30 }]);
    w.stop();
    expect(geo.watching.size).toBe(0);
    expect(android.calls.filter((c) => c.startsWith("TreviaPosition."))).toEqual([]);
  });

  it("reports a refused permission as the platform's code 1", async () => {
    android.answerWith("TreviaPosition", "start", (c) => c.reject("refused", "DENIED"));
    const w = watch(ONLINE);
    await answers();
    expect(w.errors).toEqual([1]);
    expect(geo.geolocation.watchPosition).not.toHaveBeenCalled();
  });

  it("reports the phone's location switched off as unavailable, and goes on with the service's fixes", async () => {
    android.answerWith("TreviaPosition", "start", (c) => c.reject("location is off", "OFF"));
    const w = watch(ONLINE);
    await answers();
    expect(w.errors).toEqual([2]);
    android.openCalls("TreviaPosition.start")[0]?.resolve(FIX);
    await answers();
    expect(w.fixes).toEqual([{ lat: FIX.latitude, lng: FIX.longitude, accuracy: FIX.accuracy }]);
    expect(geo.geolocation.watchPosition).not.toHaveBeenCalled();
  });

  it("falls back to the page's geolocation when the service cannot start, and stops that too", async () => {
    android.answerWith("TreviaPosition", "start", (c) => c.reject("cannot start", "UNAVAILABLE"));
    const w = watch(ONLINE);
    await answers();
    expect(w.errors).toEqual([]);
    expect(w.fixes).toEqual([{ lat: 1, lng: 2, accuracy: 30 }]);
    w.stop();
    expect(geo.watching.size).toBe(0);
  });
});

describe("Back in the installed app", () => {
  const back = async () => {
    android.emit("App", "backButton", { canGoBack: false });
    await answers();
  };

  it("closes the newest held layer first, then the next, and at the root moves the app to the background", async () => {
    await answers();
    const closed: string[] = [];
    platform.page.holdBack(() => closed.push("order"));
    platform.page.holdBack(() => closed.push("menu"));
    await back();
    expect(closed).toEqual(["menu"]);
    await back();
    expect(closed).toEqual(["menu", "order"]);
    expect(android.calls).not.toContain("App.minimizeApp");
    await back();
    expect(closed).toEqual(["menu", "order"]);
    expect(android.calls).toContain("App.minimizeApp");
  });

  it("forgets a layer released some other way", async () => {
    await answers();
    const closed: string[] = [];
    const release = platform.page.holdBack(() => closed.push("menu"));
    release();
    await back();
    expect(closed).toEqual([]);
    expect(android.calls).toContain("App.minimizeApp");
  });
});

function pushOf(p: Platform): PushService {
  if (!p.push) throw new Error("no push service");
  return p.push;
}

function bridgeOf(p: Platform): DeviceBridge {
  if (!p.bridge) throw new Error("no device plugin");
  return p.bridge;
}

function channel() {
  return {
    id: "orders_v2",
    name: "New orders",
    description: "New delivery requests",
    importance: 5 as const,
    visibility: 1 as const,
    vibration: true,
    lights: true,
    sound: "order_alert",
  };
}

/** The value of a promise once the native answers due so far have arrived. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  const outcome = await settledAfterAnswers(promise, answers);
  if (outcome !== "resolved") throw new Error(`the call ${outcome}`);
  return promise;
}
