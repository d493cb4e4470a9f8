// The local cloud in one process and on one port: the document store over a WebSocket, accounts,
// the office's generic admin endpoints and whatever request handlers are mounted beside them.

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Duplex } from "node:stream";
import { WebSocketServer } from "ws";
import { codeOf } from "../../src/platform/store/values";
import {
  type AccessRules,
  type CommitOptions,
  decodeDoc,
  decodeOps,
  decodeQuery,
  Engine,
  type EngineOp,
  encodeRecord,
  SOCKET_PATH,
} from "../engine";
import { handleTiles } from "../tiles";
import { AccountBook, type AccountChange, type AccountsState } from "./accounts";
import { RecentBatches } from "./batches";
import type { CloudContext, CloudSettings, RequestHandler } from "./context";
import { lockFolder, makeFolder, readIfExists, removeIfExists } from "./files";
import { applyCors, hasAdminToken, isLoopback, readJson, sendJson } from "./http-util";
import { COMPACT_AT_BYTES, Journal } from "./journal";
import { SocketHub } from "./sockets";

export interface CloudOptions {
  readonly settings: CloudSettings;
  /** The address to bind; the loopback address by default. */
  readonly host?: string;
  /** Access rules for the app's reads and writes; without them every operation is allowed. */
  readonly rules?: AccessRules | null;
  readonly company?: RequestHandler;
  readonly office?: RequestHandler;
  readonly seed?: (ctx: CloudContext) => Promise<void>;
  /** Seed when the store holds nothing at start. */
  readonly seedWhenEmpty?: boolean;
  /** Wipe the data folder first. */
  readonly fresh?: boolean;
  readonly log?: (line: string) => void;
  readonly clock?: () => number;
}

export interface RunningCloud {
  readonly ctx: CloudContext;
  readonly port: number;
  readonly url: string;
  readonly outage: boolean;
  setOutage(on: boolean): void;
  /** Wipes everything and seeds again. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "::1"]);

export async function startCloud(options: CloudOptions): Promise<RunningCloud> {
  const settings = options.settings;
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? "127.0.0.1";
  const adminFromAnywhere = !LOOPBACK_HOSTS.has(host);
  const dir = settings.dataDir;

  makeFolder(dir);
  const unlock = lockFolder(dir);
  if (options.fresh) {
    for (const name of ["snapshot.json", "journal.log", "accounts.json"]) removeIfExists(join(dir, name));
  }

  const { journal, recovered } = Journal.open(dir);
  if (recovered.droppedBytes > 0)
    log(`Dropped ${recovered.droppedBytes} bytes of an unfinished journal record.`);
  const batches = new RecentBatches();
  const engine = new Engine({
    ...(options.clock ? { clock: options.clock } : {}),
    persist: (r) => journal.append(r),
  });
  engine.load(recovered.state);
  for (const tag of recovered.tags) batches.remember(tag);
  for (const record of recovered.records) {
    engine.replay(record);
    if (record.tag) batches.remember(record.tag);
  }

  // Folders of older versions keep the accounts in a file of their own, rewritten at every
  // sign-in; it is taken into the journal's snapshot once, then removed.
  const oldAccountsFile = join(dir, "accounts.json");
  const oldAccounts = readIfExists(oldAccountsFile);
  const importing =
    oldAccounts !== null && recovered.accounts.state === null && recovered.accounts.changes.length === 0;
  let compactDue = false;
  const accounts = new AccountBook({
    state: importing
      ? (JSON.parse(oldAccounts.toString("utf8")) as AccountsState)
      : (recovered.accounts.state as AccountsState | null),
    changes: recovered.accounts.changes as AccountChange[],
    persist: (change) => {
      journal.appendAccount(change);
      if (journal.size > COMPACT_AT_BYTES && !compactDue) {
        compactDue = true;
        // once the change is applied, so that the snapshot holds it
        queueMicrotask(() => {
          compactDue = false;
          compact();
        });
      }
    },
    ...(options.clock ? { clock: options.clock } : {}),
  });
  const ctx: CloudContext = { engine, accounts, settings };

  if (recovered.records.length > 0 || importing) {
    journal.compact(engine.exportState(), batches.applied(), accounts.exportState());
  }
  if (oldAccounts !== null) removeIfExists(oldAccountsFile);

  function compact(): void {
    try {
      journal.compact(engine.exportState(), batches.applied(), accounts.exportState());
    } catch (error) {
      // the record is on disk in the journal already: it must not be answered as failed
      log(`Could not write a snapshot, the journal keeps growing: ${(error as Error).message}`);
    }
  }

  const commit = (ops: readonly EngineOp[], commitOptions: CommitOptions = {}) => {
    const result = engine.commit(ops, commitOptions);
    if (commitOptions.tag) batches.remember(commitOptions.tag);
    if (journal.size > COMPACT_AT_BYTES) compact();
    return result;
  };

  const hub = new SocketHub({ engine, accounts, rules: options.rules ?? null, batches, commit, log });
  let outage = false;

  const reset = async (): Promise<void> => {
    hub.closeAll();
    // The empty snapshot keeps the last sequence number, so that the journal's records of the
    // wiped data are skipped at start should the process die before the journal is emptied.
    engine.load({ seq: engine.lastSeq, time: engine.lastTime, docs: [] });
    batches.clear();
    journal.compact(engine.exportState(), [], { accounts: [], sessions: [] } satisfies AccountsState);
    accounts.wipe();
    if (options.seed) await options.seed(ctx);
  };

  if (options.seedWhenEmpty && options.seed && engine.exportState().docs.length === 0) {
    await options.seed(ctx);
  }

  const admin = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    const route = `${req.method} ${url.pathname}`;
    const known = [
      "GET /admin/doc",
      "POST /admin/doc",
      "PATCH /admin/doc",
      "DELETE /admin/doc",
      "POST /admin/query",
      "POST /admin/commit",
      "POST /admin/outage",
      "POST /admin/reset",
    ];
    if (!known.includes(route)) return false;
    if (!hasAdminToken(req, settings.adminToken)) {
      sendJson(res, 401, { error: "unauthenticated" });
      return true;
    }
    const body =
      req.method === "GET" || req.method === "DELETE"
        ? {}
        : ((await readJson(req)) as Record<string, unknown>);
    const path = url.searchParams.get("path") ?? (typeof body.path === "string" ? body.path : "");
    switch (route) {
      case "GET /admin/doc":
        sendJson(res, 200, { doc: encodeRecord(engine.get(path)) });
        return true;
      case "POST /admin/doc":
        commit([{ op: "set", path, data: decodeDoc(body.data) }]);
        break;
      case "PATCH /admin/doc":
        commit(decodeOps([{ op: "patch", path, data: body.data }], "office"));
        break;
      case "DELETE /admin/doc":
        commit([{ op: "delete", path }]);
        break;
      case "POST /admin/query":
        sendJson(res, 200, { docs: engine.query(decodeQuery(body)).map(encodeRecord) });
        return true;
      case "POST /admin/commit": {
        const { ids } = commit(decodeOps(body.ops, "office"));
        sendJson(res, 200, { ok: true, ids });
        return true;
      }
      case "POST /admin/outage":
        setOutage(body.on === true);
        sendJson(res, 200, { ok: true, outage });
        return true;
      case "POST /admin/reset":
        await reset();
        break;
    }
    sendJson(res, 200, { ok: true });
    return true;
  };

  const setOutage = (on: boolean): void => {
    outage = on;
    if (on) hub.closeAll();
    log(on ? "Outage switched on: the app cannot reach the cloud." : "Outage switched off.");
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? "/", "http://cloud.invalid");
    const adminPath = url.pathname === "/admin" || url.pathname.startsWith("/admin/");
    if (outage && !adminPath) {
      req.socket.destroy();
      return;
    }
    if (adminPath) {
      if (!adminFromAnywhere && !isLoopback(req)) {
        sendJson(res, 403, { error: "permission-denied" });
        return;
      }
      if (await admin(req, res, url)) return;
      if (options.office && (await options.office(req, res, ctx))) return;
      sendJson(res, 404, { error: "not-found" });
      return;
    }
    applyCors(req, res, settings.appOrigins);
    if (req.method === "OPTIONS") {
      res.writeHead(204);
      res.end();
      return;
    }
    if (url.pathname === "/health" && req.method === "GET") {
      sendJson(res, 200, { ok: true });
      return;
    }
    if (await handleTiles(req, res)) return;
    if (options.company && (await options.company(req, res, ctx))) return;
    sendJson(res, 404, { error: "not-found" });
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      const code = codeOf(error);
      if (!code) log(`request failed: ${req.method} ${req.url?.split("?")[0]}: ${(error as Error)?.message}`);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = { "invalid-argument": 400, "not-found": 404, "already-exists": 409 }[code] ?? 500;
      sendJson(res, status, { error: code || "internal" });
    });
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? "/", "http://cloud.invalid");
    const origin = req.headers.origin;
    if (
      outage ||
      url.pathname !== SOCKET_PATH ||
      (origin !== undefined && !settings.appOrigins.includes(origin))
    ) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => hub.attach(ws, req.socket.remoteAddress ?? "unknown"));
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(":") ? `[${host}]` : host;

  return {
    ctx,
    port,
    url: `http://${shownHost}:${port}`,
    get outage() {
      return outage;
    },
    setOutage,
    reset,
    async close() {
      hub.stop();
      wss.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      journal.close();
      unlock();
    },
  };
}
