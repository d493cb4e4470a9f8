// E-mail and password sign-in on Firebase Authentication, for the installed app and the web page.
import { type FirebaseApp, type FirebaseOptions, initializeApp } from "firebase/app";
import {
  type Auth,
  browserLocalPersistence,
  browserSessionPersistence,
  createUserWithEmailAndPassword,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  onAuthStateChanged,
  type Persistence,
  setPersistence,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from "firebase/auth";
import type { FirebaseSettings } from "../../core";
import { toCodedError } from "../errors";
import { probeIndexedDB } from "../storage-probe";
import type { Unsubscribe } from "../store/types";
import type { AuthPersistence, AuthService, AuthUser } from "./types";

const coded = (error: unknown) => toCodedError(error, "auth/internal-error");

export function firebaseOptionsOf(settings: FirebaseSettings): FirebaseOptions {
  const options: Record<string, string> = {};
  for (const [key, value] of Object.entries(settings)) if (value) options[key] = value;
  return options;
}

function toUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

/** True when the page's session storage can be written (it cannot in some locked-down WebViews). */
export function sessionStorageWorks(storage: () => Storage | undefined = () => globalThis.sessionStorage) {
  try {
    const s = storage();
    if (!s) return false;
    s.setItem("rdSessionProbe", "1");
    s.removeItem("rdSessionProbe");
    return true;
  } catch {
    return false;
  }
}

/**
 * Where Firebase Auth looks for a kept sign-in at start, first match wins. Session storage is in
 * the list so that a sign-in for this run only survives a reload of the page or the WebView; the
 * SDK never moves a user out of session storage, so it stays a sign-in for this run.
 */
export function startPersistence(indexedDBWorks: boolean): Persistence[] {
  return indexedDBWorks
    ? [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence]
    : [browserLocalPersistence, browserSessionPersistence, inMemoryPersistence];
}

export interface FirebaseAuthOptions {
  readonly settings: FirebaseSettings;
  /** The verdict of the IndexedDB test; the adapter runs the test itself when not given. */
  readonly indexedDBWorks?: Promise<boolean>;
  /** Runs at sign-out while the account is still signed in; its failure does not stop the sign-out. */
  readonly beforeSignOut?: () => Promise<void>;
  /**
   * Hears that the sign-out has ended, whether the account is signed out now or, the sign-out
   * itself having failed, still signed in: either way the sign-in state is settled.
   */
  readonly afterSignOut?: () => void;
  /** Names the Firebase app; the default app unless given (tests start several). */
  readonly appName?: string;
  /** Hears the instance as soon as it exists, before it is used (tests point it at the emulator). */
  readonly created?: (auth: Auth) => void;
}

interface Started {
  readonly auth: Auth;
  /** The persistence that "local" means for this instance. */
  readonly local: Persistence;
  readonly indexedDBWorks: boolean;
}

export class FirebaseAuthService implements AuthService {
  private readonly started: Promise<Started>;
  private current: Started | null = null;

  constructor(private readonly options: FirebaseAuthOptions) {
    this.started = this.start();
    this.started.then(
      (s) => {
        this.current = s;
      },
      () => {
        // reported through onChange (no account) and by every operation
      },
    );
  }

  private async start(): Promise<Started> {
    const indexedDBWorks = await (this.options.indexedDBWorks ?? probeIndexedDB());
    const app = initializeApp(firebaseOptionsOf(this.options.settings), this.options.appName);
    // initializeAuth rather than getAuth: getAuth's popup and redirect support does not work
    // inside the installed app's WebView and is not needed on the web page either.
    const auth = initializeAuth(app, { persistence: startPersistence(indexedDBWorks) });
    this.options.created?.(auth);
    // No time limit here: with a kept sign-in the SDK checks the account over the network before
    // it reports (up to its own 30 s network limit) and keeps the rider signed in when that fails
    // for want of a network. Only a hanging IndexedDB could stop it for good, and the test above
    // keeps the SDK off a hanging IndexedDB.
    await auth.authStateReady();
    return {
      auth,
      local: indexedDBWorks ? indexedDBLocalPersistence : browserLocalPersistence,
      indexedDBWorks,
    };
  }

  private async use<T>(work: (s: Started) => Promise<T>): Promise<T> {
    try {
      return await work(await this.started);
    } catch (error) {
      throw coded(error);
    }
  }

  /** The Firebase app whose sign-in is in use; the document store must run on the same app. */
  async app(): Promise<FirebaseApp> {
    return this.use(async (s) => s.auth.app);
  }

  /** The verdict of the IndexedDB test this instance started with. */
  async indexedDBWorks(): Promise<boolean> {
    return this.use(async (s) => s.indexedDBWorks);
  }

  setPersistence(persistence: AuthPersistence): Promise<void> {
    return this.use((s) => {
      const chosen =
        persistence === "local"
          ? s.local
          : sessionStorageWorks()
            ? browserSessionPersistence
            : inMemoryPersistence;
      return setPersistence(s.auth, chosen);
    });
  }

  signIn(email: string, password: string): Promise<AuthUser> {
    return this.use(async (s) => {
      const { user } = await signInWithEmailAndPassword(s.auth, email, password);
      return { uid: user.uid, email: user.email };
    });
  }

  createAccount(email: string, password: string): Promise<AuthUser> {
    return this.use(async (s) => {
      const { user } = await createUserWithEmailAndPassword(s.auth, email, password);
      return { uid: user.uid, email: user.email };
    });
  }

  signOut(): Promise<void> {
    return this.use(async (s) => {
      try {
        await this.options.beforeSignOut?.();
      } catch {
        // the sign-out itself matters more than tidying up before it
      }
      try {
        await signOut(s.auth);
      } finally {
        this.options.afterSignOut?.();
      }
    });
  }

  onChange(listener: (user: AuthUser | null) => void): Unsubscribe {
    let ended = false;
    let stop: Unsubscribe | undefined;
    this.started.then(
      (s) => {
        if (!ended) stop = onAuthStateChanged(s.auth, (user) => listener(toUser(user)));
      },
      () => {
        // Firebase could not start (bad settings): nobody is signed in; signing in reports why
        if (!ended) listener(null);
      },
    );
    return () => {
      ended = true;
      stop?.();
    };
  }

  currentUser(): AuthUser | null {
    return toUser(this.current?.auth.currentUser ?? null);
  }
}

export function createFirebaseAuth(options: FirebaseAuthOptions): FirebaseAuthService {
  return new FirebaseAuthService(options);
}
