import { expect, test } from "@playwright/test";

test("the page loads in Bengali with the app's title and a catalogue text", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Trevia Rider");
  await expect(page.locator("html")).toHaveAttribute("lang", "bn");
  await expect(page.getByText("অনুগ্রহ করে অপেক্ষা করুন…")).toBeVisible();
});
