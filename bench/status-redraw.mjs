// How long the status view takes to redraw with 100 orders in the feed after one order changes.
// Builds a production page with Vite, opens it in the system's Chromium at phone size, and
// prints the median of many redraws. Usage: npm run bench:status [-- --runs 400]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { build, preview } from "vite";
import { findChromium } from "../scripts/chromium.mjs";

const runsArg = process.argv.indexOf("--runs");
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 300;
const WARM_UP = 50;

const executablePath = findChromium();
if (!executablePath) {
  console.error("No Chromium found; set TREVIA_CHROMIUM.");
  process.exit(1);
}

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const p95 = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length * 0.95)];
const ms = (n) => `${n.toFixed(2)} ms`;

const outDir = mkdtempSync(join(tmpdir(), "status-bench-"));
let server;
let browser;
try {
  await build({
    configFile: "vite.config.ts",
    logLevel: "error",
    base: "./",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: "bench/status-redraw.html" } },
  });
  server = await preview({
    configFile: "vite.config.ts",
    logLevel: "error",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1", open: false },
  });
  const url = server.resolvedUrls.local[0];

  browser = await chromium.launch({ executablePath });
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  await page.goto(new URL("bench/status-redraw.html", url).href);
  await page.waitForFunction(() => "statusBench" in window);

  const first = await page.evaluate(() => window.statusBench.first());
  const results = {};
  for (const mode of ["same", "fresh"]) {
    await page.evaluate(([n, m]) => window.statusBench.run(n, m), [WARM_UP, mode]);
    results[mode] = await page.evaluate(([n, m]) => window.statusBench.run(n, m), [RUNS, mode]);
  }

  console.log(`Status view, 100 orders (60 active cards), Chromium ${browser.version()}, 360×740`);
  console.log(`  first draw:                          ${ms(first)}`);
  console.log(
    `  redraw, unchanged records kept:      median ${ms(median(results.same))}, p95 ${ms(p95(results.same))}`,
  );
  console.log(
    `  redraw, every record a fresh copy:   median ${ms(median(results.fresh))}, p95 ${ms(p95(results.fresh))}`,
  );
  console.log(`  (${RUNS} redraws each after ${WARM_UP} warm-up runs)`);
} finally {
  await browser?.close();
  await new Promise((resolve) => (server ? server.httpServer.close(resolve) : resolve()));
  rmSync(outDir, { recursive: true, force: true });
}
