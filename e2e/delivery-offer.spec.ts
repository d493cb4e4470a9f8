/*
 * Takes a rider's page through the three ways an offer can end: accepted, left to run out, or
 * declined. Each test begins on a reset cloud with the rider's `uid` looked up again, signs in,
 * and only then lets the office create the order, so that the order counts as new to the phone.
 * After the rider's answer, the tests compare what the screen shows with the order and its status
 * history as the office reads them. The page's clock is moved forward by hand to reach the timeout
 * without waiting a real minute.
 */
import { expect, type Page, test } from "@playwright/test";
import { bn, en } from "../src/delivery/offer.texts";
import { DEMO_PHONES, office } from "./support/office";
import { type Lang, markActiveOrdersSeen, prepareRiderPage, signInDemoRider } from "./support/rider";

// The delivery offer against the local cloud: the office assigns an order, the phone rings and
// counts down, and the rider's answer (or silence) is written back as the office reads it.

const SHOTS = ".artifacts/screenshots";

/**
 * Filled again before each test, after the reset; `signIn`, `assignAndWait` and the checks on the
 * history records all read it.
 */
let uid = "";

test.beforeEach(async () => {
  await office.reset();
  uid = await office.uidOf(DEMO_PHONES.approved);
});

/**
 * Signs the demo rider in on a fake clock that keeps running in real time. The phone has already
 * seen the rider's active orders, so the only new-delivery notice is the one a test causes.
 */
async function signIn(page: Page, lang: Lang) {
  // Marks only the orders that are active at this moment, so it has to run before the test's own
  // order is created. An order made earlier would count as seen and cause no notice.
  await markActiveOrdersSeen(page, uid);
  await prepareRiderPage(page, { lang });
  await signInDemoRider(page);
  await expect(page.getByTestId("status-notice")).toHaveCount(0);
}

/** The office assigns a new order to the demo rider; gives its tn and the time until the sheet showed. */
async function assignAndWait(page: Page, fields: Record<string, unknown> = {}) {
  // This is the test process's clock, not the page's fake one, so the figure is real elapsed time.
  // It is only reported; the wait for the sheet is what can fail.
  const started = Date.now();
  const tn = await office.createOrder({ riderId: uid, type: "food", fields });
  await expect(page.getByTestId("offer-sheet")).toBeVisible();
  const ms = Date.now() - started;
  test.info().annotations.push({ type: "office write → offer on screen", description: `${ms} ms` });
  console.log(`office write → offer on screen: ${ms} ms`);
  return tn;
}

const sheet = (page: Page) => page.getByTestId("offer-sheet");
const history = (tn: string) => office.query({ collection: `orders/${tn}/statusHistory` });

test("an assigned order rings over the order screen, and ACCEPT opens the new order", async ({ page }) => {
  await signIn(page, "en");
  // Another order is opened first, so the offer has to appear above it, and ACCEPT has to replace
  // that screen with the new order's.
  await page.getByTestId("order-card").first().click();
  await expect(page.getByTestId("order-detail")).toBeVisible();

  const tn = await assignAndWait(page, {
    vendor: "Barcode Cafe",
    pickup: "GEC Circle",
    drop: "Sanmar Ocean City, Agrabad",
    cod: 450,
    deliveryCharge: 60,
  });
  const offer = sheet(page);
  await expect(offer.getByRole("alertdialog", { name: en.newRequest })).toBeVisible();
  await expect(offer).toContainText(tn);
  await expect(offer).toContainText("Barcode Cafe");
  await expect(offer.getByTestId("offer-charge")).toContainText("৳60");
  await expect(offer.getByTestId("offer-cod")).toContainText("৳450");
  await expect(offer).toHaveAttribute("data-alarm", /^(file|beeps)$/);
  // The countdown runs on while the checks above are made, so up to two seconds may be gone: 58,
  // 59 and 60 all pass.
  const left = Number(await offer.getByTestId("offer-seconds").textContent());
  expect(left).toBeGreaterThanOrEqual(58);
  expect(left).toBeLessThanOrEqual(60);
  await page.screenshot({ path: `${SHOTS}/offer-over-order-screen-en.png`, animations: "disabled" });

  await offer.getByRole("button", { name: en.accept }).click();
  await expect(sheet(page)).toHaveCount(0);
  const screen = page.getByTestId("order-detail");
  await expect(screen).toContainText(tn);
  await expect(screen).toHaveAttribute("data-stage", "ACCEPTED");
  await expect(page.getByTestId("stage-button")).toHaveText("START PICKUP");

  const order = await office.order(tn);
  // Accepting changes the rider's stage only; the order's status and the customer's tracking both
  // stay at "Order Received".
  expect(order).toMatchObject({ riderStage: "ACCEPTED", status: "Order Received" });
  expect(order?.stageTimes).toHaveProperty("ACCEPTED");
  // Matching against an array also compares its length, so a second history record would fail
  // here.
  expect(await history(tn)).toMatchObject([{ stage: "ACCEPTED", by: uid, role: "rider" }]);
  expect(await office.tracking(tn)).toMatchObject({ status: "Order Received" });
});

test("an offer left alone is declined at 60 seconds with the timeout notice", async ({ page }) => {
  await signIn(page, "en");
  const tn = await assignAndWait(page);
  await expect(page.getByTestId("status-notice")).toHaveText(`🔔 ${en.newDelivery}`);

  // At least 50 of the 60 seconds are now used, which leaves ten or fewer: the ring is in its low
  // state, and nothing has been written to the order yet.
  await page.clock.runFor(50_000);
  const countdown = sheet(page).getByTestId("offer-countdown");
  await expect(countdown).toHaveClass(/offer-ring--low/);
  expect(await office.order(tn)).not.toHaveProperty("riderStage");

  // 50,000 + 10,250 = 60,250 ms, a quarter of a second past the limit even if no real time had
  // passed in between.
  await page.clock.runFor(10_250);
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId("status-notice")).toHaveText(`🔔 ${en.autoDeclined}`);
  // Polled, because the sheet can close before the write has reached the cloud.
  await expect.poll(async () => (await office.order(tn))?.riderStage).toBe("REJECTED");
  expect(await history(tn)).toMatchObject([{ stage: "REJECTED", by: uid, role: "rider" }]);
  expect(await office.order(tn)).toMatchObject({ status: "Order Received" });
  await expect(page.getByTestId("order-detail")).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/status-timeout-en.png`, animations: "disabled" });

  // The timeout notice goes away by itself within these twelve seconds.
  await page.clock.runFor(12_000);
  await expect(page.getByTestId("status-notice")).toHaveCount(0);
});

test("DECLINE hands the order back and leaves the rider on the status view", async ({ page }) => {
  await signIn(page, "bn");
  const tn = await assignAndWait(page, { pickup: "জিইসি মোড়", drop: "আগ্রাবাদ বাণিজ্যিক এলাকা", cod: 1250 });
  const offer = sheet(page);
  await expect(offer.getByRole("alertdialog", { name: bn.newRequest })).toBeVisible();
  await expect(page.getByTestId("status-notice")).toHaveText(`🔔 ${bn.newDelivery}`);
  await page.screenshot({ path: `${SHOTS}/offer-bn.png`, animations: "disabled" });

  await offer.getByRole("button", { name: bn.decline }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect.poll(async () => (await office.order(tn))?.riderStage).toBe("REJECTED");
  expect(await history(tn)).toMatchObject([{ stage: "REJECTED", by: uid, role: "rider" }]);
  await expect(page.getByTestId("view-status")).toBeVisible();
  await expect(page.getByTestId("order-detail")).toHaveCount(0);
  // A decline by hand must not be reported to the rider as a timeout.
  await expect(page.getByTestId("status-notice")).not.toContainText(bn.autoDeclined);
  await page.screenshot({ path: `${SHOTS}/status-bn.png`, animations: "disabled" });
});
