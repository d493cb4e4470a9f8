// The app's connections: one WebSocket per app carries its sign-in and every store operation.
// Each connection is signed in by the session token of its first message; its reads, queries and
// batches run through the access rules as that account. What a connection, an account and a client
// address may hold and send is bounded by limits.ts.
import type { Duplex } from "node:stream";
import { WebSocket } from "ws";
import { codeOf, StoreTimestamp } from "../../src/platform/store/values";
import {
  type AccessRules,
  authorizeWith,
  type CommitOptions,
  type CommitResult,
  decodeQuery,
  type Engine,
  type EngineOp,
  encodeRecord,
  type RuleContext,
} from "../engine";
import { type ClientMessage, MAX_MESSAGE_BYTES, type ServerMessage, TICK_MS } from "../engine/protocol";
import { decodeOps } from "../engine/wire";
import { type AccountBook, sessionHashOf } from "./accounts";
import type { BatchAnswer, RecentBatches } from "./batches";
import type { AccountInfo } from "./context";
import {
  ANONYMOUS_BYTE_BURST,
  ANONYMOUS_BYTES_PER_SECOND,
  BYTE_BURST,
  BYTES_PER_SECOND,
  MAX_ANONYMOUS_MESSAGE_BYTES,
  MAX_LISTENERS_PER_ACCOUNT,
  READ_SLACK_BYTES,
  Roster,
  TokenBucket,
} from "./limits";
import { docAtStart, docMessage, queryMessage, resumedDocs, resumedVersion } from "./listen-wire";
import { Slices } from "./slices";

const HELLO_WAIT_MS = 10_000;
const CLOSE_GRACE_MS = 1000;
const BATCH_ID = /^[A-Za-z0-9_-]{8,64}$/;
/** Far beyond the app's handful of listeners. */
export const MAX_LISTENERS = 100;
/** Messages a connection may send each second, once its allowance for a burst is spent. */
export const MESSAGES_PER_SECOND = 50;
/** A reconnecting app sends its listeners and every batch it queued offline at once. */
export const MESSAGE_BURST = 500;
/** The heartbeat goes round the connections in this many groups, so that no moment carries them all. */
const TICK_GROUPS = 30;
/** Listeners started in one go hold the thread at most this long before the event loop goes round. */
const LISTEN_TURN_MS = 25;

export interface SocketDeps {
  readonly engine: Engine;
  readonly accounts: AccountBook;
  readonly rules: AccessRules | null;
  readonly batches: RecentBatches;
  /** Commits as the engine does, and keeps the data on disk. */
  commit(ops: readonly EngineOp[], options: CommitOptions): CommitResult;
  log(line: string): void;
  /** Connections one client address may hold. */
  readonly connectionsPerAddress: number;
  /** The time the allowances of messages and bytes grow back by. */
  readonly clock: () => number;
}

/** How often sessions are checked for having gone unused too long, connected or not. */
export const SESSION_SWEEP_MS = 60 * 60_000;

interface Listening {
  stop(): void;
  /** Checks the access rules again; false ends the listener with "permission-denied". */
  recheck(): void;
}

export class SocketHub {
  private readonly connections = new Set<Connection>();
  private readonly roster: Roster<Connection>;
  private readonly ticker: ReturnType<typeof setInterval>;
  private readonly sweeper: ReturnType<typeof setInterval>;
  /** Each connection is in one group; each group's turn comes every TICK_MS. */
  private readonly tickGroups: Array<Set<Connection>> = Array.from({ length: TICK_GROUPS }, () => new Set());
  private tickTurn = 0;
  private attached = 0;
  private readonly listenSlices = new Slices(LISTEN_TURN_MS);

  constructor(private readonly deps: SocketDeps) {
    this.roster = new Roster(deps.connectionsPerAddress);
    this.ticker = setInterval(() => {
      const group = this.tickGroups[this.tickTurn] as Set<Connection>;
      this.tickTurn = (this.tickTurn + 1) % TICK_GROUPS;
      for (const c of group) c.tick();
    }, TICK_MS / TICK_GROUPS);
    this.ticker.unref?.();
    this.sweeper = setInterval(() => deps.accounts.endIdleSessions(), SESSION_SWEEP_MS);
    this.sweeper.unref?.();
    deps.accounts.onSessionsEnded((uid, session) => {
      for (const c of [...this.roster.ofAccount(uid)]) c.sessionsEnded(uid, session);
    });
  }

  /** Whether the client address `from` may open one more connection. */
  admits(from: string): boolean {
    return this.roster.hasRoom(from);
  }

  /** Takes a new connection from the client address `from`; `socket` is the one it arrives on. */
  attach(ws: WebSocket, from: string, socket: Duplex): void {
    const group = this.tickGroups[this.attached++ % TICK_GROUPS] as Set<Connection>;
    const connection: Connection = new Connection(ws, this.deps, from, {
      socket,
      listenSlices: this.listenSlices,
      seated: (before, after) => {
        for (const old of this.roster.seat(connection, before, after)) old.terminate();
      },
      accountListeners: (uid) => {
        let count = 0;
        for (const c of this.roster.ofAccount(uid)) count += c.listenerCount;
        return count;
      },
      gone: (account) => {
        this.connections.delete(connection);
        group.delete(connection);
        this.roster.remove(connection, from, account);
      },
    });
    this.connections.add(connection);
    group.add(connection);
    this.roster.add(connection, from);
  }

  /**
   * Drops every connection; the apps reconnect (or, during an outage, fail to). Each stops being
   * served at once; the sockets themselves are let go a turn at a time, so that a whole fleet's
   * clean-up does not hold the thread in one piece.
   */
  closeAll(): void {
    for (const c of this.connections) c.stopServing();
    for (const c of [...this.connections]) void this.listenSlices.run(() => c.terminate());
  }

  /** Takes a new connection when its turn comes: a whole fleet reconnecting is accepted in turns. */
  whenTurn(accept: () => void): void {
    void this.listenSlices.run(accept);
  }

  stop(): void {
    clearInterval(this.ticker);
    clearInterval(this.sweeper);
    this.listenSlices.stop();
    for (const c of [...this.connections]) c.terminate();
  }
}

/** What a connection is told by, and tells, the hub that holds it. */
interface Seat {
  /** The raw socket under the WebSocket, whose bytes are counted as they arrive. */
  readonly socket: Duplex;
  /** Where listeners started in a flood wait their turn. */
  readonly listenSlices: Slices;
  /** The connection was signed in as `after` (null: signed out), having been `before`. */
  seated(before: string | null, after: string | null): void;
  /** The listeners held by all connections of the account. */
  accountListeners(uid: string): number;
  gone(account: string | null): void;
}

class Connection {
  private user: AccountInfo | null = null;
  private token: string | null = null;
  /** The session's id, kept so that ending one session among thousands of connections hashes nothing. */
  private session: string | null = null;
  private greeted = false;
  private alive = true;
  private readonly listening = new Map<number, Listening>();
  private queue: Promise<void> = Promise.resolve();
  private readonly helloTimer: ReturnType<typeof setTimeout>;
  private allowance = MESSAGE_BURST;
  private allowanceAt: number;
  private readonly bytes: TokenBucket;
  /** Whether the connection was ever signed in: only the first sign-in fills the byte allowance. */
  private widened = false;
  /** Bytes arrived since the last whole message. */
  private unread = 0;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  private overflowed = false;
  /** Set once the connection is being dropped: what it sends is no longer read, nothing more is sent. */
  private serving = true;
  /** Listeners that arrived one after another and wait for their turn together. */
  private pendingListens: Array<Extract<ClientMessage, { t: "listenDoc" | "listenQuery" }>> | null = null;

  constructor(
    private readonly ws: WebSocket,
    private readonly deps: SocketDeps,
    private readonly from: string,
    private readonly seat: Seat,
  ) {
    this.allowanceAt = deps.clock();
    this.bytes = new TokenBucket(ANONYMOUS_BYTES_PER_SECOND, ANONYMOUS_BYTE_BURST, this.allowanceAt);
    this.helloTimer = setTimeout(() => this.ws.close(1008, "no hello"), HELLO_WAIT_MS);
    ws.on("pong", () => {
      this.alive = true;
    });
    // after the WebSocket's own reader, which has taken whatever whole messages the bytes held
    seat.socket.on("data", (chunk: Buffer) => this.arrived(chunk.length));
    ws.on("message", (data, isBinary) => {
      this.unread = 0;
      if (this.overflowed || !this.serving) return;
      if (isBinary) {
        this.ws.close(1003, "text only");
        return;
      }
      if (!this.user && (data as Buffer).length > MAX_ANONYMOUS_MESSAGE_BYTES) {
        this.closeForSize();
        return;
      }
      if (this.session !== null) this.deps.accounts.sessionUsed(this.session);
      let message: ClientMessage;
      try {
        message = JSON.parse(data.toString()) as ClientMessage;
      } catch {
        this.ws.close(1007, "not JSON");
        return;
      }
      if (!this.admitMessage()) {
        this.refuse(message, "resource-exhausted");
        return;
      }
      if (message.t === "listenDoc" || message.t === "listenQuery") {
        // listeners sent together (an app starting or resuming them all) are started in one turn
        if (this.pendingListens) {
          this.pendingListens.push(message);
          return;
        }
        const listens = [message];
        this.pendingListens = listens;
        this.queue = this.queue
          .then(() =>
            this.seat.listenSlices.run(() => {
              if (this.pendingListens === listens) this.pendingListens = null;
              if (!this.greeted) {
                this.ws.close(1008, "hello first");
                return;
              }
              this.together(() => {
                for (const m of listens)
                  if (this.serving && this.ws.readyState === WebSocket.OPEN) this.listen(m);
              });
            }),
          )
          .catch((error) => this.failed(error));
        return;
      }
      this.pendingListens = null;
      // one message at a time, in the order sent: a sign-in finishes before the next read is judged
      this.queue = this.queue.then(() => this.handle(message)).catch((error) => this.failed(error));
    });
    ws.on("close", () => this.cleanUp());
    // a broken frame, or one longer than any message may be: the WebSocket has said so already
    ws.on("error", () => {
      this.cleanUp();
      this.dropSoon();
    });
  }

  get listenerCount(): number {
    return this.listening.size;
  }

  tick(): void {
    if (!this.alive) {
      this.terminate();
      return;
    }
    this.alive = false;
    this.together(() => {
      this.send({ t: "tick" });
      this.ws.ping();
    });
  }

  terminate(): void {
    this.serving = false;
    this.ws.terminate();
    this.cleanUp();
  }

  /** Reads and sends nothing more; terminate() lets the socket go. */
  stopServing(): void {
    this.serving = false;
  }

  /** Whatever `work` sends goes out in one write, not one for each message. */
  private together(work: () => void): void {
    this.seat.socket.cork();
    try {
      work();
    } finally {
      this.seat.socket.uncork();
    }
  }

  private failed(error: unknown): void {
    this.deps.log(`connection error: ${error instanceof Error ? error.message : String(error)}`);
    this.ws.close(1011, "server error");
  }

  /** Signs the connection out when its session is among those ended (all of `uid`'s when null). */
  sessionsEnded(uid: string, session: string | null): void {
    if (this.user?.uid !== uid || this.session === null) return;
    if (session !== null && this.session !== session) return;
    this.setUser(null, null);
    this.send({ t: "signedOut" });
  }

  /**
   * Counts the bytes of a read against the connection's allowance: past it, reading stops until
   * the allowance has grown back, so the sender waits instead of the cloud.
   */
  private arrived(count: number): void {
    this.unread += count;
    const limit = this.user ? MAX_MESSAGE_BYTES : MAX_ANONYMOUS_MESSAGE_BYTES;
    if (!this.overflowed && this.unread > limit + READ_SLACK_BYTES) this.closeForSize();
    const wait = this.bytes.take(count, this.deps.clock());
    if (wait === 0 || this.resumeTimer) return;
    this.ws.pause();
    this.resumeTimer = setTimeout(() => {
      this.resumeTimer = null;
      if (!this.overflowed) this.ws.resume();
    }, wait);
  }

  /** Closes a connection whose message is too large, reading nothing more of it. */
  private closeForSize(): void {
    this.overflowed = true;
    this.ws.close(1009, "message too big");
    this.ws.pause();
    this.dropSoon();
  }

  /** A connection told why it is closed is cut off shortly after, whether it answers or not. */
  private dropSoon(): void {
    setTimeout(() => this.ws.terminate(), CLOSE_GRACE_MS).unref?.();
  }

  /** A token bucket: a burst, then so many messages a second. */
  private admitMessage(): boolean {
    const now = this.deps.clock();
    this.allowance = Math.min(
      MESSAGE_BURST,
      this.allowance + ((now - this.allowanceAt) / 1000) * MESSAGES_PER_SECOND,
    );
    this.allowanceAt = now;
    if (this.allowance < 1) return false;
    this.allowance -= 1;
    return true;
  }

  /** Answers a message without running it: a request gets a failed reply, a listener fails. */
  private refuse(message: unknown, code: string): void {
    if (typeof message !== "object" || message === null) return;
    const { t, rid, lid } = message as { t?: unknown; rid?: unknown; lid?: unknown };
    if ((t === "listenDoc" || t === "listenQuery") && typeof lid === "number") {
      this.send({ t: "listenFailed", lid, code });
    } else this.reply(rid, { ok: false, code });
  }

  private cleanUp(): void {
    clearTimeout(this.helloTimer);
    if (this.resumeTimer) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
    for (const l of this.listening.values()) l.stop();
    this.listening.clear();
    this.seat.gone(this.user?.uid ?? null);
  }

  private send(message: ServerMessage): void {
    if (!this.serving || this.ws.readyState !== WebSocket.OPEN) return;
    this.ws.send(JSON.stringify(message));
  }

  private reply(rid: unknown, answer: BatchAnswer | { ok: true; [key: string]: unknown }): void {
    if (typeof rid !== "number") return;
    this.send({ t: "reply", rid, ...answer } as ServerMessage);
  }

  private ruleContext(): RuleContext {
    const get = (path: string) => this.deps.engine.dataAt(path);
    const now = new StoreTimestamp(Math.max(Date.now(), this.deps.engine.lastTime));
    return { uid: this.user?.uid ?? null, email: this.user?.email ?? null, get, getAfter: get, now };
  }

  private setUser(user: AccountInfo | null, token: string | null): void {
    const before = this.user?.uid ?? null;
    this.user = user;
    this.token = token;
    this.session = token === null ? null : sessionHashOf(token);
    const now = this.deps.clock();
    if (user) {
      // a first sign-in brings the whole burst, so the registration that follows it waits for nothing
      this.bytes.reshape(BYTES_PER_SECOND, BYTE_BURST, now, !this.widened);
      this.widened = true;
    } else this.bytes.reshape(ANONYMOUS_BYTES_PER_SECOND, ANONYMOUS_BYTE_BURST, now, false);
    this.seat.seated(before, user?.uid ?? null);
    for (const l of [...this.listening.values()]) l.recheck();
  }

  private async handle(message: ClientMessage): Promise<void> {
    if (typeof message !== "object" || message === null) return;
    if (!this.greeted) {
      if (message.t !== "hello") {
        this.ws.close(1008, "hello first");
        return;
      }
      clearTimeout(this.helloTimer);
      this.greeted = true;
      // a whole fleet greeting at once after a drop is greeted a turn at a time
      await this.seat.listenSlices.run(() => {
        if (!this.serving) return;
        const token = typeof message.token === "string" ? message.token : null;
        const user = token ? this.deps.accounts.userForToken(token) : null;
        this.setUser(user, user ? token : null);
        this.send({
          t: "welcome",
          user,
          ended: token !== null && user === null,
          epoch: this.deps.engine.epoch,
        });
      });
      return;
    }
    switch (message.t) {
      case "signIn":
      case "createAccount": {
        try {
          const { user, token } =
            message.t === "signIn"
              ? await this.deps.accounts.signIn(message.email, message.password, this.from)
              : await this.deps.accounts.createAndSignIn(message.email, message.password, this.from);
          this.setUser(user, token);
          this.reply(message.rid, { ok: true, user, token, ...this.ownDoc(message) });
        } catch (error) {
          this.reply(message.rid, { ok: false, code: codeOf(error) || "auth/internal-error" });
        }
        return;
      }
      case "signOut": {
        // every other connection of this session is signed out with it
        const token = this.token;
        this.setUser(null, null);
        if (token) this.deps.accounts.endSession(token);
        this.reply(message.rid, { ok: true });
        return;
      }
      case "endSession":
        if (typeof message.token === "string") this.deps.accounts.endSession(message.token);
        this.reply(message.rid, { ok: true });
        return;
      case "get":
        this.get(message.rid, message.path);
        return;
      case "commit":
        this.commit(message.rid, message.bid, message.ops);
        return;
      case "unlisten":
        this.listening.get(message.lid)?.stop();
        this.listening.delete(message.lid);
        return;
      default:
        this.reply((message as { rid?: unknown }).rid, { ok: false, code: "invalid-argument" });
    }
  }

  /** The signed-in account's own document in the collection a sign-in asked for, if it may read it. */
  private ownDoc(message: ClientMessage): { doc: unknown; v: number } | Record<string, never> {
    const collection = message.t === "signIn" ? message.withDoc : undefined;
    if (typeof collection !== "string" || !this.user) return {};
    try {
      const path = `${collection}/${this.user.uid}`;
      if (this.deps.rules && !this.deps.rules.allowRead(this.ruleContext(), path)) return {};
      return docAtStart(this.deps.engine, path);
    } catch {
      // not a collection: the answer goes without it
      return {};
    }
  }

  private get(rid: number, path: string): void {
    try {
      const doc = this.deps.engine.get(path);
      if (this.deps.rules && !this.deps.rules.allowRead(this.ruleContext(), path)) {
        this.reply(rid, { ok: false, code: "permission-denied" });
        return;
      }
      this.reply(rid, { ok: true, doc: encodeRecord(doc) });
    } catch (error) {
      this.reply(rid, { ok: false, code: codeOf(error) || "internal" });
    }
  }

  private commit(rid: number, bid: unknown, ops: unknown): void {
    if (typeof bid !== "string" || !BATCH_ID.test(bid)) {
      this.reply(rid, { ok: false, code: "invalid-argument" });
      return;
    }
    const tag = { account: this.user?.uid ?? "anonymous", batchId: bid };
    const known = this.deps.batches.lookup(tag);
    if (known) {
      this.reply(rid, known);
      return;
    }
    let answer: BatchAnswer;
    try {
      const rules = this.deps.rules;
      const authorize = rules
        ? authorizeWith(rules, this.user?.uid ?? null, this.user?.email ?? null)
        : undefined;
      this.deps.commit(decodeOps(ops), authorize ? { authorize, tag } : { tag });
      answer = { ok: true };
    } catch (error) {
      const code = codeOf(error);
      if (!code) {
        // the disk or the server failed, not the batch: say so, and let a resend try again
        this.deps.log(`commit failed: ${error instanceof Error ? error.message : String(error)}`);
        this.reply(rid, { ok: false, code: "unavailable" });
        return;
      }
      answer = { ok: false, code };
    }
    this.deps.batches.remember(tag, answer);
    this.reply(rid, answer);
  }

  private listen(message: Extract<ClientMessage, { t: "listenDoc" | "listenQuery" }>): void {
    const lid = message.lid;
    if (typeof lid !== "number") return;
    this.listening.get(lid)?.stop();
    this.listening.delete(lid);
    const uid = this.user?.uid;
    if (
      this.listening.size >= MAX_LISTENERS ||
      (uid !== undefined && this.seat.accountListeners(uid) >= MAX_LISTENERS_PER_ACCOUNT)
    ) {
      this.send({ t: "listenFailed", lid, code: "resource-exhausted" });
      return;
    }
    const rules = this.deps.rules;
    let stopEngine: (() => void) | null = null;
    let ended = false;
    const fail = (code: string): void => {
      if (ended) return;
      entry.stop();
      this.listening.delete(lid);
      this.send({ t: "listenFailed", lid, code });
    };
    let allowed: () => boolean = () => true;
    const entry: Listening = {
      stop: () => {
        ended = true;
        stopEngine?.();
      },
      recheck: () => {
        if (!allowed()) fail("permission-denied");
      },
    };
    this.listening.set(lid, entry);
    try {
      if (message.t === "listenDoc") {
        const path = message.path;
        if (rules) allowed = () => rules.allowRead(this.ruleContext(), path);
        const known = resumedVersion(message, this.deps.engine.epoch);
        stopEngine = this.deps.engine.listenDoc(
          path,
          (change) => {
            if (ended) return;
            if (!allowed()) fail("permission-denied");
            else this.send(docMessage(lid, change));
          },
          known,
        );
      } else {
        const query = decodeQuery(message.query);
        if (rules) allowed = () => rules.allowQuery(this.ruleContext(), query);
        // what the app holds is needed for the first answer only: the listener keeps no hold on it
        const known = resumedDocs(message, this.deps.engine.epoch);
        const resumed = known !== undefined;
        stopEngine = this.deps.engine.listenQuery(
          query,
          (change) => {
            if (ended) return;
            if (!allowed()) fail("permission-denied");
            else this.send(queryMessage(lid, change, resumed));
          },
          known,
        );
      }
      if (ended) stopEngine();
    } catch (error) {
      fail(codeOf(error) || "internal");
    }
  }
}
