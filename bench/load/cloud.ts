// The load bench's cloud, in a process of its own so that the riders' clients do not share its
// thread: the local cloud with its access rules, seeded with the fleet (and the demo data when
// asked), on the loopback address. The cloud's code may be another checkout's (the bench's
// `--against`), so it is loaded from the folder it is given.
// Prints one line of JSON when it listens, then one line for every stop of its event loop longer
// than STALL_MS, for every new snapshot the data folder gets and for its memory now and then. The
// cloud's own log goes to the file it is given.
import { createWriteStream } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import { join, resolve } from "node:path";
import { PerformanceObserver } from "node:perf_hooks";
import { pathToFileURL } from "node:url";

// the data folder and the log are the caller's, which removes the one and keeps the other
const [dataDir, port, riders, delivered, adminToken, data, origins, codeRoot, logFile] = process.argv.slice(
  2,
) as [string, ...string[]];
const root = resolve(codeRoot || ".");
const load = (path: string) => import(pathToFileURL(join(root, path)).href);

const [company, office, rules, seed, cloudModule, settingsModule, testing, fleet] = await Promise.all([
  load("local-cloud/company/index.ts"),
  load("local-cloud/office/index.ts"),
  load("local-cloud/rules/index.ts"),
  load("local-cloud/seed/index.ts"),
  load("local-cloud/server/cloud.ts"),
  load("local-cloud/server/settings.ts"),
  load("local-cloud/server/testing.ts"),
  load("bench/load/fleet.ts"),
]);

const STALL_MS = 50;
const SAMPLE_MS = 10;
const emit = (event: Record<string, unknown>) => process.stdout.write(`${JSON.stringify(event)}\n`);
const logStream = logFile ? createWriteStream(logFile, { flags: "a" }) : null;
const log = (line: string) => logStream?.write(`${new Date().toISOString()} ${line}\n`);

let uids: string[] = [];
const started = Date.now();
log(`starting the cloud of ${root} with ${riders} riders × ${delivered} delivered orders`);
const options = {
  settings: {
    ...testing.testSettings(dataDir, Number(port)),
    adminToken: adminToken as string,
    demoPassword: process.env.TREVIA_DEMO_PASSWORD ?? "trevia1234",
    appOrigins: [...settingsModule.DEFAULT_APP_ORIGINS, ...(origins ? origins.split(",") : [])],
    // the whole fleet connects from this one address
    connectionsPerAddress: 1_000_000,
  },
  host: "127.0.0.1",
  rules,
  office: office.handleOffice,
  company: company.handleCompany,
  log,
  seedWhenEmpty: true,
  seed: async (ctx: unknown) => {
    if (data === "demo") await seed.seedDemo(ctx);
    uids = await fleet.seedFleet(ctx, Number(riders), Number(delivered));
  },
};
// Seeded, then started again on its folder, as a cloud that has been running for a while: the
// seed's journal is read back at the start, and the fleet's traffic meets the folds that follow.
const seeded = await cloudModule.startCloud(options);
await seeded.close();
log(`seeded in ${Date.now() - started} ms`);
const restarted = Date.now();
const cloud = await cloudModule.startCloud(options);
log(`listening on ${cloud.url} after a start of ${Date.now() - restarted} ms`);
emit({ url: cloud.url, uids, seedMs: Date.now() - started });

// A timer that should fire every SAMPLE_MS: how late it fires is how long the thread was held.
let last = performance.now();
setInterval(() => {
  const now = performance.now();
  const held = now - last - SAMPLE_MS;
  last = now;
  if (held > STALL_MS) {
    emit({ stall: Math.round(held), at: Date.now() });
    log(`event loop stopped for ${Math.round(held)} ms`);
  }
}, SAMPLE_MS).unref();

// Every version of the cloud writes its snapshot by a rename, so a new modification time is a fold.
const folds = new Map<string, number>();
let watching = false;
let primed = false;
setInterval(async () => {
  if (watching) return;
  watching = true;
  try {
    for (const name of await readdir(dataDir)) {
      if (!name.startsWith("snapshot")) continue;
      const info = await stat(join(dataDir, name)).catch(() => null);
      if (!info) continue;
      const before = folds.get(name);
      folds.set(name, info.mtimeMs);
      if (primed && before !== info.mtimeMs) {
        emit({ fold: info.size, at: Date.now() });
        log(`new snapshot ${name}: ${Math.round(info.size / 1048576)} MiB`);
      }
    }
    primed = true;
  } finally {
    watching = false;
  }
}, 500).unref();

setInterval(() => emit({ rss: process.memoryUsage().rss }), 2000).unref();

// the collector's own pauses, to tell them from the cloud's work in the log
const GC_KINDS: Record<number, string> = { 1: "minor", 2: "major", 4: "incremental", 8: "weak callbacks" };
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    const kind = (entry as { detail?: { kind?: number } }).detail?.kind ?? 0;
    if (entry.duration > 20)
      log(`${GC_KINDS[kind] ?? "other"} garbage collection: ${Math.round(entry.duration)} ms`);
  }
}).observe({ entryTypes: ["gc"] });

const stop = () => {
  cloud.close().finally(() => process.exit(0));
};
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, stop);
