// Starting the app and signing a rider in, the way every end-to-end test needs it. The helpers
// work in either language: they find the sign-in form by its fields, not by its texts.
import { expect, type Locator, type Page } from "@playwright/test";
import { DEMO_PASSWORD, DEMO_PHONES } from "./office";

/** The screen that lies under the splash once the sign-in state is known. */
export type StartScreen = "login-screen" | "shell" | "message-screen";

/** The sign-in screen and its fields. */
export function signInForm(page: Page): { screen: Locator; phone: Locator; password: Locator } {
  const screen = page.getByTestId("login-screen");
  return {
    screen,
    phone: screen.locator('input[name="phone"]'),
    password: screen.locator('input[name="password"]'),
  };
}

/**
 * Opens the app on a fake clock: waits until `under` is there beneath the splash, then runs the
 * clock past the splash, whose timers start again when the sign-in state becomes known.
 */
export async function openApp(page: Page, under: StartScreen = "login-screen"): Promise<void> {
  await page.clock.install();
  await page.goto("/");
  await expect(page.getByTestId(under)).toBeAttached();
  await expect(page.getByTestId("splash")).toBeVisible();
  await page.clock.runFor(2750);
  await expect(page.getByTestId("splash")).toHaveCount(0);
}

/** Fills the sign-in form with a rider's number (the approved demo rider unless given) and sends it. */
export async function signIn(
  page: Page,
  phone: string = DEMO_PHONES.approved,
  password: string = DEMO_PASSWORD,
): Promise<void> {
  const form = signInForm(page);
  await form.phone.fill(phone);
  await form.password.fill(password);
  await form.screen.locator('button[type="submit"]').click();
}
