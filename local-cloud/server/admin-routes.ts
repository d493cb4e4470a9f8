// The office's generic admin endpoints: documents, queries and batches past every access rule,
// the outage switch and the reset. Each needs the admin token.
import type { IncomingMessage, ServerResponse } from "node:http";
import { decodeDoc, decodeOps, decodeQuery, type Engine, encodeRecord } from "../engine";
import type { DurableCommits } from "./durable-commit";
import { hasAdminToken, readJson, sendJson } from "./http-util";

export interface AdminDeps {
  readonly engine: Engine;
  readonly commits: DurableCommits;
  readonly adminToken: string;
  readonly outage: () => boolean;
  setOutage(on: boolean): void;
  reset(): Promise<void>;
}

const ROUTES = new Set([
  "GET /admin/doc",
  "POST /admin/doc",
  "PATCH /admin/doc",
  "DELETE /admin/doc",
  "POST /admin/query",
  "POST /admin/commit",
  "POST /admin/outage",
  "POST /admin/reset",
]);

/** Answers the request when it is one of these endpoints; false leaves it to the next handler. */
export async function handleAdmin(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: AdminDeps,
): Promise<boolean> {
  // The pathname leaves out the query string, so a request for /admin/doc?path=orders/TN1 still
  // matches "GET /admin/doc". A known path with another method, such as PUT /admin/doc, is no
  // match and goes to the next handler.
  const route = `${req.method} ${url.pathname}`;
  if (!ROUTES.has(route)) return false;
  if (!hasAdminToken(req, deps.adminToken)) {
    sendJson(res, 401, { error: "unauthenticated" });
    return true;
  }
  const { engine, commits } = deps;
  // Reached only after the token check, so a body is not read for a caller without the token. GET
  // and DELETE name their document in the query string instead.
  const body =
    req.method === "GET" || req.method === "DELETE" ? {} : ((await readJson(req)) as Record<string, unknown>);
  // The query parameter wins over the body's path, even when it is empty, as ?? passes over null
  // only.
  const path = url.searchParams.get("path") ?? (typeof body.path === "string" ? body.path : "");
  switch (route) {
    case "GET /admin/doc":
      sendJson(res, 200, { doc: encodeRecord(engine.get(path)) });
      return true;
    case "POST /admin/doc":
      commits.commit([{ op: "set", path, data: decodeDoc(body.data) }]);
      break;
    case "PATCH /admin/doc":
      commits.commit(decodeOps([{ op: "patch", path, data: body.data }], "office"));
      break;
    case "DELETE /admin/doc":
      commits.commit([{ op: "delete", path }]);
      break;
    case "POST /admin/query":
      sendJson(res, 200, { docs: engine.query(decodeQuery(body)).map(encodeRecord) });
      return true;
    case "POST /admin/commit": {
      const { ids } = commits.commit(decodeOps(body.ops, "office"));
      sendJson(res, 200, { ok: true, ids });
      return true;
    }
    case "POST /admin/outage":
      // Only the boolean true turns the outage on; a missing value or the string "true" turns it
      // off.
      deps.setOutage(body.on === true);
      sendJson(res, 200, { ok: true, outage: deps.outage() });
      return true;
    case "POST /admin/reset":
      // Awaited so that the ok below is sent only once the reset has finished.
      await deps.reset();
      break;
  }
  sendJson(res, 200, { ok: true });
  return true;
}
