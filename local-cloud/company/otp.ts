// Password reset by SMS code: "send" mails a six-digit code to the rider's number, "reset" trades
// that code and a new password for a changed password. Codes are kept only as salted hashes.
import { randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";
import { DEFAULT_OTP_SENDS_PER_ADDRESS } from "../server/settings";

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_AFTER_MS = 60_000;
export const MAX_WRONG_CODES = 5;
/** Codes one number may be sent in a day. */
export const MAX_SENDS_PER_DAY = 10;
export const DAY_MS = 24 * 60 * 60_000;
/** Codes sent in a minute to all numbers together: each costs a slow hash and an SMS. */
export const MAX_SENDS_PER_MINUTE = 30;
export const ADDRESS_WINDOW_MS = 60 * 60_000;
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
  /** Codes one client address may ask for in an hour. */
  readonly sendsPerAddress?: number;
}

interface PendingCode {
  readonly salt: Buffer;
  readonly hash: Buffer;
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
  /** Sends a code; `from` is the client address that asked. */
  send(body: unknown, from?: string): Promise<OtpReply>;
  reset(body: unknown): Promise<OtpReply>;
  /** Runs one action by the body's `action`. */
  handle(body: unknown, from?: string): Promise<OtpReply>;
  /** Forgets every code sent. */
  clear(): void;
}

/** Times of recent events per key, for caps over a sliding window. */
class SendLog {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly windowMs: number) {}

  /** The seconds to wait before `key` may have another event, or 0 when it may now. */
  waitFor(key: string, limit: number, now: number): number {
    const recent = (this.times.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (recent.length === 0) this.times.delete(key);
    else this.times.set(key, recent);
    if (recent.length < limit) return 0;
    return Math.max(1, Math.ceil(((recent[recent.length - limit] as number) + this.windowMs - now) / 1000));
  }

  add(key: string, at: number): void {
    this.times.set(key, [...(this.times.get(key) ?? []), at]);
  }

  /** Takes back an event that did not happen after all. */
  remove(key: string, at: number): void {
    const recent = this.times.get(key) ?? [];
    const index = recent.lastIndexOf(at);
    if (index >= 0) recent.splice(index, 1);
  }

  clear(): void {
    this.times.clear();
  }
}

export function createOtpDesk(options: OtpDeskOptions): OtpDesk {
  const clock = options.clock ?? Date.now;
  const sendsPerAddress = options.sendsPerAddress ?? DEFAULT_OTP_SENDS_PER_ADDRESS;
  const pending = new Map<string, PendingCode>();
  const lastSend = new SendLog(RESEND_AFTER_MS);
  const perNumber = new SendLog(DAY_MS);
  const overall = new SendLog(60_000);
  const perAddress = new SendLog(ADDRESS_WINDOW_MS);

  const phoneOf = (body: Record<string, unknown>): string | null => {
    const phone = typeof body.phone === "string" ? body.phone.replace(/\s+/g, "") : "";
    return MOBILE.test(phone) ? phone : null;
  };

  const forget = (now: number): void => {
    for (const [phone, entry] of pending) if (entry.expiresAt <= now) pending.delete(phone);
  };

  async function send(body: Record<string, unknown>, from: string): Promise<OtpReply> {
    const phone = phoneOf(body);
    if (!phone) return { ok: false, code: "bad_phone" };
    const now = clock();
    forget(now);
    const resend = lastSend.waitFor(phone, 1, now);
    if (resend > 0) return { ok: false, code: "rate_limited", wait: resend };
    if (!options.testMode && !options.sms) return { ok: false, code: "sms_not_configured" };
    const wait = Math.max(
      perNumber.waitFor(phone, MAX_SENDS_PER_DAY, now),
      perAddress.waitFor(from, sendsPerAddress, now),
      overall.waitFor("", MAX_SENDS_PER_MINUTE, now),
    );
    if (wait > 0) return { ok: false, code: "rate_limited", wait };
    // The send is booked before anything is awaited: sends that arrive together see it, so one
    // number gets one code and one SMS however many ask at once.
    const booked = [lastSend, perNumber, overall] as const;
    for (const log of booked) log.add(log === overall ? "" : phone, now);
    perAddress.add(from, now);
    const giveBack = (): void => {
      for (const log of booked) log.remove(log === overall ? "" : phone, now);
      perAddress.remove(from, now);
    };
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const salt = randomBytes(16);
    let hash: Buffer;
    try {
      hash = await hashCode(code, salt);
    } catch (error) {
      giveBack();
      throw error;
    }
    const entry: PendingCode = { salt, hash, expiresAt: now + CODE_TTL_MS, tries: 0 };
    pending.set(phone, entry);
    // A number without an account gets the same answer, so the endpoint tells nobody which
    // numbers are riders; only the message itself is not sent.
    if (options.accounts.findUid(phone) !== null && options.sms) {
      try {
        await options.sms(phone, smsText(code));
      } catch {
        if (pending.get(phone) === entry) pending.delete(phone);
        // nothing reached the rider: asking again at once is fair
        giveBack();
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
    clear: () => {
      pending.clear();
      for (const log of [lastSend, perNumber, overall, perAddress]) log.clear();
    },
    send: (body, from = "unknown") => send(isRecord(body) ? body : {}, from),
    reset: (body) => reset(isRecord(body) ? body : {}),
    handle(body, from = "unknown") {
      if (!isRecord(body)) return Promise.resolve({ ok: false, code: "bad_request" });
      if (body.action === "send") return send(body, from);
      if (body.action === "reset") return reset(body);
      return Promise.resolve({ ok: false, code: "bad_request" });
    },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}
