/*
 * Drives the app in a browser against a simulated office and scans each state it reaches with the
 * accessibility engine. The office is reset before each test, and the tests are declared once per
 * language, with buttons found by that language's own texts. A test opens the app, signs in where
 * needed, waits for an element that marks the state as reached and only then scans, since a scan
 * taken too early would judge the previous or a half-loaded screen. The page's clock is moved by
 * hand, so anything that waits on a timer needs a runFor before it is expected.
 */
import { expect, type Page, test } from "@playwright/test";
import { bn as appBn, en as appEn } from "../src/app/texts";
import { bn as regBn, en as regEn } from "../src/auth/registration.texts";
import { bn as resetBn, en as resetEn } from "../src/auth/reset.texts";
import { bn as authBn, en as authEn } from "../src/auth/texts";
import { bn as coreBn, en as coreEn } from "../src/core/texts";
import { bn as offerBn, en as offerEn } from "../src/delivery/offer.texts";
import { bn as diagBn, en as diagEn } from "../src/diagnostics/texts";
import { bn as walletBn, en as walletEn } from "../src/wallet/texts";
import { expectAccessible } from "./support/axe";
import { DEMO_PHONES, office } from "./support/office";
import { type Lang, markActiveOrdersSeen, prepareRiderPage } from "./support/rider";
import { signIn } from "./support/session";

// Every screen the rider can reach, in both languages, through the accessibility engine: the sign-in
// screens, each view of the shell with its sub-screens, the offer, the order screen, the account
// gate's message, the update prompt and the screen that says a download failed.

const TEXTS = {
  bn: { ...coreBn, ...appBn, ...authBn, ...resetBn, ...regBn, ...offerBn, ...diagBn, ...walletBn },
  en: { ...coreEn, ...appEn, ...authEn, ...resetEn, ...regEn, ...offerEn, ...diagEn, ...walletEn },
} as const;

/**
 * Shared by both manifests in the update test, so that they differ only in what makes the update
 * optional or mandatory.
 */
const DOWNLOAD = "https://trevia.com.bd/download/trevia-rider.apk";

/**
 * The approved rider's id, read again after each reset and used both to mark orders as seen and to
 * address new ones.
 */
let uid = "";

test.beforeEach(async () => {
  await office.reset();
  uid = await office.uidOf(DEMO_PHONES.approved);
});

/** Opens `address` in `lang` with the rider's current orders already announced, past the splash. */
async function open(page: Page, lang: Lang, address = "/") {
  // The seen orders, the language and the rest of the page's preparation are set before goto, so
  // that the app finds them on its first load.
  await markActiveOrdersSeen(page, uid);
  await prepareRiderPage(page, { lang });
  await page.goto(address);
  // The app has to be mounted before time is moved on; a clock advanced earlier could pass before
  // the splash's timer was set. Attached is enough, because the splash is still there at this
  // point.
  await expect(page.getByTestId("login-screen")).toBeAttached();
  await page.clock.runFor(2750);
  await expect(page.getByTestId("splash")).toHaveCount(0);
}

async function openMenu(page: Page) {
  // The menu button is taken by position, as the first button in the shell's header; another
  // button placed before it would be clicked instead.
  await page.getByTestId("shell").locator("header button").first().click();
  await expect(page.getByTestId("side-menu")).toHaveAttribute("aria-hidden", "false");
}

async function fromMenu(page: Page, label: string) {
  await openMenu(page);
  await page.getByTestId("side-menu").getByRole("button", { name: label }).click();
  // Waiting for the menu to close keeps the caller from scanning the new view with the menu still
  // open.
  await expect(page.getByTestId("side-menu")).toHaveAttribute("aria-hidden", "true");
}

for (const lang of ["bn", "en"] as const) {
  const t = TEXTS[lang];

  test(`the sign-in screens pass the accessibility rules in ${lang}`, async ({ page }) => {
    // An init script runs before the page's own scripts on each navigation, so it has to be
    // registered before open loads the address.
    await page.addInitScript(() => localStorage.setItem("rdPwDone", "1"));
    await open(page, lang);
    await expect(page.getByTestId("pw-done")).toBeVisible();
    await expectAccessible(page, "sign-in with the password-changed notice");
    // The wrong password keeps the rider on this screen, which is what brings up the error to
    // scan.
    await signIn(page, DEMO_PHONES.approved, "not-the-password");
    await expect(page.getByTestId("login-error")).toBeVisible();
    await expectAccessible(page, "sign-in with its error");

    await page.getByRole("button", { name: t.forgot }).click();
    // Playwright refuses to act on a locator with several matches, so this step relies on the
    // reset screen showing a single phone field, and below on a single submit button.
    const phone = page.locator('input[type="tel"]');
    await phone.pressSequentially(DEMO_PHONES.approved);
    await expectAccessible(page, "reset, step 1");
    await page.locator('button[type="submit"]').click();
    await expect(page.getByTestId("test-code")).toBeVisible();
    await expectAccessible(page, "reset, step 2");

    await page.getByRole("button", { name: t.backLogin }).click();
    await page.getByRole("button", { name: t.createAcc }).click();
    await expect(page.getByRole("button", { name: t.haveAcc })).toBeVisible();
    await expectAccessible(page, "registration");
    // Sent with the form left empty, so that the refusal and its message appear.
    await page.getByRole("button", { name: t["r.submit"] }).click();
    await expect(page.getByTestId("register-error")).toBeVisible();
    await expectAccessible(page, "registration with its error");
  });

  test(`the shell's views pass the accessibility rules in ${lang}`, async ({ page }) => {
    // One test walks the whole shell and up to ten rounds of checks, which needs more than the
    // default limit.
    test.setTimeout(90_000);
    // The query switches on the simulated device and sets its manufacturer; the auto-start guide
    // is expected further down under this setting.
    await open(page, lang, "/?simBridge&sim.manufacturer=redmi");
    await signIn(page);
    await expect(page.getByTestId("view-status")).toBeVisible();
    await expectAccessible(page, "status");

    await openMenu(page);
    await expectAccessible(page, "side menu");
    // The position counts from the scrim's top left corner. It has to fall beside the open menu,
    // because Playwright does not click a point that another element covers.
    await page.getByTestId("menu-scrim").click({ position: { x: 340, y: 400 } });

    // Tabs are picked by their place in the bar: 1 is deliveries and 2 is the wallet, so a changed
    // order breaks the steps below.
    const nav = page.getByTestId("bottom-nav").getByRole("button");
    await nav.nth(1).click();
    await expect(page.getByTestId("view-deliveries")).toBeVisible();
    await expectAccessible(page, "deliveries");

    await nav.nth(2).click();
    // The ellipsis stands in the balance's place until the amount is there; scanning before that
    // would judge the loading state.
    await expect(page.getByTestId("wallet-balance")).not.toHaveText("…");
    await expectAccessible(page, "wallet");
    await page.getByRole("button", { name: t.payTrevia }).click();
    await expect(page.getByTestId("payment-form")).toBeVisible();
    await expectAccessible(page, "payment form");
    await page.getByTestId("payment-form").getByRole("button", { name: t.back }).click();
    await page.getByRole("button", { name: t.allTxns }).click();
    await expect(page.getByTestId("txn").first()).toBeVisible();
    await expectAccessible(page, "transactions");

    for (const [label, view] of [
      [t.myProfile, "profile"],
      [t.history, "history"],
      [t.helpCenter, "help"],
      [t.settings, "settings"],
    ] as const) {
      // Settings comes last in the list because the diagnostics steps after the loop start from
      // that view.
      await fromMenu(page, label);
      await expect(page.getByTestId(`view-${view}`)).toBeVisible();
      await expectAccessible(page, view);
    }

    await page.getByTestId("settings").getByRole("button", { name: t.diagnostics }).click();
    await expect(page.getByTestId("diag-intro")).toBeVisible();
    await expectAccessible(page, "diagnostics intro");
    const main = page.getByTestId("diag-main");
    await main.click();
    await expect(page.getByTestId("autostart-guide")).toBeVisible();
    await expectAccessible(page, "diagnostics list with the auto-start guide");
    await page
      .getByTestId("autostart-guide")
      .screenshot({ path: `.artifacts/screenshots/autostart-guide-${lang}.png` });
    // every check run once: results, fixes, the sound question and the closing banner
    for (let i = 0; i < 10; i += 1) {
      // Each round presses the same button, moves the clock five seconds and waits until the
      // checking label is gone. Ten rounds is a fixed ceiling: a list that needed more presses
      // would reach the final scan unfinished.
      await expect(main).toBeEnabled();
      await main.click();
      await page.clock.runFor(5000);
      await expect(main).not.toHaveText(t.diagChecking);
      const yes = page.getByTestId("diag-item-sound").getByRole("button", { name: t.diagYes });
      // isVisible answers at once without waiting, so it is asked only after the check has ended.
      // In rounds without the sound question the block is skipped.
      if (await yes.isVisible()) {
        await expectAccessible(page, "diagnostics with the sound question");
        await yes.click();
      }
    }
    await expectAccessible(page, "diagnostics after a full pass");
  });

  test(`the offer and the order screen pass the accessibility rules in ${lang}`, async ({ page }) => {
    await open(page, lang);
    await signIn(page);
    await expect(page.getByTestId("view-status")).toBeVisible();
    // Created after open has marked the existing orders as seen, so this one is new to the app and
    // comes up as an offer.
    await office.createOrder({ riderId: uid, type: "parcel" });
    await expect(page.getByTestId("offer-sheet")).toBeVisible();
    await expectAccessible(page, "offer");
    await page.getByTestId("offer-sheet").getByRole("button", { name: t.accept }).click();
    await expect(page.getByTestId("order-detail")).toBeVisible();
    await expectAccessible(page, "order screen");
  });

  test(`the account gate's message and the update prompts pass the accessibility rules in ${lang}`, async ({
    page,
  }) => {
    await open(page, lang);
    await signIn(page, DEMO_PHONES.pending);
    await expect(page.getByTestId("message-screen")).toBeVisible();
    await expectAccessible(page, "pending message");
    // The account is blocked while its pending message is on screen, and the title has to change
    // without a reload.
    await office.block(await office.uidOf(DEMO_PHONES.pending));
    await expect(page.getByTestId("message-screen")).toContainText(t.blockedTitle);
    await expectAccessible(page, "blocked message");

    // The manifest is set before the reload so that the freshly loaded app reads it; the clock
    // then has to pass the start-up time before the dialog is expected.
    await office.setManifest({
      rider: { downloadUrl: DOWNLOAD, latestVersion: "0.6.0", releaseNotes: ["A"] },
    });
    await page.reload();
    await page.clock.runFor(3000);
    await expect(page.getByTestId("update-dialog")).toBeVisible();
    await expectAccessible(page, "optional update");

    // Differs from the manifest above in its minimum version, raised to the latest one, which
    // makes the update mandatory.
    await office.setManifest({
      rider: { downloadUrl: DOWNLOAD, latestVersion: "0.6.0", minimumVersion: "0.6.0" },
    });
    await page.reload();
    await page.clock.runFor(3000);
    await expect(page.getByTestId("update-dialog")).toBeVisible();
    // Both kinds of prompt share the dialog's test id, so its being visible does not tell them
    // apart; this line checks what the mandatory case requires.
    await expect(page.getByTestId("update-app")).toHaveCount(0);
    await expectAccessible(page, "mandatory update");
  });
}
