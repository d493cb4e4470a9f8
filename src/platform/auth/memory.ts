// E-mail and password accounts in memory, for tests, with the cloud service's failure codes.
import { randomId } from "../../../local-cloud/engine";
import { CodedError } from "../store/values";
import type { AuthPersistence, AuthService, AuthUser } from "./types";
import { createUserListeners } from "./user-listeners";

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_FAILED_SIGN_INS = 5;
export const LOCKOUT_MS = 15 * 60_000;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface MemoryAuthOptions {
  readonly clock?: () => number;
}

export interface MemoryAuth extends AuthService {
  /** Creates an account without signing it in and gives its uid. */
  addAccount(email: string, password: string): string;
  /** Signs the account in at once, as if the rider had signed in earlier. */
  signInAs(email: string): AuthUser;
  /** The next sign-in or account creation fails with `code`. */
  failNext(code: string): void;
  /** Offline, sign-in and account creation fail with "auth/network-request-failed". */
  setOnline(online: boolean): void;
  readonly persistence: AuthPersistence;
  /** The same accounts seen by a fresh start of the app: the sign-in survives only with "local". */
  restart(): MemoryAuth;
}

interface Account {
  readonly uid: string;
  readonly email: string;
  password: string;
}

interface Accounts {
  readonly byEmail: Map<string, Account>;
  readonly failures: Map<string, number[]>;
  readonly lockedUntil: Map<string, number>;
}

export function createMemoryAuth(options: MemoryAuthOptions = {}): MemoryAuth {
  const accounts: Accounts = { byEmail: new Map(), failures: new Map(), lockedUntil: new Map() };
  return client(accounts, options.clock ?? Date.now, null);
}

function client(accounts: Accounts, clock: () => number, restored: AuthUser | null): MemoryAuth {
  let user: AuthUser | null = restored;
  let persistence: AuthPersistence = "local";
  let online = true;
  const injected: string[] = [];
  const listeners = createUserListeners(() => user);

  const change = (next: AuthUser | null): void => {
    user = next;
    listeners.tell(next);
  };

  const precheck = async (email: string): Promise<string> => {
    await Promise.resolve();
    const code = injected.shift();
    if (code) throw new CodedError(code);
    if (!online) throw new CodedError("auth/network-request-failed");
    if (!EMAIL.test(email)) throw new CodedError("auth/invalid-email");
    return email.toLowerCase();
  };

  const failedSignIn = (key: string): CodedError => {
    const now = clock();
    const recent = (accounts.failures.get(key) ?? []).filter((at) => now - at < LOCKOUT_MS);
    recent.push(now);
    accounts.failures.set(key, recent);
    if (recent.length >= MAX_FAILED_SIGN_INS) {
      accounts.lockedUntil.set(key, now + LOCKOUT_MS);
      accounts.failures.delete(key);
    }
    return new CodedError("auth/invalid-credential");
  };

  const addAccount = (email: string, password: string): Account => {
    const key = email.toLowerCase();
    if (accounts.byEmail.has(key)) throw new CodedError("auth/email-already-in-use");
    const account = { uid: randomId(28), email: key, password };
    accounts.byEmail.set(key, account);
    return account;
  };

  const auth: MemoryAuth = {
    get persistence() {
      return persistence;
    },
    async setPersistence(value) {
      persistence = value;
    },
    async signIn(email, password) {
      const key = await precheck(email);
      if ((accounts.lockedUntil.get(key) ?? 0) > clock()) throw new CodedError("auth/too-many-requests");
      const account = accounts.byEmail.get(key);
      if (!account || account.password !== password) throw failedSignIn(key);
      accounts.failures.delete(key);
      const signedIn = { uid: account.uid, email: account.email };
      change(signedIn);
      return signedIn;
    },
    async createAccount(email, password) {
      const key = await precheck(email);
      if (password.length < MIN_PASSWORD_LENGTH) throw new CodedError("auth/weak-password");
      const account = addAccount(key, password);
      const signedIn = { uid: account.uid, email: account.email };
      change(signedIn);
      return signedIn;
    },
    async signOut() {
      await Promise.resolve();
      if (user) change(null);
    },
    onChange: listeners.onChange,
    currentUser: () => user,
    addAccount: (email, password) => addAccount(email, password).uid,
    signInAs(email) {
      const account = accounts.byEmail.get(email.toLowerCase());
      if (!account) throw new Error(`no account ${email}`);
      const signedIn = { uid: account.uid, email: account.email };
      change(signedIn);
      return signedIn;
    },
    failNext(code) {
      injected.push(code);
    },
    setOnline(value) {
      online = value;
    },
    restart() {
      return client(accounts, clock, persistence === "local" ? user : null);
    },
  };
  return auth;
}
