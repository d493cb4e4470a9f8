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
import type { Unsubscribe } from "../store/types";
import type { AuthPersistence, AuthService, AuthUser } from "./types";

/**
 * How long start-up waits for the sign-in state. In some Android WebViews IndexedDB never
 * answers, and then Firebase never reports a state at all.
 */
export const AUTH_START_TIMEOUT_MS = 4000;

/** Name of the second Firebase app used when the first one's sign-in state never comes. */
export const FALLBACK_APP_NAME = "trevia-rider-fallback";

const coded = (error: unknown) => toCodedError(error, "auth/internal-error");

export function firebaseOptionsOf(settings: FirebaseSettings): FirebaseOptions {
  const options: Record<string, string> = {};
  for (const [key, value] of Object.entries(settings)) if (value) options[key] = value;
  return options;
}

function toUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

/** Resolves with `primary` when it settles within `ms`; otherwise with what `fallback` gives. */
export async function withStartTimeout<T>(
  primary: Promise<T>,
  fallback: () => Promise<T>,
  ms: number,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<{ late: true }>((resolve) => {
    timer = setTimeout(() => resolve({ late: true }), ms);
  });
  try {
    const first = await Promise.race([primary.then((value) => ({ late: false as const, value })), late]);
    return first.late ? await fallback() : first.value;
  } finally {
    clearTimeout(timer);
  }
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

export interface FirebaseAuthOptions {
  readonly settings: FirebaseSettings;
  readonly startTimeoutMs?: number;
  /** Runs at sign-out while the account is still signed in; its failure does not stop the sign-out. */
  readonly beforeSignOut?: () => Promise<void>;
}

interface Started {
  readonly auth: Auth;
  /** The persistence that "local" means for this instance. */
  readonly local: Persistence;
}

async function ready(auth: Auth, local: Persistence): Promise<Started> {
  await auth.authStateReady();
  return { auth, local };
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
    const options = firebaseOptionsOf(this.options.settings);
    // initializeAuth rather than getAuth: getAuth's popup and redirect support does not work
    // inside the installed app's WebView and is not needed on the web page either.
    const primary = initializeAuth(initializeApp(options), {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
    const local = typeof indexedDB === "undefined" ? browserLocalPersistence : indexedDBLocalPersistence;
    return withStartTimeout(
      ready(primary, local),
      () => {
        // IndexedDB hangs: a second app keeps its sign-in in local storage instead.
        const fallback = initializeAuth(initializeApp(options, FALLBACK_APP_NAME), {
          persistence: [browserLocalPersistence, inMemoryPersistence],
        });
        return ready(fallback, browserLocalPersistence);
      },
      this.options.startTimeoutMs ?? AUTH_START_TIMEOUT_MS,
    );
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
      await signOut(s.auth);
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
