// The local cloud under a whole fleet: riders publishing their position while they move, each
// with the app's listeners (rider document, configuration, order feed, delivered orders,
// payments) and a delivery history, while the office assigns orders at a steady rate. Each offer
// is declined as soon as it arrives. The office keeps assigning until the cloud has folded its
// journal into a new snapshot at least once (--folds) and --seconds have passed. At the end every
// connection is dropped at once and the time until every rider's listeners answer again is taken.
// Loopback only; the cloud runs in a process of its own, which reports every stop of its event
// loop; its log is kept. `--against DIR` runs the cloud of another checkout (the riders and the
// office stay this one's). Bounded: after --max-minutes it stops and prints what it measured.
// Usage: npm run bench:load [-- --riders 1000 --delivered 100 --seconds 60 --rate 2 --folds 1
//        --position-ms 20000 --warmup 15 --cloud-port 4574 --max-minutes 20 --against DIR]
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Assignment, assign, type Fleet, office, sleep, startFleet, waitUntil } from "./load/fleet-load";
import { LISTENERS, type Traffic } from "./load/rider";

const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const againstAt = process.argv.indexOf("--against");
const AGAINST = againstAt > 0 ? resolve(process.argv[againstAt + 1] as string) : undefined;
const RIDERS = arg("--riders", 1000);
const DELIVERED = arg("--delivered", 100);
const SECONDS = arg("--seconds", 60);
const RATE = arg("--rate", 2);
const FOLDS = arg("--folds", 1);
const POSITION_MS = arg("--position-ms", 20_000);
const WARMUP_S = arg("--warmup", 15);
const CLOUD_PORT = arg("--cloud-port", 4574);
const MAX_MINUTES = arg("--max-minutes", 20);
const RECONNECT_WAIT_MS = 60_000;
/** How long the office goes on assigning after the fold it waited for. */
const AFTER_FOLD_MS = 10_000;
const TOKEN = "bench-load-admin-token";
const CLOUD_LOG = join(mkdtempSync(join(tmpdir(), "trevia-bench-load-log-")), "cloud.log");

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
};
const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value)} ms` : "none");
const log = (line: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${line}`);

let fleet: Fleet | null = null;
const sent: Assignment[] = [];
let phase: "setup" | "load" | "reconnect" | "done" = "setup";
let loadFrom = 0;
let loadUntil = 0;
let dropped = 0;
let reconnected = 0;
/** The longest stop of this process's own event loop (the riders' clients) after the drop. */
let ridersHeld = 0;

async function main(): Promise<void> {
  log(
    `${RIDERS} riders, ${DELIVERED} delivered orders each, a position every ${POSITION_MS} ms, ${RATE} assignments/s for at least ${SECONDS} s and ${FOLDS} fold(s); cloud ${AGAINST ?? "of this checkout"}, its log in ${CLOUD_LOG}`,
  );
  fleet = await startFleet({
    riders: RIDERS,
    delivered: DELIVERED,
    cloudPort: CLOUD_PORT,
    adminToken: TOKEN,
    positionMs: POSITION_MS,
    ...(AGAINST ? { cloudRoot: AGAINST } : {}),
    cloudLog: CLOUD_LOG,
    log,
  });
  const { riders, arrivals, url, events } = fleet;
  log(`warming up for ${WARMUP_S} s`);
  await sleep(WARMUP_S * 1000);
  phase = "load";
  loadFrom = Date.now();
  log(`the office assigns for ${SECONDS} s, and until ${FOLDS} fold(s) of the journal landed`);
  for (const r of riders) r.stats.counting = true;
  const foldsSince = () => events.folds.filter((f) => f.at >= loadFrom);
  const enough = () => {
    if (Date.now() - loadFrom < SECONDS * 1000) return false;
    const folds = foldsSince();
    return folds.length >= FOLDS && (FOLDS === 0 || Date.now() - (folds[FOLDS - 1]?.at ?? 0) > AFTER_FOLD_MS);
  };
  let lastFolds = 0;
  await assign(fleet, TOKEN, RATE, Number.POSITIVE_INFINITY, sent, () => {
    if (foldsSince().length > lastFolds) {
      lastFolds = foldsSince().length;
      log(`a fold landed (${lastFolds})`);
    }
    return enough();
  });
  await sleep(1000);
  for (const r of riders) r.stats.counting = false;
  loadUntil = Date.now();
  log("waiting for the last offers");
  await waitUntil(() => sent.every((s) => s.tn === "" || (s.tn !== null && arrivals.has(s.tn))), 30_000);

  phase = "reconnect";
  log("dropping every connection at once");
  dropped = Date.now();
  // the riders share this one thread: when it is held, they are late, not the cloud
  let last = performance.now();
  const watch = setInterval(() => {
    const now = performance.now();
    ridersHeld = Math.max(ridersHeld, now - last - 10);
    last = now;
  }, 10);
  await office(url, TOKEN, "/admin/outage", { on: true });
  await office(url, TOKEN, "/admin/outage", { on: false });
  await waitUntil(() => riders.every((r) => r.stats.listeningAgainAt !== null), RECONNECT_WAIT_MS);
  reconnected = Date.now();
  clearInterval(watch);
  phase = "done";
}

/** The longest stop of the cloud's event loop that ended between `from` and `until`, and how many passed 100 ms. */
function stalls(from: number, until: number): string {
  const inside = (fleet?.events.stalls ?? []).filter((s) => s.at >= from && s.at <= until).map((s) => s.ms);
  if (inside.length === 0) return "no stop over 50 ms";
  const over = inside.filter((held) => held > 100).length;
  return `longest stop ${ms(Math.max(...inside))}, ${over} over 100 ms`;
}

/** The figures, from whatever the run reached. */
function report(): void {
  console.log("");
  const loadSeconds = Math.round(((loadUntil || Date.now()) - loadFrom) / 1000);
  console.log(
    `Load: ${RIDERS} riders × ${LISTENERS} listeners, ${DELIVERED} delivered orders each, ${loadSeconds} s at ${RATE} assignments/s${phase === "done" ? "" : ` (stopped during ${phase})`}; cloud ${AGAINST ?? "of this checkout"}`,
  );
  if (!fleet) return;
  const { riders, arrivals, events, marks } = fleet;
  const now = Date.now();
  console.log(
    `  cloud's event loop: signing in ${stalls(marks.up, marks.signedIn)}; first listens of all riders (${ms(marks.listening - marks.signedIn)}) ${stalls(marks.signedIn, marks.listening)}`,
  );
  if (phase === "setup") return;
  const offerMs = sent.flatMap((s) => {
    const arrived = s.tn ? arrivals.get(s.tn) : undefined;
    return arrived === undefined ? [] : [arrived - s.at];
  });
  const failedCalls = sent.filter((s) => s.tn === "").length;
  const missing = sent.length - offerMs.length;
  console.log(
    `  offer delivery (office write → rider's feed): p50 ${ms(percentile(offerMs, 50))}, p95 ${ms(percentile(offerMs, 95))}, p99 ${ms(percentile(offerMs, 99))}, max ${ms(Math.max(...offerMs))}${missing ? `; ${missing} of ${sent.length} not arrived` : ""}${failedCalls ? ` (${failedCalls} office calls failed)` : ""}`,
  );
  const commits = riders.flatMap((r) => r.stats.commitMs);
  const sum = (kinds: Traffic[]) =>
    riders.reduce((total, r) => total + kinds.reduce((t, k) => t + (r.stats.bytes.get(k) ?? 0), 0), 0);
  const positions = riders.reduce((t, r) => t + r.stats.positionWrites, 0);
  const answers = riders.reduce((t, r) => t + r.stats.answers, 0);
  console.log(
    `  rider commits (${positions} positions, ${answers} declines): p50 ${ms(percentile(commits, 50))}, p99 ${ms(percentile(commits, 99))}, max ${ms(Math.max(...commits))}`,
  );
  console.log(
    `  bytes down per position write: ${Math.round(sum(["riderDoc", "positionReply"]) / Math.max(1, positions))} B (the rider document's listener and the commit's answer)`,
  );
  console.log(
    `  bytes down per order: ${Math.round(sum(["feed", "delivered", "payments", "answerReply"]) / Math.max(1, offerMs.length))} B (feed, delivered and payment listeners, the decline's answer)`,
  );
  const folds = events.folds;
  const during = folds.filter((f) => f.at >= loadFrom && f.at <= (loadUntil || now));
  const every = folds.slice(1).map((f, i) => f.at - (folds[i] as { at: number }).at);
  console.log(
    `  journal folds: ${folds.length} in all, ${during.length} under the load (snapshot ${Math.round((folds.at(-1)?.bytes ?? 0) / 1048576)} MiB${every.length ? `, every ${Math.round(every.reduce((a, b) => a + b, 0) / every.length / 1000)} s` : ""}); under the load the cloud's event loop had its ${stalls(loadFrom, loadUntil || now)}`,
  );
  console.log(
    `  the cloud's memory at most ${Math.round(events.peakRss / 1048576)} MiB; its log: ${CLOUD_LOG}`,
  );
  if (phase === "load") return;
  const back = riders.filter((r) => r.stats.listeningAgainAt !== null);
  const lastBack = Math.max(...back.map((r) => r.stats.listeningAgainAt as number));
  const since = (times: Array<number | null>) => {
    const after = times.flatMap((t) => (t === null ? [] : [t - dropped]));
    return `p50 ${ms(percentile(after, 50))}, p95 ${ms(percentile(after, 95))}, max ${ms(Math.max(...after))}`;
  };
  console.log(
    `  after the drop: connected again ${since(riders.map((r) => r.stats.reconnectedAt))}; listening again ${since(riders.map((r) => r.stats.listeningAgainAt))}`,
  );
  console.log(
    `  reconnect all: ${back.length === riders.length ? ms(lastBack - dropped) : `only ${back.length} of ${RIDERS} within ${RECONNECT_WAIT_MS / 1000} s`} from dropping every connection until every listener of every rider answered again; meanwhile the cloud's ${stalls(dropped, reconnected || now)}, the riders' own process's longest stop ${ms(ridersHeld)}`,
  );
}

const limit = setTimeout(() => {
  console.error(`stopped after ${MAX_MINUTES} minutes`);
  report();
  fleet?.stop();
  process.exit(1);
}, MAX_MINUTES * 60_000);
limit.unref();

main()
  .then(() => {
    report();
    fleet?.stop();
    process.exit(0);
  })
  .catch((error) => {
    console.error(error);
    fleet?.stop();
    process.exit(1);
  });
