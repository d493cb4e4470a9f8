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

function aptInstall(...pkgs) {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const install = () =>
    spawnSync("apt-get", ["install", "-y", ...pkgs], { stdio: "inherit", env }).status === 0;
  return install() || (spawnSync("apt-get", ["update"], { stdio: "inherit", env }).status === 0 && install());
}

const FONTS = [
  ["fonts-noto-core", "/usr/share/fonts/truetype/noto/NotoSansBengali-Regular.ttf"],
  ["fonts-noto-color-emoji", "/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf"],
];

// Debian's Chromium has no Bengali or colour-emoji font of its own: without them the Bengali
// screens and the app's symbols draw boxes in the end-to-end screenshots. Installed when we may;
// a warning otherwise, since the tests themselves do not depend on the glyphs.
export function ensureFonts() {
  if (process.platform !== "linux" || !existsSync("/usr/bin/apt-get")) return;
  const missing = FONTS.filter(([, file]) => !existsSync(file)).map(([pkg]) => pkg);
  if (missing.length === 0) return;
  if (process.getuid?.() === 0) {
    console.log(`Fonts missing for Chromium; installing Debian's ${missing.join(" ")}…`);
    if (aptInstall(...missing)) return;
  }
  console.warn(
    `Fonts missing for Chromium: screenshots show boxes (Debian: sudo apt-get install ${missing.join(" ")}).`,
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
