// How fast a delivery request reaches the rider: the time from the office's write (the start of
// the admin API call that creates and assigns the order) to the offer sheet drawn on the phone,
// for 20 assignments after one warm-up, against a local cloud and app of its own.
// The sheet counts as drawn at the first animation frame after it enters the page; the page's
// clock and this script's are the same machine clock. Each offer is declined before the next.
// Usage: npm run bench:offer [-- --runs 20]
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { createOffice, DEMO_PASSWORD, DEMO_PHONES } from "../e2e/support/office.ts";
import { findChromium } from "../scripts/chromium.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const RUNS = Number(arg("--runs", "20"));
const CLOUD_PORT = Number(arg("--cloud-port", "4481"));
const APP_PORT = Number(arg("--app-port", "4381"));
const CLOUD_URL = `http://127.0.0.1:${CLOUD_PORT}`;
const APP_URL = `http://127.0.0.1:${APP_PORT}`;
const TOKEN = "bench-admin-token";

const children = [];

function start(command, args, env) {
  // its own process group, so stopping it also stops what npx started
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    detached: true,
    stdio: "ignore",
  });
  children.push(child);
  return child;
}

function stopAll() {
  for (const child of children) {
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
}

async function waitFor(url, ms = 60_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not come up`);
}

const median = (sorted) => {
  const m = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[m] : (sorted[m - 1] + sorted[m]) / 2;
};
/** Nearest-rank percentile of a sorted list. */
const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), "trevia-bench-offer-"));
  try {
    start(
      "npx",
      ["tsx", "local-cloud/main.ts", "--port", String(CLOUD_PORT), "--data", dataDir, "--fresh", "--seed"],
      {
        TREVIA_ADMIN_TOKEN: TOKEN,
        TREVIA_APP_ORIGINS: APP_URL,
      },
    );
    start("npx", ["vite", "--port", String(APP_PORT), "--strictPort", "--bypass-lock"], {
      VITE_LOCAL_CLOUD_URL: CLOUD_URL,
    });
    await Promise.all([waitFor(`${CLOUD_URL}/health`), waitFor(APP_URL)]);

    const office = createOffice(CLOUD_URL, TOKEN);
    const uid = await office.uidOf(DEMO_PHONES.approved);
    const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.addInitScript(() => localStorage.setItem("rdLang", "en"));
    await page.goto(APP_URL);
    await page.locator('input[name="phone"]').fill(DEMO_PHONES.approved);
    await page.locator('input[name="password"]').fill(DEMO_PASSWORD);
    await page.locator('button[type="submit"]').click();
    await page.getByTestId("shell").waitFor();
    await page.getByTestId("splash").waitFor({ state: "detached", timeout: 15_000 });

    const sheet = page.getByTestId("offer-sheet");
    const once = async () => {
      await page.evaluate(() => {
        window.__offerShown = new Promise((resolve) => {
          const seen = new MutationObserver(() => {
            if (!document.querySelector('[data-testid="offer-sheet"]')) return;
            seen.disconnect();
            requestAnimationFrame(() => resolve(Date.now()));
          });
          seen.observe(document.body, { childList: true, subtree: true });
        });
      });
      const started = Date.now();
      await office.createOrder({ riderId: uid });
      const written = Date.now();
      const shown = await page.evaluate(() => window.__offerShown);
      await sheet.getByRole("button", { name: "DECLINE" }).click();
      await sheet.waitFor({ state: "detached" });
      return { total: shown - started, call: written - started };
    };

    await once();
    const results = [];
    for (let i = 0; i < RUNS; i++) results.push(await once());
    await browser.close();

    const totals = results.map((r) => r.total).sort((a, b) => a - b);
    const calls = results.map((r) => r.call).sort((a, b) => a - b);
    console.log(`office write → offer sheet drawn, ${RUNS} assignments:`);
    console.log(
      `  median ${median(totals)} ms, p95 ${percentile(totals, 95)} ms, min ${totals[0]} ms, max ${totals.at(-1)} ms`,
    );
    console.log(
      `  of which the admin API call itself: median ${median(calls)} ms, p95 ${percentile(calls, 95)} ms`,
    );
  } finally {
    stopAll();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  stopAll();
  process.exit(1);
});
