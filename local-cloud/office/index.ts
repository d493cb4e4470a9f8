// The office console of the local cloud: a small web page, and the business admin API it and the
// end-to-end tests use. The server lets only loopback callers reach /admin/ unless told otherwise;
// every API call here also needs the admin token.
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import type { DocRecord } from "../../src/platform/store/types";
import { CodedError, codeOf } from "../../src/platform/store/values";
import { companyOf, readManifest, writeManifest } from "../company";
import { pathOf, sendText } from "../company/http";
import { encodeRecord } from "../engine";
import type { CloudContext } from "../server/context";
import { hasAdminToken, readJson, sendJson } from "../server/http-util";
import {
  applyRiderAction,
  assignOrder,
  createOrder,
  decidePayment,
  setOrderStatus,
  setRiderConfig,
  setRiderProfile,
} from "./operations";

export { OFFICE_STATUSES, PAYMENT_DECISIONS, RIDER_ACTIONS } from "./operations";

const CONSOLE_DIR = join(import.meta.dirname, "console");
const PAGE_HEADERS = {
  "Cache-Control": "no-store",
  "Content-Security-Policy":
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  "Referrer-Policy": "no-referrer",
};
const FILES: Record<string, [file: string, type: string]> = {
  "/admin": ["index.html", "text/html; charset=utf-8"],
  "/admin/": ["index.html", "text/html; charset=utf-8"],
  "/admin/console.js": ["console.js", "text/javascript; charset=utf-8"],
  "/admin/console.css": ["console.css", "text/css; charset=utf-8"],
};
const STATUS_OF_CODE: Record<string, number> = {
  "invalid-argument": 400,
  "not-found": 404,
  "already-exists": 409,
  "failed-precondition": 409,
};

type Body = Record<string, unknown>;
type Route = (ctx: CloudContext, body: Body, query: URLSearchParams) => unknown;

/** A rider as the console lists it: without the photo, which can be large. */
function riderRow(doc: DocRecord): unknown {
  const { photo, ...rest } = doc;
  return {
    ...(encodeRecord(rest as DocRecord) as object),
    hasPhoto: typeof photo === "string" && photo !== "",
  };
}

const newest = (collection: string, limit: number, ctx: CloudContext) =>
  ctx.engine.query({ collection, orderBy: { field: "createdAt", direction: "desc" }, limit });

function limitOf(query: URLSearchParams, otherwise: number): number {
  const n = Number(query.get("limit"));
  return Number.isInteger(n) && n > 0 ? Math.min(n, 1000) : otherwise;
}

const ROUTES: Record<string, Route> = {
  "GET /admin/riders": (ctx) => ({
    riders: ctx.engine.query({ collection: "riders" }).map(riderRow),
  }),
  "GET /admin/riders/pictures": (ctx, _body, query) => {
    const uid = query.get("uid") ?? "";
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(uid)) return { pictures: {} };
    const docs = ctx.engine.query({ collection: `riders/${uid}/docs` });
    const photo = ctx.engine.get(`riders/${uid}`)?.photo;
    return {
      photo: typeof photo === "string" ? photo : null,
      pictures: Object.fromEntries(docs.map((d) => [d.id, d.data])),
    };
  },
  "POST /admin/riders/state": (ctx, body) => applyRiderAction(ctx.engine, body.uid, body.action),
  "POST /admin/riders/profile": (ctx, body) =>
    setRiderProfile(ctx.engine, body.uid, { riderCode: body.riderCode, rating: body.rating }),
  "GET /admin/orders": (ctx, _body, query) => {
    const riderId = query.get("riderId");
    const orders = riderId
      ? ctx.engine.query({
          collection: "orders",
          where: [["riderId", "==", riderId]],
          orderBy: { field: "createdAt", direction: "desc" },
          limit: limitOf(query, 200),
        })
      : newest("orders", limitOf(query, 200), ctx);
    return { orders: orders.map(encodeRecord) };
  },
  "POST /admin/orders": (ctx, body) => ({
    tn: createOrder(
      ctx.engine,
      { riderId: body.riderId, type: body.type, fields: body.fields },
      Math.random,
      Date.now(),
    ),
  }),
  "POST /admin/orders/assign": (ctx, body) => assignOrder(ctx.engine, body.tn, body.riderId, Date.now()),
  "POST /admin/orders/status": (ctx, body) => setOrderStatus(ctx.engine, body.tn, body.status, Date.now()),
  "GET /admin/payments": (ctx, _body, query) => ({
    payments: newest("riderPayments", limitOf(query, 200), ctx).map(encodeRecord),
  }),
  "POST /admin/payments/decide": (ctx, body) => decidePayment(ctx.engine, body.id, body.decision),
  "GET /admin/config": (ctx) => ({ config: encodeRecord(ctx.engine.get("config/riderSystem")) }),
  "POST /admin/config": (ctx, body) => {
    setRiderConfig(ctx.engine, body);
    return { config: encodeRecord(ctx.engine.get("config/riderSystem")) };
  },
  "GET /admin/manifest": (ctx) => ({ text: readManifest(ctx.engine) }),
  "POST /admin/manifest": (ctx, body) => {
    const text = "text" in body ? body.text : JSON.stringify(body.manifest, null, 2);
    if (typeof text !== "string")
      throw new CodedError("invalid-argument", "the manifest must be text or JSON");
    writeManifest(ctx.engine, text);
  },
  "GET /admin/sms": (ctx) => ({ messages: companyOf(ctx).outbox.list() }),
  "POST /admin/sms/clear": (ctx) => companyOf(ctx).outbox.clear(),
};

export async function handleOffice(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: CloudContext,
): Promise<boolean> {
  const path = pathOf(req);
  const file = FILES[path];
  if (file && (req.method === "GET" || req.method === "HEAD")) {
    sendText(res, 200, file[1], readFileSync(join(CONSOLE_DIR, file[0])), PAGE_HEADERS);
    return true;
  }
  const route = ROUTES[`${req.method} ${path}`];
  if (!route) return false;
  if (!hasAdminToken(req, ctx.settings.adminToken)) {
    sendJson(res, 401, { error: "unauthenticated" });
    return true;
  }
  try {
    const body = req.method === "POST" ? await readJson(req, 256 * 1024) : {};
    if (body === null || typeof body !== "object" || Array.isArray(body)) {
      sendJson(res, 400, { error: "invalid-argument", message: "the body must be a JSON object" });
      return true;
    }
    const query = new URL(req.url ?? "/", "http://office.invalid").searchParams;
    const result = route(ctx, body as Body, query);
    sendJson(res, 200, result === undefined ? { ok: true } : { ok: true, ...(result as object) });
  } catch (error) {
    const code = codeOf(error);
    const status = STATUS_OF_CODE[code];
    if (status === undefined) throw error;
    sendJson(res, status, { error: code, message: (error as Error).message });
  }
  return true;
}
