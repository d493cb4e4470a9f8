/*
 * Walks the app in Bengali and gathers the Latin words left on its screens. Each test brings a
 * screen up, waits for it and hands it to a Walk, which stores what it finds under the screen's
 * name instead of failing there. The closing call to done turns the collected words into one
 * result, so a single run reports all the screens it walked. Signed-in walks with orders also pass
 * in the office's and the rider's own texts, read afresh for each scan, so that names and
 * addresses do not count as untranslated.
 */
import { expect, type Page, test } from "@playwright/test";
import { bn as appBn } from "../src/app/texts";
import { bn as registrationBn } from "../src/auth/registration.texts";
import { bn as resetBn } from "../src/auth/reset.texts";
import { bn as signInBn } from "../src/auth/texts";
import { bn as coreBn } from "../src/core/texts";
import { bn as offerBn } from "../src/delivery/offer.texts";
import { bn as orderBn } from "../src/delivery/order-screen.texts";
import { bn as diagBn } from "../src/diagnostics/texts";
import { bn as updateBn } from "../src/update/texts";
import { bn as walletBn } from "../src/wallet/texts";
import { latinWords, latinWordsIn } from "./support/latin-words";
import { DEMO_PASSWORD, DEMO_PHONES, office } from "./support/office";
import {
  failingPhone,
  markActiveOrdersSeen,
  oneShotTakesEmulatedPosition,
  prepareRiderPage,
  presetLanguage,
  signInDemoRider,
} from "./support/rider";
import { openApp, signIn, signInForm } from "./support/session";

// Every screen the end-to-end suite opens, walked in Bengali: the Latin words on each are listed,
// and only the short list in support/latin-words.ts and the office's and the rider's own data
// (names, addresses, tracking numbers) may remain.

const GEC_CIRCLE = { latitude: 22.3592, longitude: 91.8215, accuracy: 15 };
// Granting the permission together with a fixed position keeps the browser from asking and gives
// each run the same place.
test.use({ geolocation: GEC_CIRCLE, permissions: ["geolocation"] });

/**
 * Order fields holding text typed by people or issued as a code; a new field of that kind shown on
 * a screen has to be added here, or its Latin words are reported.
 */
const ORDER_DATA = [
  "tn",
  "vendor",
  "pickup",
  "phone",
  "customerName",
  "drop",
  "customerPhone",
  "product",
  "ptype",
];
/**
 * The name stands first because ownData takes the avatar's letter from the first text it finds in
 * this order.
 */
const RIDER_DATA = [
  "name",
  "phone",
  "riderCode",
  "vehicleNumber",
  "email",
  "presentAddress",
  "permanentAddress",
];

/** What the office and the rider wrote, shown as it stands in any language. */
async function ownData(uid: string): Promise<string[]> {
  // A missing record gives an empty list, and fields that are absent or not strings are dropped,
  // so a number such as an amount is not passed on.
  const texts = (record: Record<string, unknown> | null, fields: readonly string[]) =>
    fields.map((f) => record?.[f]).filter((v): v is string => typeof v === "string");
  const orders = await office.orders(uid);
  const rider = texts(await office.doc(`riders/${uid}`), RIDER_DATA);
  // the avatar shows the name's first letter
  const initial = rider[0]?.slice(0, 1) ?? "";
  // Orders are flattened into one list with the rider's texts; an order with a tracking number, a
  // vendor and a product adds three entries.
  return [...orders.flatMap((o) => texts(o, ORDER_DATA)), ...rider, initial];
}

/** The Latin words of each screen walked, by screen. */
class Walk {
  /**
   * Only screens with findings get an entry, so an empty object means a clean walk. A name scanned
   * twice keeps the later findings, but a clean second scan does not erase the earlier ones.
   */
  readonly found: Record<string, string[]> = {};
  /**
   * Handed to the word helpers on each scan and printed by done, which shows which of the
   * permitted words the walk came across.
   */
  readonly allowed = new Set<string>();
  /**
   * A function rather than a list, because orders are created during a walk and their texts have
   * to be known to the scans that follow. Without it no own data is excused.
   */
  constructor(
    private readonly page: Page,
    private readonly data: () => Promise<string[]> = async () => [],
  ) {}

  async screen(name: string): Promise<void> {
    const words = await latinWords(this.page, await this.data(), this.allowed);
    if (words.length > 0) this.found[name] = words;
  }

  /**
   * For texts that are not part of the page, such as the browser's own dialogs. No own data is
   * excused here, so a rider's or customer's Latin name in them would be reported.
   */
  texts(name: string, shown: readonly string[]): void {
    const words = latinWordsIn(shown, [], this.allowed);
    if (words.length > 0) this.found[name] = words;
  }

  /**
   * Has to be the last call of a walk: screen and texts only collect, and a test that left this
   * out would pass whatever they had found.
   */
  done(): void {
    const allowed = [...this.allowed].sort().join(" | ");
    test.info().annotations.push({ type: "allowed Latin met", description: allowed });
    console.log(`${test.info().title}: allowed Latin met: ${allowed}`);
    // Comparing with an empty object makes the failure show each screen's name beside its words.
    expect(this.found).toEqual({});
  }
}

/**
 * Presses the header button without looking at the menu's state, so the menu has to be closed when
 * this is called. The menu is returned so that the caller can search inside it.
 */
const openMenu = async (page: Page) => {
  await page.getByTestId("shell").locator("header button").first().click();
  const menu = page.getByTestId("side-menu");
  await expect(menu).toHaveAttribute("aria-hidden", "false");
  return menu;
};

async function fromMenu(page: Page, label: string, testId: string) {
  const menu = await openMenu(page);
  await menu.getByRole("button", { name: label }).click();
  await expect(page.getByTestId(testId)).toBeVisible();
}

// The reset gives each test the same accounts and orders; the position helper is applied to the
// whole context before the test loads the app.
test.beforeEach(async ({ context }) => {
  await office.reset();
  await oneShotTakesEmulatedPosition(context);
});

test("the sign-in, reset and registration screens in Bengali", async ({ page }) => {
  const walk = new Walk(page);
  // The language is stored before the app opens, so the first screen is already in Bengali.
  await presetLanguage(page, "bn");
  await openApp(page);
  await walk.screen("sign-in");

  const form = signInForm(page);
  await form.phone.fill(DEMO_PHONES.approved);
  await form.password.fill("not-the-password");
  await form.screen.locator('button[type="submit"]').click();
  // Compared with the exact text, so the scan below is known to show the refusal for a wrong
  // login.
  await expect(page.getByTestId("login-error")).toHaveText(signInBn.badLogin);
  await walk.screen("sign-in refused");

  await page.getByRole("button", { name: signInBn.forgot }).click();
  const reset = page.getByTestId("reset-screen");
  await expect(reset).toBeVisible();
  await walk.screen("reset");
  await reset.getByPlaceholder(coreBn.phone).fill(DEMO_PHONES.approved);
  await reset.getByRole("button", { name: resetBn.sendCode }).click();
  await expect(page.getByTestId("test-code")).toBeVisible();
  await walk.screen("reset, code sent");
  await reset.getByRole("button", { name: resetBn.backLogin }).click();

  await page.getByRole("button", { name: signInBn.createAcc }).click();
  const register = page.getByTestId("register-screen");
  await expect(register).toBeVisible();
  // selectOption accepts an option's value or its label, so the stored value can be used here
  // while the label on screen is Bengali. The form is scanned with this city and, after the
  // refusal, with another.
  await register.getByRole("combobox", { name: registrationBn["r.f.city"] }).selectOption("Chattogram");
  await walk.screen("registration");
  await register.getByRole("combobox", { name: registrationBn["r.f.city"] }).selectOption("Dhaka");
  await register.getByRole("button", { name: registrationBn["r.submit"] }).click();
  await expect(page.getByTestId("register-error")).toBeVisible();
  await walk.screen("registration refused");
  walk.done();
});

test("the account gate's messages in Bengali", async ({ page }) => {
  const walk = new Walk(page);
  const uid = await office.uidOf(DEMO_PHONES.approved);
  await presetLanguage(page, "bn");
  await openApp(page);
  await signIn(page, DEMO_PHONES.pending, DEMO_PASSWORD);
  await expect(page.getByRole("heading", { name: appBn.pendingTitle })).toBeVisible();
  await walk.screen("pending");
  // Logging out returns to the sign-in form, which the approved rider needs for the next part.
  await page.getByTestId("message-screen").getByRole("button", { name: coreBn.logout }).click();

  await signIn(page);
  await expect(page.getByTestId("shell")).toBeVisible();
  // Each entry holds the screen's name, the office's action and the title that must follow while
  // the rider stays signed in.
  const gates: Array<[string, () => Promise<void>, string]> = [
    ["blocked", () => office.block(uid), appBn.blockedTitle],
    ["rejected", () => office.reject(uid), appBn.rejectedTitle],
    ["switched off", () => office.switchOff(uid), appBn.inactiveTitle],
  ];
  for (const [name, act, title] of gates) {
    await act();
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
    await walk.screen(name);
    // Both calls run after each gate, whichever one it was, and the shell must be back before the
    // next action; otherwise the next title could be awaited on an account that is still closed.
    await office.approve(uid);
    await office.switchOn(uid);
    await expect(page.getByTestId("shell")).toBeVisible();
  }
  walk.done();
});

test("the shell's views, an offer and a delivery's steps in Bengali", async ({ page }) => {
  const uid = await office.uidOf(DEMO_PHONES.approved);
  const walk = new Walk(page, () => ownData(uid));
  const asked: string[] = [];
  // Playwright dismisses dialogs when nobody listens, which would refuse the confirmation and stop
  // the delivery. A listener has to answer each one itself, and the message is kept because a page
  // scan cannot see a browser dialog.
  page.on("dialog", (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  // Orders the rider already has are marked as seen first, so the offer sheet awaited below
  // belongs to the order created here.
  await markActiveOrdersSeen(page, uid);
  await prepareRiderPage(page, { lang: "bn" });
  await signInDemoRider(page);
  await walk.screen("status");

  const tn = await office.createOrder({ riderId: uid, type: "parcel", fields: { cod: 350 } });
  const offer = page.getByTestId("offer-sheet");
  await expect(offer).toBeVisible();
  await walk.screen("offer");
  await offer.getByRole("button", { name: offerBn.accept }).click();
  const order = page.getByTestId("order-detail");
  await expect(order).toBeVisible();
  // The tracking number returned by createOrder shows that the opened order is the one just
  // offered.
  await expect(order).toContainText(tn);
  // The list holds the label expected after each press, not the one being pressed. The first round
  // scans the accepted order, presses the button and expects the arrival label; after four rounds
  // the button offers delivery, and the fifth press, below the loop, completes it.
  for (const next of [
    orderBn["act.ARRIVED_PICKUP"],
    orderBn["act.PICKED_UP"],
    orderBn["act.GOING_TO_CUSTOMER"],
    orderBn["act.DELIVERED"],
  ]) {
    await walk.screen(`order screen before “${next}”`);
    await page.getByTestId("stage-button").click();
    await expect(page.getByTestId("stage-button")).toHaveText(next);
  }
  await page.getByTestId("stage-button").click();
  // With the delivery done there is no further step, so the button's absence marks the final
  // state.
  await expect(page.getByTestId("stage-button")).toHaveCount(0);
  await walk.screen("order screen, delivered");
  walk.texts("confirmations", asked);
  // Two of the five presses ask for confirmation. Fixing the number keeps the check on their texts
  // from passing on an empty list.
  expect(asked).toHaveLength(2);
  await page.getByTestId("order-detail").getByRole("button", { name: coreBn.back }).click();
  await expect(page.getByTestId("shell")).toBeVisible();

  const nav = page.getByTestId("bottom-nav");
  await nav.getByRole("button", { name: appBn.tabDeliveries }).click();
  await expect(page.getByTestId("deliveries-tab")).toBeVisible();
  await expect(page.getByTestId("zone-tag")).toBeVisible();
  await walk.screen("deliveries");

  // Written before the wallet is opened, so the wallet and the transactions can show a pending
  // payment. Its reference is not among the texts ownData gathers, which come from orders and the
  // rider's record alone.
  await office.setDoc(`riderPayments/e2e-bkash`, {
    riderId: uid,
    amount: 300,
    method: "bkash",
    status: "pending",
    ref: "TrxID 8H4K2",
    createdAt: Date.now(),
  });
  await nav.getByRole("button", { name: appBn.tabWallet }).click();
  await expect(page.getByTestId("wallet")).toBeVisible();
  await walk.screen("wallet");
  await page.getByRole("button", { name: walletBn.payTrevia }).first().click();
  await expect(page.getByTestId("payment-form")).toBeVisible();
  await walk.screen("payment form");
  await page.getByTestId("payment-form").getByRole("button", { name: coreBn.back }).click();
  await page.getByRole("button", { name: walletBn.allTxns }).click();
  await expect(page.getByTestId("transactions")).toBeVisible();
  await expect(page.getByTestId("txn").first()).toBeVisible();
  await walk.screen("transactions");

  await openMenu(page);
  await walk.screen("side menu");
  // Closes the menu again, because fromMenu begins by opening it.
  await page.keyboard.press("Escape");
  for (const [label, testId] of [
    [coreBn.history, "history"],
    [coreBn.myProfile, "profile"],
    [coreBn.helpCenter, "help"],
    [coreBn.settings, "settings"],
  ] as const) {
    await fromMenu(page, label, testId);
    // The delivery completed above should be listed; without this wait the scan could read the
    // view before its cards arrive.
    if (testId === "history") await expect(page.getByTestId("history-card").first()).toBeVisible();
    await walk.screen(testId);
  }

  await page.getByTestId("settings").getByRole("button", { name: coreBn.diagnostics }).click();
  await expect(page.getByTestId("diag-intro")).toBeVisible();
  await walk.screen("diagnostics");
  const main = page.getByTestId("diag-main");
  await main.click();
  // The offer received earlier in this test gives the log an entry, so its wording is part of the
  // scans that follow.
  await expect(page.getByTestId("offer-log-entry").first()).toBeVisible();
  // Ten presses at most, each followed by five seconds of page time. The sound question waits for
  // an answer, so it is scanned and confirmed when it shows up.
  for (let i = 0; i < 10; i += 1) {
    await expect(main).toBeEnabled();
    await main.click();
    await page.clock.runFor(5000);
    await expect(main).not.toHaveText(diagBn.diagChecking);
    const heard = page.getByRole("button", { name: diagBn.diagYes });
    if (await heard.isVisible()) {
      await walk.screen("diagnostics, the sound question");
      await heard.click();
    }
  }
  await walk.screen("diagnostics, every check run");
  walk.done();
});

test("the phone check with the simulated plugin's failures in Bengali", async ({ page }) => {
  const uid = await office.uidOf(DEMO_PHONES.approved);
  const walk = new Walk(page, () => ownData(uid));
  // Gives the query string for a simulated phone whose checks fail, with do-not-disturb added. It
  // has to be in the address, which is why this test loads the page itself.
  const phone = failingPhone("sim.dnd=1");
  await prepareRiderPage(page, { lang: "bn" });
  await page.goto(`/?${phone}`);
  await expect(page.getByTestId("login-screen")).toBeAttached();
  // Moves the page's time past the splash before signing in.
  await page.clock.runFor(2750);
  await signIn(page);
  await expect(page.getByTestId("shell")).toBeVisible();
  await fromMenu(page, coreBn.settings, "settings");
  await page.getByTestId("settings").getByRole("button", { name: coreBn.diagnostics }).click();
  const main = page.getByTestId("diag-main");
  await main.click();
  await expect(page.getByTestId("autostart-guide")).toBeVisible();
  await walk.screen("auto-start guide");
  for (let i = 0; i < 10; i += 1) {
    await expect(main).toBeEnabled();
    await main.click();
    await page.clock.runFor(5000);
    await expect(main).not.toHaveText(diagBn.diagChecking);
  }
  // The list of problems has to be there before the scan, or the texts for failed checks would be
  // missed.
  await expect(page.getByTestId("diag-issues")).toBeVisible();
  await walk.screen("every check failing");
  walk.done();
});

test("the update prompt, optional and mandatory, in Bengali", async ({ page }) => {
  const walk = new Walk(page);
  const rider = { downloadUrl: "https://trevia.com.bd/download/trevia-rider.apk", latestVersion: "0.6.0" };
  // The notes are shown as the office wrote them, and this walk excuses no own data, so they are
  // given in Bengali.
  await office.setManifest({ rider: { ...rider, releaseNotes: ["ম্যাপ আরও দ্রুত", "ওয়ালেট আরও পরিষ্কার"] } });
  await presetLanguage(page, "bn");
  // Installed before the page loads, so that the timers of the app's start run on the controlled
  // clock.
  await page.clock.install();
  await page.goto("/");
  await page.clock.runFor(3000);
  await expect(page.getByRole("dialog", { name: updateBn["upd.title"] })).toBeVisible();
  await walk.screen("optional update");

  // The same release, now also the minimum version and without notes; the reload makes the app
  // read it. The dialog is then found by its mandatory title, which tells it from the optional
  // one.
  await office.setManifest({ rider: { ...rider, minimumVersion: "0.6.0" } });
  await page.reload();
  await page.clock.runFor(3000);
  await expect(page.getByRole("dialog", { name: updateBn["upd.titleMand"] })).toBeVisible();
  await walk.screen("mandatory update");
  walk.done();
});
