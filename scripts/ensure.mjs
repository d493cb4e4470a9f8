// Installs what a fresh clone is missing. Uses nothing but Node itself, so it runs before `npm ci`.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { findChromium } from "./chromium.mjs";

const root = new URL("..", import.meta.url).pathname;
const stamp = `${root}node_modules/.trevia-lock`;

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  return r.status === 0;
}

export function ensureDependencies() {
  const lock = readFileSync(`${root}package-lock.json`);
  const hash = createHash("sha256").update(lock).digest("hex");
  if (existsSync(stamp) && readFileSync(stamp, "utf8") === hash) return;
  console.log("Installing dependencies (npm ci)…");
  if (!run("npm", ["ci", "--no-audit", "--no-fund"])) {
    console.error("npm ci failed; see above.");
    process.exit(1);
  }
  writeFileSync(stamp, hash);
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing; installing Debian's chromium package…");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    const ok =
      spawnSync("apt-get", ["update"], { stdio: "inherit", env }).status === 0 &&
      spawnSync("apt-get", ["install", "-y", "chromium"], { stdio: "inherit", env }).status === 0;
    const after = ok ? findChromium() : null;
    if (after) return after;
  }
  console.error(
    "No Chromium found for the end-to-end tests. Install it (Debian: sudo apt-get install chromium) " +
      "or set TREVIA_CHROMIUM to the browser's full path.",
  );
  return null;
}
