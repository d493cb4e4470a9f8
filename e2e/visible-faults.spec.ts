import { expect, test } from "@playwright/test";
import { bn as regBn, en as regEn } from "../src/auth/registration.texts";
import { office } from "./support/office";
import { type Lang, prepareRiderPage, presetLanguage, signInDemoRider } from "./support/rider";
import { openApp } from "./support/session";

// Small faults a rider sees at once: spacing in a sentence, a button that stays filled.

test.beforeEach(async () => {
  await office.reset();
});

for (const lang of ["en", "bn"] as const satisfies readonly Lang[]) {
  test(`the privacy line reads as one sentence, a word's space before the link, in ${lang}`, async ({
    page,
  }) => {
    await presetLanguage(page, lang);
    await openApp(page);
    await page.getByTestId("login-screen").getByRole("button").last().click();
    const texts = lang === "bn" ? regBn : regEn;
    const accept = page.getByText(texts["r.accept"], { exact: true });
    const link = page.getByRole("button", { name: texts["r.privacy"] });
    await link.scrollIntoViewIfNeeded();
    // from the end of "I accept the" to the first letter of the link
    const gap = await link.evaluate((button, before) => {
      const range = document.createRange();
      range.selectNodeContents(button);
      const text = range.getClientRects()[0];
      const accepted = [...document.querySelectorAll("span")].find((span) => span.textContent === before);
      return (text?.left ?? 0) - (accepted?.getBoundingClientRect().right ?? 0);
    }, texts["r.accept"]);
    await expect(accept).toBeVisible();
    expect(gap).toBeGreaterThan(0);
    expect(gap).toBeLessThanOrEqual(6);
  });
}

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true, isMobile: true });

  test("the menu button under the finger after ← on an order screen is not left filled", async ({ page }) => {
    await prepareRiderPage(page);
    await signInDemoRider(page);
    await page.getByTestId("order-card").first().click();
    await expect(page.getByTestId("order-detail")).toBeVisible();
    // a phone follows a tap with mouse events at the same point, and :hover stays there after them
    await page.getByTestId("order-detail").locator(".order-screen__back").click();
    const menu = page.getByTestId("shell").locator("header button").first();
    await expect(menu).toBeVisible();
    await expect(menu).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
  });
});
