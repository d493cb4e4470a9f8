// E-mail and password accounts with sessions. Passwords are kept only as salted scrypt hashes and
// sessions only as hashes of their tokens; neither a password nor a token is ever logged. Every
// change is handed to `persist` (the cloud's journal) as a small record before it takes effect.
import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { CodedError } from "../../src/platform/store/values";
import { randomId } from "../engine";
import type { AccountInfo, Accounts } from "./context";
import { DEFAULT_ACCOUNTS_PER_ADDRESS } from "./settings";

export const MIN_PASSWORD_LENGTH = 6;
/** Wrong tries from one client address that lock that address out of the account. */
export const MAX_FAILED_SIGN_INS = 5;
export const LOCKOUT_MS = 15 * 60_000;
/** Wrong tries from all addresses together that close the account to sign-ins for a while. */
export const MAX_ACCOUNT_FAILURES = 50;
export const ACCOUNT_WINDOW_MS = 60 * 60_000;
/** A session not used for this long is over. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60_000;
/** The use of a session is written down at most this often, so reconnecting writes nothing. */
export const SESSION_USE_STEP_MS = 24 * 60 * 60_000;
export const CREATION_WINDOW_MS = 60 * 60_000;
const MAX_SESSIONS_PER_ACCOUNT = 20;
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** The longest address mail systems take; the check above would take minutes on a long text. */
const EMAIL_MAX = 254;

export interface StoredAccount {
  readonly uid: string;
  readonly email: string;
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
  readonly password: string;
}

export interface StoredSession {
  /** sha256 of the token, in hex. */
  readonly hash: string;
  readonly uid: string;
  readonly created: number;
  /** When the session was last written down as used; absent in older files (then `created`). */
  readonly used?: number;
}

/** A lock-out still running: `key` is the account's address, or the client address and the account's. */
export interface StoredLock {
  readonly scope: LockScope;
  readonly key: string;
  readonly until: number;
}

export type LockScope = "address" | "account";

/** Everything the book keeps, as a snapshot holds it. */
export interface AccountsState {
  readonly accounts: readonly StoredAccount[];
  readonly sessions: readonly StoredSession[];
  /** Absent in older files. */
  readonly locks?: readonly StoredLock[];
}

/** One change of the book; replaying the changes in order over a snapshot gives the book again. */
export type AccountChange =
  | { readonly t: "account"; readonly account: StoredAccount }
  | { readonly t: "session"; readonly session: StoredSession }
  | { readonly t: "endSession"; readonly hash: string }
  | { readonly t: "endSessions"; readonly uid: string }
  /** A lock-out began; kept so that a restart does not lift it. */
  | ({ readonly t: "lock" } & StoredLock)
  /** Every lock-out held against the account (its e-mail address) was lifted. */
  | { readonly t: "unlock"; readonly email: string }
  | { readonly t: "wipe" };

export interface SignedIn {
  readonly user: AccountInfo;
  readonly token: string;
}

export interface AccountBookOptions {
  readonly state?: AccountsState | null;
  /** Changes made after `state`, to apply at start. */
  readonly changes?: readonly AccountChange[];
  /** Keeps a change on disk; when it throws, the change is not made. */
  readonly persist?: (change: AccountChange) => void;
  readonly clock?: () => number;
  /** Accounts one client address may create in an hour. */
  readonly accountsPerAddress?: number;
}

/** Told when sessions end on the server: one session by its hash, or all of `uid`'s (null). */
export type SessionsEnded = (uid: string, sessionHash: string | null) => void;

function derive(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keylen: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return ["scrypt", SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString("base64"), key.toString("base64")].join("$");
}

async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split("$");
  if (kind !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const key = await derive(
    password,
    Buffer.from(salt, "base64"),
    Number(n),
    Number(r),
    Number(p),
    expected.length,
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** The id of a session as the book keeps it: the hash of its token. */
export function sessionHashOf(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

// checked against when the account does not exist, so an unknown address costs the same time
const DECOY = hashPassword(randomBytes(12).toString("base64"));

/** Tries within a time window; a try is counted when it starts, before its slow hash. */
class TryCounter {
  private readonly tries = new Map<string, number[]>();
  private readonly lockedUntil = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly lockMs: number,
  ) {}

  /** Counts a try under `key`, or answers false when the key is locked or at its limit. */
  take(key: string, now: number): boolean {
    // tries are counted for unknown addresses too; this keeps guessing from filling the memory
    if (this.tries.size + this.lockedUntil.size > 10_000) this.forgetOld(now);
    if ((this.lockedUntil.get(key) ?? 0) > now) return false;
    const recent = (this.tries.get(key) ?? []).filter((at) => now - at < this.windowMs);
    // tries still being checked count too; only a try that turned out wrong locks
    if (recent.length >= this.limit) return false;
    recent.push(now);
    this.tries.set(key, recent);
    return true;
  }

  /** A counted try turned out right: it is no longer held against the key. */
  giveBack(key: string, at: number): void {
    const recent = this.tries.get(key);
    const index = recent?.lastIndexOf(at) ?? -1;
    if (recent && index >= 0) recent.splice(index, 1);
    if (recent?.length === 0) this.tries.delete(key);
  }

  /** A counted try turned out wrong: at the limit, the key is locked. Answers the end of a new lock. */
  settleWrong(key: string, now: number): number | null {
    const count = (this.tries.get(key) ?? []).filter((at) => now - at < this.windowMs).length;
    return count >= this.limit ? this.lock(key, now) : null;
  }

  /** Takes back a lock kept from before a restart. */
  restoreLock(key: string, until: number): void {
    this.lockedUntil.set(key, Math.max(until, this.lockedUntil.get(key) ?? 0));
  }

  /** The locks still running. */
  locks(now: number): Array<[string, number]> {
    return [...this.lockedUntil].filter(([, until]) => until > now);
  }

  forget(key: string): void {
    this.tries.delete(key);
    this.lockedUntil.delete(key);
  }

  forgetEndingIn(suffix: string): void {
    for (const key of [...this.tries.keys(), ...this.lockedUntil.keys()])
      if (key.endsWith(suffix)) this.forget(key);
  }

  clear(): void {
    this.tries.clear();
    this.lockedUntil.clear();
  }

  private lock(key: string, now: number): number | null {
    this.tries.delete(key);
    // a lock still running is not stretched by tries that settle late; one run out is renewed
    if ((this.lockedUntil.get(key) ?? 0) > now) return null;
    this.lockedUntil.set(key, now + this.lockMs);
    return now + this.lockMs;
  }

  private forgetOld(now: number): void {
    for (const [key, times] of this.tries)
      if (times.every((at) => now - at >= this.windowMs)) this.tries.delete(key);
    for (const [key, until] of this.lockedUntil) if (until <= now) this.lockedUntil.delete(key);
  }
}

export class AccountBook implements Accounts {
  private readonly accounts = new Map<string, StoredAccount>();
  private readonly byEmail = new Map<string, string>();
  private readonly sessions = new Map<string, StoredSession>();
  private readonly clock: () => number;
  private readonly persist: (change: AccountChange) => void;
  /** Five wrong tries from one address lock that address out of that account. */
  private readonly perAddress = new TryCounter(MAX_FAILED_SIGN_INS, LOCKOUT_MS, LOCKOUT_MS);
  /** A ceiling over all addresses, against guessing spread over many of them. */
  private readonly perAccount = new TryCounter(MAX_ACCOUNT_FAILURES, ACCOUNT_WINDOW_MS, ACCOUNT_WINDOW_MS);
  /** Accounts created from each client address, counted like tries: when the creation starts. */
  private readonly creations: TryCounter;
  private readonly sessionsEnded = new Set<SessionsEnded>();

  constructor(options: AccountBookOptions = {}) {
    this.clock = options.clock ?? Date.now;
    this.persist = options.persist ?? (() => {});
    this.creations = new TryCounter(
      options.accountsPerAddress ?? DEFAULT_ACCOUNTS_PER_ADDRESS,
      CREATION_WINDOW_MS,
      0,
    );
    for (const account of options.state?.accounts ?? []) this.apply({ t: "account", account });
    for (const session of options.state?.sessions ?? []) this.apply({ t: "session", session });
    for (const lock of options.state?.locks ?? []) this.apply({ t: "lock", ...lock });
    for (const change of options.changes ?? []) this.apply(change);
  }

  /** Everything the book holds, for a snapshot. */
  exportState(): AccountsState {
    const now = this.clock();
    const locks = (scope: LockScope, counter: TryCounter): StoredLock[] =>
      counter.locks(now).map(([key, until]) => ({ scope, key, until }));
    return {
      accounts: [...this.accounts.values()],
      sessions: [...this.sessions.values()].filter((session) => !isIdle(session, now)),
      locks: [...locks("address", this.perAddress), ...locks("account", this.perAccount)],
    };
  }

  /** Tells `listener` whenever sessions are ended from the server side. */
  onSessionsEnded(listener: SessionsEnded): () => void {
    this.sessionsEnded.add(listener);
    return () => this.sessionsEnded.delete(listener);
  }

  /** Creates an account for the office or the seed, which no per-address limit holds back. */
  create(email: string, password: string): Promise<{ uid: string }> {
    return this.createFrom(email, password, null);
  }

  /**
   * Creates an account asked for from the client address `from` (null: from the office). An
   * address's creations are counted when they start, so creations sent at once meet the limit too.
   */
  private async createFrom(email: string, password: string, from: string | null): Promise<{ uid: string }> {
    const key = checkEmail(email);
    if (typeof password !== "string" || password.length < MIN_PASSWORD_LENGTH) {
      throw new CodedError("auth/weak-password", "Password should be at least 6 characters");
    }
    if (this.byEmail.has(key)) throw new CodedError("auth/email-already-in-use");
    const started = this.clock();
    if (from !== null && !this.creations.take(from, started)) {
      throw new CodedError("auth/too-many-requests", "Too many accounts created; try again later.");
    }
    try {
      const hashed = await hashPassword(password);
      // checked again: another creation may have finished while this one was hashing
      if (this.byEmail.has(key)) throw new CodedError("auth/email-already-in-use");
      const uid = randomId(28);
      this.change({ t: "account", account: { uid, email: key, password: hashed } });
      return { uid };
    } catch (error) {
      if (from !== null) this.creations.giveBack(from, started);
      throw error;
    }
  }

  findByEmail(email: string): AccountInfo | null {
    const account = typeof email === "string" ? this.accountOf(email.toLowerCase()) : undefined;
    return account ? { uid: account.uid, email: account.email } : null;
  }

  async setPassword(uid: string, password: string): Promise<void> {
    if (typeof password !== "string" || password.length < MIN_PASSWORD_LENGTH) {
      throw new CodedError("auth/weak-password", "Password should be at least 6 characters");
    }
    if (!this.accounts.has(uid)) throw new CodedError("auth/user-not-found");
    const hashed = await hashPassword(password);
    const account = this.accounts.get(uid);
    if (!account) throw new CodedError("auth/user-not-found");
    this.change({ t: "account", account: { ...account, password: hashed } });
    // the owner proved the number: every lock held against the account goes
    this.record({ t: "unlock", email: account.email });
  }

  endSessions(uid: string): void {
    this.change({ t: "endSessions", uid });
    this.tell(uid, null);
  }

  /**
   * Signs in from the client address `from`. The try is counted before the slow hash, so tries
   * sent at once meet the same limit as tries sent one after another.
   */
  async signIn(email: string, password: string, from = "unknown"): Promise<SignedIn> {
    const key = checkEmail(email);
    const addressKey = `${from}\n${key}`;
    const now = this.clock();
    if (!this.perAccount.take(key, now)) throw tooMany();
    if (!this.perAddress.take(addressKey, now)) {
      this.perAccount.giveBack(key, now);
      throw tooMany();
    }
    const account = this.accountOf(key);
    const given = typeof password === "string" ? password : "";
    const matches = await passwordMatches(given, account?.password ?? (await DECOY));
    // the account may have gone (a wipe) or changed its password while the hash ran
    const current = this.accountOf(key);
    if (!account || !matches || current?.password !== account.password) {
      const later = this.clock();
      const addressLock = this.perAddress.settleWrong(addressKey, later);
      if (addressLock !== null)
        this.record({ t: "lock", scope: "address", key: addressKey, until: addressLock });
      const accountLock = this.perAccount.settleWrong(key, later);
      if (accountLock !== null) this.record({ t: "lock", scope: "account", key, until: accountLock });
      throw new CodedError("auth/invalid-credential");
    }
    this.perAddress.forget(addressKey);
    this.perAccount.giveBack(key, now);
    return { user: { uid: account.uid, email: account.email }, token: this.openSession(account.uid) };
  }

  /** Creates the account, asked for from the client address `from`, and a session for it. */
  async createAndSignIn(email: string, password: string, from = "unknown"): Promise<SignedIn> {
    const { uid } = await this.createFrom(email, password, from);
    return { user: { uid, email: email.toLowerCase() }, token: this.openSession(uid) };
  }

  /**
   * The account a session token belongs to, or null when the session is unknown, ended or unused
   * for too long. The use is written down at most once a day.
   */
  userForToken(token: string): AccountInfo | null {
    if (typeof token !== "string" || token === "") return null;
    const hash = sessionHashOf(token);
    const session = this.sessions.get(hash);
    const account = session && this.accounts.get(session.uid);
    if (!session || !account) return null;
    return this.use(session) ? { uid: account.uid, email: account.email } : null;
  }

  /**
   * A connection signed in with the session (by its hash) was used: the use is written down at
   * most once a day, and a session unused too long is ended instead.
   */
  sessionUsed(hash: string): void {
    const session = this.sessions.get(hash);
    if (session) this.use(session);
  }

  /** Ends every session unused for too long, and signs out the connections still holding one. */
  endIdleSessions(): void {
    const now = this.clock();
    for (const session of [...this.sessions.values()]) if (isIdle(session, now)) this.endIdle(session);
  }

  /** Records a use of the session; false when it had gone unused too long and is now ended. */
  private use(session: StoredSession): boolean {
    const now = this.clock();
    const used = session.used ?? session.created;
    if (isIdle(session, now)) {
      this.endIdle(session);
      return false;
    }
    if (now - used >= SESSION_USE_STEP_MS) {
      try {
        this.change({ t: "session", session: { ...session, used: now } });
      } catch {
        // an unrecorded use only shortens the session's life; the sign-in stands
      }
    }
    return true;
  }

  /**
   * An idle session is over by its own dates, wherever it is read from: it is forgotten without a
   * record (a snapshot leaves it out), so that ending many at once writes nothing to disk.
   */
  private endIdle(session: StoredSession): void {
    this.apply({ t: "endSession", hash: session.hash });
    this.tell(session.uid, session.hash);
  }

  /** Ends the session of `token`, and signs out every connection that uses it. */
  endSession(token: string): void {
    if (typeof token !== "string") return;
    const hash = sessionHashOf(token);
    const session = this.sessions.get(hash);
    if (!session) return;
    this.change({ t: "endSession", hash });
    this.tell(session.uid, hash);
  }

  wipe(): void {
    const uids = new Set([...this.sessions.values()].map((s) => s.uid));
    this.change({ t: "wipe" });
    this.creations.clear();
    for (const uid of uids) this.tell(uid, null);
  }

  private openSession(uid: string): string {
    const token = randomBytes(32).toString("base64url");
    const now = this.clock();
    const own = [...this.sessions.values()].filter((s) => s.uid === uid);
    for (const old of own.slice(0, Math.max(0, own.length - MAX_SESSIONS_PER_ACCOUNT + 1))) {
      this.change({ t: "endSession", hash: old.hash });
      this.tell(uid, old.hash);
    }
    this.change({ t: "session", session: { hash: sessionHashOf(token), uid, created: now, used: now } });
    return token;
  }

  private accountOf(emailKey: string): StoredAccount | undefined {
    const uid = this.byEmail.get(emailKey);
    return uid === undefined ? undefined : this.accounts.get(uid);
  }

  /** Keeps the change on disk first: a change the disk refused is not made. */
  private change(change: AccountChange): void {
    this.persist(change);
    this.apply(change);
  }

  /** Makes a change of the lock-outs, kept on disk when the disk takes it: a lock holds either way. */
  private record(change: AccountChange): void {
    try {
      this.persist(change);
    } catch {
      // without the record a restart lifts the lock; until then it holds
    }
    this.apply(change);
  }

  private apply(change: AccountChange): void {
    switch (change.t) {
      case "account": {
        const earlier = this.accounts.get(change.account.uid);
        if (earlier) this.byEmail.delete(earlier.email);
        this.accounts.set(change.account.uid, change.account);
        this.byEmail.set(change.account.email, change.account.uid);
        return;
      }
      case "session":
        this.sessions.set(change.session.hash, change.session);
        return;
      case "endSession":
        this.sessions.delete(change.hash);
        return;
      case "endSessions":
        for (const [hash, session] of this.sessions)
          if (session.uid === change.uid) this.sessions.delete(hash);
        return;
      case "lock":
        (change.scope === "address" ? this.perAddress : this.perAccount).restoreLock(
          change.key,
          change.until,
        );
        return;
      case "unlock":
        this.perAccount.forget(change.email);
        this.perAddress.forgetEndingIn(`\n${change.email}`);
        return;
      case "wipe":
        this.accounts.clear();
        this.byEmail.clear();
        this.sessions.clear();
        this.perAddress.clear();
        this.perAccount.clear();
        return;
    }
  }

  private tell(uid: string, hash: string | null): void {
    for (const listener of [...this.sessionsEnded]) listener(uid, hash);
  }
}

function isIdle(session: StoredSession, now: number): boolean {
  return now - (session.used ?? session.created) > SESSION_IDLE_MS;
}

function tooMany(): CodedError {
  return new CodedError("auth/too-many-requests", "Too many failed sign-ins; try again later.");
}

function checkEmail(email: unknown): string {
  if (typeof email !== "string" || email.length > EMAIL_MAX || !EMAIL.test(email)) {
    throw new CodedError("auth/invalid-email");
  }
  return email.toLowerCase();
}
