// One rider of the load bench: the app's own remote store and sign-in over a WebSocket that counts
// what it receives, with the listeners the app keeps while the rider is online and its two writes:
// the position every so often and the answer to each delivery offer.
import { MapStorage, NodeWebSocket } from "../../local-cloud/server/testing";
import type { OrderDoc } from "../../src/core";
import { offerAnswerOps } from "../../src/delivery/answer-offer";
import { createRemoteBackend, type RemoteBackend } from "../../src/platform/store/remote";
import type { SocketFactory, SocketLike } from "../../src/platform/store/remote-connection";
import type { DocRecord } from "../../src/platform/store/types";
import { serverTime } from "../../src/platform/store/values";
import { FLEET_PASSWORD, fleetEmail } from "./fleet";

export type Traffic =
  "riderDoc" | "config" | "feed" | "delivered" | "payments" | "positionReply" | "answerReply" | "other";

/**
 * Shared by all sockets of one rider, so the figures carry on across reconnects. The sockets and
 * Rider write it; the bench switches counting and reads the totals.
 */
export class RiderStats {
  readonly bytes = new Map<Traffic, number>();
  positionWrites = 0;
  answers = 0;
  /**
   * Gates bytes, write counts and commit times, but not the reconnect times, which are taken after
   * the load has ended.
   */
  counting = false;
  readonly commitMs: number[] = [];
  /** Set when a new connection opens after the first; cleared once every listener answered on it. */
  reconnectedAt: number | null = null;
  /**
   * Null until enough different listeners have answered on a later connection. Every further
   * reopening sets it back to null.
   */
  listeningAgainAt: number | null = null;
  /**
   * A set, so that several messages for one listener count as one answer.
   */
  readonly answeredLids = new Set<number>();
  readonly lids = new Map<number, Traffic>();
  readonly rids = new Map<number, Traffic>();
  sockets = 0;

  add(kind: Traffic, bytes: number): void {
    if (this.counting) this.bytes.set(kind, (this.bytes.get(kind) ?? 0) + bytes);
  }
}

/**
 * Tells the order queries apart by their number of conditions: the feed has one, delivered orders
 * two. Payments also have one, so the collection is tested first. A second condition on the feed
 * would move its bytes to delivered.
 */
function listenKind(message: Record<string, unknown>): Traffic {
  if (message.t === "listenDoc") return String(message.path).startsWith("riders/") ? "riderDoc" : "config";
  const query = message.query as { collection: string; where?: unknown[] };
  if (query.collection === "riderPayments") return "payments";
  return (query.where?.length ?? 0) > 1 ? "delivered" : "feed";
}

/** The ws WebSocket, counting the bytes of every message by what it belongs to. */
function countingSocket(stats: RiderStats, listeners: number): SocketFactory {
  const Base = NodeWebSocket as unknown as new (url: string) => SocketLike;
  // The store constructs sockets from a URL alone, so stats and listeners reach the class through
  // the closure.
  return class CountingSocket extends Base {
    constructor(url: string) {
      super(url);
      stats.sockets += 1;
      // Fixed per socket, and counts constructions, not openings: a second socket is a later one
      // even if the first never opened.
      const again = stats.sockets > 1;
      this.addEventListener("open", () => {
        if (!again) return;
        stats.reconnectedAt = Date.now();
        stats.listeningAgainAt = null;
        // Answers from the previous connection must not count towards this one.
        stats.answeredLids.clear();
      });
      this.addEventListener("message", (event) => {
        const text = String(event.data);
        const message = JSON.parse(text) as { t: string; lid?: number; rid?: number };
        if (typeof message.lid === "number") {
          stats.add(stats.lids.get(message.lid) ?? "other", text.length);
          // Never true on the first connection, and false again once the time is set, so later
          // updates do not move it.
          if (again && stats.listeningAgainAt === null) {
            stats.answeredLids.add(message.lid);
            if (stats.answeredLids.size >= listeners) stats.listeningAgainAt = Date.now();
          }
        } else if (message.t === "reply" && typeof message.rid === "number") {
          stats.add(stats.rids.get(message.rid) ?? "other", text.length);
        } else if (message.t !== "tick") {
          // Ticks are left out of the byte counts altogether.
          stats.add("other", text.length);
        }
      });
    }

    override send(data: string): void {
      const message = JSON.parse(data) as Record<string, unknown>;
      // listenKind needs a path or a query to classify, so an unlisten is kept away from it.
      if (typeof message.lid === "number" && message.t !== "unlisten") {
        stats.lids.set(message.lid, listenKind(message));
      }
      if (message.t === "commit" && typeof message.rid === "number") {
        const ops = message.ops as Array<{ path?: string }>;
        // The first op decides: a position writes to the rider's own document, while any other
        // commit counts as an answer to an offer.
        stats.rids.set(message.rid, ops[0]?.path?.startsWith("riders/") ? "positionReply" : "answerReply");
      }
      // Sent only after the ids are recorded, so a reply always finds its kind.
      super.send(data);
    }
  } as unknown as SocketFactory;
}

/**
 * Must equal the number of listeners that listen() registers, two documents and three queries. Set
 * higher, listeningAgainAt would stay null; set lower, it would be taken too early.
 */
export const LISTENERS = 5;

/**
 * The expected order is signIn, listen, move, then close. The bench waits for feedReady and
 * deliveredReady between listen and move.
 */
export class Rider {
  readonly stats = new RiderStats();
  private readonly backend: RemoteBackend;
  /**
   * Order numbers already reported, so that an order seen in several feed results is timed and
   * declined once.
   */
  private readonly seen = new Set<string>();
  private readonly stops: Array<() => void> = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  feedReady = false;
  deliveredReady = false;

  constructor(
    readonly index: number,
    readonly uid: string,
    url: string,
    private readonly onOffer: (tn: string, at: number) => void,
  ) {
    // Each rider gets storage of its own, because the whole fleet runs in one process and would
    // otherwise share it.
    this.backend = createRemoteBackend(url, {
      WebSocket: countingSocket(this.stats, LISTENERS),
      localStorage: new MapStorage(),
      sessionStorage: new MapStorage(),
    });
  }

  /** Signs in, trying again when the cloud is too busy to answer in time, as a rider would. */
  async signIn(domain: string, tries = 5): Promise<void> {
    // The loop ends only by returning or throwing: with five tries, the fifth failure is passed
    // on. There is no pause between attempts.
    for (let attempt = 1; ; attempt++) {
      try {
        await this.backend.auth.signIn(fleetEmail(this.index, domain), FLEET_PASSWORD);
        return;
      } catch (error) {
        if (attempt >= tries) throw error;
      }
    }
  }

  /** The listeners of the app's shell, order feed and wallet. */
  listen(): void {
    const { store } = this.backend;
    const failed = (what: string) => (error: Error) => console.error(`rider ${this.index} ${what}: ${error}`);
    this.stops.push(
      store.onDoc(`riders/${this.uid}`, () => {}, failed("rider")),
      store.onDoc("config/riderSystem", () => {}, failed("config")),
      store.onQuery(
        {
          collection: "orders",
          where: [["riderId", "==", this.uid]],
          orderBy: { field: "createdAt", direction: "desc" },
          limit: 100,
        },
        (docs) => {
          // Set by the first result even when it holds no orders, and never reset, so it says
          // nothing about a later reconnect.
          this.feedReady = true;
          this.feed(docs);
        },
        failed("feed"),
      ),
      store.onQuery(
        {
          collection: "orders",
          where: [
            ["riderId", "==", this.uid],
            ["status", "==", "Delivered"],
          ],
        },
        () => {
          this.deliveredReady = true;
        },
        failed("delivered"),
      ),
      store.onQuery(
        { collection: "riderPayments", where: [["riderId", "==", this.uid]] },
        () => {},
        failed("payments"),
      ),
    );
  }

  private feed(docs: DocRecord[]): void {
    // Taken once before the loop, so declining one order does not make the next in the same result
    // look later. The office's send time comes from the same process's clock, so the two can be
    // subtracted.
    const now = Date.now();
    for (const order of docs) {
      // Passes over the seeded history, which is Delivered, and orders that already have a stage.
      if (order.status !== "Order Received" || order.riderStage !== undefined) continue;
      const tn = String(order.tn ?? order.id);
      if (this.seen.has(tn)) continue;
      // Marked before the decline is sent, since the feed may report the order again while that
      // write is under way.
      this.seen.add(tn);
      this.onOffer(tn, now);
      // Not awaited, so all offers of one result are declined side by side.
      void this.decline(order);
    }
  }

  /** The app's own decline: the order's stage and its history record in one batch. */
  private async decline(order: DocRecord): Promise<void> {
    const ops = offerAnswerOps(order as OrderDoc, this.uid, false);
    await this.timed(() => this.backend.store.commit(ops), "answers");
  }

  /** Publishes a position every `periodMs`, the first after `firstMs`. */
  move(firstMs: number, periodMs: number): void {
    const step = async () => {
      const lat = 22.33 + Math.random() / 100;
      const lng = 91.82 + Math.random() / 100;
      // The next step is armed before the write is awaited, so a slow cloud does not lower the
      // rate of positions; writes may overlap instead.
      this.timer = setTimeout(step, periodMs);
      await this.timed(
        () => this.backend.store.update(`riders/${this.uid}`, { lat, lng, lastLocationUpdate: serverTime() }),
        "positionWrites",
      );
    };
    // The bench passes a random first delay within one period, which spreads the riders' writes
    // instead of sending them together.
    this.timer = setTimeout(step, firstMs);
  }

  private async timed(write: () => Promise<void>, count: "positionWrites" | "answers"): Promise<void> {
    // A write counts only if counting was on both when it began and when it ended, so those
    // straddling either edge of the load are dropped.
    const counting = this.stats.counting;
    const started = performance.now();
    try {
      await write();
    } catch (error) {
      // A failed write is logged and adds neither a time nor a count. It does not reject, so the
      // timer callback and the unawaited decline raise no unhandled rejection from it.
      console.error(`rider ${this.index} write failed: ${error}`);
      return;
    }
    if (counting && this.stats.counting) {
      this.stats.commitMs.push(performance.now() - started);
      this.stats[count] += 1;
    }
  }

  close(): void {
    // Stops the next position before the backend closes; the listeners are likewise taken off
    // while it is still open.
    if (this.timer) clearTimeout(this.timer);
    for (const stop of this.stops) stop();
    this.backend.close();
  }
}
