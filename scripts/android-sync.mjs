// `npm run android:sync`: installs what is missing, builds the web app and copies it, the
// settings and the plugins into android/. Refuses a build that is not for Firebase, unless the
// sync is for development (TREVIA_DEV_SERVER_URL, or `-- --dev`).
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { syncRefusal } from "./android-settings.mjs";
import { ensureDependencies } from "./ensure.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
ensureDependencies();

const development = process.argv.includes("--dev") || (process.env.TREVIA_DEV_SERVER_URL ?? "").trim() !== "";
// Vite itself reads the settings, from the files and the shell, as the build will.
const { loadEnv } = await import("vite");
const refusal = syncRefusal(loadEnv("production", root, "VITE_"), development);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}

function node(...args) {
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: "inherit" });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
node(join(root, "node_modules/vite/bin/vite.js"), "build");
node(join(root, "scripts/cap.mjs"), "sync", "android");

if (!existsSync(join(root, "android/app/google-services.json"))) {
  console.warn(
    "Note: android/app/google-services.json is missing. A debug build runs without push; a release " +
      "build stops until the file is there (README, Building and signing the APK).",
  );
}
