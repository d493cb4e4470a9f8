// `npm run test:firebase-auth`: starts Firebase's Auth emulator (firebase-tools, fetched by npx at
// the version below when this runs; it is no dependency of the project) and runs the sign-in
// adapter's suite against it. The emulator needs no Java and no network once fetched.
// TREVIA_AUTH_EMULATOR_PORT picks its port (9099 by default; the hub and the log take the next two).
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDependencies } from "./ensure.mjs";

const FIREBASE_TOOLS = "firebase-tools@15.34.2";
const PROJECT = "demo-trevia-rider";
const START_LIMIT_MS = 120_000;

const root = fileURLToPath(new URL("..", import.meta.url));
const port = Number(process.env.TREVIA_AUTH_EMULATOR_PORT ?? 9099);
const host = "127.0.0.1";
const url = `http://${host}:${port}`;

ensureDependencies();

// A configuration of its own, so the project's firebase.json (the Firestore emulator, which cannot
// run without Java) is left alone.
const dir = mkdtempSync(join(tmpdir(), "trevia-auth-emulator-"));
const config = join(dir, "firebase.json");
writeFileSync(
  config,
  JSON.stringify({
    emulators: {
      auth: { host, port },
      hub: { host, port: port + 1 },
      logging: { host, port: port + 2 },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  }),
);

const emulator = spawn(
  "npx",
  ["--yes", FIREBASE_TOOLS, "emulators:start", "--only", "auth", "--project", PROJECT, "--config", config],
  { cwd: dir, stdio: ["ignore", "pipe", "pipe"], detached: true, env: { ...process.env, CI: "true" } },
);
let log = "";
emulator.stdout.on("data", (chunk) => {
  log += chunk;
});
emulator.stderr.on("data", (chunk) => {
  log += chunk;
});

function stop() {
  try {
    process.kill(-emulator.pid, "SIGTERM");
  } catch {
    // already gone
  }
  rmSync(dir, { recursive: true, force: true });
}

async function ready() {
  const until = Date.now() + START_LIMIT_MS;
  while (Date.now() < until) {
    if (emulator.exitCode !== null) return false;
    try {
      const reply = await fetch(`${url}/emulator/v1/projects/${PROJECT}/config`);
      if (reply.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

let status = 1;
try {
  if (!(await ready())) {
    console.error(`The Auth emulator did not start on ${url}.\n${log}`);
  } else {
    const r = spawnSync("npx", ["vitest", "run", "--config", "vitest.firebase-auth.config.ts"], {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, TREVIA_AUTH_EMULATOR: url, TREVIA_AUTH_PROJECT: PROJECT },
    });
    status = r.status ?? 1;
  }
} finally {
  stop();
}
process.exit(status);
