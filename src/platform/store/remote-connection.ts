// The app's one WebSocket to the local cloud, shared by the store and the sign-in. It reconnects
// with a capped, jittered back-off; after every reconnect it signs in again with the session
// token, starts the listeners again (each saying what it holds already, see remote-results.ts)
// and sends again the batches still waiting for an answer, under the ids they were first sent
// with, so none is applied twice.

import { randomId } from "../../../local-cloud/engine/ids";
import {
  type ClientMessage,
  MAX_MESSAGE_BYTES,
  type ServerMessage,
  SILENCE_MS,
  SOCKET_PATH,
  type WireOp,
  type WireUser,
} from "../../../local-cloud/engine/protocol";
import { CodedError } from "./values";

/** The part of the browser's WebSocket the connection uses. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: "open" | "close" | "error", listener: () => void): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

export type SocketFactory = new (url: string) => SocketLike;

export interface ConnectionOptions {
  readonly WebSocket?: SocketFactory;
  /** Between 0 and 1; spreads the reconnect delays. */
  readonly random?: () => number;
  /** Where the browser tells that the network is back, to reconnect at once. */
  readonly networkEvents?: Pick<EventTarget, "addEventListener" | "removeEventListener">;
}

export const RETRY_FIRST_MS = 500;
export const RETRY_MAX_MS = 10_000;
/** How long a one-time read waits for a connection that is being made. */
export const READ_WAIT_MS = 10_000;
const OPEN = 1;

type Reply = Extract<ServerMessage, { t: "reply" }>;
export type OkReply = Extract<Reply, { ok: true }>;

interface Waiting {
  readonly resolve: (reply: OkReply) => void;
  readonly reject: (error: CodedError) => void;
  readonly lostCode: string;
}

interface Listening {
  readonly message: (lid: number) => ClientMessage;
  readonly deliver: (message: ServerMessage) => void;
  readonly fail: (code: string) => void;
}

interface PendingBatch {
  readonly bid: string;
  readonly ops: readonly WireOp[];
  /** The account that made the batch: it is sent only while that account is signed in. */
  readonly uid: string | null;
  readonly resolve: () => void;
  readonly reject: (error: CodedError) => void;
  sentAs: number | null;
}

export type ConnectionState = "connecting" | "ready" | "down" | "closed";

export class RemoteConnection {
  private socket: SocketLike | null = null;
  private state: ConnectionState = "connecting";
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private readonly listeners = new Map<number, Listening>();
  private readonly batches: PendingBatch[] = [];
  private readyWaiters = new Set<() => void>();
  private identity: string | null = null;
  private cloudEpoch: string | null = null;
  private readonly url: string;
  private readonly Socket: SocketFactory;
  private readonly random: () => number;
  private readonly networkBack = () => {
    if (this.state === "down") this.connectNow();
  };

  /** The session token to greet the cloud with. */
  token: () => string | null = () => null;
  /** The account the app takes as signed in; a batch belongs to the account that made it. */
  account: () => string | null = () => this.identity;
  /** Hears the cloud's answer to every greeting, and its word that the account was signed out. */
  onWelcome: (user: WireUser | null, ended: boolean) => void = () => {};
  onSignedOut: () => void = () => {};

  constructor(cloudUrl: string, options: ConnectionOptions = {}) {
    this.url = `${cloudUrl.replace(/\/+$/, "").replace(/^http/, "ws")}${SOCKET_PATH}`;
    const Socket = options.WebSocket ?? (globalThis.WebSocket as unknown as SocketFactory | undefined);
    if (!Socket) throw new Error("No WebSocket on this platform");
    this.Socket = Socket;
    this.random = options.random ?? Math.random;
    options.networkEvents?.addEventListener("online", this.networkBack);
    queueMicrotask(() => this.open());
  }

  get current(): ConnectionState {
    return this.state;
  }

  /** The cloud's run that the versions of the documents received now belong to. */
  get epoch(): string | null {
    return this.cloudEpoch;
  }

  /** Batches still waiting for the cloud's answer. */
  get unanswered(): number {
    return this.batches.length;
  }

  /** The account the cloud knows this connection as. */
  setIdentity(uid: string | null): void {
    this.identity = uid;
    if (this.state === "ready") this.sendBatches();
  }

  /**
   * A request with an answer. Fails with `downCode` when the cloud cannot be reached, when the
   * connection drops before the answer, or when `waitMs` passes first.
   */
  request(build: (rid: number) => ClientMessage, downCode: string, waitMs: number): Promise<OkReply> {
    return new Promise<OkReply>((resolve, reject) => {
      if (this.state === "down" || this.state === "closed") {
        reject(new CodedError(downCode, "The cloud cannot be reached."));
        return;
      }
      const rid = this.nextId++;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const finish = (): void => {
        if (timer) clearTimeout(timer);
        this.waiting.delete(rid);
        this.readyWaiters.delete(send);
      };
      const send = (): void => {
        this.readyWaiters.delete(send);
        this.write(build(rid));
      };
      this.waiting.set(rid, {
        lostCode: downCode,
        resolve: (reply) => {
          finish();
          resolve(reply);
        },
        reject: (error) => {
          finish();
          reject(error);
        },
      });
      timer = setTimeout(
        () => this.waiting.get(rid)?.reject(new CodedError(downCode, "No answer in time.")),
        waitMs,
      );
      if (this.state === "ready") send();
      else this.readyWaiters.add(send);
    });
  }

  /**
   * Sends a batch and resolves on the cloud's answer, however many reconnects that takes. A batch
   * longer than the cloud takes fails at once: sent, it would close the connection at every try.
   */
  commit(ops: readonly WireOp[]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const bid = randomId(24);
      const message: ClientMessage = { t: "commit", rid: Number.MAX_SAFE_INTEGER, bid, ops };
      if (new TextEncoder().encode(JSON.stringify(message)).length > MAX_MESSAGE_BYTES) {
        reject(new CodedError("invalid-argument", "The batch is larger than the cloud takes."));
        return;
      }
      const batch: PendingBatch = {
        bid,
        ops,
        uid: this.account(),
        resolve,
        reject,
        sentAs: null,
      };
      this.batches.push(batch);
      if (this.state === "ready") this.sendBatches();
    });
  }

  listen(
    message: (lid: number) => ClientMessage,
    deliver: (message: ServerMessage) => void,
    fail: (code: string) => void,
  ): () => void {
    const lid = this.nextId++;
    this.listeners.set(lid, { message, deliver, fail });
    if (this.state === "ready") this.write(message(lid));
    return () => {
      if (!this.listeners.delete(lid)) return;
      if (this.state === "ready") this.write({ t: "unlisten", lid });
    };
  }

  /** Sends without waiting for an answer, if there is a connection. */
  tell(message: ClientMessage): void {
    if (this.state === "ready") this.write(message);
  }

  close(): void {
    this.state = "closed";
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.socket?.close();
    this.socket = null;
  }

  private write(message: ClientMessage): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private open(): void {
    if (this.state === "closed") return;
    this.state = "connecting";
    let socket: SocketLike;
    try {
      socket = new this.Socket(this.url);
    } catch {
      this.lost(null);
      return;
    }
    this.socket = socket;
    socket.addEventListener("open", () => {
      if (this.socket !== socket) return;
      this.heard();
      socket.send(JSON.stringify({ t: "hello", token: this.token() } satisfies ClientMessage));
    });
    socket.addEventListener("message", (event) => {
      if (this.socket !== socket || typeof event.data !== "string") return;
      this.heard();
      let message: ServerMessage;
      try {
        message = JSON.parse(event.data) as ServerMessage;
      } catch {
        return;
      }
      this.receive(message);
    });
    const down = () => {
      if (this.socket === socket) this.lost(socket);
    };
    socket.addEventListener("close", down);
    socket.addEventListener("error", down);
  }

  private heard(): void {
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    // the cloud sends something at least every few seconds; silence this long means a dead line
    this.silenceTimer = setTimeout(() => {
      if (this.socket) this.lost(this.socket);
    }, SILENCE_MS);
  }

  private lost(socket: SocketLike | null): void {
    if (this.state === "closed") return;
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
    this.socket = null;
    try {
      socket?.close();
    } catch {
      // already closing
    }
    this.state = "down";
    for (const w of [...this.waiting.values()])
      w.reject(new CodedError(w.lostCode, "The connection was lost."));
    for (const b of this.batches) b.sentAs = null;
    const wait = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** this.attempts);
    this.attempts += 1;
    this.retryTimer = setTimeout(() => this.connectNow(), wait / 2 + (this.random() * wait) / 2);
  }

  private connectNow(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.open();
  }

  private receive(message: ServerMessage): void {
    switch (message.t) {
      case "welcome": {
        this.attempts = 0;
        this.identity = message.user?.uid ?? null;
        this.cloudEpoch = typeof message.epoch === "string" ? message.epoch : null;
        this.onWelcome(message.user, message.ended);
        this.state = "ready";
        for (const [lid, l] of this.listeners) this.write(l.message(lid));
        const waiting = [...this.readyWaiters];
        this.readyWaiters.clear();
        for (const send of waiting) send();
        this.sendBatches();
        return;
      }
      case "reply": {
        const batch = this.batches.find((b) => b.sentAs === message.rid);
        if (batch) {
          this.batches.splice(this.batches.indexOf(batch), 1);
          if (message.ok) batch.resolve();
          else batch.reject(new CodedError(message.code, message.message));
          return;
        }
        const w = this.waiting.get(message.rid);
        if (!w) return;
        if (message.ok) w.resolve(message);
        else w.reject(new CodedError(message.code, message.message));
        return;
      }
      case "doc":
      case "docPatch":
      case "docs":
        this.listeners.get(message.lid)?.deliver(message);
        return;
      case "listenFailed": {
        const l = this.listeners.get(message.lid);
        if (!l) return;
        this.listeners.delete(message.lid);
        l.fail(message.code);
        return;
      }
      case "signedOut":
        this.identity = null;
        this.onSignedOut();
        return;
      default:
        return;
    }
  }

  private sendBatches(): void {
    for (const b of this.batches) {
      if (b.sentAs !== null || b.uid !== this.identity) continue;
      b.sentAs = this.nextId++;
      this.write({ t: "commit", rid: b.sentAs, bid: b.bid, ops: b.ops });
    }
  }
}
