// What the start-up and status benchmarks share: building a checkout of the app, serving the build
// on loopback like a production web server, and a local cloud of their own.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { basename, dirname, extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

export const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The value after `name` on the command line, or `fallback`. */
export function option(name, fallback) {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
}

export function median(list) {
  const s = list.filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Nearest-rank 95th percentile. */
export function p95(list) {
  const s = list.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
}

/**
 * The checkouts to measure: this one, and with `--against DIR` another (an earlier commit, say)
 * first, each named by its commit.
 */
export function checkouts() {
  const label = (dir) => {
    const git = (...args) => spawnSync("git", ["-C", dir, ...args], { encoding: "utf8" });
    const head = git("rev-parse", "--short", "HEAD");
    if (head.status !== 0) return basename(dir);
    return `${head.stdout.trim()}${git("status", "--porcelain").stdout.trim() ? "+changes" : ""}`;
  };
  const list = [{ dir: root, label: label(root) }];
  const against = option("--against", "");
  if (against) {
    const dir = resolve(against);
    if (!existsSync(join(dir, "node_modules", "vite"))) {
      throw new Error(`${dir} has no node_modules; run npm ci there first`);
    }
    list.unshift({ dir, label: label(dir) });
  }
  return list;
}

/** Builds a checkout's app with its own Vite into `outDir`, with Vite's manifest. */
export function buildApp(checkout, env, outDir) {
  const vite = join(checkout.dir, "node_modules", "vite", "bin", "vite.js");
  const r = spawnSync(process.execPath, [vite, "build", "--logLevel", "error", "--manifest"], {
    cwd: checkout.dir,
    env: { ...process.env, ...env, TREVIA_OUT_DIR: outDir },
    stdio: "inherit",
  });
  if (r.status !== 0) throw new Error(`vite build failed in ${checkout.dir}`);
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

/** Serves `dir` on 127.0.0.1:`port`, gzipped like a production web server would, with no caching. */
export function serve(dir, port) {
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
  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => ok(server));
  });
}

export function stopServing(server) {
  server.closeAllConnections();
  return new Promise((ok) => server.close(ok));
}

export async function waitFor(url, ms = 60_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not come up`);
}

/**
 * A fresh local cloud with the demo data on 127.0.0.1:`port`, open to `appOrigin`; resolves once
 * it answers. `stop()` ends it.
 */
export async function startCloud({ port, dataDir, appOrigin, password, adminToken }) {
  // its own process group, so stopping it also stops what npx started
  const child = spawn(
    "npx",
    ["tsx", "local-cloud/main.ts", "--port", String(port), "--data", dataDir, "--fresh", "--seed"],
    {
      cwd: root,
      env: {
        ...process.env,
        TREVIA_APP_ORIGINS: appOrigin,
        TREVIA_DEMO_PASSWORD: password,
        TREVIA_ADMIN_TOKEN: adminToken,
      },
      detached: true,
      stdio: "ignore",
    },
  );
  const stop = () => {
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
  };
  try {
    await waitFor(`http://127.0.0.1:${port}/health`);
  } catch (error) {
    stop();
    throw error;
  }
  return { stop };
}

/** Settings that only make a Firebase build complete; nothing is ever sent to these addresses. */
export const FIREBASE_BUILD_ENV = {
  VITE_BACKEND: "firebase",
  VITE_FIREBASE_API_KEY: "bench-not-a-key",
  VITE_FIREBASE_AUTH_DOMAIN: "bench.invalid",
  VITE_FIREBASE_PROJECT_ID: "trevia-bench",
  VITE_FIREBASE_APP_ID: "1:0:web:0",
  VITE_API_BASE: "https://company.bench.invalid",
};

/** The settings of a build that talks to the local cloud at `cloudUrl`. */
export const localBuildEnv = (cloudUrl) => ({ VITE_BACKEND: "local", VITE_LOCAL_CLOUD_URL: cloudUrl });
