// How fast a delivery request reaches the rider: from the office's write (the start of the admin
// API call that creates and assigns the order) to the offer sheet on the phone, for 20
// assignments after one warm-up, on the production build served by `vite preview` against a
// local cloud of its own. Three marks: the sheet inserted into the page, drawn (the first
// animation frame after that) and fully in place (its entry animations finished). The page's
// clock and this script's are the same machine clock. Each offer is declined before the next.
// With --load N the cloud also carries a fleet of N riders, each with its listeners and
// --delivered orders, moving and being assigned orders at --rate a second (see bench/load.ts).
// Usage: npm run bench:offer [-- --runs 20 --load 1000 --cloud-port 4481 --app-port 4381
//        --max-minutes 15]
import { spawn, spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { createOffice, DEMO_PASSWORD, DEMO_PHONES } from "../e2e/support/office.ts";
import { findChromium } from "../scripts/chromium.mjs";
import { assign, startFleet } from "./load/fleet-load.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const RUNS = Number(arg("--runs", "20"));
const CLOUD_PORT = Number(arg("--cloud-port", "4481"));
const APP_PORT = Number(arg("--app-port", "4381"));
const LOAD = Number(arg("--load", "0"));
const DELIVERED = Number(arg("--delivered", "100"));
const RATE = Number(arg("--rate", "2"));
const MAX_MINUTES = Number(arg("--max-minutes", "15"));
const CLOUD_URL = `http://127.0.0.1:${CLOUD_PORT}`;
const APP_URL = `http://127.0.0.1:${APP_PORT}`;
const TOKEN = "bench-admin-token";
const OUT_DIR = "dist-bench-offer";

const children = [];
let fleet = null;

function stopAll() {
  fleet?.stop();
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
const log = (line) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${line}`);

function build() {
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  const r = spawnSync(process.execPath, [vite, "build", "--logLevel", "error"], {
    cwd: root,
    env: { ...process.env, VITE_BACKEND: "local", VITE_LOCAL_CLOUD_URL: CLOUD_URL, TREVIA_OUT_DIR: OUT_DIR },
    stdio: "inherit",
  });
  if (r.status !== 0) throw new Error("vite build failed");
}

async function main() {
  log("building the app for production");
  build();
  fleet = await startFleet({
    riders: LOAD,
    delivered: DELIVERED,
    cloudPort: CLOUD_PORT,
    adminToken: TOKEN,
    positionMs: 20_000,
    demo: true,
    appOrigins: [APP_URL],
    log,
  });
  // its own process group, so stopping it also stops what it started
  children.push(
    spawn(
      process.execPath,
      [
        join(root, "node_modules", "vite", "bin", "vite.js"),
        "preview",
        "--outDir",
        OUT_DIR,
        "--port",
        String(APP_PORT),
        "--strictPort",
      ],
      { cwd: root, detached: true, stdio: "ignore" },
    ),
  );
  await waitFor(APP_URL);
  let loadRunning = LOAD > 0;
  const loadSent = [];
  if (loadRunning) {
    log(`the office assigns ${RATE} orders a second to the fleet of ${LOAD}`);
    assign(fleet, TOKEN, RATE, Number.POSITIVE_INFINITY, loadSent, () => !loadRunning);
  }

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
      window.__offerMarks = new Promise((resolve) => {
        const seen = new MutationObserver(() => {
          const node = document.querySelector('[data-testid="offer-sheet"]');
          if (!node) return;
          seen.disconnect();
          const inserted = Date.now();
          requestAnimationFrame(async () => {
            const drawn = Date.now();
            // the entry animations of the sheet and its backdrop; the alarm's pulsing never ends
            const entry = document
              .getAnimations()
              .filter((a) =>
                Number.isFinite(a.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY),
              );
            await Promise.all(entry.map((a) => a.finished.catch(() => undefined)));
            requestAnimationFrame(() => resolve({ inserted, drawn, inPlace: Date.now() }));
          });
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
    });
    const started = Date.now();
    await office.createOrder({ riderId: uid });
    const written = Date.now();
    const marks = await page.evaluate(() => window.__offerMarks);
    await sheet.getByRole("button", { name: "DECLINE" }).click();
    await sheet.waitFor({ state: "detached" });
    return {
      inserted: marks.inserted - started,
      drawn: marks.drawn - started,
      inPlace: marks.inPlace - started,
      call: written - started,
    };
  };

  await once();
  const results = [];
  for (let i = 0; i < RUNS; i++) results.push(await once());
  loadRunning = false;
  await browser.close();

  const line = (name, key) => {
    const sorted = results.map((r) => r[key]).sort((a, b) => a - b);
    console.log(
      `  ${name}: median ${median(sorted)} ms, p95 ${percentile(sorted, 95)} ms, min ${sorted[0]} ms, max ${sorted.at(-1)} ms`,
    );
  };
  console.log("");
  console.log(
    `office write → offer sheet, production build, ${RUNS} assignments${LOAD > 0 ? `, under a fleet of ${LOAD} riders (${DELIVERED} delivered orders each, ${RATE} assignments/s)` : ""}:`,
  );
  line("inserted", "inserted");
  line("drawn", "drawn");
  line("fully in place", "inPlace");
  line("the admin API call itself", "call");
  if (LOAD > 0) {
    const arrived = loadSent.filter((s) => s.tn && fleet.arrivals.has(s.tn)).length;
    console.log(`  fleet: ${arrived} of ${loadSent.length} orders assigned meanwhile reached their riders`);
  }
}

const limit = setTimeout(() => {
  console.error(`stopped after ${MAX_MINUTES} minutes: the offers did not come in time`);
  stopAll();
  process.exit(1);
}, MAX_MINUTES * 60_000);
limit.unref();

main()
  .then(() => {
    stopAll();
    rmSync(join(root, OUT_DIR), { recursive: true, force: true });
    process.exit(0);
  })
  .catch((error) => {
    console.error(error);
    stopAll();
    process.exit(1);
  });
