import { type Browser, expect, type Page, test } from "@playwright/test";
import { DEMO_PHONES, office } from "./support/office";
import { type Lang, presetLanguage } from "./support/rider";
import { openApp, signIn, signInForm } from "./support/session";

const SHOTS = ".artifacts/screenshots";

const TEXTS = {
  bn: { welcome: "আবার স্বাগতম", blocked: "অ্যাকাউন্ট ব্লক করা হয়েছে" },
  en: { welcome: "Welcome back", blocked: "Account blocked" },
} as const;

const login = (page: Page) => signInForm(page).screen;
const phoneField = (page: Page) => signInForm(page).phone;
const passwordField = (page: Page) => signInForm(page).password;

async function pickLanguage(page: Page, label: "বাংলা" | "English") {
  await page.getByTestId("language-switch").getByRole("button", { name: label }).click();
}

/** A fresh browser profile whose stored language is `lang`, as if the rider had picked it earlier. */
async function pageIn(browser: Browser, lang: Lang) {
  const context = await browser.newContext();
  await presetLanguage(context, lang);
  return context.newPage();
}

test.beforeEach(async () => {
  await office.reset();
});

test("a cold start without a sign-in shows the splash over the sign-in screen", async ({ page }) => {
  await page.clock.install();
  await page.goto("/");
  await expect(login(page)).toBeAttached();
  const splash = page.getByTestId("splash");
  await expect(splash).toBeVisible();
  await expect(splash).not.toHaveClass(/splash-fading/);
  await page.clock.runFor(2300);
  await expect(splash).toHaveClass(/splash-fading/);
  await page.clock.runFor(450);
  await expect(splash).toHaveCount(0);
  await expect(page.getByRole("heading", { name: TEXTS.bn.welcome })).toBeVisible();
});

test("the app takes over the splash the page drew, its rings running on", async ({ page }) => {
  // Notes the splash as the page drew it, before any script of the app ran.
  await page.addInitScript(() => {
    const w = window as unknown as { drawn?: { splash: Element; ringStart: unknown } };
    new MutationObserver((_changes, observer) => {
      const ring = document.querySelector("#splash .splash-ring");
      if (!ring) return;
      observer.disconnect();
      const splash = ring.closest("#splash");
      ring.getAnimations()[0]?.ready.then((animation) => {
        if (splash) w.drawn = { splash, ringStart: animation.startTime };
      });
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto("/");
  await expect(login(page)).toBeAttached();
  const same = await page.evaluate(() => {
    const w = window as unknown as { drawn?: { splash: Element; ringStart: unknown } };
    const splashes = document.querySelectorAll('[data-testid="splash"]');
    const ring = splashes[0]?.querySelector(".splash-ring");
    return {
      one: splashes.length === 1,
      drawnByPage: w.drawn?.splash === splashes[0],
      ringRunsOn: w.drawn?.ringStart != null && ring?.getAnimations()[0]?.startTime === w.drawn.ringStart,
    };
  });
  expect(same).toEqual({ one: true, drawnByPage: true, ringRunsOn: true });
});

test("the demo rider signs in and reaches the shell", async ({ page }) => {
  await openApp(page);
  await signIn(page);
  await expect(page.getByTestId("shell")).toBeVisible();
  await expect(page.getByTestId("view-status")).toBeVisible();
  await expect(login(page)).toHaveCount(0);
});

test("a wrong password is refused with its message and the password kept", async ({ page }) => {
  await openApp(page);
  await pickLanguage(page, "English");
  await signIn(page, DEMO_PHONES.approved, "not-the-password");
  await expect(page.getByRole("alert")).toHaveText("Wrong phone number or password.");
  await expect(passwordField(page)).toHaveValue("not-the-password");
  await expect(page.getByTestId("shell")).toHaveCount(0);
});

test("with the cloud unreachable the sign-in reports the connection", async ({ page }) => {
  await openApp(page);
  await pickLanguage(page, "English");
  await office.outage(true);
  try {
    await signIn(page);
    await page.clock.runFor(30_000);
    await expect(page.getByRole("alert")).toHaveText("Could not sign in. Check your internet.");
  } finally {
    await office.outage(false);
  }
});

test("a sign-in without remember-me ends with the app", async ({ page, context }) => {
  await openApp(page);
  await login(page).getByRole("checkbox").uncheck();
  await signIn(page);
  await expect(page.getByTestId("shell")).toBeVisible();
  await page.close();

  // A new page of the same browser is the next start of the app: it keeps the device store but
  // not the sign-in of the run before.
  const next = await context.newPage();
  await openApp(next);
  await expect(login(next).getByRole("checkbox")).not.toBeChecked();
  await expect(phoneField(next)).toHaveValue("");
});

test("a remembered sign-in goes straight to the shell at the next start", async ({ page, context }) => {
  await openApp(page);
  await signIn(page);
  await expect(page.getByTestId("shell")).toBeVisible();
  await page.close();

  const next = await context.newPage();
  // Notes whether the sign-in screen is ever drawn, even for a moment under the splash.
  await next.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="login-screen"]'))
        document.documentElement.dataset.sawSignIn = "1";
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(next, "shell");
  await expect(next.locator("html")).not.toHaveAttribute("data-saw-sign-in");
});

test("the office blocks a working rider and approves again: the shell returns as it was", async ({
  page,
}) => {
  const uid = await office.uidOf(DEMO_PHONES.approved);
  await openApp(page);
  await pickLanguage(page, "English");
  await signIn(page);
  await page
    .getByTestId("bottom-nav")
    .getByRole("button", { name: /Wallet/ })
    .click();
  await expect(page.getByTestId("view-wallet")).toBeVisible();

  await office.block(uid);
  await expect(page.getByRole("heading", { name: TEXTS.en.blocked })).toBeVisible();
  await expect(page.getByTestId("shell")).toHaveCount(0);

  await office.approve(uid);
  await expect(page.getByTestId("view-wallet")).toBeVisible();
  await expect(page.getByTestId("shell-title")).toHaveText("My Wallet");
});

test("logging out from a gate message deletes the push token, then signs out", async ({ page }) => {
  const uid = await office.uidOf(DEMO_PHONES.pending);
  await office.patchDoc(`riders/${uid}`, { fcmToken: "e2e-device-token" });
  await openApp(page);
  await pickLanguage(page, "English");
  await signIn(page, DEMO_PHONES.pending);
  const message = page.getByTestId("message-screen");
  await expect(message.getByRole("heading", { name: "Approval pending" })).toBeVisible();
  await message.getByRole("button", { name: "Log out" }).click();
  await expect(login(page)).toBeVisible();
  // Once signed out the rider may no longer write the document, so the deletion came first.
  const rider = await office.doc(`riders/${uid}`);
  expect(rider).toMatchObject({ approvalStatus: "PENDING" });
  expect(rider).not.toHaveProperty("fcmToken");
});

test("switching the language keeps what the rider typed", async ({ page }) => {
  await openApp(page);
  await phoneField(page).fill("0171 100");
  await passwordField(page).fill("half-typed");
  await pickLanguage(page, "English");
  await expect(page.getByRole("heading", { name: TEXTS.en.welcome })).toBeVisible();
  await expect(phoneField(page)).toHaveValue("0171 100");
  await expect(passwordField(page)).toHaveValue("half-typed");
  await pickLanguage(page, "বাংলা");
  await expect(page.getByRole("heading", { name: TEXTS.bn.welcome })).toBeVisible();
  await expect(passwordField(page)).toHaveValue("half-typed");
});

for (const lang of ["bn", "en"] as const) {
  test(`screenshots of the sign-in screen, the shell and a gate message in ${lang}`, async ({ browser }) => {
    const page = await pageIn(browser, lang);
    await openApp(page);
    await expect(page.getByRole("heading", { name: TEXTS[lang].welcome })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/sign-in-${lang}.png` });

    await signIn(page);
    await expect(page.getByTestId("view-status")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/shell-${lang}.png` });

    await office.block(await office.uidOf(DEMO_PHONES.approved));
    await expect(page.getByRole("heading", { name: TEXTS[lang].blocked })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/gate-blocked-${lang}.png` });
    await page.context().close();
  });
}
