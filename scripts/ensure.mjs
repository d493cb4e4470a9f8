// Installs what a fresh clone is missing. Uses nothing but Node itself, so it runs before `npm ci`.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./chromium.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const stamp = join(root, "node_modules", ".trevia-lock");
const OLDEST_NODE = [20, 19];

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
  return r.status === 0;
}

// An older Node fails later with errors that do not name the cause; say it at once.
function ensureNode() {
  const [major, minor] = process.versions.node.split(".").map(Number);
  const [needMajor, needMinor] = OLDEST_NODE;
  if (major > needMajor || (major === needMajor && minor >= needMinor)) return;
  console.error(`Node ${needMajor}.${needMinor} or later is needed; this is Node ${process.versions.node}.`);
  process.exit(1);
}

export function ensureDependencies() {
  ensureNode();
  const lock = readFileSync(join(root, "package-lock.json"));
  const hash = createHash("sha256").update(lock).digest("hex");
  if (existsSync(stamp) && readFileSync(stamp, "utf8") === hash) return;
  console.log("Installing dependencies (npm ci)…");
  // Under `npm start` or `npm test`, the npm that runs us; otherwise the one on PATH.
  const npmCli = process.env.npm_execpath ?? "";
  const ok = /npm-cli\.c?js$/.test(npmCli)
    ? run(process.execPath, [npmCli, "ci", "--no-audit", "--no-fund"])
    : run("npm", ["ci", "--no-audit", "--no-fund"]);
  if (!ok) {
    console.error("npm ci failed; see above.");
    process.exit(1);
  }
  writeFileSync(stamp, hash);
}

function aptInstall(pkg) {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const install = () => spawnSync("apt-get", ["install", "-y", pkg], { stdio: "inherit", env }).status === 0;
  return install() || (spawnSync("apt-get", ["update"], { stdio: "inherit", env }).status === 0 && install());
}

const BENGALI_FONT = "/usr/share/fonts/truetype/noto/NotoSansBengali-Regular.ttf";

// Debian's Chromium has no Bengali font of its own: without one every Bengali screen of the
// end-to-end tests draws boxes. Installed when we may; a warning otherwise, since the tests
// themselves do not depend on the glyphs.
export function ensureBengaliFont() {
  if (process.platform !== "linux" || existsSync(BENGALI_FONT) || !existsSync("/usr/bin/apt-get")) return;
  if (process.getuid?.() === 0) {
    console.log("No Bengali font; installing Debian's fonts-noto-core package…");
    if (aptInstall("fonts-noto-core")) return;
  }
  console.warn(
    "No Bengali font for Chromium: Bengali screenshots show boxes (Debian: sudo apt-get install fonts-noto-core).",
  );
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing; installing Debian's chromium package…");
    const after = aptInstall("chromium") ? findChromium() : null;
    if (after) return after;
  }
  console.error(
    "No Chromium found for the end-to-end tests. Install it (Debian: sudo apt-get install chromium) " +
      "or set TREVIA_CHROMIUM to the browser's full path.",
  );
  return null;
}
