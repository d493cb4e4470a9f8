// Start-up cost of the app as a rider first meets it: for the Firebase build and the local-cloud
// build,
//   (a) the gzip size of the JavaScript and CSS needed to draw the first screen (the entry, its
//       static imports and the stylesheets index.html links; chunks loaded later are left out);
//   (b) the time from navigation to the first paint after the sign-in screen or the splash exists,
//       in Chromium with 4x CPU slowdown on a slow mobile network, median of cold runs.
// Builds go to dist-bench-<variant>/. No request leaves this machine: the page may reach only the
// script's own static server; everything else is refused.
// Usage: npm run bench:startup [-- --runs 5] [-- --only firebase]
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { dirname, extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const RUNS = Number(arg("--runs", "5"));
const ONLY = arg("--only", "");

// The slow phone: 4x CPU slowdown, 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up.
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const FIRST_SCREEN = '[data-testid="login-screen"], [data-testid="splash"]';

// Settings that only make the builds complete; nothing is ever sent to these addresses.
const FIREBASE_ENV = {
  VITE_BACKEND: "firebase",
  VITE_FIREBASE_API_KEY: "bench-not-a-key",
  VITE_FIREBASE_AUTH_DOMAIN: "bench.invalid",
  VITE_FIREBASE_PROJECT_ID: "trevia-bench",
  VITE_FIREBASE_APP_ID: "1:0:web:0",
  VITE_API_BASE: "https://company.bench.invalid",
};
const LOCAL_ENV = { VITE_BACKEND: "local", VITE_LOCAL_CLOUD_URL: "http://127.0.0.1:9" };

const VARIANTS = [
  { name: "firebase", env: FIREBASE_ENV },
  { name: "local", env: LOCAL_ENV },
].filter((v) => !ONLY || v.name === ONLY);

const gzipSize = (bytes) => gzipSync(bytes, { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const median = (list) => {
  const s = list.filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function buildVariant(variant) {
  const outDir = `dist-bench-${variant.name}`;
  const env = {
    ...process.env,
    ...variant.env,
    TREVIA_OUT_DIR: outDir,
  };
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  const r = spawnSync(process.execPath, [vite, "build", "--logLevel", "error"], {
    cwd: root,
    env,
    stdio: "inherit",
  });
  if (r.status !== 0) throw new Error(`vite build failed for ${variant.name}`);
  return join(root, outDir);
}

/** Static `import … from "…"` and `export … from "…"` of a built chunk; `import("…")` is not one. */
function staticImportsOf(code) {
  const found = [];
  const pattern = /(?:^|[;\n}])\s*(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+)["']/g;
  for (const m of code.matchAll(pattern)) found.push(m[1]);
  return found;
}

/** The files index.html needs before anything is loaded on demand, with their gzip sizes. */
function firstScreenFiles(dir) {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const attr = (tag, name) => tag.match(new RegExp(`${name}="([^"]+)"`))?.[1];
  const js = new Set();
  const css = new Set();
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    const src = attr(tag, "src");
    if (src && /type="module"/.test(tag)) js.add(src);
  }
  for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
    const href = attr(tag, "href");
    if (!href) continue;
    if (/rel="modulepreload"/.test(tag)) js.add(href);
    if (/rel="stylesheet"/.test(tag)) css.add(href);
  }
  const toFile = (url) => join(dir, normalize(url.replace(/^\.?\//, "")));
  const seen = new Set();
  const queue = [...js].map(toFile);
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    for (const spec of staticImportsOf(readFileSync(file, "utf8"))) {
      if (spec.startsWith(".")) queue.push(resolve(dirname(file), spec));
      else if (spec.startsWith("/")) queue.push(toFile(spec));
    }
  }
  const size = (files) => [...files].reduce((sum, f) => sum + gzipSize(readFileSync(f)), 0);
  return {
    js: size(seen),
    css: size([...css].map(toFile)),
    files: [...seen].map((f) => f.slice(dir.length + 1)),
  };
}

function allChunks(dir) {
  const assets = join(dir, "assets");
  return readdirSync(assets)
    .filter((f) => f.endsWith(".js"))
    .map((f) => ({ file: `assets/${f}`, gzip: gzipSize(readFileSync(join(assets, f))) }))
    .sort((a, b) => b.gzip - a.gzip);
}

const MIME = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".mp3": "audio/mpeg",
  ".ico": "image/x-icon",
};

/** Serves `dir` on loopback, gzipped like a production web server would, with no caching. */
function serve(dir) {
  const cache = new Map();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    let file = join(dir, normalize(path).replace(/^(\.\.[/\\])+/, ""));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, "index.html");
    }
    if (!cache.has(file)) {
      const body = readFileSync(file);
      cache.set(file, { body, gzip: gzipSync(body, { level: 9 }) });
    }
    const { body, gzip } = cache.get(file);
    const compressible = /^(text|application\/(json|manifest))/.test(MIME[extname(file)] ?? "");
    const useGzip = compressible && /\bgzip\b/.test(req.headers["accept-encoding"] ?? "");
    res.writeHead(200, {
      "content-type": MIME[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-store",
      ...(useGzip ? { "content-encoding": "gzip" } : {}),
    });
    res.end(useGzip ? gzip : body);
  });
  return new Promise((ok) => {
    server.listen(0, "127.0.0.1", () => ok({ server, origin: `http://127.0.0.1:${server.address().port}` }));
  });
}

// Runs in the page before its own scripts: notes when the first screen exists and when the
// frame after that has been painted, plus first contentful paint and any CSP refusals.
const PROBE = `(() => {
  const out = (window.__startup = { shown: null, painted: null, fcp: null, csp: [] });
  document.addEventListener("securitypolicyviolation", (e) => {
    out.csp.push(e.violatedDirective + " " + (e.blockedURI || ""));
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") out.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  const check = () => {
    if (out.shown !== null || !document.querySelector(${JSON.stringify(FIRST_SCREEN)})) return;
    out.shown = performance.now();
    requestAnimationFrame(() => setTimeout(() => { out.painted = performance.now(); }, 0));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

async function coldRun(browser, origin) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: "block",
  });
  try {
    await context.route("**/*", (route) =>
      route.request().url().startsWith(origin) ? route.continue() : route.abort("blockedbyclient"),
    );
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", NETWORK);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/`, { waitUntil: "commit" });
    await page.waitForFunction(
      () => window.__startup.painted !== null || window.__startup.fcp !== null,
      null,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    // give the first screen (and the paint entry) a moment when only one of them was seen
    await page
      .waitForFunction(() => window.__startup.painted !== null && window.__startup.fcp !== null, null, {
        timeout: 15_000,
        polling: 50,
      })
      .catch(() => {});
    return await page.evaluate(() => window.__startup);
  } finally {
    await context.close();
  }
}

const executablePath = findChromium();
if (!executablePath) {
  console.error("No Chromium found; set TREVIA_CHROMIUM to the browser's path.");
  process.exit(1);
}

const rows = [];
const browser = await chromium.launch({
  executablePath,
  args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
});
const version = browser.version();
try {
  for (const variant of VARIANTS) {
    console.log(`Building ${variant.name}…`);
    const dir = buildVariant(variant);
    const first = firstScreenFiles(dir);
    const chunks = allChunks(dir);
    const { server, origin } = await serve(dir);
    const runs = [];
    try {
      for (let i = 0; i < RUNS; i++) runs.push(await coldRun(browser, origin));
    } finally {
      server.close();
    }
    const screenSeen = runs.every((r) => r.painted !== null);
    // The first paint after the screen exists: first contentful paint when that came later,
    // otherwise the frame drawn after the screen appeared.
    const paintAfterScreen = (r) => (r.fcp !== null && r.fcp >= r.shown ? r.fcp : r.painted);
    const times = runs.map((r) => (screenSeen ? paintAfterScreen(r) : r.fcp) ?? Number.NaN);
    rows.push({
      variant: variant.name,
      js: first.js,
      css: first.css,
      files: first.files,
      total: chunks.reduce((s, c) => s + c.gzip, 0),
      largest: chunks[0],
      paint: median(times),
      fcp: median(runs.map((r) => r.fcp ?? Number.NaN)),
      measured: screenSeen ? "first screen" : "FCP (no first screen seen)",
      csp: [...new Set(runs.flatMap((r) => r.csp))],
    });
  }
} finally {
  await browser.close();
}

console.log(
  `\nStart-up, Chromium ${version}, 360x740, CPU ${CPU_SLOWDOWN}x slower, ` +
    `${NETWORK.latency} ms latency, 1.6 Mbit/s down, 750 kbit/s up; median of ${RUNS} cold runs\n`,
);
const header = ["variant", "first-screen JS", "CSS", "JS+CSS", "all chunks", "paint", "FCP", "measured"];
const table = rows.map((r) => [
  r.variant,
  kb(r.js),
  kb(r.css),
  kb(r.js + r.css),
  kb(r.total),
  `${Math.round(r.paint)} ms`,
  `${Math.round(r.fcp)} ms`,
  r.measured,
]);
const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => row[i].length)));
const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join("  ");
console.log(line(header));
console.log(line(widths.map((w) => "-".repeat(w))));
for (const row of table) console.log(line(row));
console.log(
  "\nSizes are gzip -9. 'paint': navigation to the first paint after the splash or sign-in screen exists.",
);
for (const r of rows) {
  console.log(`\n${r.variant}: first-screen files ${r.files.join(", ")}`);
  console.log(`  largest chunk ${r.largest.file} ${kb(r.largest.gzip)}`);
  if (r.csp.length) console.log(`  Content-Security-Policy refused: ${r.csp.join("; ")}`);
}
