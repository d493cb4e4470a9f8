// Password reset by SMS code: "send" mails a six-digit code to the rider's number, "reset" trades
// that code and a new password for a changed password. Codes are kept only as salted hashes.
import { randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_AFTER_MS = 60_000;
export const MAX_WRONG_CODES = 5;
export const MIN_PASSWORD = 6;
const MAX_PASSWORD = 256;
const MOBILE = /^01\d{9}$/;
const SCRYPT = { N: 16384, r: 8, p: 1 } as const;

export type OtpReply =
  | { ok: true; devCode?: string }
  | {
      ok: false;
      code:
        | "bad_request"
        | "bad_phone"
        | "bad_code"
        | "expired"
        | "rate_limited"
        | "too_many"
        | "weak_password"
        | "sms_not_configured"
        | "sms_failed";
      wait?: number;
    };

/** What the desk needs from the account store. */
export interface OtpAccounts {
  findUid(phone: string): string | null;
  setPassword(uid: string, password: string): Promise<void>;
  endSessions(uid: string): void;
}

export interface OtpDeskOptions {
  readonly accounts: OtpAccounts;
  /** Delivers a text; when absent the server has no SMS gateway. */
  readonly sms?: (to: string, text: string) => Promise<void> | void;
  /** Test mode: the reply to "send" carries the code itself. */
  readonly testMode: boolean;
  readonly clock?: () => number;
}

interface PendingCode {
  readonly salt: Buffer;
  readonly hash: Buffer;
  readonly sentAt: number;
  readonly expiresAt: number;
  /** Tries used, counted before each check so parallel guesses cannot share one try. */
  tries: number;
}

function hashCode(code: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(code, salt, 32, SCRYPT, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export function smsText(code: string): string {
  return `Trevia: ${code} is your password reset code. It is valid for 5 minutes. Do not share it with anyone.`;
}

export interface OtpDesk {
  send(body: unknown): Promise<OtpReply>;
  reset(body: unknown): Promise<OtpReply>;
  /** Runs one action by the body's `action`. */
  handle(body: unknown): Promise<OtpReply>;
  /** Forgets every code sent. */
  clear(): void;
}

export function createOtpDesk(options: OtpDeskOptions): OtpDesk {
  const clock = options.clock ?? Date.now;
  const pending = new Map<string, PendingCode>();

  const phoneOf = (body: Record<string, unknown>): string | null => {
    const phone = typeof body.phone === "string" ? body.phone.replace(/\s+/g, "") : "";
    return MOBILE.test(phone) ? phone : null;
  };

  const forget = (now: number): void => {
    for (const [phone, entry] of pending) if (entry.expiresAt <= now) pending.delete(phone);
  };

  async function send(body: Record<string, unknown>): Promise<OtpReply> {
    const phone = phoneOf(body);
    if (!phone) return { ok: false, code: "bad_phone" };
    const now = clock();
    forget(now);
    const earlier = pending.get(phone);
    if (earlier && now - earlier.sentAt < RESEND_AFTER_MS) {
      return {
        ok: false,
        code: "rate_limited",
        wait: Math.ceil((earlier.sentAt + RESEND_AFTER_MS - now) / 1000),
      };
    }
    if (!options.testMode && !options.sms) return { ok: false, code: "sms_not_configured" };
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const salt = randomBytes(16);
    pending.set(phone, {
      salt,
      hash: await hashCode(code, salt),
      sentAt: now,
      expiresAt: now + CODE_TTL_MS,
      tries: 0,
    });
    // A number without an account gets the same answer, so the endpoint tells nobody which
    // numbers are riders; only the message itself is not sent.
    if (options.accounts.findUid(phone) !== null && options.sms) {
      try {
        await options.sms(phone, smsText(code));
      } catch {
        pending.delete(phone);
        return { ok: false, code: "sms_failed" };
      }
    }
    return options.testMode ? { ok: true, devCode: code } : { ok: true };
  }

  async function reset(body: Record<string, unknown>): Promise<OtpReply> {
    const phone = phoneOf(body);
    if (!phone) return { ok: false, code: "bad_phone" };
    const typed = typeof body.code === "string" ? body.code.trim() : "";
    const password = body.password;
    if (typeof password !== "string" || password.length > MAX_PASSWORD)
      return { ok: false, code: "bad_request" };
    if (password.length < MIN_PASSWORD) return { ok: false, code: "weak_password" };
    const now = clock();
    const entry = pending.get(phone);
    if (!entry || entry.expiresAt <= now) {
      pending.delete(phone);
      return { ok: false, code: "expired" };
    }
    if (entry.tries >= MAX_WRONG_CODES) return { ok: false, code: "too_many" };
    entry.tries += 1;
    const matches = /^\d{6}$/.test(typed) && timingSafeEqual(await hashCode(typed, entry.salt), entry.hash);
    const uid = options.accounts.findUid(phone);
    if (!matches || uid === null) {
      return { ok: false, code: entry.tries >= MAX_WRONG_CODES ? "too_many" : "bad_code" };
    }
    // The code is used up before the password changes, so two resets sent at once with the right
    // code cannot both go through; a code replaced by a newer one while it was checked is spent.
    if (pending.get(phone) !== entry) return { ok: false, code: "expired" };
    pending.delete(phone);
    try {
      await options.accounts.setPassword(uid, password);
    } catch (error) {
      if (!pending.has(phone)) pending.set(phone, entry);
      throw error;
    }
    // Whoever was signed in with the old password is signed out.
    options.accounts.endSessions(uid);
    return { ok: true };
  }

  return {
    clear: () => pending.clear(),
    send: (body) => send(isRecord(body) ? body : {}),
    reset: (body) => reset(isRecord(body) ? body : {}),
    handle(body) {
      if (!isRecord(body)) return Promise.resolve({ ok: false, code: "bad_request" });
      if (body.action === "send") return send(body);
      if (body.action === "reset") return reset(body);
      return Promise.resolve({ ok: false, code: "bad_request" });
    },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
