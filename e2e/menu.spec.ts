import { expect, type Page, test } from "@playwright/test";
import { CLOUD_URL, DEMO_PHONES, office } from "./support/office";
import { signInInEnglish } from "./support/rider";

// The side menu and the three small views behind it, against the demo rider and the live
// configuration of the local cloud.

async function openMenu(page: Page) {
  // the header's menu button, whatever the language
  await page.getByTestId("shell").locator("header button").first().click();
  const menu = page.getByTestId("side-menu");
  await expect(menu).toHaveAttribute("aria-hidden", "false");
  return menu;
}

test.beforeEach(async ({ context }) => {
  await office.reset();
  // click-to-chat lives outside; answer it here so no test reaches the internet
  await context.route("https://wa.me/**", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<title>chat</title>" }),
  );
});

test("the menu heads with the rider, switches views, keeps the Soon entries shut and logs out", async ({
  page,
}) => {
  await signInInEnglish(page);
  let menu = await openMenu(page);
  await expect(menu).toContainText("Rahim Uddin");
  await expect(menu.getByText("ID: TR-1024")).toBeVisible();
  await expect(menu.getByText("★ 4.7")).toBeVisible();
  await expect(menu.getByText("Version: 0.5.0")).toBeVisible();
  for (const label of ["Leave Request", "Inbox", "Performance", "Tutorials", "Leader Board"]) {
    await expect(menu.getByRole("button", { name: new RegExp(label) })).toBeDisabled();
  }
  await page.screenshot({ path: ".artifacts/screenshots/menu-open.png", animations: "disabled" });

  const views: Array<[RegExp, string]> = [
    [/^My Profile$/, "My Profile"],
    [/Delivery history/, "Delivery history"],
    [/Help Center/, "Help Center"],
    [/Settings/, "Settings"],
  ];
  for (const [entry, title] of views) {
    if ((await menu.getAttribute("aria-hidden")) === "true") menu = await openMenu(page);
    await menu.getByRole("button", { name: entry }).click();
    await expect(menu).toHaveAttribute("aria-hidden", "true");
    await expect(page.getByTestId("shell-title")).toHaveText(title);
  }

  // the dimming layer closes it too
  await openMenu(page);
  await page.mouse.click(340, 400);
  await expect(page.getByTestId("side-menu")).toHaveAttribute("aria-hidden", "true");

  menu = await openMenu(page);
  await menu.getByRole("button", { name: "Log out" }).click();
  await expect(page.getByTestId("login-screen")).toBeVisible();
});

test("the privacy page opens outside the app without referrer, and the menu stays open", async ({
  page,
  context,
}) => {
  await signInInEnglish(page);
  const menu = await openMenu(page);
  const [privacy] = await Promise.all([
    context.waitForEvent("page"),
    menu.getByRole("button", { name: /Privacy Policy/ }).click(),
  ]);
  await privacy.waitForLoadState();
  expect(privacy.url()).toBe(`${CLOUD_URL}/privacy.html`);
  expect(await privacy.evaluate(() => document.referrer)).toBe("");
  expect(await privacy.evaluate(() => window.opener)).toBeNull();
  await privacy.close();
  await expect(menu).toHaveAttribute("aria-hidden", "false");
});

test("the profile shows the rider's record", async ({ page }) => {
  await signInInEnglish(page);
  await (await openMenu(page)).getByRole("button", { name: /^My Profile$/ }).click();
  const profile = page.getByTestId("profile");
  await expect(profile).toContainText("Rahim Uddin");
  await expect(profile).toContainText(DEMO_PHONES.approved);
  await expect(profile.getByTestId("profile-riderId")).toContainText("TR-1024");
  await expect(profile.getByTestId("profile-vehicle")).toContainText("Bike · Chatta Metro-La 11-2340");
  await expect(profile.getByTestId("profile-zoneLabel")).toContainText("Chattogram Agrabad · Chattogram");
  await expect(profile.getByTestId("profile-status")).toContainText("APPROVED");
  await page.screenshot({ path: ".artifacts/screenshots/profile.png", animations: "disabled" });
});

test("the help centre follows the live configuration", async ({ page, context }) => {
  await signInInEnglish(page);
  await (await openMenu(page)).getByRole("button", { name: /Help Center/ }).click();
  const help = page.getByTestId("help");
  const call = help.getByRole("link", { name: /Call Trevia Support/ });
  const chat = help.getByRole("link", { name: /WhatsApp Support/ });
  const report = help.getByRole("link", { name: /Technical problem report/ });
  await expect(call).toHaveAttribute("href", "tel:09612345678");
  await expect(chat).toHaveAttribute("href", "https://wa.me/8801713000000");
  const message = "Rider app problem — Rahim Uddin (01711000001)";
  await expect(report).toHaveAttribute(
    "href",
    `https://wa.me/8801713000000?text=${encodeURIComponent(message)}`,
  );

  const [opened] = await Promise.all([context.waitForEvent("page"), report.click()]);
  await opened.waitForLoadState();
  expect(new URL(opened.url()).searchParams.get("text")).toBe(message);
  expect(await opened.evaluate(() => document.referrer)).toBe("");
  await opened.close();

  await office.setConfig({ supportWhatsapp: null });
  await expect(chat).toHaveCount(0);
  await expect(report).toHaveCount(0);
  await expect(call).toBeVisible();

  await office.setConfig({ supportPhone: null });
  await expect(help.getByText("Support contact is not set yet.")).toBeVisible();
  await expect(help.getByRole("link")).toHaveCount(0);

  await office.setConfig({ supportWhatsapp: "01713-000111" });
  await expect(help.getByRole("link")).toHaveCount(2);
  await expect(help.getByRole("link", { name: /WhatsApp Support/ })).toHaveAttribute(
    "href",
    "https://wa.me/01713000111",
  );
});

test("settings switch the whole app's language at once and keep it for the next start", async ({ page }) => {
  await signInInEnglish(page);
  await (await openMenu(page)).getByRole("button", { name: /Settings/ }).click();
  const settings = page.getByTestId("settings");
  await expect(settings.getByText("Check that your phone is ready to receive orders.")).toBeVisible();
  await expect(settings.getByRole("button", { name: "English" })).toHaveAttribute("aria-pressed", "true");

  await settings.getByRole("button", { name: "বাংলা" }).click();
  await expect(page.getByTestId("shell-title")).toHaveText("সেটিংস");
  await expect(page.getByTestId("bottom-nav")).toContainText("ওয়ালেট");
  await expect(settings.getByRole("heading", { name: "ভাষা" })).toBeVisible();
  await expect(settings.getByRole("button", { name: "বাংলা" })).toHaveAttribute("aria-pressed", "true");
  const menu = await openMenu(page);
  await expect(menu.getByRole("button", { name: /প্রাইভেসি পলিসি/ })).toBeVisible();
  await page.screenshot({ path: ".artifacts/screenshots/menu-bn.png", animations: "disabled" });
  await page.mouse.click(340, 400);
  await page.screenshot({ path: ".artifacts/screenshots/settings-bn.png", animations: "disabled" });

  await page.reload();
  await expect(page.getByTestId("shell")).toBeVisible();
  await expect(page.getByTestId("bottom-nav")).toContainText("ওয়ালেট");

  await (await openMenu(page)).getByRole("button", { name: /সেটিংস/ }).click();
  await page
    .getByTestId("settings")
    .getByRole("button", { name: /ফোন চেক/ })
    .click();
  await expect(page.getByTestId("shell-title")).toHaveText("ফোন চেক");
});
