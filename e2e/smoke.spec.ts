import { expect, test } from "@playwright/test";

test("the page loads in Bengali with the app's title and reaches the sign-in screen", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Trevia Rider");
  await expect(page.locator("html")).toHaveAttribute("lang", "bn");
  // the sign-in screen shows once the sign-in state is known
  await expect(page.getByRole("heading", { name: "আবার স্বাগতম" })).toBeVisible();
});
