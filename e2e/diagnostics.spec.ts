import { expect, type Page, test } from "@playwright/test";
import { bn as coreBn, en as coreEn } from "../src/core/texts";
import { bn, en } from "../src/diagnostics/texts";
import { DEMO_PHONES, office } from "./support/office";
import {
  failingPhone,
  type Lang,
  markActiveOrdersSeen,
  oneShotTakesEmulatedPosition,
  prepareRiderPage,
} from "./support/rider";
import { signIn } from "./support/session";

// The phone-readiness check in Chromium with a fake microphone and an emulated position: on the
// plain web page, and with the development server's simulated device plugin.

const SHOTS = ".artifacts/screenshots";
const GEC_CIRCLE = { latitude: 22.3592, longitude: 91.8215, accuracy: 15 };

test.use({ geolocation: GEC_CIRCLE, permissions: ["geolocation"] });

test.beforeEach(async ({ context }) => {
  await oneShotTakesEmulatedPosition(context);
});

let uid = "";

test.beforeEach(async () => {
  await office.reset();
  uid = await office.uidOf(DEMO_PHONES.approved);
});

/** Signs the demo rider in on `address` (which may ask for the simulated plugin) and opens the diagnostics. */
async function openDiagnostics(page: Page, address = "/", lang: Lang = "en") {
  // the rider's current orders have been announced already, so no notice covers the screen
  await markActiveOrdersSeen(page, uid);
  await prepareRiderPage(page, { lang });
  await page.goto(address);
  await expect(page.getByTestId("login-screen")).toBeAttached();
  await page.clock.runFor(2750);
  await signIn(page);
  await expect(page.getByTestId("view-status")).toBeVisible();
  await openFromSettings(page, lang);
}

/** Menu → Settings → the diagnostics entry. */
async function openFromSettings(page: Page, lang: Lang = "en") {
  const texts = lang === "en" ? coreEn : coreBn;
  await page.getByTestId("shell").locator("header button").first().click();
  await page.getByTestId("side-menu").getByRole("button", { name: texts.settings }).click();
  await page.getByTestId("settings").getByRole("button", { name: texts.diagnostics }).click();
  await expect(page.getByTestId("diag-intro")).toBeVisible();
}

const main = (page: Page) => page.getByTestId("diag-main");
const item = (page: Page, id: string) => page.getByTestId(`diag-item-${id}`);

/** Taps the main button and waits until the check it started has ended (the sound test takes ~4 s). */
async function tapAndWait(page: Page) {
  await expect(main(page)).toBeEnabled();
  await main(page).click();
  await page.clock.runFor(5000);
  await expect(main(page)).not.toHaveText(en.diagChecking);
}

/** Runs the list to its end, answering the sound question with yes when it is asked. */
async function runAll(page: Page) {
  await main(page).click();
  for (let i = 0; i < 10; i += 1) {
    await tapAndWait(page);
    const yes = item(page, "sound").getByRole("button", { name: en.diagYes });
    if (await yes.isVisible()) {
      // the fake microphone was measured: the question is the one after a measurement
      await expect(item(page, "sound").getByTestId("diag-msg")).toHaveText(en["dm.sound.askagain"]);
      await yes.click();
    }
  }
}

test("a full pass on the plain web page ends with the issues banner and Re-check problems", async ({
  page,
}) => {
  await office.patchDoc(`riders/${uid}`, { isOnline: true });
  await openDiagnostics(page);
  await page.screenshot({ path: `${SHOTS}/diagnostics-intro-en.png`, animations: "disabled" });
  await runAll(page);

  await expect(page.getByTestId("diag-issues")).toHaveText(en.diagIssues);
  await expect(main(page)).toHaveText(en.diagFixAll);
  await expect(page.getByTestId("diag-all-ok")).toHaveCount(0);
  for (const id of ["internet", "location", "sound"]) {
    await expect(item(page, id)).toHaveAttribute("data-state", "ok");
  }
  for (const id of ["background", "autostart", "battery", "notif"]) {
    await expect(item(page, id)).toHaveAttribute("data-state", "warn");
    await expect(item(page, id)).toContainText(en.diagNative);
  }
  await expect(item(page, "token")).toContainText(en["dm.token.web"]);
  await expect(item(page, "time")).toContainText(en["dm.time.ok"]);
  await expect(item(page, "live")).toContainText(en["dm.live.ok"]);
  await page.screenshot({
    path: `${SHOTS}/diagnostics-web-pass-en.png`,
    animations: "disabled",
    fullPage: true,
  });

  // the live check wrote the emulated position, as the office sees it
  const rider = await office.doc(`riders/${uid}`);
  expect(rider).toMatchObject({ lat: GEC_CIRCLE.latitude, lng: GEC_CIRCLE.longitude });

  await page.getByTestId("diagnostics").getByRole("button", { name: en.diagBack }).click();
  await expect(page.getByTestId("settings")).toBeVisible();
});

test("with the simulated plugin each failing check offers its fixes, and a fix with a re-check runs again", async ({
  page,
}) => {
  const phone = failingPhone("sim.fail=openAppSettings");
  await openDiagnostics(page, `/?${phone}`);
  // a listed maker: the auto-start guide shows before the check has run
  await main(page).click();
  await expect(item(page, "autostart").getByTestId("autostart-guide")).toBeVisible();
  for (let i = 0; i < 10; i += 1) await tapAndWait(page);

  const fixes = async (id: string) => item(page, id).getByRole("button").allTextContents();
  const expected: Array<[string, string, string[]]> = [
    ["background", en["dm.bg.fail"], [en.diagOpen]],
    ["autostart", en["dm.auto.ask"], [en.diagOpen, en.diagDone]],
    ["battery", en["dm.bat.fail"], [en.diagOpen]],
    ["location", en["dm.loc.off"], [en.diagOpen]],
    ["notif", en["dm.notif.low"], [en.diagOpen]],
    ["sound", en["dm.sound.silent"], [en.diagOpen, `${en.diagOpen} (sound)`]],
    ["time", en["dm.time.auto"], [en.diagOpen]],
  ];
  for (const [id, msg, labels] of expected) {
    await expect(item(page, id).getByTestId("diag-msg")).toHaveText(msg);
    expect(await fixes(id)).toEqual([...labels, en.diagRetry]);
  }
  // without a position from the location check, the live check has taken its own
  await expect(item(page, "live")).toContainText(en["dm.live.offline"]);
  await expect(page.getByTestId("diag-issues")).toBeVisible();
  await page.screenshot({
    path: `${SHOTS}/diagnostics-sim-problems-en.png`,
    animations: "disabled",
    fullPage: true,
  });

  const calls = () =>
    page.evaluate(
      () => (window as unknown as { treviaSimBridge: { calls: string[] } }).treviaSimBridge.calls,
    );
  // a fix that fails is ignored
  await item(page, "background").getByRole("button", { name: en.diagOpen }).click();
  await expect.poll(async () => (await calls()).at(-1)).toBe("openAppSettings");
  await expect(item(page, "background")).toHaveAttribute("data-state", "fail");
  await item(page, "battery").getByRole("button", { name: en.diagOpen }).click();
  await expect.poll(async () => (await calls()).at(-1)).toBe("requestIgnoreBattery");

  // "I enabled it" re-runs the check at once
  await item(page, "autostart").getByRole("button", { name: en.diagDone }).click();
  await expect(item(page, "autostart")).toHaveAttribute("data-state", "ok");
  await expect(item(page, "autostart")).toContainText(en["dm.auto.ok"]);
  await expect(item(page, "autostart").getByTestId("autostart-guide")).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("rdAutoStart"))).toBe("1");

  // the rider fixes the battery setting on the phone; Re-check problems runs the problems again
  await page.evaluate(() => {
    const sim = (window as unknown as { treviaSimBridge: { status: Record<string, unknown> } })
      .treviaSimBridge;
    sim.status.ignoringBattery = true;
    sim.status.backgroundRestricted = false;
  });
  await tapAndWait(page);
  await expect(item(page, "background")).toHaveAttribute("data-state", "ok");
  await expect(item(page, "battery")).toHaveAttribute("data-state", "next");
  await expect(main(page)).toHaveText(en["b.battery"]);
  await tapAndWait(page);
  await expect(item(page, "battery")).toHaveAttribute("data-state", "ok");
});

test("the offer log shows an accepted, a declined and a timed-out request", async ({ page }) => {
  await openDiagnostics(page);
  await page.getByTestId("shell").locator("header button").last().click();
  await expect(page.getByTestId("view-status")).toBeVisible();
  const sheet = page.getByTestId("offer-sheet");
  const offer = async () => {
    const tn = await office.createOrder({ riderId: uid, type: "parcel" });
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText(tn);
    return tn;
  };

  const accepted = await offer();
  await sheet.getByRole("button", { name: "ACCEPT" }).click();
  await expect(page.getByTestId("order-detail")).toBeVisible();
  await page.getByTestId("order-detail").getByRole("button").first().click();
  await expect(page.getByTestId("view-status")).toBeVisible();

  const declined = await offer();
  await sheet.getByRole("button", { name: "DECLINE" }).click();
  await expect(sheet).toHaveCount(0);

  const timedOut = await offer();
  await page.clock.runFor(60_250);
  await expect(sheet).toHaveCount(0);
  await expect.poll(async () => (await office.order(timedOut))?.riderStage).toBe("REJECTED");

  await openFromSettings(page);
  await main(page).click();
  const entries = page.getByTestId("offer-log-entry");
  await expect(entries).toHaveCount(3);
  const rows = [
    [timedOut, "timeout", en["offerLog.timeout"]],
    [declined, "declined", en["offerLog.declined"]],
    [accepted, "accepted", en["offerLog.accepted"]],
  ];
  for (const [index, [tn, outcome, text]] of rows.entries()) {
    const entry = entries.nth(index);
    await expect(entry).toHaveAttribute("data-outcome", outcome as string);
    await expect(entry).toContainText(tn as string);
    await expect(entry).toContainText(text as string);
  }
  await page.getByTestId("offer-log").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/diagnostics-offer-log-en.png`, animations: "disabled" });
});

test("in Bengali the list, its fixes and the auto-start guide fit the phone", async ({ page }) => {
  const phone = "simBridge&sim.manufacturer=xiaomi&sim.backgroundRestricted=1&sim.ignoringBattery=0";
  await openDiagnostics(page, `/?${phone}`, "bn");
  await expect(page.getByTestId("diag-intro")).toContainText(bn.diagIntroTitle);
  await main(page).click();
  for (let i = 0; i < 4; i += 1) await tapAndWait(page);
  await expect(item(page, "background").getByTestId("diag-msg")).toHaveText(bn["dm.bg.fail"]);
  await expect(item(page, "autostart").getByRole("button", { name: bn.diagDone })).toBeVisible();
  await expect(main(page)).toHaveText(bn["b.location"]);
  // nothing sticks out sideways at 360 pixels but the guide's own scroller
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(overflow).toBeLessThanOrEqual(360);
  await item(page, "autostart").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/diagnostics-sim-bn.png`, animations: "disabled" });
});
