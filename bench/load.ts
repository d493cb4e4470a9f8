// The local cloud under a whole fleet: riders publishing their position while they move, each
// with the app's listeners (rider document, configuration, order feed, delivered orders,
// payments) and a delivery history, while the office assigns orders at a steady rate. Each offer
// is declined as soon as it arrives. At the end every connection is dropped at once and the time
// until every rider's listeners answer again is taken. Loopback only; the cloud runs in a
// process of its own.
// Usage: npm run bench:load [-- --riders 1000 --delivered 100 --seconds 60 --rate 2
//        --position-ms 20000 --warmup 15 --cloud-port 4574]
import { type ChildProcess, spawn } from "node:child_process";
import { dirname, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { httpRequest } from "../local-cloud/server/testing";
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

async function office(url: string, path: string, body: unknown): Promise<unknown> {
  const res = await httpRequest(`${url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${TOKEN}` },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${res.body}`);
  return res.json();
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

  const arrivals = new Map<string, number>();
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

  for (const r of riders) r.stats.counting = true;
  const sent: Array<{ at: number; tn: Promise<string> }> = [];
  const windowStart = Date.now();
  for (let i = 0; i < SECONDS * RATE; i++) {
    const due = windowStart + (i * 1000) / RATE;
    await sleep(Math.max(0, due - Date.now()));
    const uid = uids[Math.floor(Math.random() * uids.length)] as string;
    const at = Date.now();
    const tn = office(url, "/admin/orders", { riderId: uid }).then((r) => (r as { tn: string }).tn);
    tn.catch(() => {});
    sent.push({ at, tn });
  }
  await sleep(1000);
  for (const r of riders) r.stats.counting = false;
  const tns = await Promise.all(sent.map((s) => s.tn));
  await waitUntil(() => tns.every((tn) => arrivals.has(tn)), 30_000);
  const offerMs = sent.flatMap((s, i) => {
    const arrived = arrivals.get(tns[i] as string);
    return arrived === undefined ? [] : [arrived - s.at];
  });
  const missing = sent.length - offerMs.length;

  const commits = riders.flatMap((r) => r.stats.commitMs);
  const sum = (kinds: Traffic[]) =>
    riders.reduce((total, r) => total + kinds.reduce((t, k) => t + (r.stats.bytes.get(k) ?? 0), 0), 0);
  const positions = riders.reduce((t, r) => t + r.stats.positionWrites, 0);
  const answers = riders.reduce((t, r) => t + r.stats.answers, 0);
  const positionBytes = sum(["riderDoc", "positionReply"]) / Math.max(1, positions);
  const orderBytes = sum(["feed", "delivered", "payments", "answerReply"]) / Math.max(1, offerMs.length);

  log("dropping every connection at once");
  const dropped = Date.now();
  await office(url, "/admin/outage", { on: true });
  await office(url, "/admin/outage", { on: false });
  const allBack = await waitUntil(
    () => riders.every((r) => r.stats.listeningAgainAt !== null),
    RECONNECT_WAIT_MS,
  );
  const back = riders.filter((r) => r.stats.listeningAgainAt !== null);
  const lastBack = Math.max(...back.map((r) => r.stats.listeningAgainAt as number));
  const lastOpen = Math.max(...back.map((r) => r.stats.reconnectedAt as number));

  console.log("");
  console.log(
    `Load: ${RIDERS} riders × ${LISTENERS} listeners, ${DELIVERED} delivered orders each, ${SECONDS} s at ${RATE} assignments/s`,
  );
  console.log(
    `  offer delivery (office write → rider's feed): p50 ${ms(percentile(offerMs, 50))}, p95 ${ms(percentile(offerMs, 95))}, max ${ms(Math.max(...offerMs))}${missing ? `, ${missing} of ${sent.length} never arrived` : ""}`,
  );
  console.log(
    `  rider commits (${positions} positions, ${answers} declines): p50 ${ms(percentile(commits, 50))}, p99 ${ms(percentile(commits, 99))}`,
  );
  console.log(
    `  reconnect all: ${allBack ? ms(lastBack - dropped) : `only ${back.length} of ${RIDERS} within ${RECONNECT_WAIT_MS / 1000} s`} from the drop until every listener answered (last connection open after ${ms(lastOpen - dropped)})`,
  );
  console.log(
    `  bytes down per position write: ${Math.round(positionBytes)} B (the rider document's listener and the commit's answer)`,
  );
  console.log(
    `  bytes down per order: ${Math.round(orderBytes)} B (feed, delivered and payment listeners, the decline's answer)`,
  );
}

// the cloud goes with this process, however it ends
process.on("exit", () => cloud?.kill("SIGTERM"));

const limit = setTimeout(() => {
  console.error(`stopped after ${MAX_MINUTES} minutes`);
  stopAll();
  process.exit(1);
}, MAX_MINUTES * 60_000);
limit.unref();

main()
  .then(() => {
    stopAll();
    process.exit(0);
  })
  .catch((error) => {
    console.error(error);
    stopAll();
    process.exit(1);
  });
