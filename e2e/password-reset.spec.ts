import { expect, type Page, test } from "@playwright/test";
import { DEMO_PHONES, office } from "./support/office";
import { presetLanguage } from "./support/rider";
import { openApp, signIn } from "./support/session";

// The password reset against the local cloud in test mode: the code comes back to the screen and
// lands in the console's outbox, and the new password is the one that signs in.

const SHOTS = ".artifacts/screenshots";
const PHONE = DEMO_PHONES.approved;
const NEW_PASSWORD = "fresh-pass 9";

test.beforeEach(async () => {
  await office.reset();
});

async function openReset(page: Page) {
  await presetLanguage(page, "en");
  await openApp(page);
  await page.getByRole("button", { name: "Forgot password?" }).click();
  await expect(page.getByTestId("reset-screen")).toBeVisible();
}

/**
 * Lets the countdown run second by second on a stopped clock: each tick arms the next once the
 * screen has redrawn, so the clock moves on only after the label shows the tick.
 */
async function countDown(page: Page, from: number, seconds: number) {
  const resend = page.getByTestId("resend");
  for (let left = from - 1; left >= from - seconds; left--) {
    await page.clock.runFor(1000);
    await expect(resend).toHaveText(left > 0 ? `Resend in ${left}s` : "Resend code");
  }
}

async function sendCode(page: Page) {
  const reset = page.getByTestId("reset-screen");
  await reset.getByPlaceholder("Phone number (01XXXXXXXXX)").fill(PHONE);
  await reset.getByRole("button", { name: "Send code" }).click();
  await expect(page.getByTestId("code-sent-to")).toHaveText(`We sent a 6-digit code to ${PHONE}`);
}

test("a reset with the test-mode code, then the new password signs in after the notice", async ({ page }) => {
  await openReset(page);
  await page.screenshot({ path: `${SHOTS}/reset-step1-en.png` });
  await sendCode(page);
  const shown = (await page.getByTestId("test-code").locator("strong").textContent()) ?? "";
  expect(shown).toMatch(/^\d{6}$/);
  expect(await office.lastCode(PHONE)).toBe(shown);
  await page.screenshot({ path: `${SHOTS}/reset-step2-en.png` });

  const reset = page.getByTestId("reset-screen");
  // key by key, as a rider types: letters and blanks are dropped, a seventh digit refused, and the
  // field shows exactly the code that is sent
  const code = reset.getByPlaceholder("6-digit code");
  await code.pressSequentially(`a${shown.slice(0, 3)} ${shown.slice(3)}7`);
  await expect(code).toHaveValue(shown);
  await code.press("Home");
  await code.pressSequentially("5");
  await expect(code).toHaveValue(shown);
  await reset.getByPlaceholder("New password").fill(NEW_PASSWORD);
  await reset.getByPlaceholder("Confirm password").fill(NEW_PASSWORD);
  await reset.getByRole("button", { name: "Set new password" }).click();

  await expect(page.getByTestId("pw-done")).toHaveText(
    "Password changed. Please log in with your new password.",
  );
  await signIn(page, PHONE, NEW_PASSWORD);
  await expect(page.getByTestId("shell")).toBeVisible();
});

test("a quick resend shows the server's wait and counts it down", async ({ page }) => {
  await openReset(page);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await sendCode(page);
  const resend = page.getByTestId("resend");
  await expect(resend).toHaveText("Resend in 60s");
  await expect(resend).toBeDisabled();
  // The phone's minute is over, but the server counts its own, which has hardly begun.
  await countDown(page, 60, 60);
  await resend.click();
  await expect(page.getByTestId("reset-error")).toHaveText("Please wait before asking again.");
  const label = (await resend.textContent()) ?? "";
  const wait = Number(/Resend in (\d+)s/.exec(label)?.[1]);
  expect(wait).toBeGreaterThan(40);
  await expect(resend).toBeDisabled();
  await countDown(page, wait, 2);
});

test("the reset screen in Bengali at phone size", async ({ page }) => {
  await presetLanguage(page, "bn");
  await openApp(page);
  await page.getByRole("button", { name: "পাসওয়ার্ড ভুলে গেছেন?" }).click();
  await expect(page.getByRole("heading", { name: "পাসওয়ার্ড রিসেট" })).toBeVisible();
  await page.getByTestId("reset-screen").getByPlaceholder("মোবাইল নম্বর (01XXXXXXXXX)").fill(PHONE);
  await page.getByRole("button", { name: "কোড পাঠান" }).click();
  await expect(page.getByTestId("test-code")).toContainText("টেস্ট মোড কোড");
  await page.screenshot({ path: `${SHOTS}/reset-step2-bn.png` });
});

test("a code pasted in groups keeps all six digits", async ({ page }) => {
  await openReset(page);
  await sendCode(page);
  const code = page.getByTestId("reset-screen").getByPlaceholder("6-digit code");
  await code.fill("482 913");
  await expect(code).toHaveValue("482913");
  await code.fill("4829130");
  await expect(code).toHaveValue("482913");
});
