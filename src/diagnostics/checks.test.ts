/*
 * Runs the ten diagnostic checks against fakes of the platform, the store, the device bridge and
 * the push refresh, and pins down the results they give. context() builds a new set of fakes and
 * puts them in test, bridge and refresh, which the tests then read or alter, so a fake has to be
 * changed after context() and before the check runs. check() finds a check by its id, and run()
 * joins both steps when no change is needed between them. The clock is faked and moves only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { stopAlert } from "../delivery";
import { type DeviceStatus, HEALTHY_DEVICE, isStoreTimestamp } from "../platform";
import {
  createMemoryStore,
  createTestPlatform,
  FakeBridge,
  type TestPlatform,
  textResponse,
} from "../platform/testing";
import type { TokenRefreshResult } from "../push";
import { DiagnosticChecks } from "./checks";
import type { CheckContext, CheckResult, SharedRecord } from "./results";

/**
 * Months count from zero, so 11 is December. The time is in the zone of the machine that runs the
 * tests, which is harmless because the expectations are built from NOW itself.
 */
const NOW = new Date(2026, 11, 20, 9, 30, 0).getTime();
const API = "https://api.example";
/**
 * Returns the key as the text, so the expected messages are catalogue keys and do not change with
 * the wording.
 */
const t = (key: string) => key;

/**
 * What a test may vary. Leaving S out gives a healthy device, while null takes the plugin away, so
 * the two are not interchangeable.
 */
interface Setup {
  /** The device status; null: the plain web page (no plugin, no status). */
  S?: DeviceStatus | null;
  /**
   * Follows S when left out. Setting it to true with S null gives an installed app whose status
   * could not be had.
   */
  native?: boolean;
  /** How far the store's clock runs ahead of the phone's, in ms. */
  skewMs?: number;
  /**
   * An Error makes the fake refresh reject, another value is what it resolves to, and leaving it
   * out means success.
   */
  refresh?: TokenRefreshResult | Error;
  /**
   * Handed to the check as the same object, not a copy, so a test can see what the check wrote to
   * it or left alone.
   */
  shared?: SharedRecord;
}

/**
 * These three are replaced by each call of context(). A test that calls it twice has to set up its
 * fakes again after the second call.
 */
let test: TestPlatform;
let bridge: FakeBridge;
let refresh: ReturnType<typeof vi.fn<(uid: string) => Promise<TokenRefreshResult>>>;

function context(setup: Setup = {}): CheckContext {
  // Compared with undefined instead of using ??, because null has a meaning of its own here and
  // must not turn into the healthy device.
  const S = setup.S === undefined ? HEALTHY_DEVICE : setup.S;
  // Made even when S is null, so that bridge.calls can still be read; the platform itself then
  // gets null in place of the bridge.
  bridge = new FakeBridge(S ?? {});
  const skew = setup.skewMs ?? 0;
  test = createTestPlatform({
    bridge: S ? bridge : null,
    store: createMemoryStore({ clock: () => Date.now() + skew }),
  });
  // Without a setting of its own, the app counts as installed exactly when there is a device
  // status.
  test.info.native = setup.native ?? S !== null;
  // The time and live checks update this document and do not create it; tests for the missing case
  // delete it again.
  test.store.admin.set("riders/u1", { name: "Karim", isOnline: true });
  // By default the web server gives an opaque answer with status 0, which the internet check
  // accepts as reached.
  test.http.route = () => textResponse("", 0);
  refresh = vi.fn(async () => {
    // Inside an async function the throw becomes a rejected promise, which checkToken catches and
    // treats as the reason "fail".
    if (setup.refresh instanceof Error) throw setup.refresh;
    return setup.refresh ?? { ok: true };
  });
  return {
    t,
    uid: "u1",
    S: S ?? undefined,
    shared: setup.shared ?? {},
    env: { platform: test.platform, apiBase: API, refreshPushToken: refresh },
  };
}

/**
 * Throws on an unknown id, so a misspelt one fails with its name instead of an undefined error
 * further on.
 */
function check(id: string) {
  const found = DiagnosticChecks.find((c) => c.id === id);
  if (!found) throw new Error(`no check ${id}`);
  return found;
}

/** The result without its actions, and the fix buttons' labels. */
function summary(result: CheckResult) {
  // The run functions of the buttons are new closures each time and cannot be compared, so only
  // the labels are kept. fix stays undefined when there are no buttons, and toEqual treats that
  // like a missing property, which is why some expectations leave it out.
  return { state: result.state, msg: result.msg, fix: result.fix?.map((f) => f.label) };
}

/**
 * Leaves no gap between building the fakes and running the check. Tests that must change a fake
 * first call context() and check() themselves.
 */
async function run(id: string, setup: Setup = {}) {
  const ctx = context(setup);
  const result = await check(id).run(ctx);
  return { ctx, result, summary: summary(result) };
}

beforeEach(() => {
  // Date.now() stays at NOW until a test advances the timers, which makes exact comparisons of the
  // probe address and the stored token time possible.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  stopAlert();
  vi.useRealTimers();
});

describe("the list", () => {
  it("holds the ten checks in running order with their icons", () => {
    // toEqual compares the order too, so moving a check, renaming its id or changing its icon
    // fails here.
    expect(DiagnosticChecks.map((c) => [c.id, c.icon])).toEqual([
      ["internet", "signal"],
      ["background", "refresh"],
      ["autostart", "power"],
      ["battery", "battery"],
      ["location", "target"],
      ["token", "link"],
      ["notif", "bell"],
      ["sound", "speaker"],
      ["time", "clock"],
      ["live", "nav"],
    ]);
  });

  // Only these four depend wholly on the device status. The others can still give an answer of
  // their own on the web page.
  it.each(["background", "autostart", "battery", "notif"])(
    "%s says it needs the installed app when there is no status",
    async (id) => {
      expect((await run(id, { S: null })).summary).toEqual({
        state: "warn",
        msg: "diagNative",
        fix: undefined,
      });
      expect(bridge.calls).toEqual([]);
    },
  );
});

describe("internet", () => {
  it("fails at once without a request when the phone is offline", async () => {
    const ctx = context();
    // Set after context(), which has just created the platform this line changes.
    test.http.online = false;
    expect(summary(await check("internet").run(ctx))).toEqual({ state: "fail", msg: "dm.internet.fail" });
    expect(test.http.requests).toEqual([]);
  });

  // The check ignores the status code: a request that resolves counts as reached, and only a
  // rejected one or an offline phone fails.
  it.each([
    ["an opaque answer", 0],
    ["404", 404],
    ["500", 500],
  ])("counts %s as reached", async (_name, status) => {
    const ctx = context();
    test.http.route = () => textResponse("", status);
    expect((await check("internet").run(ctx)).state).toBe("ok");
    // The query holds the time so that no cache answers; with the clock standing still it is
    // exactly NOW.
    expect(test.http.requests).toEqual([
      { url: `${API}/favicon.ico?_=${NOW}`, init: { method: "GET", opaque: true, timeoutMs: 7000 } },
    ]);
  });

  // An abort and a network failure end in the same catch, so one thrown error covers both. S is
  // null to show that the check needs no device status.
  it("fails on a network failure or the cancellation, on the web page too", async () => {
    const ctx = context({ S: null });
    test.http.route = () => {
      throw new DOMException("aborted", "AbortError");
    };
    expect(summary(await check("internet").run(ctx))).toEqual({ state: "fail", msg: "dm.internet.fail" });
  });
});

describe("the device-only checks", () => {
  // Each row gives the id, the status, then the expected state, message and button labels. The
  // rows with an empty status matter most: a missing value passes for background and autostart but
  // fails for battery. For notifications, a missing notifEnabled fails, while a missing
  // channelImportance does not.
  it.each<[string, DeviceStatus, string, string, string[] | undefined]>([
    ["background", { backgroundRestricted: true }, "fail", "dm.bg.fail", ["diagOpen"]],
    ["background", { backgroundRestricted: false }, "ok", "dm.bg.ok", undefined],
    ["background", {}, "ok", "dm.bg.ok", undefined],
    ["autostart", { manufacturer: "samsung" }, "ok", "dm.auto.na", undefined],
    ["autostart", {}, "ok", "dm.auto.na", undefined],
    ["autostart", { manufacturer: "Xiaomi" }, "ok", "dm.auto.na", undefined],
    ["autostart", { manufacturer: "xiaomi" }, "warn", "dm.auto.ask", ["diagOpen", "diagDone"]],
    ["autostart", { manufacturer: "bigredmiphones" }, "warn", "dm.auto.ask", ["diagOpen", "diagDone"]],
    ["battery", { ignoringBattery: true }, "ok", "dm.bat.ok", undefined],
    ["battery", { ignoringBattery: false }, "fail", "dm.bat.fail", ["diagOpen"]],
    ["battery", {}, "fail", "dm.bat.fail", ["diagOpen"]],
    ["notif", { notifEnabled: false, channelImportance: 5 }, "fail", "dm.notif.off", ["diagOpen"]],
    ["notif", { channelImportance: 5 }, "fail", "dm.notif.off", ["diagOpen"]],
    ["notif", { notifEnabled: true, channelImportance: -1 }, "fail", "dm.notif.nochan", undefined],
    ["notif", { notifEnabled: true, channelImportance: 3 }, "fail", "dm.notif.low", ["diagOpen"]],
    ["notif", { notifEnabled: true, channelImportance: 0 }, "fail", "dm.notif.low", ["diagOpen"]],
    ["notif", { notifEnabled: true, channelImportance: 4 }, "ok", "dm.notif.ok", undefined],
    ["notif", { notifEnabled: true, channelImportance: 5 }, "ok", "dm.notif.ok", undefined],
    ["notif", { notifEnabled: true }, "ok", "dm.notif.ok", undefined],
  ])("%s with %j: %s %s", async (id, S, state, msg, fix) => {
    expect((await run(id, { S })).summary).toEqual({ state, msg, fix });
  });

  it.each<[string, DeviceStatus, string]>([
    ["background", { backgroundRestricted: true }, "openAppSettings"],
    ["autostart", { manufacturer: "oppo" }, "openAutoStart"],
    ["battery", { ignoringBattery: false }, "requestIgnoreBattery"],
    ["notif", { notifEnabled: false }, "openNotificationSettings"],
  ])("%s's Open settings opens the right page", async (id, S, op) => {
    const { result } = await run(id, { S });
    await result.fix?.[0]?.run();
    // The list holds just the one operation, so the check itself has called nothing on the bridge
    // before the button was pressed.
    expect(bridge.calls).toEqual([op]);
  });

  // Importance 3 returns before the post, so no call is recorded. Importance 4 goes on to post,
  // and the rejected call turns into the same message as switched-off notifications.
  it("posts the test notification only when the channel pops up, and fails when it cannot", async () => {
    const ctx = context({ S: { notifEnabled: true, channelImportance: 3 } });
    await check("notif").run(ctx);
    expect(bridge.calls).toEqual([]);

    const again = context({ S: { notifEnabled: true, channelImportance: 4 } });
    // Has to follow the second context(), which replaced the bridge. The failing call is still
    // recorded, as the last expectation shows.
    bridge.failing.add("testNotification");
    expect(summary(await check("notif").run(again))).toEqual({
      state: "fail",
      msg: "dm.notif.off",
      fix: ["diagOpen"],
    });
    expect(bridge.calls).toEqual(["testNotification"]);
  });

  // Both runs use the same context and so the same local storage, which is how the second run sees
  // the confirmation that the button stored.
  it('"I enabled it" stores the confirmation and re-runs to "Auto start is on."', async () => {
    const ctx = context({ S: { manufacturer: "realme" } });
    const first = await check("autostart").run(ctx);
    const done = first.fix?.[1];
    expect(done?.recheck).toBe(true);
    // Opening the settings page confirms nothing yet, so only the second button asks for the check
    // to be repeated.
    expect(first.fix?.[0]?.recheck).toBeFalsy();
    await done?.run();
    expect(test.local.get("rdAutoStart")).toBe("1");
    expect(summary(await check("autostart").run(ctx))).toEqual({ state: "ok", msg: "dm.auto.ok" });
  });

  it("takes only the text 1 as a confirmation", async () => {
    const ctx = context({ S: { manufacturer: "vivo" } });
    test.local.set("rdAutoStart", "true");
    expect((await check("autostart").run(ctx)).state).toBe("warn");
  });
});

describe("location", () => {
  // The accuracy is rounded before it is compared with the limit of 100 m: 100.4 becomes 100 and
  // passes, 100.5 becomes 101 and is weak. The message, number and unit are joined by no-break
  // spaces.
  it.each<[string, number, string, string]>([
    ["100.4 m is taken as 100 and is good", 100.4, "ok", "dm.loc.ok\u00a0100\u00a0m"],
    ["100.5 m is taken as 101 and is weak", 100.5, "warn", "dm.loc.weak\u00a0101\u00a0m"],
    ["150 m is weak", 150, "warn", "dm.loc.weak\u00a0150\u00a0m"],
    ["12 m is good", 12, "ok", "dm.loc.ok\u00a012\u00a0m"],
  ])("%s", async (_name, accuracy, state, msg) => {
    const ctx = context();
    test.position.nextFix = { lat: 22.35, lng: 91.78, accuracy };
    const result = await check("location").run(ctx);
    expect({ state: result.state, msg: result.msg }).toEqual({ state, msg });
    // Only the coordinates are kept, without the accuracy, and for weak fixes as well as good
    // ones.
    expect(ctx.shared.pos).toEqual({ lat: 22.35, lng: 91.78 });
    // A maximum age of 0 rules out a cached position, so the check measures the phone as it is
    // now.
    expect(test.position.requests).toEqual([{ highAccuracy: true, maximumAgeMs: 0, timeoutMs: 20000 }]);
  });

  it("offers the location settings for a weak fix only in the installed app", async () => {
    const weak = { lat: 1, lng: 2, accuracy: 300 };
    let ctx = context();
    test.position.nextFix = weak;
    expect(summary(await check("location").run(ctx)).fix).toEqual(["diagOpen"]);
    ctx = context({ S: null });
    // The second context() brought a new position fake, so the weak fix has to be set once more.
    test.position.nextFix = weak;
    expect(summary(await check("location").run(ctx)).fix).toBeUndefined();
  });

  // A status without locationEnabled is treated like a switch that is off, and the check stops
  // before it asks for a position.
  it.each([{ locationEnabled: false }, {}])("fails without a fix when the switch is off (%j)", async (S) => {
    const { result, ctx } = await run("location", { S });
    expect(summary(result)).toEqual({ state: "fail", msg: "dm.loc.off", fix: ["diagOpen"] });
    expect(test.position.requests).toEqual([]);
    expect(ctx.shared.pos).toBeUndefined();
    await result.fix?.[0]?.run();
    expect(bridge.calls).toEqual(["openLocationSettings"]);
  });

  // The numbers are the error codes of the browser's geolocation: 1 permission denied, 2 position
  // unavailable, 3 time-out. Only 1 has a message of its own; the rest share dm.loc.fail, as does
  // a phone with no position service.
  it.each<[string, DeviceStatus | null, number | "none", string, string[] | undefined]>([
    ["refused permission, installed app", HEALTHY_DEVICE, 1, "dm.loc.denied", ["diagOpen"]],
    ["refused permission, web page", null, 1, "dm.loc.denied", undefined],
    ["time-out, installed app", HEALTHY_DEVICE, 3, "dm.loc.fail", ["diagOpen"]],
    ["unavailable, web page", null, 2, "dm.loc.fail", undefined],
    ["no position service", null, "none", "dm.loc.fail", undefined],
  ])("a failed fix (%s) leaves shared as it was", async (_name, S, code, msg, fix) => {
    const kept = { lat: 5, lng: 6 };
    const ctx = context({ S, shared: { pos: kept } });
    if (code === "none") test.position.present = false;
    else test.position.nextFailure = code;
    const result = await check("location").run(ctx);
    expect(summary(result)).toEqual({ state: "fail", msg, fix });
    // toBe compares identity: a failed fix must neither clear nor replace the position that an
    // earlier run left.
    expect(ctx.shared.pos).toBe(kept);
    if (S) {
      await result.fix?.[0]?.run();
      expect(bridge.calls).toEqual(["openAppSettings"]);
    }
  });
});

describe("token", () => {
  it("needs the installed app, and asks nothing on the web page", async () => {
    const { summary: s } = await run("token", { S: null, native: false });
    expect(s).toEqual({ state: "warn", msg: "dm.token.web", fix: undefined });
    expect(refresh).not.toHaveBeenCalled();
  });

  // The token check asks whether the app is installed and not whether there is a status, so it
  // still works when S is null.
  it("stores the time of a success and runs even when the status request failed", async () => {
    const { summary: s } = await run("token", { S: null, native: true });
    expect(s).toEqual({ state: "ok", msg: "dm.token.ok", fix: undefined });
    expect(refresh).toHaveBeenCalledWith("u1");
    expect(test.local.get("rdTokenOk")).toBe(String(NOW));
  });

  // Only a refusal can be put right in the notification settings, so only that reason brings a
  // button. The thrown error is turned into the reason "fail".
  it.each<[string, TokenRefreshResult | Error, string[] | undefined]>([
    ["denied", { ok: false, reason: "denied" }, ["diagOpen"]],
    ["save", { ok: false, reason: "save" }, undefined],
    ["fail", { ok: false, reason: "fail" }, undefined],
    ["a refresh that throws", new Error("boom"), undefined],
  ])("fails for %s, with the notification settings only after a refusal", async (_name, outcome, fix) => {
    const { result } = await run("token", { refresh: outcome });
    expect(summary(result)).toEqual({ state: "fail", msg: "dm.token.fail", fix });
    // A failure must not leave a time of success behind.
    expect(test.local.get("rdTokenOk")).toBeNull();
    await result.fix?.[0]?.run();
    expect(bridge.calls).toEqual(fix ? ["openNotificationSettings"] : []);
  });
});

describe("sound", () => {
  // Either level alone is enough: mode 0 fails in spite of volume 7, and volume 0 fails in spite
  // of mode 2. The other fields stay healthy, so nothing else can cause the result.
  it.each([
    { ringerMode: 0, notifVolume: 7 },
    { ringerMode: 2, notifVolume: 0 },
  ])("fails at once on a silent phone, without playing (%j)", async (levels) => {
    const { summary: s } = await run("sound", { S: { ...HEALTHY_DEVICE, ...levels } });
    expect(s).toEqual({ state: "fail", msg: "dm.sound.silent", fix: ["diagOpen", "diagOpenSound"] });
    expect(test.sound.players).toEqual([]);
    expect(test.sound.micOpened).toBe(0);
  });

  // Starts the check without awaiting it, then moves the fake clock 4400 ms so that its timers can
  // fire. Awaiting the check first would hang, since fake time does not pass by itself. prepare
  // runs after context(), when the sound fake exists.
  async function runSound(setup: Setup, prepare: () => void = () => {}) {
    const ctx = context(setup);
    prepare();
    const pending = check("sound").run(ctx);
    await vi.advanceTimersByTimeAsync(700 + 3500 + 200);
    return pending;
  }

  // Ringer mode 1 does not count as silent, so the alarm is played and the microphone opened once
  // to listen for it.
  it("vibrate mode with a volume runs the self-test and passes when the alarm is heard", async () => {
    const result = await runSound({ S: { ...HEALTHY_DEVICE, ringerMode: 1 } });
    expect(summary(result)).toEqual({ state: "ok", msg: "dm.sound.heard", fix: undefined });
    expect(test.sound.micOpened).toBe(1);
  });

  // A level of 0.01 is too faint to count as heard, so the rider has to decide. The result then
  // carries two finished results, yes and no, and the Do Not Disturb warning is added to the
  // question.
  it("asks again when not heard clearly, adding the Do Not Disturb warning", async () => {
    const result = await runSound({ S: { ...HEALTHY_DEVICE, dnd: true } }, () => {
      test.sound.alarmLevel = 0.01;
    });
    expect(result.state).toBe("ask");
    expect(result.msg).toBe("dm.sound.askagain ⚠ dm.sound.dnd");
    expect(result.yes).toEqual({ state: "ok", msg: "dm.sound.ok" });
    expect(result.no && summary(result.no)).toEqual({
      state: "fail",
      msg: "dm.sound.fail",
      fix: ["diagOpen", "diagOpenSound"],
    });
    await result.no?.fix?.[1]?.run();
    expect(bridge.calls).toContain("openSoundSettings");
  });

  // Without a microphone nothing was listened to, so the first question is put instead of the
  // "again" one. No status also means no settings to offer.
  it("asks by ear on the web page without a microphone: no warning, no fix actions", async () => {
    const result = await runSound({ S: null }, () => {
      test.sound.microphone = "refused";
    });
    expect(result.msg).toBe("dm.sound.ask");
    expect(result.no && summary(result.no)).toEqual({ state: "fail", msg: "dm.sound.fail", fix: undefined });
  });
});

describe("time", () => {
  // Used in place of run() because the clock must move between the seeding in context() and the
  // check.
  async function runTime(setup: Setup) {
    const ctx = context(setup);
    // past the seeding write, whose server time the next write may not repeat
    vi.advanceTimersByTime(1);
    return { result: await check("time").run(ctx), ctx };
  }

  // The limit is inclusive. The clock stands still during the check, so both its readings are
  // equal and the measured skew is exact: 120000 is not more than the limit and passes, 120001
  // fails. The sign does not matter, as the row that is behind shows. The automatic settings are
  // looked at only once the skew is within the limit, and an unknown time zone setting warns like
  // one that is off.
  it.each<[string, number, DeviceStatus | null, string, string, string[] | undefined]>([
    ["in step", 0, HEALTHY_DEVICE, "ok", "dm.time.ok", undefined],
    ["exactly 120000 ms ahead", 120000, HEALTHY_DEVICE, "ok", "dm.time.ok", undefined],
    ["120001 ms ahead", 120001, HEALTHY_DEVICE, "fail", "dm.time.bad", ["diagOpen"]],
    ["five minutes behind", -300000, HEALTHY_DEVICE, "fail", "dm.time.bad", ["diagOpen"]],
    [
      "in step, automatic time off",
      0,
      { ...HEALTHY_DEVICE, autoTime: false },
      "warn",
      "dm.time.auto",
      ["diagOpen"],
    ],
    ["in step, time zone unknown", 0, { autoTime: true }, "warn", "dm.time.auto", ["diagOpen"]],
    ["wrong on the web page", 200000, null, "fail", "dm.time.bad", undefined],
    ["in step on the web page", 0, null, "ok", "dm.time.ok", undefined],
  ])("%s: %s", async (_name, skewMs, S, state, msg, fix) => {
    const { result } = await runTime({ S, skewMs });
    expect(summary(result)).toEqual({ state, msg, fix });
  });

  // Running the check changes real data: the rider's lastLocationUpdate is overwritten with the
  // store's own time.
  it("writes a server time to the rider document and offers the date settings", async () => {
    const { result } = await runTime({ skewMs: 500000 });
    const doc = test.store.admin.get("riders/u1");
    expect(isStoreTimestamp(doc?.lastLocationUpdate)).toBe(true);
    await result.fix?.[0]?.run();
    expect(bridge.calls).toEqual(["openDateSettings"]);
  });

  it("gives the internet failure without a document, or when the write or read fails", async () => {
    const ctx = context();
    test.store.admin.delete("riders/u1");
    expect(summary(await check("time").run(ctx))).toEqual({ state: "fail", msg: "dm.internet.fail" });
    test.store.admin.set("riders/u1", { name: "Karim" });
    // Fails only the read, so the update before it goes through and the other half of the check's
    // try block is covered.
    test.store.failNext("unavailable", "get");
    expect(summary(await check("time").run(ctx))).toEqual({ state: "fail", msg: "dm.internet.fail" });
  });
});

describe("live", () => {
  it("reuses the position of the location check, and is ok for an online rider", async () => {
    const ctx = context({ shared: { pos: { lat: 22.1, lng: 91.9 } } });
    expect(summary(await check("live").run(ctx))).toEqual({ state: "ok", msg: "dm.live.ok" });
    expect(test.position.requests).toEqual([]);
    expect(test.store.admin.get("riders/u1")).toMatchObject({ lat: 22.1, lng: 91.9 });
  });

  // One request in total shows that the live check took the position from shared, although the
  // location check had only warned.
  it("a weak fix of the location check still serves the live check", async () => {
    const ctx = context();
    test.position.nextFix = { lat: 22.2, lng: 91.8, accuracy: 480 };
    expect((await check("location").run(ctx)).state).toBe("warn");
    await check("live").run(ctx);
    expect(test.position.requests).toHaveLength(1);
    expect(test.store.admin.get("riders/u1")).toMatchObject({ lat: 22.2, lng: 91.8 });
  });

  // Being offline changes the verdict but not the write. No fix is set here, so the coordinates
  // are the position fake's own default, and the live check also leaves them in shared.
  it("writes the position of an offline rider all the same and warns", async () => {
    const ctx = context();
    test.store.admin.set("riders/u1", { name: "Karim", isOnline: false });
    expect(summary(await check("live").run(ctx))).toEqual({
      state: "warn",
      msg: "dm.live.offline",
      fix: undefined,
    });
    const doc = test.store.admin.get("riders/u1");
    expect(doc).toMatchObject({ lat: 22.3569, lng: 91.7832 });
    expect(isStoreTimestamp(doc?.lastLocationUpdate)).toBe(true);
    expect(ctx.shared.pos).toEqual({ lat: 22.3569, lng: 91.7832 });
  });

  // A failed read is no error of its own here; the rider is taken to be offline, which gives a
  // warning and not a failure.
  it("counts an unreadable document as offline", async () => {
    const ctx = context();
    test.store.failNext("unavailable", "get");
    expect((await check("live").run(ctx)).msg).toBe("dm.live.offline");
  });

  it("without any position says so and writes nothing", async () => {
    const ctx = context();
    test.position.nextFailure = 1;
    const before = test.store.admin.get("riders/u1");
    expect(summary(await check("live").run(ctx))).toEqual({
      state: "fail",
      msg: "dm.live.nopos",
      fix: undefined,
    });
    // Compares the whole document, so a changed lastLocationUpdate would be noticed as well as
    // changed coordinates.
    expect(test.store.admin.get("riders/u1")).toEqual(before);
  });

  it.each([
    ["the store's code", "permission-denied", "dm.live.fail (permission-denied)"],
    ["no document", "", "dm.live.fail (not-found)"],
  ])("a refused write names %s in brackets", async (_name, code, msg) => {
    const ctx = context({ shared: { pos: { lat: 1, lng: 2 } } });
    // A store failure is set up only when the row names a code. Otherwise the document is removed,
    // and updating a missing document gives not-found.
    if (code) test.store.failNext(code, "write");
    else test.store.admin.delete("riders/u1");
    expect(summary(await check("live").run(ctx))).toEqual({ state: "fail", msg, fix: undefined });
  });
});
