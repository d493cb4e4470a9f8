// How long the status view takes to follow the store: from the moment a message of the local cloud
// reaches the page to the order's card redrawn and laid out, with 100 orders in the rider's feed
// (60 active cards, 40 delivered today), on the production build in Chromium at 360x740 and 4x CPU
// slowdown. Each run the office moves one active order a stage on; the path measured is the
// app's own: the store adapter, the feed, the shell, the view, style and layout.
// Runs against a local cloud and a static server of its own, on loopback; with --against, another
// checkout's build (an earlier commit, with its node_modules) is measured the same way first.
// Usage: npm run bench:status -- [--runs 200] [--app-port 4383] [--cloud-port 4483] [--against DIR]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { createOffice } from "../e2e/support/office.ts";
import { findChromium } from "../scripts/chromium.mjs";
import { StoreTimestamp } from "../src/platform/store/values.ts";
import { buildApp, checkouts, median, option, p95, serve, startCloud, stopServing } from "./support.mjs";

const RUNS = Number(option("--runs", "200"));
const WARM_UP = 20;
const APP_PORT = Number(option("--app-port", "4383"));
const CLOUD_PORT = Number(option("--cloud-port", "4483"));
const APP_URL = `http://127.0.0.1:${APP_PORT}`;
const CLOUD_URL = `http://127.0.0.1:${CLOUD_PORT}`;
const CPU_SLOWDOWN = 4;
const TOKEN = `bench-${process.pid}-${Date.now()}`;
const PASSWORD = "bench-pass-1234";
const PHONE = "01711000001";
const STAGES = ["ACCEPTED", "GOING_TO_PICKUP", "ARRIVED_PICKUP", "PICKED_UP", "GOING_TO_CUSTOMER"];

const executablePath = findChromium();
if (!executablePath) {
  console.error("No Chromium found; set TREVIA_CHROMIUM.");
  process.exit(1);
}

const ms = (n) => `${n.toFixed(1)} ms`;

/** The rider's feed: 60 active orders and 40 delivered today, newest first, replacing the demo's. */
async function fillFeed(office, uid) {
  for (const order of await office.orders(uid)) await office.deleteDoc(`orders/${order.id}`);
  const now = Date.now();
  const tns = [];
  for (let i = 0; i < 100; i++) {
    const tn = `TRV${900000 + i}`;
    const active = i < 60;
    await office.setDoc(`orders/${tn}`, {
      tn,
      riderId: uid,
      type: i % 3 === 0 ? "food" : "parcel",
      status: active ? "Order Received" : "Delivered",
      riderStage: active ? STAGES[i % STAGES.length] : "DELIVERED",
      vendor: `Shop ${i}`,
      pickup: `Road ${i}, Agrabad`,
      customerName: `Customer ${i}`,
      drop: `House ${i}, GEC Circle`,
      cod: (i % 5) * 150,
      ...(active ? {} : { riderFee: 40 }),
      createdAt: new StoreTimestamp(now - i * 60_000),
      updatedAt: new StoreTimestamp(now - i * 1000),
    });
    if (active) tns.push(tn);
  }
  return tns;
}

// In the page before its scripts: when the latest message of the cloud reached the page, taken
// before the app's own handlers run. The card changes in the task of the message that changed it.
const PROBE = () => {
  const Native = window.WebSocket;
  window.__messageAt = 0;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", () => {
        window.__messageAt = performance.now();
      });
    }
  };
  /** Resolves with [message → laid out, message → next frame] once the card shows `stage`. */
  window.__armCard = (tn, stage) =>
    new Promise((done) => {
      const chip = () =>
        document.querySelector(`[data-order="${tn}"] .order-card__chip--${stage.toLowerCase()}`);
      const seen = new MutationObserver(() => {
        if (!chip()) return;
        seen.disconnect();
        document.body.getBoundingClientRect();
        const laidOut = performance.now();
        const messageAt = window.__messageAt;
        requestAnimationFrame(() =>
          setTimeout(() => done([laidOut - messageAt, performance.now() - messageAt]), 0),
        );
      });
      seen.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
};

/** Signs the rider in on `checkout`'s build and times `RUNS` changes of the store. */
async function measure(browser, office, uid) {
  const tns = await fillFeed(office, uid);
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    await context.addInitScript(PROBE);
    await context.addInitScript(() => localStorage.setItem("rdLang", "en"));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(APP_URL);
    await page.locator('input[name="phone"]').fill(PHONE);
    await page.locator('input[name="password"]').fill(PASSWORD);
    await page.locator('button[type="submit"]').click();
    await page.getByTestId("status-orders").waitFor({ timeout: 60_000 });
    await page.getByTestId("splash").waitFor({ state: "detached", timeout: 15_000 });
    const cards = await page.getByTestId("order-card").count();
    if (cards !== 60) throw new Error(`expected 60 active cards, found ${cards}`);

    const stageOf = new Map(tns.map((tn, i) => [tn, STAGES[i % STAGES.length]]));
    const once = async (r) => {
      const tn = tns[r % tns.length];
      const next = STAGES[(STAGES.indexOf(stageOf.get(tn)) + 1) % STAGES.length];
      const shown = page.evaluate(([t, s]) => window.__armCard(t, s), [tn, next]);
      // evaluations run in order: once this one answers, the card is watched
      await page.evaluate(() => true);
      await office.patchDoc(`orders/${tn}`, { riderStage: next, updatedAt: new StoreTimestamp(Date.now()) });
      const result = await shown;
      stageOf.set(tn, next);
      return result;
    };
    for (let r = 0; r < WARM_UP; r++) await once(r);
    const laidOut = [];
    const painted = [];
    for (let r = 0; r < RUNS; r++) {
      const [a, b] = await once(WARM_UP + r);
      laidOut.push(a);
      painted.push(b);
    }
    return { laidOut, painted };
  } finally {
    await context.close();
  }
}

const dataDir = mkdtempSync(join(tmpdir(), "trevia-bench-status-"));
const outDir = mkdtempSync(join(tmpdir(), "trevia-bench-status-dist-"));
let cloud;
let browser;
const results = [];
try {
  cloud = await startCloud({
    port: CLOUD_PORT,
    dataDir,
    appOrigin: APP_URL,
    password: PASSWORD,
    adminToken: TOKEN,
  });
  const office = createOffice(CLOUD_URL, TOKEN);
  const uid = await office.uidOf(PHONE);
  browser = await chromium.launch({ executablePath });
  for (const checkout of checkouts()) {
    console.log(`Building ${checkout.label}…`);
    buildApp(checkout, { VITE_BACKEND: "local", VITE_LOCAL_CLOUD_URL: CLOUD_URL }, outDir);
    const server = await serve(outDir, APP_PORT);
    try {
      results.push({ label: checkout.label, ...(await measure(browser, office, uid)) });
    } finally {
      await stopServing(server);
    }
  }
  console.log(
    `\nStatus view, 100 orders (60 active cards), production build, Chromium ${browser.version()}, ` +
      `360x740, CPU ${CPU_SLOWDOWN}x slower, local cloud on loopback; ${RUNS} changes after ${WARM_UP} ` +
      "warm-up changes, one order one stage on each",
  );
  for (const { label, laidOut, painted } of results) {
    console.log(`${label}`);
    console.log(`  store message → card laid out:  median ${ms(median(laidOut))}, p95 ${ms(p95(laidOut))}`);
    console.log(`  store message → next frame:     median ${ms(median(painted))}, p95 ${ms(p95(painted))}`);
  }
} finally {
  await browser?.close();
  cloud?.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(outDir, { recursive: true, force: true });
}
