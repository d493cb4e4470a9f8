// The app's connections: one WebSocket per app carries its sign-in and every store operation.
// Each connection is signed in by the session token of its first message; its reads, queries and
// batches run through the access rules as that account.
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
import { type ClientMessage, type ServerMessage, TICK_MS } from "../engine/protocol";
import { decodeOps } from "../engine/wire";
import { type AccountBook, sessionHashOf } from "./accounts";
import type { BatchAnswer, RecentBatches } from "./batches";
import type { AccountInfo } from "./context";
import { docAtStart, docMessage, queryMessage, resumedDocs, resumedVersion } from "./listen-wire";

const HELLO_WAIT_MS = 10_000;
const BATCH_ID = /^[A-Za-z0-9_-]{8,64}$/;
/** Far beyond the app's handful of listeners. */
export const MAX_LISTENERS = 100;
/** Messages a connection may send each second, once its allowance for a burst is spent. */
export const MESSAGES_PER_SECOND = 50;
/** A reconnecting app sends its listeners and every batch it queued offline at once. */
export const MESSAGE_BURST = 500;

export interface SocketDeps {
  readonly engine: Engine;
  readonly accounts: AccountBook;
  readonly rules: AccessRules | null;
  readonly batches: RecentBatches;
  /** Commits as the engine does, and keeps the data on disk. */
  commit(ops: readonly EngineOp[], options: CommitOptions): CommitResult;
  log(line: string): void;
}

interface Listening {
  stop(): void;
  /** Checks the access rules again; false ends the listener with "permission-denied". */
  recheck(): void;
}

export class SocketHub {
  private readonly connections = new Set<Connection>();
  private readonly ticker: ReturnType<typeof setInterval>;

  constructor(private readonly deps: SocketDeps) {
    this.ticker = setInterval(() => {
      for (const c of this.connections) c.tick();
    }, TICK_MS);
    this.ticker.unref?.();
    deps.accounts.onSessionsEnded((uid, session) => {
      for (const c of [...this.connections]) c.sessionsEnded(uid, session);
    });
  }

  /** Takes a new connection from the client address `from`. */
  attach(ws: WebSocket, from = "unknown"): void {
    const connection = new Connection(ws, this.deps, from, () => this.connections.delete(connection));
    this.connections.add(connection);
  }

  /** Drops every connection; the apps reconnect (or, during an outage, fail to). */
  closeAll(): void {
    for (const c of [...this.connections]) c.terminate();
  }

  stop(): void {
    clearInterval(this.ticker);
    this.closeAll();
  }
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
  private allowanceAt = Date.now();

  constructor(
    private readonly ws: WebSocket,
    private readonly deps: SocketDeps,
    private readonly from: string,
    private readonly gone: () => void,
  ) {
    this.helloTimer = setTimeout(() => this.ws.close(1008, "no hello"), HELLO_WAIT_MS);
    ws.on("pong", () => {
      this.alive = true;
    });
    ws.on("message", (data, isBinary) => {
      if (isBinary) {
        this.ws.close(1003, "text only");
        return;
      }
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
      // one message at a time, in the order sent: a sign-in finishes before the next read is judged
      this.queue = this.queue
        .then(() => this.handle(message))
        .catch((error) => {
          this.deps.log(`connection error: ${error instanceof Error ? error.message : String(error)}`);
          this.ws.close(1011, "server error");
        });
    });
    ws.on("close", () => this.cleanUp());
    ws.on("error", () => this.cleanUp());
  }

  tick(): void {
    if (!this.alive) {
      this.terminate();
      return;
    }
    this.alive = false;
    this.ws.ping();
    this.send({ t: "tick" });
  }

  terminate(): void {
    this.ws.terminate();
    this.cleanUp();
  }

  /** Signs the connection out when its session is among those ended (all of `uid`'s when null). */
  sessionsEnded(uid: string, session: string | null): void {
    if (this.user?.uid !== uid || this.session === null) return;
    if (session !== null && this.session !== session) return;
    this.setUser(null, null);
    this.send({ t: "signedOut" });
  }

  /** A token bucket: a burst, then so many messages a second. */
  private admitMessage(): boolean {
    const now = Date.now();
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
    for (const l of this.listening.values()) l.stop();
    this.listening.clear();
    this.gone();
  }

  private send(message: ServerMessage): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(message));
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
    this.user = user;
    this.token = token;
    this.session = token === null ? null : sessionHashOf(token);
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
      const token = typeof message.token === "string" ? message.token : null;
      const user = token ? this.deps.accounts.userForToken(token) : null;
      this.setUser(user, user ? token : null);
      this.send({
        t: "welcome",
        user,
        ended: token !== null && user === null,
        epoch: this.deps.engine.epoch,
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
              : await this.deps.accounts.createAndSignIn(message.email, message.password);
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
      case "listenDoc":
      case "listenQuery":
        this.listen(message);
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
    if (this.listening.size >= MAX_LISTENERS) {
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
        const known = resumedDocs(message, this.deps.engine.epoch);
        stopEngine = this.deps.engine.listenQuery(
          query,
          (change) => {
            if (ended) return;
            if (!allowed()) fail("permission-denied");
            else this.send(queryMessage(lid, change, known !== undefined));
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
