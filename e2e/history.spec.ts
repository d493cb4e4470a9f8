import { expect, type Page, test } from "@playwright/test";
import type { DocRecord } from "../src/platform/store/types";
import { DEMO_PHONES, office } from "./support/office";
import { signInInEnglish } from "./support/rider";

// The delivery history over the demo rider's weeks of delivered and returned orders.

const DAY = 86_400_000;

async function openHistoryFromMenu(page: Page) {
  await page.getByRole("button", { name: "Menu" }).click();
  const menu = page.getByTestId("side-menu");
  await expect(menu).toHaveAttribute("aria-hidden", "false");
  await menu.getByRole("button", { name: /Delivery history/ }).click();
  await expect(page.getByTestId("history")).toBeVisible();
}

function millis(value: unknown): number {
  return value && typeof value === "object" && "millis" in value
    ? Number((value as { millis: number }).millis)
    : 0;
}

test.beforeEach(async () => {
  await office.reset();
});

test("the chips select the finished orders by period and outcome", async ({ page }) => {
  const now = Date.now();
  // the app reads the same instant, so the thresholds are exact
  await page.clock.setFixedTime(now);
  const uid = await office.uidOf(DEMO_PHONES.approved);
  const finished = (await office.orders(uid))
    .filter((o) => o.status === "Delivered" || o.status === "Returned")
    .sort((a, b) => millis(b.createdAt) - millis(a.createdAt));
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  const since = (from: number, status?: string) =>
    finished
      .filter((o: DocRecord) => millis(o.updatedAt) >= from && (!status || o.status === status))
      .map((o) => String(o.tn));
  // the demo weeks reach past the last 7 days and hold returned orders
  expect(since(now - 7 * DAY).length).toBeLessThan(since(0).length);
  expect(since(0, "Returned").length).toBeGreaterThan(0);

  await signInInEnglish(page);
  await openHistoryFromMenu(page);
  const history = page.getByTestId("history");
  const shown = () => history.getByTestId("history-card").locator("strong");

  await expect(shown()).toHaveText(since(0));
  const cases: Array<[string, string, string[]]> = [
    ["Today", "All", since(midnight)],
    ["Week", "All", since(now - 7 * DAY)],
    ["Month", "All", since(now - 30 * DAY)],
    ["Month", "Returned", since(now - 30 * DAY, "Returned")],
    ["All", "Delivered", since(0, "Delivered")],
    ["Week", "Returned", since(now - 7 * DAY, "Returned")],
  ];
  const [periods, outcomes] = [
    history.getByTestId("history-periods"),
    history.getByTestId("history-outcomes"),
  ];
  for (const [period, outcome, tns] of cases) {
    await periods.getByRole("button", { name: period }).click();
    await outcomes.getByRole("button", { name: outcome }).click();
    if (tns.length === 0) await expect(history.getByText("No deliveries found.")).toBeVisible();
    await expect(shown(), `${period} / ${outcome}`).toHaveText(tns);
  }

  await periods.getByRole("button", { name: "Week" }).click();
  await outcomes.getByRole("button", { name: "All" }).click();
  await page.screenshot({ path: ".artifacts/screenshots/history-week.png", animations: "disabled" });

  // the filters start afresh when the view is opened again, here from the wallet
  await page.getByRole("button", { name: "Wallet" }).click();
  await page
    .getByTestId("wallet")
    .getByRole("button", { name: /Delivery history/ })
    .click();
  await expect(history.getByTestId("history-periods").getByRole("button", { name: "All" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(shown()).toHaveText(since(0));
});

test("an order the office marks returned moves from Delivered to Returned at once", async ({ page }) => {
  const uid = await office.uidOf(DEMO_PHONES.approved);
  const latest = (await office.orders(uid))
    .filter((o) => o.status === "Delivered")
    .sort((a, b) => millis(b.createdAt) - millis(a.createdAt))[0];
  const tn = String(latest?.tn);

  await signInInEnglish(page);
  await openHistoryFromMenu(page);
  const history = page.getByTestId("history");
  await history.getByTestId("history-outcomes").getByRole("button", { name: "Returned" }).click();
  const card = history.getByTestId("history-card").filter({ hasText: tn });
  await expect(card).toHaveCount(0);

  await office.setOrderStatus(tn, "Returned");
  await expect(card).toHaveCount(1);
  await expect(card).toContainText("Returned");
});
