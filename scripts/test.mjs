// `npm test`: type-check, lint, unit tests, end-to-end tests. Exits non-zero when any of them fails.
import { spawnSync } from "node:child_process";
import { ensureBengaliFont, ensureChromium, ensureDependencies } from "./ensure.mjs";

ensureDependencies();
const chromium = ensureChromium();
if (chromium) ensureBengaliFont();

const steps = [
  ["type-check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["lint", "npx", ["biome", "check", "."]],
  ["unit tests", "npx", ["vitest", "run"]],
];
if (chromium) steps.push(["end-to-end tests", "npx", ["playwright", "test"]]);

const failed = [];
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const env = { ...process.env, TREVIA_CHROMIUM: chromium ?? "" };
  const r = spawnSync(cmd, args, { stdio: "inherit", env });
  if (r.status !== 0) failed.push(name);
}
if (!chromium) failed.push("end-to-end tests (no Chromium)");

console.log(failed.length ? `\nFailed: ${failed.join(", ")}` : "\nAll checks passed.");
process.exit(failed.length ? 1 : 0);
