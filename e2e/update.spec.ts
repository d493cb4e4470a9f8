import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { DEMO_PASSWORD, DEMO_PHONES, office } from "./support/office";

const SHOTS = ".artifacts/screenshots";
const DOWNLOAD = "https://trevia.com.bd/download/trevia-rider.apk";
const MANIFEST_PATH = "/app-update.json";
const RECHECK_INTERVAL_MS = 300_000;

const TEXTS = {
  bn: {
    title: "অ্যাপের নতুন ভার্সন এসেছে",
    titleMand: "চালিয়ে যেতে অ্যাপটি আপডেট করুন",
    now: "এখনই আপডেট করুন",
    later: "পরে",
  },
  en: {
    title: "A new version is ready",
    titleMand: "Please update to continue",
    now: "Update Now",
    later: "Later",
  },
};

function riderEntry(fields: Record<string, unknown>) {
  return { rider: { downloadUrl: DOWNLOAD, ...fields } };
}

const isManifest = (url: string) => new URL(url).pathname === MANIFEST_PATH;

/** Counts the app's requests for the manifest. */
function countManifestRequests(page: Page): { readonly count: number } {
  const counter = { count: 0 };
  page.on("request", (request) => {
    if (isManifest(request.url())) counter.count += 1;
  });
  return counter;
}

/** Starts the app (or restarts it) and lets the first manifest check answer. */
async function startAndCheck(page: Page, start: () => Promise<unknown>) {
  const answered = page.waitForResponse((response) => isManifest(response.url()));
  await start();
  await page.clock.runFor(800);
  await answered;
}

/** The next manifest request the app makes, answered or failed. */
function nextManifestCheck(page: Page): Promise<unknown> {
  return Promise.race([
    page.waitForResponse((response) => isManifest(response.url())),
    page.waitForEvent("requestfailed", (request) => isManifest(request.url())),
  ]);
}

async function bringToFront(page: Page) {
  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
}

/** The download page, served here so the test needs no outside network. */
async function serveDownloadPage(context: BrowserContext) {
  await context.route(`${DOWNLOAD}**`, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<title>Download</title><p>APK</p>" }),
  );
}

test.beforeEach(async () => {
  await office.reset();
});

test.afterEach(async () => {
  await office.outage(false);
});

test("an optional update lies over the running app; Later holds across a restart until a newer version", async ({
  page,
  context,
}) => {
  await office.setManifest(
    riderEntry({ latestVersion: "0.6.0", releaseNotes: ["Faster map", "Clearer wallet"] }),
  );
  await serveDownloadPage(context);
  await page.clock.install();
  await startAndCheck(page, () => page.goto("/"));

  const dialog = page.getByRole("dialog", { name: TEXTS.bn.title });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId("update-current")).toHaveText("0.5.0");
  await expect(dialog.getByTestId("update-version")).toHaveText("0.6.0");
  await expect(dialog.getByRole("listitem")).toHaveText(["Faster map", "Clearer wallet"]);
  // The app runs behind the layer but cannot be reached.
  await expect(page.getByTestId("login-screen")).toBeAttached();
  await expect(page.getByTestId("update-app")).toHaveAttribute("inert", "");
  await page.clock.runFor(3000);
  await page.screenshot({ path: `${SHOTS}/update-optional-bn.png`, animations: "disabled" });

  const opened = context.waitForEvent("page");
  await dialog.getByRole("button", { name: TEXTS.bn.now }).click();
  const download = await opened;
  await download.waitForLoadState();
  expect(download.url()).toBe(DOWNLOAD);
  expect(await download.evaluate(() => ({ referrer: document.referrer, opener: window.opener }))).toEqual({
    referrer: "",
    opener: null,
  });
  await download.close();
  await expect(dialog).toBeVisible();

  await dialog.getByRole("button", { name: TEXTS.bn.later }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByTestId("update-app")).not.toHaveAttribute("inert");
  expect(await page.evaluate(() => localStorage.getItem("treviaUpd.dismissed.rider"))).toBe("0.6.0");

  // The same version does not prompt again at the next start.
  await startAndCheck(page, () => page.reload());
  await page.clock.runFor(3000);
  await expect(page.getByTestId("login-screen")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // A newer version does, here in English.
  await page.evaluate(() => localStorage.setItem("rdLang", "en"));
  await office.setManifest(riderEntry({ latestVersion: "0.6.1" }));
  await startAndCheck(page, () => page.reload());
  const newer = page.getByRole("dialog", { name: TEXTS.en.title });
  await expect(newer.getByTestId("update-version")).toHaveText("0.6.1");
  await expect(newer.getByTestId("update-notes")).toHaveCount(0);
  await expect(newer.getByRole("button", { name: TEXTS.en.later })).toBeVisible();
  await page.clock.runFor(3000);
  await page.screenshot({ path: `${SHOTS}/update-optional-en.png`, animations: "disabled" });
});

test("a cached mandatory update is the first screen of a cold start while the cloud is unreachable", async ({
  page,
}) => {
  await office.setManifest(
    riderEntry({ latestVersion: "0.6.0", minimumVersion: "0.6.0", releaseNotes: "Required fix\nNew map" }),
  );
  await page.clock.install();
  await startAndCheck(page, () => page.goto("/"));
  await expect(page.getByRole("dialog", { name: TEXTS.bn.titleMand })).toBeVisible();
  await expect(page.getByTestId("update-app")).toHaveCount(0);

  await office.outage(true);
  const failed = page.waitForEvent("requestfailed", (request) => isManifest(request.url()));
  await page.reload();
  const dialog = page.getByRole("dialog", { name: TEXTS.bn.titleMand });
  await expect(dialog).toHaveAttribute("data-mode", "mandatory");
  await page.clock.runFor(800);
  await failed;
  // Nothing of the app exists: no splash, no sign-in, and no way past the prompt.
  await expect(page.getByTestId("splash")).toHaveCount(0);
  await expect(page.getByTestId("login-screen")).toHaveCount(0);
  await expect(dialog.getByRole("button", { name: TEXTS.bn.later })).toHaveCount(0);
  await expect(dialog.getByRole("button", { name: TEXTS.bn.now })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/update-mandatory-bn.png`, animations: "disabled" });
  await page.evaluate(() => localStorage.setItem("rdLang", "en"));
  await page.reload();
  await expect(page.getByRole("dialog", { name: TEXTS.en.titleMand })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/update-mandatory-en.png`, animations: "disabled" });

  // Once the cloud is back and the office lifts the minimum, the next check a minute after the
  // failure starts the app afresh from the splash.
  await office.outage(false);
  await office.setManifest(riderEntry({ latestVersion: "0.6.0", active: false, minimumVersion: "0.6.0" }));
  await page.clock.fastForward(61_000);
  const check = nextManifestCheck(page);
  await bringToFront(page);
  await check;
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByTestId("splash")).toBeVisible();
  await expect(page.getByTestId("login-screen")).toBeAttached();
});

test("a manifest turned mandatory mid-delivery replaces the order screen at the next focus check", async ({
  page,
}) => {
  const requests = countManifestRequests(page);
  await page.clock.install();
  await startAndCheck(page, () => page.goto("/"));
  await page.clock.runFor(3000);
  const login = page.getByTestId("login-screen");
  await login.locator('input[name="phone"]').fill(DEMO_PHONES.approved);
  await login.locator('input[name="password"]').fill(DEMO_PASSWORD);
  await login.locator('button[type="submit"]').click();
  await expect(page.getByTestId("shell")).toBeVisible();
  await page.getByTestId("order-card").first().click();
  await expect(page.getByTestId("order-detail")).toBeVisible();

  await office.setManifest(riderEntry({ latestVersion: "0.6.0", minimumVersion: "0.6.0" }));
  // Within five minutes of the last check, coming back to the app asks nothing.
  const before = requests.count;
  await bringToFront(page);
  await page.clock.runFor(1000);
  expect(requests.count).toBe(before);
  await expect(page.getByTestId("order-detail")).toBeVisible();

  await page.clock.fastForward(RECHECK_INTERVAL_MS);
  const check = nextManifestCheck(page);
  await bringToFront(page);
  await check;
  await expect(page.getByRole("dialog", { name: TEXTS.bn.titleMand })).toBeVisible();
  await expect(page.getByTestId("order-detail")).toHaveCount(0);
  await expect(page.getByTestId("shell")).toHaveCount(0);
  expect(requests.count).toBe(before + 1);
});
