// The local cloud in one process and on one port: the document store over a WebSocket, accounts,
// the office's generic admin endpoints and whatever request handlers are mounted beside them.
// Its parts: recovery.ts (start-up from disk), durable-commit.ts (commits and compaction),
// admin-routes.ts, dispatch.ts (HTTP requests), upgrade.ts (the store's WebSocket), sockets.ts.

import { readdirSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { AccessRules } from "../engine";
import { handleAdmin } from "./admin-routes";
import type { CloudContext, CloudSettings, RequestHandler } from "./context";
import { requestHandler } from "./dispatch";
import { durableCommits } from "./durable-commit";
import { lockFolder, makeFolder, removeIfExists } from "./files";
import { hostChecker } from "./hosts";
import { recoverStore } from "./recovery";
import { SocketHub } from "./sockets";
import { acceptSockets } from "./upgrade";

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
/**
 * The fields the app's listeners select by. Their indexes are built before the cloud listens:
 * built at the first query instead, an index over a fleet's orders holds the thread that long.
 */
const APP_QUERY_FIELDS = [
  ["orders", "riderId"],
  ["orders", "status"],
  ["riderPayments", "riderId"],
] as const;
/** Connections waiting to be taken: a whole fleet reconnecting at once is not turned away meanwhile. */
const CONNECTION_BACKLOG = 8192;

export async function startCloud(options: CloudOptions): Promise<RunningCloud> {
  const settings = options.settings;
  const log = options.log ?? ((line: string) => console.log(line));
  const host = options.host ?? "127.0.0.1";
  const dir = settings.dataDir;

  makeFolder(dir);
  const unlock = lockFolder(dir);
  if (options.fresh) {
    for (const name of readdirSync(dir)) {
      if (/^(snapshot\.(json|frames)|journal(\.\d+)?\.log|accounts\.json)$/.test(name))
        removeIfExists(join(dir, name));
    }
  }

  const store = recoverStore(dir, options.clock, log, { accountsPerAddress: settings.accountsPerAddress });
  const { engine, journal, batches, accounts } = store;
  for (const [collection, field] of APP_QUERY_FIELDS) engine.prepareIndex(collection, field);
  const commits = durableCommits(store, log);
  const ctx: CloudContext = { engine, accounts, settings };

  const hub = new SocketHub({
    engine,
    accounts,
    rules: options.rules ?? null,
    batches,
    commit: commits.commit,
    log,
    connectionsPerAddress: settings.connectionsPerAddress,
    clock: options.clock ?? Date.now,
  });
  let outage = false;

  const reset = async (): Promise<void> => {
    hub.closeAll();
    commits.wipe();
    accounts.wipe();
    if (options.seed) await options.seed(ctx);
  };

  if (options.seedWhenEmpty && options.seed && engine.exportState().docs.length === 0) {
    await options.seed(ctx);
  }

  const setOutage = (on: boolean): void => {
    outage = on;
    if (on) hub.closeAll();
    log(on ? "Outage switched on: the app cannot reach the cloud." : "Outage switched off.");
  };
  const isOutage = () => outage;
  const ownHost = hostChecker(host, settings.cloudHosts);

  const server = createServer(
    requestHandler({
      ctx,
      adminFromAnywhere: !LOOPBACK_HOSTS.has(host),
      outage: isOutage,
      ownHost,
      admin: (req, res, url) =>
        handleAdmin(req, res, url, {
          engine,
          commits,
          adminToken: settings.adminToken,
          outage: isOutage,
          setOutage,
          reset,
        }),
      ...(options.office ? { office: options.office } : {}),
      ...(options.company ? { company: options.company } : {}),
      log,
    }),
  );
  const wss = acceptSockets(
    server,
    {
      appOrigins: settings.appOrigins,
      outage: isOutage,
      ownHost,
      admits: (address) => hub.admits(address),
      inTurn: (work) => hub.whenTurn(work),
    },
    (ws, address, socket) => hub.attach(ws, address, socket),
  );

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(settings.port, host, CONNECTION_BACKLOG, () => {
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
      // a fold given up removes its unfinished file before the folder is let go
      await journal.settled();
      unlock();
    },
  };
}
