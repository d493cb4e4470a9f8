// Sign-in against the local cloud, over the connection the store uses. The session token is kept
// in localStorage (the sign-in lasts across restarts) or sessionStorage (this run only).
import type { WireUser } from "../../../local-cloud/engine/protocol";
import type { RemoteConnection } from "../store/remote-connection";
import { CodedError } from "../store/values";
import type { AuthPersistence, AuthService, AuthUser } from "./types";
import { createUserListeners } from "./user-listeners";

/**
 * An auth request gets this long before it counts as a network failure: a rider without network
 * learns it in under 5 seconds, as the Firebase client tells it at once.
 */
export const AUTH_WAIT_MS = 4000;
export const SESSION_KEY = "trevia.cloud.session";
/** Sessions signed out of before the cloud confirmed it; each is ended when the connection returns. */
export const ENDED_KEY = "trevia.cloud.ended";
const MAX_ENDED = 10;
const NETWORK = "auth/network-request-failed";

export interface SessionStorages {
  readonly local: Pick<Storage, "getItem" | "setItem" | "removeItem"> | undefined;
  readonly session: Pick<Storage, "getItem" | "setItem" | "removeItem"> | undefined;
}

/** The platform's word on the network; false means there is surely none. */
export type NetworkCheck = () => boolean;

interface Saved {
  readonly token: string;
  readonly uid: string;
  readonly email: string;
}

function read(storage: SessionStorages["local"]): Saved | null {
  try {
    const raw = storage?.getItem(SESSION_KEY);
    if (!raw) return null;
    const saved = JSON.parse(raw) as Partial<Saved>;
    return typeof saved.token === "string" && typeof saved.uid === "string"
      ? { token: saved.token, uid: saved.uid, email: typeof saved.email === "string" ? saved.email : "" }
      : null;
  } catch {
    return null;
  }
}

function write(storage: SessionStorages["local"], saved: Saved | null): void {
  try {
    if (saved) storage?.setItem(SESSION_KEY, JSON.stringify(saved));
    else storage?.removeItem(SESSION_KEY);
  } catch {
    // storage refused: the sign-in then lasts for this run only
  }
}

/** The account's own document that the cloud sends with a sign-in's answer. */
export interface SignInDoc {
  /** Its collection: the document is named by the account's uid. */
  readonly collection: string;
  /** Hears the document (null: there is none) with its version, read as the account signed in. */
  readonly arrived: (path: string, doc: unknown, v: number) => void;
}

export function createRemoteAuth(
  connection: RemoteConnection,
  storages: SessionStorages,
  isOnline: NetworkCheck = () => true,
  signInDoc?: SignInDoc,
): AuthService {
  let persistence: AuthPersistence = "local";
  let saved: Saved | null = read(storages.local);
  if (saved) persistence = "local";
  else {
    saved = read(storages.session);
    if (saved) persistence = "session";
  }
  const userOf = (s: Saved | null): AuthUser | null => (s ? { uid: s.uid, email: s.email } : null);
  let user = userOf(saved);
  const listeners = createUserListeners(() => user);

  const change = (next: Saved | null): void => {
    const before = user;
    saved = next;
    write(storages.local, persistence === "local" ? next : null);
    write(storages.session, persistence === "session" ? next : null);
    user = userOf(next);
    if (before?.uid !== user?.uid) listeners.tell(user);
  };

  connection.token = () => saved?.token ?? null;
  connection.account = () => user?.uid ?? null;
  const endedTokens = (): string[] => {
    try {
      const list: unknown = JSON.parse(storages.local?.getItem(ENDED_KEY) ?? "[]");
      return Array.isArray(list) ? list.filter((t): t is string => typeof t === "string") : [];
    } catch {
      return [];
    }
  };
  const keepEnded = (tokens: readonly string[]): void => {
    try {
      if (tokens.length > 0) storages.local?.setItem(ENDED_KEY, JSON.stringify(tokens.slice(-MAX_ENDED)));
      else storages.local?.removeItem(ENDED_KEY);
    } catch {
      // storage refused: such a session ends when it is left unused
    }
  };
  const endSession = (token: string): void => {
    connection
      .request((rid) => ({ t: "endSession", rid, token }), NETWORK, AUTH_WAIT_MS)
      .then(
        () => keepEnded(endedTokens().filter((t) => t !== token)),
        // kept: the next connection tries again
        () => {},
      );
  };

  connection.onWelcome = (welcomed, ended) => {
    if (ended || (saved && welcomed?.uid !== saved.uid)) change(null);
    for (const token of endedTokens()) endSession(token);
  };
  connection.onSignedOut = () => change(null);

  const signInWith = async (
    t: "signIn" | "createAccount",
    email: string,
    password: string,
  ): Promise<AuthUser> => {
    // Without a network the answer cannot come: say so at once instead of after the wait.
    if (!isOnline()) throw new CodedError(NETWORK, "No network.");
    const withDoc = t === "signIn" ? signInDoc?.collection : undefined;
    const reply = await connection.request(
      (rid) => (withDoc ? { t, rid, email, password, withDoc } : { t, rid, email, password }),
      NETWORK,
      AUTH_WAIT_MS,
    );
    const given = reply.user as WireUser;
    if (withDoc && reply.doc !== undefined && typeof reply.v === "number")
      signInDoc?.arrived(`${withDoc}/${given.uid}`, reply.doc, reply.v);
    connection.setIdentity(given.uid);
    change({ token: reply.token as string, uid: given.uid, email: given.email });
    return { uid: given.uid, email: given.email };
  };

  const auth: AuthService = {
    async setPersistence(value) {
      persistence = value;
      if (saved) change(saved);
    },
    signIn: (email, password) => signInWith("signIn", email, password),
    createAccount: (email, password) => signInWith("createAccount", email, password),
    async signOut() {
      if (!saved) return;
      // Signing out works offline too: the token is kept until the cloud confirms that its
      // session is over, now or when the connection returns, even after a restart.
      keepEnded([...endedTokens(), saved.token]);
      endSession(saved.token);
      connection.setIdentity(null);
      change(null);
    },
    onChange: listeners.onChange,
    currentUser: () => user,
  };
  return auth;
}
