// A fleet at work against a cloud of its own: the cloud in a child process, seeded with the
// fleet; every rider signed in, listening and moving; and the office assigning orders to them.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { Rider } from "./rider";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const DOMAIN = "rider.trevia.com.bd";
/** The Node flags `npm start` runs the cloud with (scripts/start.mjs): a larger young generation. */
const CLOUD_NODE_FLAGS = ["--max-semi-space-size=64"];

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function waitUntil(test: () => boolean, limitMs: number): Promise<boolean> {
  const until = Date.now() + limitMs;
  while (!test()) {
    if (Date.now() > until) return false;
    await sleep(20);
  }
  return true;
}

async function inChunks<T>(items: T[], size: number, run: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(run));
}

/** A call of the office's admin API, on a connection of its own: a kept-alive one may be closed under it. */
export function office(url: string, token: string, path: string, body: unknown): Promise<unknown> {
  return new Promise((resolvePromise, reject) => {
    const req = request(
      `${url}${path}`,
      {
        method: "POST",
        agent: false,
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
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

export interface FleetOptions {
  readonly riders: number;
  readonly delivered: number;
  readonly cloudPort: number;
  readonly adminToken: string;
  readonly positionMs: number;
  /** Also the demo data, for a browser signed in as a demo rider. */
  readonly demo?: boolean;
  /** Web origins that may open the store's WebSocket besides the usual ones. */
  readonly appOrigins?: readonly string[];
  /** The checkout whose cloud to run; this one by default. */
  readonly cloudRoot?: string;
  /** Where the cloud's own log goes; kept after the run. */
  readonly cloudLog?: string;
  readonly log: (line: string) => void;
}

/** What the cloud's process reports while it runs. */
export interface CloudEvents {
  /** Stops of its event loop: when each ended and how long it was. */
  readonly stalls: Array<{ readonly at: number; readonly ms: number }>;
  /** When each new snapshot landed, and its size in bytes. */
  readonly folds: Array<{ readonly at: number; readonly bytes: number }>;
  /** The most memory the process held. */
  peakRss: number;
}

export interface Fleet {
  readonly url: string;
  readonly uids: readonly string[];
  readonly riders: readonly Rider[];
  /** When each order reached its rider's feed, by order number. */
  readonly arrivals: Map<string, number>;
  readonly events: CloudEvents;
  /** When the cloud listened, when every rider was signed in, and when every rider was listening. */
  readonly marks: { readonly up: number; readonly signedIn: number; readonly listening: number };
  stop(): void;
}

export async function startFleet(options: FleetOptions): Promise<Fleet> {
  const { log } = options;
  const dataDir = mkdtempSync(join(tmpdir(), "trevia-bench-load-"));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...CLOUD_NODE_FLAGS,
      "--import",
      "tsx",
      "bench/load/cloud.ts",
      dataDir,
      String(options.cloudPort),
      String(options.riders),
      String(options.delivered),
      options.adminToken,
      options.demo ? "demo" : "fleet",
      (options.appOrigins ?? []).join(","),
      options.cloudRoot ?? root,
      options.cloudLog ?? "",
    ],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  const riders: Rider[] = [];
  // a cloud that is overwhelmed may never get to close cleanly; its data is of no further use
  const end = () => {
    child.kill("SIGKILL");
    rmSync(dataDir, { recursive: true, force: true });
  };
  const stop = () => {
    for (const rider of riders) rider.close();
    end();
  };
  // the cloud goes with this process, however it ends
  process.on("exit", end);
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const { url, uids, seedMs } = await new Promise<{ url: string; uids: string[]; seedMs: number }>(
    (resolvePromise, reject) => {
      child.once("exit", (code) => reject(new Error(`the bench cloud stopped (${code})`)));
      lines.once("line", (line) => resolvePromise(JSON.parse(line)));
    },
  );
  log(`cloud up at ${url}, seeded in ${seedMs} ms`);
  const events: CloudEvents = { stalls: [], folds: [], peakRss: 0 };
  lines.on("line", (line) => {
    const event = JSON.parse(line) as { stall?: number; fold?: number; rss?: number; at: number };
    if (event.stall !== undefined) events.stalls.push({ at: event.at, ms: event.stall });
    if (event.fold !== undefined) events.folds.push({ at: event.at, bytes: event.fold });
    if (event.rss !== undefined) events.peakRss = Math.max(events.peakRss, event.rss);
  });

  const up = Date.now();
  const arrivals = new Map<string, number>();
  if (uids.length === 0)
    return { url, uids, riders, arrivals, events, marks: { up, signedIn: up, listening: up }, stop };
  riders.push(...uids.map((uid, index) => new Rider(index, uid, url, (tn, at) => arrivals.set(tn, at))));
  let started = Date.now();
  await inChunks(riders, 50, (r) => r.signIn(DOMAIN));
  log(`signed in in ${Date.now() - started} ms`);
  started = Date.now();
  const signedIn = started;
  for (const r of riders) r.listen();
  if (!(await waitUntil(() => riders.every((r) => r.feedReady && r.deliveredReady), 600_000)))
    throw new Error("the first results did not all arrive");
  const listening = Date.now();
  log(`every rider listening in ${listening - started} ms`);
  for (const r of riders) r.move(Math.random() * options.positionMs, options.positionMs);
  return { url, uids, riders, arrivals, events, marks: { up, signedIn, listening }, stop };
}

export interface Assignment {
  readonly at: number;
  /** The order's number once the office's call answered; "" when it failed. */
  tn: string | null;
}

/** Assigns `count` orders to riders picked at random, `rate` a second; gives them as they are sent. */
export async function assign(
  fleet: Fleet,
  token: string,
  rate: number,
  count: number,
  sent: Assignment[],
  stopped: () => boolean = () => false,
): Promise<void> {
  const start = Date.now();
  for (let i = 0; i < count && !stopped(); i++) {
    await sleep(Math.max(0, start + (i * 1000) / rate - Date.now()));
    const uid = fleet.uids[Math.floor(Math.random() * fleet.uids.length)] as string;
    const entry: Assignment = { at: Date.now(), tn: null };
    sent.push(entry);
    office(fleet.url, token, "/admin/orders", { riderId: uid }).then(
      (r) => {
        entry.tn = (r as { tn: string }).tn;
      },
      () => {
        entry.tn = "";
      },
    );
  }
}
