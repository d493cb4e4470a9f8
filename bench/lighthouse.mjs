// Lighthouse 12.2.3 (mobile, simulated throttling: 150 ms round trip, 1.6 Mbit/s, 4x CPU) on the
// Firebase build and the local-cloud build of this tree (and, with --against, of another checkout
// beside it, built the same way): first contentful paint, largest contentful paint, total blocking
// time, cumulative layout shift and the four category scores, medians of --runs runs. Lighthouse
// is fetched by npx when this runs (it runs on Node 20); it is not one of the project's packages.
// The local build runs against a local cloud of its own; the Firebase build's services are not
// reached (it starts without a sign-in, so it asks them nothing before the sign-in screen).
// Usage: npm run bench:lighthouse -- [--runs 5] [--only firebase|local] [--app-port 4384]
//        [--cloud-port 4484] [--against <checkout with its node_modules>]
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../scripts/chromium.mjs";
import {
  buildApp,
  checkouts,
  FIREBASE_BUILD_ENV,
  localBuildEnv,
  median,
  option,
  root,
  serve,
  startCloud,
  stopServing,
} from "./support.mjs";

const LIGHTHOUSE = "lighthouse@12.2.3";
const RUNS = Number(option("--runs", "5"));
const ONLY = option("--only", "");
const APP_PORT = Number(option("--app-port", "4384"));
const CLOUD_PORT = Number(option("--cloud-port", "4484"));
const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
const CLOUD_URL = `http://127.0.0.1:${CLOUD_PORT}`;

const BACKENDS = [
  { name: "firebase", env: FIREBASE_BUILD_ENV },
  { name: "local", env: localBuildEnv(CLOUD_URL) },
].filter((b) => !ONLY || b.name === ONLY);

const METRICS = [
  ["FCP", "first-contentful-paint", (v) => `${(v / 1000).toFixed(2)} s`],
  ["LCP", "largest-contentful-paint", (v) => `${(v / 1000).toFixed(2)} s`],
  ["TBT", "total-blocking-time", (v) => `${Math.round(v)} ms`],
  ["CLS", "cumulative-layout-shift", (v) => v.toFixed(3)],
];
const CATEGORIES = [
  ["performance", "performance"],
  ["accessibility", "accessibility"],
  ["best practices", "best-practices"],
  ["SEO", "seo"],
];

const chromium = findChromium();
if (!chromium) {
  console.error("No Chromium found; set TREVIA_CHROMIUM to the browser's path.");
  process.exit(1);
}

/** One Lighthouse run; spawned, not run synchronously, so that this process keeps serving the app. */
async function lighthouse(url, outFile) {
  const child = spawn(
    "npx",
    [
      "--yes",
      LIGHTHOUSE,
      url,
      "--quiet",
      "--output=json",
      `--output-path=${outFile}`,
      `--only-categories=${CATEGORIES.map(([, id]) => id).join(",")}`,
      // every name but loopback's fails at once: nothing leaves this machine, nothing waits on it
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --host-resolver-rules="MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"',
      "--max-wait-for-load=30000",
    ],
    { cwd: root, env: { ...process.env, CHROME_PATH: chromium }, stdio: ["ignore", "ignore", "inherit"] },
  );
  const status = await new Promise((ok) => child.on("close", ok));
  if (status !== 0) throw new Error(`Lighthouse failed on ${url}`);
  const report = JSON.parse(readFileSync(outFile, "utf8"));
  const run = {};
  for (const [name, id] of METRICS) run[name] = report.audits[id]?.numericValue ?? Number.NaN;
  for (const [name, id] of CATEGORIES)
    run[name] = Math.round((report.categories[id]?.score ?? Number.NaN) * 100);
  return run;
}

const trees = checkouts();
const work = mkdtempSync(join(tmpdir(), "trevia-bench-lighthouse-"));
const cloud = BACKENDS.some((b) => b.name === "local")
  ? await startCloud({
      port: CLOUD_PORT,
      dataDir: join(work, "cloud"),
      appOrigin: APP_ORIGIN,
      password: "bench-pass-1234",
      adminToken: `bench-${process.pid}-${Date.now()}`,
    })
  : null;
const rows = [];
try {
  for (const backend of BACKENDS) {
    for (const tree of trees) {
      console.log(`Building ${tree.label} ${backend.name}…`);
      const dir = join(root, `dist-bench-lighthouse-${trees.indexOf(tree)}-${backend.name}`);
      buildApp(tree, backend.env, dir);
      const server = await serve(dir, APP_PORT);
      const runs = [];
      try {
        for (let i = 0; i < RUNS; i++)
          runs.push(await lighthouse(`${APP_ORIGIN}/`, join(work, `run-${i}.json`)));
      } finally {
        await stopServing(server);
      }
      const row = { build: `${tree.label} ${backend.name}` };
      for (const [name] of [...METRICS, ...CATEGORIES]) row[name] = median(runs.map((r) => r[name]));
      rows.push(row);
    }
  }
} finally {
  cloud?.stop();
  rmSync(work, { recursive: true, force: true });
}

console.log(`\n${LIGHTHOUSE}, mobile, simulated throttling; median of ${RUNS} runs\n`);
const header = ["build", ...METRICS.map(([name]) => name), ...CATEGORIES.map(([name]) => name)];
const table = rows.map((r) => [
  r.build,
  ...METRICS.map(([name, , show]) => (Number.isFinite(r[name]) ? show(r[name]) : "—")),
  ...CATEGORIES.map(([name]) => (Number.isFinite(r[name]) ? String(r[name]) : "—")),
]);
const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => row[i].length)));
const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join("  ");
console.log(line(header));
console.log(line(widths.map((w) => "-".repeat(w))));
for (const row of table) console.log(line(row));
