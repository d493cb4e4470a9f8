// The local cloud under a whole fleet: riders publishing their position while they move, each
// with the app's listeners (rider document, configuration, order feed, delivered orders,
// payments) and a delivery history, while the office assigns orders at a steady rate. Each offer
// is declined as soon as it arrives. At the end every connection is dropped at once and the time
// until every rider's listeners answer again is taken. Loopback only; the cloud runs in a
// process of its own.
// Usage: npm run bench:load [-- --riders 1000 --delivered 100 --seconds 60 --rate 2
//        --position-ms 20000 --warmup 15 --cloud-port 4574]
import { type ChildProcess, spawn } from "node:child_process";
import { request } from "node:http";
import { dirname, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { LISTENERS, Rider, type Traffic } from "./load/rider";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const RIDERS = arg("--riders", 1000);
const DELIVERED = arg("--delivered", 100);
const SECONDS = arg("--seconds", 60);
const RATE = arg("--rate", 2);
const POSITION_MS = arg("--position-ms", 20_000);
const WARMUP_S = arg("--warmup", 15);
const CLOUD_PORT = arg("--cloud-port", 4574);
const MAX_MINUTES = arg("--max-minutes", 20);
const RECONNECT_WAIT_MS = 60_000;
const TOKEN = "bench-load-admin-token";
const DOMAIN = "rider.trevia.com.bd";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
};
const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : "none");
const log = (line: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${line}`);

let cloud: ChildProcess | null = null;
let riders: Rider[] = [];

function stopAll(): void {
  for (const rider of riders) rider.close();
  riders = [];
  cloud?.kill("SIGTERM");
  cloud = null;
}

async function startBenchCloud(): Promise<{ url: string; uids: string[]; seedMs: number }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "bench/load/cloud.ts", String(CLOUD_PORT), String(RIDERS), String(DELIVERED), TOKEN],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  cloud = child;
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  return new Promise((resolvePromise, reject) => {
    child.once("exit", (code) => reject(new Error(`the bench cloud stopped (${code})`)));
    lines.once("line", (line) => resolvePromise(JSON.parse(line)));
  });
}

/** A call of the office's admin API, on a connection of its own: a kept-alive one may be closed under it. */
function office(url: string, path: string, body: unknown): Promise<unknown> {
  return new Promise((resolvePromise, reject) => {
    const req = request(
      `${url}${path}`,
      {
        method: "POST",
        agent: false,
        headers: { "content-type": "application/json", authorization: `Bearer ${TOKEN}` },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          if (res.statusCode !== 200) reject(new Error(`${path}: ${res.statusCode} ${text}`));
          else resolvePromise(JSON.parse(text));
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

async function inChunks<T>(items: T[], size: number, run: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(run));
}

async function waitUntil(test: () => boolean, limitMs: number): Promise<boolean> {
  const until = Date.now() + limitMs;
  while (!test()) {
    if (Date.now() > until) return false;
    await sleep(20);
  }
  return true;
}

async function main(): Promise<void> {
  log(
    `${RIDERS} riders, ${DELIVERED} delivered orders each, a position every ${POSITION_MS} ms, ${RATE} assignments/s for ${SECONDS} s`,
  );
  const { url, uids, seedMs } = await startBenchCloud();
  log(`cloud up at ${url}, seeded in ${seedMs} ms`);

  riders = uids.map((uid, index) => new Rider(index, uid, url, (tn, at) => arrivals.set(tn, at)));
  let started = Date.now();
  await inChunks(riders, 50, (r) => r.signIn(DOMAIN));
  log(`signed in in ${Date.now() - started} ms`);
  started = Date.now();
  for (const r of riders) r.listen();
  if (!(await waitUntil(() => riders.every((r) => r.feedReady && r.deliveredReady), 600_000)))
    throw new Error("the first results did not all arrive");
  log(`every rider listening in ${Date.now() - started} ms`);

  for (const r of riders) r.move(Math.random() * POSITION_MS, POSITION_MS);
  log(`warming up for ${WARMUP_S} s`);
  await sleep(WARMUP_S * 1000);
  phase = "load";
  log(`the office assigns for ${SECONDS} s`);

  for (const r of riders) r.stats.counting = true;
  const windowStart = Date.now();
  for (let i = 0; i < SECONDS * RATE; i++) {
    const due = windowStart + (i * 1000) / RATE;
    await sleep(Math.max(0, due - Date.now()));
    const uid = uids[Math.floor(Math.random() * uids.length)] as string;
    const at = Date.now();
    const entry: Sent = { at, tn: null };
    sent.push(entry);
    office(url, "/admin/orders", { riderId: uid }).then(
      (r) => {
        entry.tn = (r as { tn: string }).tn;
      },
      () => {
        entry.tn = "";
      },
    );
  }
  await sleep(1000);
  for (const r of riders) r.stats.counting = false;
  log("waiting for the last offers");
  await waitUntil(() => sent.every((s) => s.tn === "" || (s.tn !== null && arrivals.has(s.tn))), 30_000);
  phase = "reconnect";

  log("dropping every connection at once");
  dropped = Date.now();
  await office(url, "/admin/outage", { on: true });
  await office(url, "/admin/outage", { on: false });
  await waitUntil(() => riders.every((r) => r.stats.listeningAgainAt !== null), RECONNECT_WAIT_MS);
  phase = "done";
}

interface Sent {
  readonly at: number;
  /** The order's number once the office's call answered; "" when it failed. */
  tn: string | null;
}

const arrivals = new Map<string, number>();
const sent: Sent[] = [];
let phase: "setup" | "load" | "reconnect" | "done" = "setup";
let dropped = 0;

/** The figures, from whatever the run reached. */
function report(): void {
  console.log("");
  console.log(
    `Load: ${RIDERS} riders × ${LISTENERS} listeners, ${DELIVERED} delivered orders each, ${SECONDS} s at ${RATE} assignments/s${phase === "done" ? "" : ` (stopped during ${phase})`}`,
  );
  if (phase === "setup") return;
  const offerMs = sent.flatMap((s) => {
    const arrived = s.tn ? arrivals.get(s.tn) : undefined;
    return arrived === undefined ? [] : [arrived - s.at];
  });
  const failedCalls = sent.filter((s) => s.tn === "").length;
  const missing = sent.length - offerMs.length;
  console.log(
    `  offer delivery (office write → rider's feed): p50 ${ms(percentile(offerMs, 50))}, p95 ${ms(percentile(offerMs, 95))}, max ${ms(Math.max(...offerMs))}${missing ? `; ${missing} of ${sent.length} not arrived` : ""}${failedCalls ? ` (${failedCalls} office calls failed)` : ""}`,
  );
  const commits = riders.flatMap((r) => r.stats.commitMs);
  const sum = (kinds: Traffic[]) =>
    riders.reduce((total, r) => total + kinds.reduce((t, k) => t + (r.stats.bytes.get(k) ?? 0), 0), 0);
  const positions = riders.reduce((t, r) => t + r.stats.positionWrites, 0);
  const answers = riders.reduce((t, r) => t + r.stats.answers, 0);
  console.log(
    `  rider commits (${positions} positions, ${answers} declines): p50 ${ms(percentile(commits, 50))}, p99 ${ms(percentile(commits, 99))}`,
  );
  console.log(
    `  bytes down per position write: ${Math.round(sum(["riderDoc", "positionReply"]) / Math.max(1, positions))} B (the rider document's listener and the commit's answer)`,
  );
  console.log(
    `  bytes down per order: ${Math.round(sum(["feed", "delivered", "payments", "answerReply"]) / Math.max(1, offerMs.length))} B (feed, delivered and payment listeners, the decline's answer)`,
  );
  if (phase === "load") return;
  const back = riders.filter((r) => r.stats.listeningAgainAt !== null);
  const lastBack = Math.max(...back.map((r) => r.stats.listeningAgainAt as number));
  console.log(
    `  reconnect all: ${back.length === riders.length ? ms(lastBack - dropped) : `only ${back.length} of ${RIDERS} within ${RECONNECT_WAIT_MS / 1000} s`} from dropping every connection until every listener of every rider answered again`,
  );
}

// the cloud goes with this process, however it ends
process.on("exit", () => cloud?.kill("SIGTERM"));

const limit = setTimeout(() => {
  console.error(`stopped after ${MAX_MINUTES} minutes`);
  report();
  stopAll();
  process.exit(1);
}, MAX_MINUTES * 60_000);
limit.unref();

main()
  .then(() => {
    report();
    stopAll();
    process.exit(0);
  })
  .catch((error) => {
    console.error(error);
    stopAll();
    process.exit(1);
  });
