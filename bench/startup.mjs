// Start-up cost of the app as a rider first meets it, for the Firebase build and the local-cloud
// build of this tree (and, with --against, of another checkout beside it, built the same way):
//   first-screen JS+CSS  gzip size of the entry, its static imports and the stylesheets index.html
//                        links (what must arrive before anything draws);
//   FCP                  navigation → first contentful paint (the splash's logo);
//   known                navigation → the sign-in screen enters the page under the splash: the
//                        sign-in state is known (the authentication service has answered);
//   drawn                navigation → that screen drawn and painted;
//   pressable            navigation → the sign-in button can be pressed: enabled, and the topmost
//                        element where it lies (the splash no longer takes touches);
//   JS+CSS until known   bytes on the wire (gzip) of the scripts and stylesheets that had arrived
//                        when the sign-in screen entered the page;
//   competing            bytes of those asked for by then but still arriving, sharing the line;
//   store chunk          when the document store's chunk was asked for, against the moment the
//                        sign-in screen entered the page (negative: before, competing with it);
//   press → shell        (local build, against a local cloud of its own) the sign-in press to the
//                        shell drawn, with the socket at 0 and at --rtt ms round trip (a relay on
//                        loopback holds its frames), the socket round trips that makes, and how long
//                        the waiting mark "…" was on screen at --rtt.
// The slow phone: Chromium at 4x CPU slowdown; for the cold runs also 150 ms latency, 1,600,000
// bit/s down and 750,000 bit/s up, cache off. Medians of --runs runs. No request leaves this
// machine: the page may reach only this script's static server and its local cloud.
// Usage: npm run bench:startup -- [--runs 5] [--only firebase|local] [--app-port 4382]
//        [--cloud-port 4482] [--relay-port <cloud port + 1>] [--rtt 150]
//        [--against <checkout with its node_modules>]
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, normalize, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { SOCKET_PATH } from "../local-cloud/engine/protocol.ts";
import { findChromium } from "../scripts/chromium.mjs";
import { startSocketRelay } from "./socket-relay.mjs";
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

const RUNS = Number(option("--runs", "5"));
const ONLY = option("--only", "");
const APP_PORT = Number(option("--app-port", "4382"));
const CLOUD_PORT = Number(option("--cloud-port", "4482"));
const APP_ORIGIN = `http://127.0.0.1:${APP_PORT}`;
const RELAY_PORT = Number(option("--relay-port", String(CLOUD_PORT + 1)));
const RTT = Number(option("--rtt", "150"));
// the app reaches its cloud through the relay
const CLOUD_URL = `http://127.0.0.1:${RELAY_PORT}`;

const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const BENCH_PASSWORD = "bench-pass-1234";
const RIDER_PHONE = "01711000001";

const BACKENDS = [
  { name: "firebase", env: FIREBASE_BUILD_ENV, store: "src/platform/store/firebase.ts", signIn: false },
  { name: "local", env: localBuildEnv(CLOUD_URL), store: "src/platform/store/remote.ts", signIn: true },
].filter((b) => !ONLY || b.name === ONLY);

const gzipSize = (bytes) => gzipSync(bytes, { level: 9 }).length;
const kb = (n) => (Number.isFinite(n) ? `${(n / 1000).toFixed(1)} KB` : "—");
const ms = (n) => (Number.isFinite(n) ? `${Math.round(n)} ms` : "—");
const signedMs = (n) => (Number.isFinite(n) ? `${n >= 0 ? "+" : ""}${Math.round(n)} ms` : "—");

/** Static `import … from "…"` and `export … from "…"` of a built chunk; `import("…")` is not one. */
function staticImportsOf(code) {
  const found = [];
  const pattern = /(?:^|[;\n}])\s*(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+)["']/g;
  for (const m of code.matchAll(pattern)) found.push(m[1]);
  return found;
}

/** Gzip size of the files index.html needs before anything is loaded on demand. */
function firstScreenSize(dir) {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const attr = (tag, name) => tag.match(new RegExp(`${name}="([^"]+)"`))?.[1];
  const toFile = (url) => join(dir, normalize(url.replace(/^\.?\//, "")));
  const js = [];
  const css = [];
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    const src = attr(tag, "src");
    if (src && /type="module"/.test(tag)) js.push(toFile(src));
  }
  for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
    const href = attr(tag, "href");
    if (href && /rel="modulepreload"/.test(tag)) js.push(toFile(href));
    if (href && /rel="stylesheet"/.test(tag)) css.push(toFile(href));
  }
  const seen = new Set();
  while (js.length) {
    const file = js.shift();
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    for (const spec of staticImportsOf(readFileSync(file, "utf8"))) {
      if (spec.startsWith(".")) js.push(resolve(dirname(file), spec));
      else if (spec.startsWith("/")) js.push(toFile(spec));
    }
  }
  return [...seen, ...css].reduce((sum, f) => sum + gzipSize(readFileSync(f)), 0);
}

/** The built file of a source module, from Vite's manifest. */
function chunkOf(dir, source) {
  const manifest = join(dir, ".vite", "manifest.json");
  if (!existsSync(manifest)) return null;
  return JSON.parse(readFileSync(manifest, "utf8"))[source]?.file ?? null;
}

// Runs in the page before its own scripts: when the first screen exists and is painted, when the
// sign-in screen is, first contentful paint, and any CSP refusals.
const PROBE = `(() => {
  const out = (window.__startup = {
    shown: null, painted: null, signIn: null, usable: null, pressable: null, fcp: null, csp: [],
  });
  document.addEventListener("securitypolicyviolation", (e) => {
    out.csp.push(e.violatedDirective + " " + (e.blockedURI || ""));
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") out.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  const afterPaint = (done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  const check = () => {
    if (out.shown === null && document.querySelector('[data-testid="login-screen"], [data-testid="splash"]')) {
      out.shown = performance.now();
      afterPaint((t) => { out.painted = t; });
    }
    if (out.signIn === null && document.querySelector('[data-testid="login-screen"]')) {
      out.signIn = performance.now();
      afterPaint((t) => { out.usable = t; });
      requestAnimationFrame(pressable);
    }
  };
  // the button enabled and on top where it lies: a press there reaches it
  const pressable = () => {
    const button = document.querySelector('[data-testid="login-screen"] button[type="submit"]');
    if (button && !button.disabled) {
      const r = button.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit && button.contains(hit)) {
        out.pressable = performance.now();
        return;
      }
    }
    requestAnimationFrame(pressable);
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

// Runs in the page once the sign-in screen is free: from the press of "sign in" to the shell drawn,
// how long the waiting mark was on screen.
const SIGN_IN_PROBE = () => {
  const out = { pressed: null, shell: null, waiting: 0 };
  window.__signIn = out;
  let waitingSince = null;
  document.addEventListener(
    "submit",
    () => {
      out.pressed = performance.now();
    },
    true,
  );
  const check = () => {
    if (out.pressed === null || out.shell !== null) return;
    const now = performance.now();
    const waiting = document.querySelector('[data-testid="waiting"]') !== null;
    if (waiting && waitingSince === null) waitingSince = now;
    if (!waiting && waitingSince !== null) {
      out.waiting += now - waitingSince;
      waitingSince = null;
    }
    if (document.querySelector('[data-testid="shell"], [data-testid="message-screen"]')) {
      requestAnimationFrame(() =>
        setTimeout(() => {
          out.shell = performance.now() - out.pressed;
        }, 0),
      );
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
};

async function newContext(browser) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: "block",
  });
  await context.route("**/*", (route) => {
    const url = route.request().url();
    return url.startsWith(APP_ORIGIN) || url.startsWith(CLOUD_URL)
      ? route.continue()
      : route.abort("blockedbyclient");
  });
  return context;
}

async function throttle(context, page, network) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  if (network) await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

/** The scripts and stylesheets the page fetched, once nothing new has arrived for 1.5 s. */
async function settledResources(page) {
  let last = -1;
  for (let i = 0; i < 40; i++) {
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((e) => /\.(js|css)(\?|$)/.test(e.name))
        .map((e) => ({
          path: new URL(e.name).pathname,
          start: e.startTime,
          end: e.responseEnd,
          bytes: e.encodedBodySize,
        })),
    );
    if (entries.length === last) return entries;
    last = entries.length;
    await page.waitForTimeout(1500);
  }
  throw new Error("the page kept loading scripts");
}

async function coldRun(browser, storeChunk) {
  const context = await newContext(browser);
  try {
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await throttle(context, page, true);
    await page.goto(`${APP_ORIGIN}/`, { waitUntil: "commit" });
    await page.waitForFunction(
      () => window.__startup.pressable !== null && window.__startup.painted !== null,
      null,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    const marks = await page.evaluate(() => window.__startup);
    const resources = await settledResources(page);
    // What arrived before the sign-in screen entered the page is what it needed; what had been
    // asked for by then but was still arriving shared the line with it.
    const drawn = marks.signIn;
    const sum = (list) => list.reduce((s, e) => s + e.bytes, 0);
    const store = storeChunk ? resources.find((e) => e.path === `/${storeChunk}`) : undefined;
    return {
      paint: marks.fcp !== null && marks.fcp >= marks.shown ? marks.fcp : marks.painted,
      known: marks.signIn,
      usable: marks.usable,
      pressable: marks.pressable,
      needed: sum(resources.filter((e) => e.end <= drawn)),
      competing: sum(resources.filter((e) => e.start < drawn && e.end > drawn)),
      storeStart: store ? store.start - drawn : Number.NaN,
      csp: marks.csp,
    };
  } finally {
    await context.close();
  }
}

async function signInRun(browser) {
  const context = await newContext(browser);
  try {
    await context.addInitScript(SIGN_IN_PROBE);
    const page = await context.newPage();
    await throttle(context, page, false);
    await page.goto(`${APP_ORIGIN}/`);
    await page.getByTestId("login-screen").waitFor({ timeout: 60_000 });
    await page.getByTestId("splash").waitFor({ state: "detached", timeout: 15_000 });
    // what loads after the sign-in screen has had its time
    await page.waitForTimeout(1500);
    await page.locator('input[name="phone"]').fill(RIDER_PHONE);
    await page.locator('input[name="password"]').fill(BENCH_PASSWORD);
    await page.locator('button[type="submit"]').click();
    await page.waitForFunction(() => window.__signIn.shell !== null, null, { timeout: 30_000, polling: 50 });
    return await page.evaluate(() => window.__signIn);
  } finally {
    await context.close();
  }
}

const executablePath = findChromium();
if (!executablePath) {
  console.error("No Chromium found; set TREVIA_CHROMIUM to the browser's path.");
  process.exit(1);
}
const trees = checkouts();

const rows = [];
const dataDir = mkdtempSync(join(tmpdir(), "trevia-bench-startup-"));
const cloud = BACKENDS.some((b) => b.signIn)
  ? await startCloud({
      port: CLOUD_PORT,
      dataDir,
      appOrigin: APP_ORIGIN,
      password: BENCH_PASSWORD,
      adminToken: `bench-${process.pid}-${Date.now()}`,
    })
  : null;
const relay = cloud
  ? await startSocketRelay({ port: RELAY_PORT, cloudPort: CLOUD_PORT, socketPath: SOCKET_PATH })
  : null;
const browser = await chromium.launch({
  executablePath,
  args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
});
const version = browser.version();
try {
  for (const backend of BACKENDS) {
    for (const tree of trees) {
      console.log(`Building ${tree.label} ${backend.name}…`);
      const dir = join(root, `dist-bench-${trees.indexOf(tree)}-${backend.name}`);
      buildApp(tree, backend.env, dir);
      const server = await serve(dir, APP_PORT);
      const runs = [];
      const direct = [];
      const signIns = [];
      try {
        for (let i = 0; i < RUNS; i++) runs.push(await coldRun(browser, chunkOf(dir, backend.store)));
        if (backend.signIn && relay) {
          // the same press with the socket at 0 and at RTT, run by run, so that noise hits both alike
          for (let i = 0; i < RUNS; i++) {
            relay.rttMs = 0;
            direct.push(await signInRun(browser));
            relay.rttMs = RTT;
            signIns.push(await signInRun(browser));
          }
          relay.rttMs = 0;
        }
      } finally {
        await stopServing(server);
      }
      const of = (key) => median(runs.map((r) => r[key]));
      rows.push({
        build: `${tree.label} ${backend.name}`,
        first: firstScreenSize(dir),
        paint: of("paint"),
        known: of("known"),
        usable: of("usable"),
        pressable: of("pressable"),
        needed: of("needed"),
        competing: of("competing"),
        storeStart: of("storeStart"),
        shellDirect: median(direct.map((r) => r.shell)),
        shell: median(signIns.map((r) => r.shell)),
        trips: median(signIns.map((r, i) => (r.shell - (direct[i]?.shell ?? Number.NaN)) / RTT)),
        waiting: median(signIns.map((r) => r.waiting)),
        csp: [...new Set(runs.flatMap((r) => r.csp))],
      });
    }
  }
} finally {
  await browser.close();
  await relay?.stop();
  cloud?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

console.log(
  `\nStart-up, Chromium ${version}, 360x740, CPU ${CPU_SLOWDOWN}x slower; cold runs at ${NETWORK.latency} ms ` +
    `latency, 1,600,000 bit/s down, 750,000 bit/s up; sign-in with the socket at 0 and ${RTT} ms round ` +
    `trip; median of ${RUNS} runs\n`,
);
const header = [
  "build",
  "first-screen JS+CSS",
  "FCP",
  "known",
  "drawn",
  "pressable",
  "JS+CSS until known",
  "competing",
  "store chunk",
  "press → shell, 0 ms",
  `press → shell, ${RTT} ms`,
  "socket round trips",
  "waiting mark",
];
const table = rows.map((r) => [
  r.build,
  kb(r.first),
  ms(r.paint),
  ms(r.known),
  ms(r.usable),
  ms(r.pressable),
  kb(r.needed),
  kb(r.competing),
  signedMs(r.storeStart),
  ms(r.shellDirect),
  ms(r.shell),
  Number.isFinite(r.trips) ? r.trips.toFixed(1) : "—",
  ms(r.waiting),
]);
const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => row[i].length)));
const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join("  ");
console.log(line(header));
console.log(line(widths.map((w) => "-".repeat(w))));
for (const row of table) console.log(line(row));
console.log(
  "\nSizes are gzip (1 KB = 1000 bytes). 'store chunk': when the document store's code was asked for," +
    " against the moment the sign-in screen entered the page (negative: before it, competing with it).",
);
if (BACKENDS.some((b) => b.name === "local")) {
  console.log(
    "In the local build the store and the sign-in service are one small chunk: the sign-in code itself.",
  );
}
for (const r of rows)
  if (r.csp.length) console.log(`${r.build}: Content-Security-Policy refused ${r.csp.join("; ")}`);
