// The company web server's part that the app talks to, as the local cloud stands in for it: the
// password reset by SMS code, the update manifest, the icon the diagnostics probe, and the privacy page.
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import type { CloudContext } from "../server/context";
import { applyCors, readJson, sendJson } from "../server/http-util";
import { pathOf, sendText } from "./http";
import { readManifest } from "./manifest";
import { createOtpDesk, type OtpDesk, type OtpReply } from "./otp";
import { SmsOutbox } from "./outbox";
import { PRIVACY_HTML } from "./privacy";

export {
  DEFAULT_MANIFEST,
  DEFAULT_MANIFEST_TEXT,
  MANIFEST_PATH,
  readManifest,
  writeManifest,
} from "./manifest";
export { CODE_TTL_MS, createOtpDesk, MAX_WRONG_CODES, type OtpReply, RESEND_AFTER_MS } from "./otp";
export { type SmsMessage, SmsOutbox } from "./outbox";

const ROUTES = new Set(["/api/rider-otp", "/app-update.json", "/favicon.ico", "/privacy.html"]);
const FAVICON = readFileSync(join(import.meta.dirname, "favicon.ico"));

export interface Company {
  readonly otp: OtpDesk;
  readonly outbox: SmsOutbox;
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  /** Forgets the codes sent and the outbox, as when the demo data starts afresh. */
  clear(): void;
}

export interface CompanyOptions {
  readonly clock?: () => number;
}

function statusOf(reply: OtpReply): number {
  if (reply.ok) return 200;
  if (reply.code === "rate_limited" || reply.code === "too_many") return 429;
  if (reply.code === "sms_not_configured" || reply.code === "sms_failed") return 503;
  return 400;
}

export function createCompany(ctx: CloudContext, options: CompanyOptions = {}): Company {
  const { settings, accounts } = ctx;
  const outbox = new SmsOutbox(options.clock);
  const otp = createOtpDesk({
    testMode: settings.testMode,
    sendsPerAddress: settings.otpSendsPerAddress,
    ...(options.clock ? { clock: options.clock } : {}),
    // There is no SMS gateway here: test mode puts the messages in the outbox, otherwise the
    // reset answers that SMS is not set up.
    ...(settings.testMode ? { sms: (to: string, text: string) => outbox.send(to, text) } : {}),
    accounts: {
      findUid: (phone) => accounts.findByEmail(`${phone}@${settings.riderLoginDomain}`)?.uid ?? null,
      setPassword: (uid, password) => accounts.setPassword(uid, password),
      endSessions: (uid) => accounts.endSessions(uid),
    },
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const path = pathOf(req);
    if (!ROUTES.has(path)) return false;
    applyCors(req, res, settings.appOrigins);
    const method = req.method ?? "GET";
    if (path === "/api/rider-otp") {
      if (method !== "POST") {
        sendJson(res, 405, { ok: false, code: "bad_request" });
        return true;
      }
      let body: unknown;
      try {
        body = await readJson(req, 4096);
      } catch {
        sendJson(res, 400, { ok: false, code: "bad_request" });
        return true;
      }
      const reply = await otp.handle(body, req.socket.remoteAddress ?? "unknown");
      sendJson(res, statusOf(reply), reply);
      return true;
    }
    if (method !== "GET" && method !== "HEAD") {
      sendText(res, 405, "text/plain; charset=utf-8", "Method not allowed", { Allow: "GET, HEAD" });
      return true;
    }
    if (path === "/app-update.json") {
      const text = readManifest(ctx.engine);
      sendText(res, 200, "application/json; charset=utf-8", text, { "Cache-Control": "no-store" });
    } else if (path === "/favicon.ico") {
      sendText(res, 200, "image/x-icon", FAVICON, { "Cache-Control": "no-store" });
    } else {
      sendText(res, 200, "text/html; charset=utf-8", PRIVACY_HTML, {
        "Cache-Control": "public, max-age=3600",
        "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'",
        "Referrer-Policy": "no-referrer",
      });
    }
    return true;
  }

  return {
    otp,
    outbox,
    handle,
    clear() {
      otp.clear();
      outbox.clear();
    },
  };
}

// One company per running cloud: the reset codes and the outbox live as long as the server.
const companies = new WeakMap<CloudContext, Company>();

/** The company stand-in of this cloud, made on first use. */
export function companyOf(ctx: CloudContext): Company {
  let company = companies.get(ctx);
  if (!company) {
    company = createCompany(ctx);
    companies.set(ctx, company);
  }
  return company;
}

export function handleCompany(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: CloudContext,
): Promise<boolean> {
  return companyOf(ctx).handle(req, res);
}
