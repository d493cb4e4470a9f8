import { expect, test } from "@playwright/test";
import { bn as uiBn, en as uiEn } from "../src/ui/texts";
import { expectAccessible } from "./support/axe";
import { DEMO_PHONES, office } from "./support/office";
import { type Lang, presetLanguage } from "./support/rider";
import { openApp, signIn } from "./support/session";

// A screen loaded on demand whose file does not arrive (the plain web page offline, or a deploy
// that replaced the files): the rider is told there is no internet and can try again, and the rest
// of the app goes on working.

const UI = { bn: uiBn, en: uiEn } as const;

test.beforeEach(async () => {
  await office.reset();
});

for (const lang of ["en", "bn"] as const satisfies readonly Lang[]) {
  test(`a registration screen that does not download offers a retry, in ${lang}`, async ({ page }) => {
    await presetLanguage(page, lang);
    await openApp(page);
    await page.route("**/src/auth/RegistrationScreen.tsx*", (route) => route.abort("internetdisconnected"));
    await page.getByTestId("login-screen").getByRole("button").last().click();

    const failed = page.getByTestId("load-failed");
    await expect(failed.getByRole("alert")).toHaveText(UI[lang].screenLoadFail);
    await expect(page.getByTestId("error-screen")).toHaveCount(0);
    await expectAccessible(page, `a screen that did not download (${lang})`);

    await page.unroute("**/src/auth/RegistrationScreen.tsx*");
    await failed.getByRole("button", { name: UI[lang].retry }).click();
    await expect(page.getByTestId("register-screen")).toBeVisible();
  });
}

test("the shell and the diagnostics that do not download offer a retry and leave the sign-in working", async ({
  page,
}) => {
  await presetLanguage(page, "en");
  await page.route("**/src/app/AppShell.tsx*", (route) => route.abort("internetdisconnected"));
  await openApp(page);
  await signIn(page, DEMO_PHONES.approved);
  const failed = page.getByTestId("load-failed");
  await expect(failed.getByRole("alert")).toHaveText(uiEn.screenLoadFail);
  await page.unroute("**/src/app/AppShell.tsx*");
  await failed.getByRole("button", { name: uiEn.retry }).click();
  await expect(page.getByTestId("view-status")).toBeVisible();

  await page.route("**/src/diagnostics/DiagnosticsScreen.tsx*", (route) =>
    route.abort("internetdisconnected"),
  );
  await page.getByTestId("shell").locator("header button").first().click();
  await page.getByTestId("side-menu").getByRole("button", { name: "Settings" }).click();
  await page.getByTestId("settings").getByRole("button", { name: "Diagnostics" }).click();
  await expect(failed.getByRole("alert")).toHaveText(uiEn.screenLoadFail);
  await page.unroute("**/src/diagnostics/DiagnosticsScreen.tsx*");
  await failed.getByRole("button", { name: uiEn.retry }).click();
  await expect(page.getByTestId("diag-intro")).toBeVisible();
});
