import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { CLOUD_URL, DEMO_PHONES, office } from "./support/office";
import { newRiderPage, signInDemoRider as signIn } from "./support/rider";

// The online switch and the position the office sees, in Chromium with an emulated position.

const CLOUD_HOST = new URL(CLOUD_URL).host;
const GEC_CIRCLE = { latitude: 22.3592, longitude: 91.8215 };
// About one metre north, and two: a rider standing at the same corner.
const NUDGE = 0.00001;

/** Counts the position writes the app sends to the cloud. */
class PositionWrites {
  count = 0;
  async attach(page: Page) {
    await page.routeWebSocket(
      (url) => url.host === CLOUD_HOST,
      (ws) => {
        const server = ws.connectToServer();
        ws.onMessage((message) => {
          const text = String(message);
          if (text.includes('"t":"commit"') && text.includes('"lat"')) this.count += 1;
          server.send(message);
        });
        server.onMessage((message) => ws.send(message));
      },
    );
  }
}

/**
 * Counts the fixes and failures that reach the app's own position watch, each after the app has
 * handled it, so the test knows the app has had a fix without waiting on the clock.
 */
async function spyOnWatch(context: BrowserContext) {
  await context.addInitScript(() => {
    const geo = navigator.geolocation;
    const watch = geo.watchPosition.bind(geo);
    const seen = { fixes: 0, failures: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    geo.watchPosition = (onFix, onError, options) =>
      watch(
        (position) => {
          onFix(position);
          seen.fixes += 1;
        },
        (error) => {
          onError?.(error);
          seen.failures += 1;
        },
        options,
      );
  });
}

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { seen: { fixes: number; failures: number } }).seen);

const rider = async () => office.doc(`riders/${await office.uidOf(DEMO_PHONES.approved)}`);

test.beforeEach(async () => {
  await office.reset();
});

test("going online publishes the position at once; standing still, again only after a minute", async ({
  browser,
}) => {
  const context = await browser.newContext({ geolocation: GEC_CIRCLE, permissions: ["geolocation"] });
  await spyOnWatch(context);
  const page = await newRiderPage(context);
  const writes = new PositionWrites();
  await writes.attach(page);
  await signIn(page);

  /** Moves the phone and waits until the app has had the fix. */
  const moveTo = async (latitude: number) => {
    const before = (await seen(page)).fixes;
    await context.setGeolocation({ ...GEC_CIRCLE, latitude });
    await expect.poll(async () => (await seen(page)).fixes).toBeGreaterThan(before);
  };

  // Offline, fixes reach the app but nothing is written.
  await moveTo(GEC_CIRCLE.latitude + 0.01);
  await moveTo(GEC_CIRCLE.latitude);
  expect(writes.count).toBe(0);
  expect((await rider())?.lat).toBeUndefined();

  await page.getByTestId("online-switch").click();
  await expect(page.getByTestId("online-switch")).toHaveText("ONLINE");
  await expect.poll(() => writes.count).toBe(1);
  await expect.poll(async () => (await rider())?.lat).toBe(GEC_CIRCLE.latitude);
  expect(await rider()).toMatchObject({ isOnline: true, lng: GEC_CIRCLE.longitude });

  await page.clock.fastForward(30_000);
  await moveTo(GEC_CIRCLE.latitude + NUDGE);
  await page.clock.fastForward(29_000);
  await moveTo(GEC_CIRCLE.latitude + 2 * NUDGE);
  expect(writes.count).toBe(1);

  await page.clock.fastForward(2_000);
  await moveTo(GEC_CIRCLE.latitude + 3 * NUDGE);
  await expect.poll(() => writes.count).toBe(2);
  await expect.poll(async () => (await rider())?.lat).toBe(GEC_CIRCLE.latitude + 3 * NUDGE);
  await context.close();
});

test("with the position refused, the switch still works and no position is written", async ({ browser }) => {
  const context = await browser.newContext({ geolocation: GEC_CIRCLE, permissions: [] });
  await spyOnWatch(context);
  const page = await newRiderPage(context);
  const writes = new PositionWrites();
  await writes.attach(page);
  page.on("dialog", (dialog) => void dialog.dismiss());
  await signIn(page);
  await expect.poll(async () => (await seen(page)).failures).toBeGreaterThan(0);

  await page.getByTestId("online-switch").click();
  await expect(page.getByTestId("online-switch")).toHaveText("ONLINE");
  expect((await rider())?.isOnline).toBe(true);
  await page.getByTestId("online-switch").click();
  await expect(page.getByTestId("online-switch")).toHaveText("OFFLINE");
  expect(writes.count).toBe(0);
  expect((await rider())?.lat).toBeUndefined();
  await context.close();
});
