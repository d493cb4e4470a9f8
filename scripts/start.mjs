// `npm start`: installs what is missing, then runs the local cloud (seeded with demo data on its
// first start) and the app's development server pointed at it.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { ensureDependencies } from "./ensure.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));

ensureDependencies();

const cloudPort = Number(process.env.TREVIA_CLOUD_PORT ?? 4400);
const appPort = Number(process.env.TREVIA_APP_PORT ?? 5173);
const cloudUrl = `http://127.0.0.1:${cloudPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const adminToken = process.env.TREVIA_ADMIN_TOKEN || randomBytes(24).toString("base64url");
const demoPassword = process.env.TREVIA_DEMO_PASSWORD || "trevia1234";
const extraOrigins = [process.env.TREVIA_APP_ORIGINS, appUrl, `http://localhost:${appPort}`]
  .filter(Boolean)
  .join(",");

const children = [];
let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  process.exitCode = code;
}
// Node itself runs each part, with no npx or shell in between, so a stop reaches the part itself.
function run(args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, ...env },
  });
  children.push(child);
  child.on("exit", (code) => stopAll(code ?? 1));
  return child;
}
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => stopAll(0));
// npm can be stopped without passing the signal on; the parts then stop with it instead of
// holding the ports and the data folder.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll(0);
}, 1000).unref();

function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

async function waitFor(url, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until && !stopping) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

// Whatever already answers on a port would pass for our own part: refuse to start instead.
for (const [port, setting] of [
  [cloudPort, "TREVIA_CLOUD_PORT"],
  [appPort, "TREVIA_APP_PORT"],
]) {
  if (!(await portFree(port))) {
    console.error(
      `Port ${port} is in use (is Trevia Rider already running?). Stop what holds it, or choose another port with ${setting}.`,
    );
    process.exit(1);
  }
}

// The local cloud has no SMS gateway, so the password reset runs in test mode: without it every
// reset in the demo would answer that SMS is not set up.
// A young generation larger than Node's own (16 MB a half): the cloud makes much short-lived
// garbage per message (decoded frames, encoded answers), and a small one collects it so often
// that what is still in flight gets promoted, and the large old generation is marked more often.
run(
  [
    "--max-semi-space-size=64",
    "--import",
    "tsx",
    "local-cloud/main.ts",
    "--port",
    String(cloudPort),
    "--seed",
    "--test-mode",
  ],
  {
    TREVIA_ADMIN_TOKEN: adminToken,
    TREVIA_DEMO_PASSWORD: demoPassword,
    TREVIA_APP_ORIGINS: extraOrigins,
  },
);
if (!(await waitFor(`${cloudUrl}/health`, 60_000))) {
  if (!stopping) console.error("The local cloud did not start; see above.");
  stopAll(1);
} else {
  // The local cloud whatever `.env.local` says (the environment outranks it): the demo sign-ins
  // printed below exist only there. Its placeholder map tiles keep the map working offline.
  run(["node_modules/vite/bin/vite.js", "--port", String(appPort), "--strictPort"], {
    VITE_BACKEND: "local",
    VITE_LOCAL_CLOUD_URL: cloudUrl,
    VITE_API_BASE: cloudUrl,
    VITE_MAP_TILE_SERVER: `${cloudUrl}/tiles`,
  });
  if (!(await waitFor(appUrl, 60_000))) {
    if (!stopping) console.error("The app's development server did not start; see above.");
    stopAll(1);
  } else if (!stopping) {
    console.log(
      [
        "",
        "Trevia Rider is running.",
        `  App:            ${appUrl}`,
        `  Office console: ${cloudUrl}/admin/   (admin token: ${adminToken})`,
        `  Demo sign-ins (password ${demoPassword}):`,
        "    01711000001  approved, with an active order",
        "    01711000002  waiting for approval",
        "    01711000003  blocked",
        "    01711000004  rejected",
        "    01711000005  switched off",
        "  Password reset: test mode (no SMS gateway). The code shows on the reset screen and in the",
        "    console's SMS outbox.",
        "  Wipe and seed again: npm run reset (with the cloud stopped), or Settings › Wipe and seed again in the console.",
        "",
      ].join("\n"),
    );
  }
}
