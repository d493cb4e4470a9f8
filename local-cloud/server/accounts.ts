// E-mail and password accounts with sessions. Passwords are kept only as salted scrypt hashes and
// sessions only as hashes of their tokens; neither a password nor a token is ever logged.
import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { join } from "node:path";
import { CodedError } from "../../src/platform/store/values";
import { randomId } from "../engine";
import type { AccountInfo, Accounts } from "./context";
import { readIfExists, writeFileAtomic } from "./files";

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_FAILED_SIGN_INS = 5;
export const LOCKOUT_MS = 15 * 60_000;
const MAX_SESSIONS_PER_ACCOUNT = 20;
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface StoredAccount {
  uid: string;
  email: string;
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
  password: string;
}

interface StoredSession {
  /** sha256 of the token, in hex. */
  readonly hash: string;
  readonly uid: string;
  readonly created: number;
}

interface AccountsFile {
  accounts: StoredAccount[];
  sessions: StoredSession[];
}

export interface SignedIn {
  readonly user: AccountInfo;
  readonly token: string;
}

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

function tokenHash(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

// checked against when the account does not exist, so an unknown address costs the same time
const DECOY = hashPassword(randomBytes(12).toString("base64"));

export class AccountBook implements Accounts {
  private data: AccountsFile = { accounts: [], sessions: [] };
  private readonly file: string;
  private readonly failures = new Map<string, number[]>();
  private readonly lockedUntil = new Map<string, number>();
  private readonly sessionsEnded = new Set<(uid: string) => void>();

  constructor(
    dir: string,
    private readonly clock: () => number = Date.now,
  ) {
    this.file = join(dir, "accounts.json");
    const raw = readIfExists(this.file);
    if (raw) this.data = JSON.parse(raw.toString("utf8")) as AccountsFile;
  }

  /** Tells `listener` whenever the sessions of an account are ended from the server side. */
  onSessionsEnded(listener: (uid: string) => void): () => void {
    this.sessionsEnded.add(listener);
    return () => this.sessionsEnded.delete(listener);
  }

  async create(email: string, password: string): Promise<{ uid: string }> {
    const key = checkEmail(email);
    if (typeof password !== "string" || password.length < MIN_PASSWORD_LENGTH) {
      throw new CodedError("auth/weak-password", "Password should be at least 6 characters");
    }
    if (this.byEmail(key)) throw new CodedError("auth/email-already-in-use");
    const hashed = await hashPassword(password);
    // checked again: another creation may have finished while this one was hashing
    if (this.byEmail(key)) throw new CodedError("auth/email-already-in-use");
    const uid = randomId(28);
    this.data.accounts.push({ uid, email: key, password: hashed });
    this.save();
    return { uid };
  }

  findByEmail(email: string): AccountInfo | null {
    const account = typeof email === "string" ? this.byEmail(email.toLowerCase()) : undefined;
    return account ? { uid: account.uid, email: account.email } : null;
  }

  async setPassword(uid: string, password: string): Promise<void> {
    if (typeof password !== "string" || password.length < MIN_PASSWORD_LENGTH) {
      throw new CodedError("auth/weak-password", "Password should be at least 6 characters");
    }
    const account = this.data.accounts.find((a) => a.uid === uid);
    if (!account) throw new CodedError("auth/user-not-found");
    account.password = await hashPassword(password);
    this.failures.delete(account.email);
    this.lockedUntil.delete(account.email);
    this.save();
  }

  endSessions(uid: string): void {
    this.data.sessions = this.data.sessions.filter((s) => s.uid !== uid);
    this.save();
    for (const listener of [...this.sessionsEnded]) listener(uid);
  }

  async signIn(email: string, password: string): Promise<SignedIn> {
    const key = checkEmail(email);
    if ((this.lockedUntil.get(key) ?? 0) > this.clock()) {
      throw new CodedError("auth/too-many-requests", "Too many failed sign-ins; try again later.");
    }
    const account = this.byEmail(key);
    const given = typeof password === "string" ? password : "";
    const matches = await passwordMatches(given, account?.password ?? (await DECOY));
    if (!account || !matches) {
      this.countFailure(key);
      throw new CodedError("auth/invalid-credential");
    }
    this.failures.delete(key);
    return { user: { uid: account.uid, email: account.email }, token: this.openSession(account.uid) };
  }

  /** Creates the account and a session for it. */
  async createAndSignIn(email: string, password: string): Promise<SignedIn> {
    const { uid } = await this.create(email, password);
    return { user: { uid, email: email.toLowerCase() }, token: this.openSession(uid) };
  }

  /** The account a session token belongs to, or null when the session is unknown or ended. */
  userForToken(token: string): AccountInfo | null {
    if (typeof token !== "string" || token === "") return null;
    const hash = tokenHash(token);
    const session = this.data.sessions.find((s) => s.hash === hash);
    const account = session && this.data.accounts.find((a) => a.uid === session.uid);
    return account ? { uid: account.uid, email: account.email } : null;
  }

  endSession(token: string): void {
    const hash = tokenHash(token);
    const before = this.data.sessions.length;
    this.data.sessions = this.data.sessions.filter((s) => s.hash !== hash);
    if (this.data.sessions.length !== before) this.save();
  }

  wipe(): void {
    const uids = new Set(this.data.sessions.map((s) => s.uid));
    this.data = { accounts: [], sessions: [] };
    this.failures.clear();
    this.lockedUntil.clear();
    this.save();
    for (const uid of uids) for (const listener of [...this.sessionsEnded]) listener(uid);
  }

  private openSession(uid: string): string {
    const token = randomBytes(32).toString("base64url");
    const own = this.data.sessions.filter((s) => s.uid === uid);
    const dropped = new Set(own.slice(0, Math.max(0, own.length - MAX_SESSIONS_PER_ACCOUNT + 1)));
    this.data.sessions = this.data.sessions.filter((s) => !dropped.has(s));
    this.data.sessions.push({ hash: tokenHash(token), uid, created: this.clock() });
    this.save();
    return token;
  }

  private countFailure(key: string): void {
    const now = this.clock();
    if (this.failures.size + this.lockedUntil.size > 10_000) this.forgetOldFailures(now);
    const recent = (this.failures.get(key) ?? []).filter((at) => now - at < LOCKOUT_MS);
    recent.push(now);
    if (recent.length >= MAX_FAILED_SIGN_INS) {
      this.lockedUntil.set(key, now + LOCKOUT_MS);
      this.failures.delete(key);
    } else {
      this.failures.set(key, recent);
    }
  }

  // failures are counted for unknown addresses too; this keeps guessing from filling the memory
  private forgetOldFailures(now: number): void {
    for (const [key, times] of this.failures)
      if (times.every((at) => now - at >= LOCKOUT_MS)) this.failures.delete(key);
    for (const [key, until] of this.lockedUntil) if (until <= now) this.lockedUntil.delete(key);
  }

  private byEmail(key: string): StoredAccount | undefined {
    return this.data.accounts.find((a) => a.email === key);
  }

  private save(): void {
    writeFileAtomic(this.file, JSON.stringify(this.data));
  }
}

function checkEmail(email: unknown): string {
  if (typeof email !== "string" || !EMAIL.test(email)) throw new CodedError("auth/invalid-email");
  return email.toLowerCase();
}
