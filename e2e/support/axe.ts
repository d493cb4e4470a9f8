// The accessibility engine over a screen of the app: the WCAG 2.1 A and AA rules, nothing waived.
// A violation is listed with the rule, the element and the engine's own account of it, so the
// report alone says what to fix.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

const WCAG_21_A_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/** Each violation on the page as it stands, one line per element: rule, target, summary. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  // a screen still fading or sliding in has colours between two states: judge where it comes to rest
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? 0))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const result = await new AxeBuilder({ page }).withTags(WCAG_21_A_AA).analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} at ${node.target.join(" ")}: ${(node.failureSummary ?? violation.help).replace(/\s+/g, " ")}`,
    ),
  );
}

/** Marks the test failed (and goes on) with every violation on the screen shown now, named `screen`. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await accessibilityViolations(page), `accessibility violations on ${screen}`).toEqual([]);
}
