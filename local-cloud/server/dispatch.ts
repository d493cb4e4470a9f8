// Which part of the cloud answers an HTTP request, asked under the cloud's own name: the admin API and the office from this
// computer only (unless the cloud is opened to the network), the map tiles and the company web
// server's stand-in for the app's origins, and a failure told as a status the caller can act on.
import type { IncomingMessage, ServerResponse } from "node:http";
import { codeOf } from "../../src/platform/store/values";
import { handleTiles } from "../tiles";
import type { CloudContext, RequestHandler } from "./context";
import { applyCors, isLoopback, sendJson } from "./http-util";

export interface DispatchDeps {
  readonly ctx: CloudContext;
  readonly adminFromAnywhere: boolean;
  readonly outage: () => boolean;
  /** Whether the Host header names this cloud; a page under a foreign name is answered nothing. */
  readonly ownHost: (host: string | undefined) => boolean;
  readonly admin: (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;
  readonly office?: RequestHandler;
  readonly company?: RequestHandler;
  readonly log: (line: string) => void;
}

async function dispatch(req: IncomingMessage, res: ServerResponse, deps: DispatchDeps): Promise<void> {
  const { ctx } = deps;
  const url = new URL(req.url ?? "/", "http://cloud.invalid");
  const adminPath = url.pathname === "/admin" || url.pathname.startsWith("/admin/");
  if (!deps.ownHost(req.headers.host)) {
    sendJson(res, 421, { error: "permission-denied", message: "This cloud does not answer to that name." });
    return;
  }
  if (deps.outage() && !adminPath) {
    req.socket.destroy();
    return;
  }
  if (adminPath) {
    if (!deps.adminFromAnywhere && !isLoopback(req)) {
      sendJson(res, 403, { error: "permission-denied" });
      return;
    }
    if (await deps.admin(req, res, url)) return;
    if (deps.office && (await deps.office(req, res, ctx))) return;
    sendJson(res, 404, { error: "not-found" });
    return;
  }
  applyCors(req, res, ctx.settings.appOrigins);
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
  if (deps.company && (await deps.company(req, res, ctx))) return;
  sendJson(res, 404, { error: "not-found" });
}

export function requestHandler(deps: DispatchDeps): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    dispatch(req, res, deps).catch((error) => {
      const code = codeOf(error);
      if (!code)
        deps.log(`request failed: ${req.method} ${req.url?.split("?")[0]}: ${(error as Error)?.message}`);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status = { "invalid-argument": 400, "not-found": 404, "already-exists": 409 }[code] ?? 500;
      sendJson(res, status, { error: code || "internal" });
    });
  };
}
