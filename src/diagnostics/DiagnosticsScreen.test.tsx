/*
 * Mounts the whole diagnostics screen on a fake platform and a fake native bridge and drives it as
 * a rider would, by tapping buttons and reading each item's state from the DOM. `draw` assigns the
 * shared platform and bridge, so it has to run before the other helpers are used. Time is faked,
 * so waiting for a check means advancing the timers. The cases follow the main button through a
 * pass, then the sound question, the fixes and re-checks, the auto-start guide, the token line and
 * the offer log.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../core";
import { recordOffer, stopAlert } from "../delivery";
import { type DeviceStatus, HEALTHY_DEVICE, PlatformProvider } from "../platform";
import { createTestPlatform, FakeBridge, type TestPlatform, textResponse } from "../platform/testing";
import "./texts";
import { DiagnosticsScreen } from "./DiagnosticsScreen";
import { bn, en } from "./texts";

/**
 * Months count from 0, so 11 is December. Built from local parts, the time is 9:30 in whatever
 * zone the tests run.
 */
const NOW = new Date(2026, 11, 20, 9, 30, 0).getTime();

interface Setup {
  /** null: the plain web page. */
  status?: DeviceStatus | null;
  /** The push service answers the registration with an error. */
  pushFails?: boolean;
}

/**
 * Both are assigned anew by `draw`, so calls, stored values and injected failures of one test do
 * not reach the next.
 */
let tp: TestPlatform;
let bridge: FakeBridge;

/**
 * `status` picks the kind of phone: an object gives a native app whose bridge answers with it,
 * null a page without a bridge. The fake bridge is created in both cases but only handed to the
 * platform in the first. Everything is prepared before the render, because the screen asks for the
 * status as soon as it mounts.
 */
function draw({ status = null, pushFails = false }: Setup = {}) {
  bridge = new FakeBridge(status ?? {});
  tp = createTestPlatform({ bridge: status ? bridge : null });
  tp.info.native = status !== null;
  tp.store.admin.set("riders/u1", { name: "Karim", isOnline: true });
  tp.http.route = () => textResponse("", 0);
  if (pushFails) tp.push.registrationError = new Error("no service");
  const onBack = vi.fn();
  const onFinish = vi.fn();
  const view = render(
    <PlatformProvider platform={tp.platform}>
      <DiagnosticsScreen uid="u1" onBack={onBack} onFinish={onFinish} />
    </PlatformProvider>,
  );
  return { ...view, onBack, onFinish };
}

const main = () => screen.getByTestId("diag-main");
const item = (id: string) => screen.getByTestId(`diag-item-${id}`);
const stateOf = (id: string) => item(id).getAttribute("data-state");
/** Long enough for any check to end, the sound self-test included. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(5000));

/**
 * Taps and waits for the check to end. A test that wants to see the screen during a check has to
 * click without this helper.
 */
async function tapMain() {
  fireEvent.click(main());
  await settle();
}

/** Passes the intro and runs the checks up to (not including) `stop`, answering the sound question. */
async function runUpTo(stop: string | null) {
  if (screen.queryByTestId("diag-intro")) await tapMain();
  // At most ten taps, one for each check in the list, so a button that stops changing cannot keep
  // the loop going.
  for (let i = 0; i < 10; i += 1) {
    const label = main().textContent;
    // The next check is recognised by the button's label, `b.` and its id, so the helper returns
    // with `stop` named but not yet run. With null it goes on to the end of the pass.
    if (stop && label === en[`b.${stop}` as keyof typeof en]) return;
    if (label === en.diagFixAll || label === en.diagFinish) return;
    await tapMain();
  }
}

beforeEach(() => {
  // Faked before anything is drawn, so that timers set while mounting are under the test's control
  // as well.
  vi.useFakeTimers({ now: NOW });
  setLanguage("en");
});
afterEach(() => {
  // Called while the timers are still faked, so a timer it clears is one of the fake ones.
  stopAlert();
  vi.useRealTimers();
});

describe("the intro and the main button", () => {
  it("runs no check at the first tap and the internet check at the second", async () => {
    draw();
    expect(screen.getByTestId("diag-intro")).toHaveTextContent(en.diagIntroTitle);
    expect(main()).toHaveTextContent(en.diagRun);
    await tapMain();
    expect(tp.http.requests).toHaveLength(0);
    expect(main()).toHaveTextContent(en["b.internet"]);
    expect(stateOf("internet")).toBe("next");
    expect(stateOf("background")).toBe("idle");
    // A bare click without `settle`: the check is still under way, which is the only time the
    // label and the disabled state below can be seen.
    fireEvent.click(main());
    expect(main()).toHaveTextContent(en.diagChecking);
    expect(main()).toBeDisabled();
    await settle();
    expect(tp.http.requests).toHaveLength(1);
    expect(stateOf("internet")).toBe("ok");
    // a quiet ok keeps the description and gains the badge
    expect(item("internet")).toHaveTextContent(en["dd.internet"]);
    expect(item("internet")).toHaveTextContent(`✔ ${en.diagChecked}`);
    expect(main()).toHaveTextContent(en["b.background"]);
  });

  it("ends a pass on the plain web page with the issues banner and Re-check problems, never Finish", async () => {
    const { onBack } = draw();
    await runUpTo(null);
    expect(screen.getByTestId("diag-issues")).toHaveTextContent(en.diagIssues);
    expect(main()).toHaveTextContent(en.diagFixAll);
    expect(main()).toBeEnabled();
    expect(screen.queryByTestId("diag-all-ok")).toBeNull();
    // Without a bridge these five end as warnings. Warnings count as problems like failures do,
    // which keeps the pass from reaching Finish.
    for (const id of ["background", "autostart", "battery", "notif", "token"])
      expect(stateOf(id)).toBe("warn");
    expect(item("background")).toHaveTextContent(en.diagNative);
    expect(within(item("background")).queryByTestId("diag-fix")).toBeNull();
    expect(item("time")).toHaveTextContent(en["dm.time.ok"]);
    expect(item("live")).toHaveTextContent(en["dm.live.ok"]);
    fireEvent.click(screen.getByRole("button", { name: en.diagBack }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("offers Finish when everything is ok in the installed app", async () => {
    const { onFinish } = draw({ status: HEALTHY_DEVICE });
    await runUpTo(null);
    expect(screen.getByTestId("diag-all-ok")).toHaveTextContent(`✅ ${en.diagAllOk}`);
    expect(main()).toHaveTextContent(en.diagFinish);
    // Back is drawn only while something is not ok; here Finish takes its place as the way on.
    expect(screen.queryByRole("button", { name: en.diagBack })).toBeNull();
    // The healthy device has no listed maker, and the auto-start check then counts as ok instead
    // of asking for a confirmation.
    expect(item("autostart")).toHaveTextContent(en["dm.auto.na"]);
    fireEvent.click(main());
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it("takes a check that fails unexpectedly as the internet failure", async () => {
    draw();
    // Throws instead of returning false, so there is no proper answer to work with; the screen
    // turns a check that throws into the internet failure, whichever check it was.
    tp.http.isOnline = () => {
      throw new Error("broken");
    };
    await tapMain();
    await tapMain();
    expect(stateOf("internet")).toBe("fail");
    expect(item("internet")).toHaveTextContent(en["dm.internet.fail"]);
  });
});

describe("the sound question", () => {
  async function toQuestion() {
    draw({ status: HEALTHY_DEVICE });
    // At a level this low the self-test does not settle the matter by itself and puts the question
    // to the rider.
    tp.sound.alarmLevel = 0.01;
    await runUpTo("sound");
    await tapMain();
    expect(stateOf("sound")).toBe("ask");
  }

  it("blocks the main button, which names the next check, until answered", async () => {
    await toQuestion();
    expect(main()).toHaveTextContent(en["b.time"]);
    expect(main()).toBeDisabled();
    expect(item("sound")).toHaveTextContent(en["dm.sound.askagain"]);
    // No `settle` is needed: the answer swaps in a result that came with the question, and no
    // check runs.
    fireEvent.click(screen.getByRole("button", { name: en.diagYes }));
    expect(main()).toBeEnabled();
    expect(stateOf("sound")).toBe("ok");
    expect(item("sound")).toHaveTextContent(en["dd.sound"]);
    // The result after Yes is a quiet ok, so the item goes back to its description and does not
    // show the result text.
    expect(item("sound")).not.toHaveTextContent(en["dm.sound.ok"]);
  });

  it('"No sound" turns it into a failure with the fix buttons and Re-check', async () => {
    await toQuestion();
    fireEvent.click(screen.getByRole("button", { name: en.diagNo }));
    expect(stateOf("sound")).toBe("fail");
    const buttons = within(item("sound"))
      .getAllByRole("button")
      .map((b) => b.textContent);
    // The first two come from the result's own fix list, in its order; the screen adds Re-check
    // after them.
    expect(buttons).toEqual([en.diagOpen, `${en.diagOpen} (sound)`, en.diagRetry]);
  });

  it("names the sound settings' button in Bengali words of its own", async () => {
    await toQuestion();
    fireEvent.click(screen.getByRole("button", { name: en.diagNo }));
    // Fix labels are plain strings made when the check runs, so a change of language alone leaves
    // the old ones standing. The check is therefore run again in Bengali and answered with No a
    // second time.
    act(() => setLanguage("bn"));
    fireEvent.click(screen.getByRole("button", { name: bn.diagRetry }));
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    fireEvent.click(screen.getByRole("button", { name: bn.diagNo }));
    const buttons = within(item("sound"))
      .getAllByRole("button")
      .map((b) => b.textContent);
    expect(buttons).toEqual(["সেটিংস খুলুন", "সাউন্ড সেটিংস খুলুন", "আবার চেক করুন"]);
  });

  it("▶ plays and measures again, and may end in a new question", async () => {
    await toQuestion();
    // Counted once the first question is open, so the one extra opening can only come from the
    // replay.
    const opened = tp.sound.micOpened;
    fireEvent.click(screen.getByRole("button", { name: en["b.sound"] }));
    await settle();
    expect(tp.sound.micOpened).toBe(opened + 1);
    expect(stateOf("sound")).toBe("ask");
  });
});

describe("problems and fixes", () => {
  it("Re-check problems clears the problems, runs the first at once and leaves the next for the next tap", async () => {
    draw({ status: { ...HEALTHY_DEVICE, backgroundRestricted: true }, pushFails: true });
    await runUpTo(null);
    expect(main()).toHaveTextContent(en.diagFixAll);
    expect(stateOf("background")).toBe("fail");
    expect(stateOf("token")).toBe("fail");
    // Only the phone is mended; the push error stays, so a token check that ran again would fail
    // again. Its state below is "next" and not "fail", which shows that its old result was cleared
    // and that it has not been run.
    bridge.state = HEALTHY_DEVICE;
    await tapMain();
    expect(stateOf("background")).toBe("ok");
    expect(stateOf("token")).toBe("next");
    // Only problem results are cleared; a check that was ok keeps its result and is not run again.
    expect(stateOf("internet")).toBe("ok");
    expect(main()).toHaveTextContent(en["b.token"]);
  });

  it("ignores a failing fix action, and re-checks after it all the same", async () => {
    draw({ status: { ...HEALTHY_DEVICE, manufacturer: "xiaomi" } });
    bridge.failing.add("openAutoStart");
    await runUpTo("battery");
    expect(stateOf("autostart")).toBe("warn");
    // The fake bridge refuses to open the page. The click must not break the screen, and the
    // unchanged phone gives the same warning again.
    fireEvent.click(within(item("autostart")).getByRole("button", { name: en.diagOpen }));
    await settle();
    expect(bridge.calls).toContain("openAutoStart");
    expect(stateOf("autostart")).toBe("warn");
    // Done changes nothing in the device status: the rider's word is enough for an ok, and it
    // leaves a "1" on the phone.
    fireEvent.click(within(item("autostart")).getByRole("button", { name: en.diagDone }));
    await settle();
    expect(stateOf("autostart")).toBe("ok");
    expect(item("autostart")).toHaveTextContent(en["dm.auto.ok"]);
    expect(tp.local.get("rdAutoStart")).toBe("1");
  });

  it("reads the status before every check and runs the checks without it when that fails", async () => {
    draw({ status: HEALTHY_DEVICE });
    await tapMain();
    // The status could be read until now and fails from here on. The next two taps run the
    // internet and the background check, and the second ends as on a plain web page although the
    // bridge is there.
    bridge.failing.add("status");
    await tapMain();
    await tapMain();
    expect(stateOf("background")).toBe("warn");
    expect(item("background")).toHaveTextContent(en.diagNative);
  });
});

describe("the auto-start guide and the token line", () => {
  it("shows the guide on a listed maker's phone until the check is ok", async () => {
    draw({ status: { ...HEALTHY_DEVICE, manufacturer: "oppo" } });
    await tapMain();
    await settle();
    expect(within(item("autostart")).getByTestId("autostart-guide")).toHaveTextContent(en.oem1);
    // Above, the guide was visible before its check had run. Stopping at battery, right after auto
    // start, shows that it also stays with a result that is not ok.
    await runUpTo("battery");
    expect(within(item("autostart")).getByTestId("autostart-guide")).toBeInTheDocument();
    fireEvent.click(within(item("autostart")).getByRole("button", { name: en.diagDone }));
    await settle();
    expect(within(item("autostart")).queryByTestId("autostart-guide")).toBeNull();
  });

  it.each<[string, DeviceStatus | null]>([
    ["another maker", HEALTHY_DEVICE],
    ["no plugin", null],
  ])("never shows the guide with %s", async (_name, status) => {
    draw({ status });
    // The guide belongs to the list page, so the intro has to be left first; on the intro its
    // absence would prove nothing.
    await tapMain();
    expect(screen.queryByTestId("autostart-guide")).toBeNull();
  });

  it("reads Last success: never, then just now after a successful refresh", async () => {
    draw({ status: HEALTHY_DEVICE });
    await runUpTo("token");
    // No success is stored yet, which the screen reads as time 0 and words as never.
    expect(item("token")).toHaveTextContent(`${en.lastSuccess} ${en.agoNever}`);
    // The faked clock moves on only by the five seconds of `settle`, so the stored success still
    // reads as just now.
    await tapMain();
    expect(stateOf("token")).toBe("ok");
    expect(item("token")).toHaveTextContent(`${en.lastSuccess} ${en.agoNow}`);
  });
});

describe("the offer log", () => {
  it("lists this phone's requests, newest first, with their outcomes", async () => {
    draw();
    recordOffer(tp.local, "u1", { id: "A", tn: "TRV-1" }, NOW - 3 * 60000, "accepted");
    recordOffer(tp.local, "u1", { id: "B", tn: "TRV-2" }, NOW - 2 * 60000, "withdrawn");
    // The newest entry belongs to another rider on the same phone. Two entries below, not three,
    // show that the log is limited to the uid on the screen.
    recordOffer(tp.local, "other", { id: "C", tn: "TRV-3" }, NOW, "declined");
    await tapMain();
    const entries = screen.getAllByTestId("offer-log-entry");
    expect(entries.map((e) => e.textContent)).toEqual([
      expect.stringContaining(en["offerLog.withdrawn"]),
      expect.stringContaining(en["offerLog.accepted"]),
    ]);
    expect(entries[0]).toHaveTextContent("TRV-2");
  });

  it("says when there is nothing to show", async () => {
    draw();
    await tapMain();
    expect(screen.getByTestId("offer-log")).toHaveTextContent(en.offerLogEmpty);
  });
});
