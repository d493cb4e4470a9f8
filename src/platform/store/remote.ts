// The document store of the local cloud, over its WebSocket. Writes wait for the cloud's answer
// with no time-out, across reconnects, as the cloud SDK's queued writes do.
import { newDocId } from "../../../local-cloud/engine/ids";
import { checkQuery } from "../../../local-cloud/engine/query";
import { decodeRecord, encodeOps, encodeQuery } from "../../../local-cloud/engine/wire";
import { createRemoteAuth } from "../auth/remote";
import type { AuthService } from "../auth/types";
import { toCodedError } from "../errors";
import { type ConnectionOptions, READ_WAIT_MS, RemoteConnection } from "./remote-connection";
import { HeldDoc, HeldQuery, NO_NEWS } from "./remote-results";
import { type BatchOp, CONFIRMED, type DocRecord, type DocumentStore, type ResultState } from "./types";
import { CodedError } from "./values";

const asCoded = (error: unknown): CodedError => toCodedError(error, "internal");

/**
 * Documents that came ahead of their listener (with the sign-in's answer), each kept for the first
 * listener on it: that one draws it at once and asks the cloud only for what changed since.
 */
export class EarlyDocs {
  private readonly docs = new Map<string, { doc: unknown; v: number; epoch: string | null }>();

  constructor(private readonly connection: Pick<RemoteConnection, "epoch">) {}

  put(path: string, doc: unknown, v: number): void {
    this.docs.set(path, { doc, v, epoch: this.connection.epoch });
  }

  /** Gives the held document its early copy, once; undefined when there is none. */
  feed(path: string, held: HeldDoc): DocRecord | null | typeof NO_NEWS | undefined {
    const early = this.docs.get(path);
    if (!early) return undefined;
    this.docs.delete(path);
    return held.take({ t: "doc", lid: 0, doc: early.doc, v: early.v }, early.epoch);
  }

  clear(): void {
    this.docs.clear();
  }
}

export function createRemoteStore(connection: RemoteConnection, early?: EarlyDocs): DocumentStore {
  const write = async (ops: readonly BatchOp[]): Promise<void> => {
    let wire: ReturnType<typeof encodeOps>;
    try {
      wire = encodeOps(ops, newDocId);
    } catch (error) {
      throw asCoded(error);
    }
    await connection.commit(wire);
  };

  const listen = <T>(
    start: Parameters<RemoteConnection["listen"]>[0],
    read: (message: Parameters<Parameters<RemoteConnection["listen"]>[1]>[0]) => T | typeof NO_NEWS,
    next: (value: T, state: ResultState) => void,
    fail: (error: CodedError) => void,
  ) => {
    let stop: () => void = () => {};
    let failed = false;
    const failOnce = (code: string): void => {
      if (failed) return;
      failed = true;
      stop();
      fail(new CodedError(code, `The listener failed: ${code}`));
    };
    stop = connection.listen(
      start,
      (message) => {
        if (failed) return;
        let value: T | typeof NO_NEWS;
        try {
          value = read(message);
        } catch {
          failOnce("internal");
          return;
        }
        // the cloud applies a write before any listener hears of it: every result is confirmed
        if (value !== NO_NEWS) next(value, CONFIRMED);
      },
      failOnce,
    );
    return () => {
      failed = true;
      stop();
    };
  };

  return {
    onDoc(path, next, fail) {
      const held = new HeldDoc(path.slice(path.lastIndexOf("/") + 1));
      let first: DocRecord | null | typeof NO_NEWS | undefined;
      try {
        first = early?.feed(path, held);
      } catch {
        first = undefined;
      }
      let stopped = false;
      if (first !== undefined && first !== NO_NEWS) {
        const doc = first;
        queueMicrotask(() => stopped || next(doc, CONFIRMED));
      }
      const stop = listen(
        (lid) => {
          const resume = held.resume();
          return resume ? { t: "listenDoc", lid, path, resume } : { t: "listenDoc", lid, path };
        },
        (message) => held.take(message, connection.epoch),
        next,
        fail,
      );
      return () => {
        stopped = true;
        stop();
      };
    },
    onQuery(query, next, fail) {
      let wire: ReturnType<typeof encodeQuery>;
      let held: HeldQuery;
      try {
        wire = encodeQuery(query);
        held = new HeldQuery(checkQuery(query));
      } catch (error) {
        queueMicrotask(() => fail(asCoded(error)));
        return () => {};
      }
      return listen<DocRecord[]>(
        (lid) => {
          const resume = held.resume();
          return resume
            ? { t: "listenQuery", lid, query: wire, resume }
            : { t: "listenQuery", lid, query: wire };
        },
        (message) => held.take(message, connection.epoch),
        next,
        fail,
      );
    },
    async get(path) {
      const reply = await connection.request((rid) => ({ t: "get", rid, path }), "unavailable", READ_WAIT_MS);
      return decodeRecord(reply.doc ?? null);
    },
    update: (path, data) => write([{ op: "update", path, data }]),
    set: (path, data) => write([{ op: "set", path, data }]),
    async add(collection, data) {
      let wire: ReturnType<typeof encodeOps>;
      try {
        wire = encodeOps([{ op: "add", collection, data }], newDocId);
      } catch (error) {
        throw asCoded(error);
      }
      await connection.commit(wire);
      return (wire[0] as { id: string }).id;
    },
    commit: (ops) => write(ops),
    unsentWrites: () => connection.unanswered,
  };
}

export interface RemoteBackendOptions extends ConnectionOptions {
  readonly localStorage?: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  readonly sessionStorage?: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  /** The connectivity indicator; the browser's `navigator.onLine` unless given. */
  readonly isOnline?: () => boolean;
  /** A collection whose document named by the account's uid comes with a sign-in's answer. */
  readonly signInDoc?: string;
}

export interface RemoteBackend {
  readonly store: DocumentStore;
  readonly auth: AuthService;
  /** Stops the connection for good. */
  close(): void;
}

function storage(kind: "localStorage" | "sessionStorage"): Storage | undefined {
  try {
    return globalThis[kind];
  } catch {
    return undefined;
  }
}

/** The store and the sign-in of the local cloud at `cloudUrl`, over one connection. */
export function createRemoteBackend(cloudUrl: string, options: RemoteBackendOptions = {}): RemoteBackend {
  const connection = new RemoteConnection(cloudUrl, {
    ...options,
    networkEvents: options.networkEvents ?? (typeof window === "undefined" ? undefined : window),
  });
  const early = new EarlyDocs(connection);
  const auth = createRemoteAuth(
    connection,
    {
      local: options.localStorage ?? storage("localStorage"),
      session: options.sessionStorage ?? storage("sessionStorage"),
    },
    options.isOnline ?? (() => typeof navigator === "undefined" || navigator.onLine !== false),
    options.signInDoc
      ? { collection: options.signInDoc, arrived: (path, doc, v) => early.put(path, doc, v) }
      : undefined,
  );
  // what came for one account is not for the next
  auth.onChange((user) => {
    if (!user) early.clear();
  });
  return { store: createRemoteStore(connection, early), auth, close: () => connection.close() };
}
