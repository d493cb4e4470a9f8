import {
  browserLocalPersistence,
  browserSessionPersistence,
  inMemoryPersistence,
  type Persistence,
} from "firebase/auth";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AUTH_START_TIMEOUT_MS,
  createFirebaseAuth,
  FALLBACK_APP_NAME,
  sessionStorageWorks,
  withStartTimeout,
} from "./firebase";

// A hand-made Firebase Auth: each app's instance comes up when the test says so.
const fb = vi.hoisted(() => {
  type FakeUser = { uid: string; email: string | null };
  interface FakeAuth {
    app: { name: string };
    currentUser: FakeUser | null;
    persistence: unknown[];
    ready: Promise<void>;
    open: () => void;
    listeners: Set<(u: FakeUser | null) => void>;
    set(user: FakeUser | null): void;
  }
  const state = {
    auths: [] as FakeAuth[],
    initFails: false,
    /** Apps whose instance reports its state at once. */
    prompt: new Set<string>(["[DEFAULT]"]),
    log: [] as string[],
    signIn: (_auth: FakeAuth, _email: string, _pw: string): Promise<{ user: FakeUser }> =>
      Promise.resolve({ user: { uid: "u1", email: _email } }),
    makeAuth(name: string, persistence: unknown[]): FakeAuth {
      let open = () => {};
      const ready = new Promise<void>((resolve) => {
        open = resolve;
      });
      const auth: FakeAuth = {
        app: { name },
        currentUser: null,
        persistence,
        ready,
        open,
        listeners: new Set(),
        set(user) {
          auth.currentUser = user;
          for (const l of auth.listeners) l(user);
        },
      };
      if (state.prompt.has(name)) open();
      return auth;
    },
  };
  return state;
});

vi.mock("firebase/app", async (original) => ({
  ...(await original<typeof import("firebase/app")>()),
  initializeApp: (_options: unknown, name = "[DEFAULT]") => ({ name }),
}));

vi.mock("firebase/auth", async (original) => {
  const real = await original<typeof import("firebase/auth")>();
  type A = (typeof fb.auths)[number];
  return {
    ...real,
    initializeAuth: (app: { name: string }, deps: { persistence: unknown[] }) => {
      if (fb.initFails) throw Object.assign(new Error("bad key"), { code: "auth/invalid-api-key" });
      const auth = fb.makeAuth(app.name, deps.persistence);
      fb.auths.push(auth);
      return {
        app: auth.app,
        get currentUser() {
          return auth.currentUser;
        },
        authStateReady: () => auth.ready,
        _fake: auth,
      };
    },
    onAuthStateChanged: (a: { _fake: A }, listener: (u: unknown) => void) => {
      a._fake.listeners.add(listener);
      listener(a._fake.currentUser);
      return () => a._fake.listeners.delete(listener);
    },
    signInWithEmailAndPassword: (a: { _fake: A }, email: string, pw: string) => fb.signIn(a._fake, email, pw),
    createUserWithEmailAndPassword: async (_a: unknown, email: string) => ({ user: { uid: "new", email } }),
    signOut: async (a: { _fake: A }) => {
      fb.log.push(`signOut ${a._fake.app.name}`);
      a._fake.set(null);
    },
    setPersistence: async (a: { _fake: A }, p: Persistence) => {
      fb.log.push(`persist ${a._fake.app.name} ${p.type}`);
    },
  };
});

const settings = { apiKey: "key", authDomain: "x.firebaseapp.com", projectId: "x", appId: "1:2:web:3" };

beforeEach(() => {
  fb.auths = [];
  fb.initFails = false;
  fb.prompt = new Set(["[DEFAULT]"]);
  fb.log = [];
  fb.signIn = async (_auth, email) => ({ user: { uid: "u1", email } });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("start-up", () => {
  it("keeps the sign-in in IndexedDB, then local storage", async () => {
    const auth = createFirebaseAuth({ settings });
    const seen = vi.fn();
    auth.onChange(seen);
    await vi.waitFor(() => expect(seen).toHaveBeenCalledWith(null));
    expect(fb.auths.map((a) => a.app.name)).toEqual(["[DEFAULT]"]);
    expect(fb.auths[0]?.persistence).toHaveLength(2);
    expect(fb.auths[0]?.persistence[1]).toBe(browserLocalPersistence);
  });

  it("reports the state from local storage when IndexedDB never answers", async () => {
    vi.useFakeTimers();
    fb.prompt = new Set([FALLBACK_APP_NAME]);
    const auth = createFirebaseAuth({ settings });
    const seen = vi.fn();
    auth.onChange(seen);
    await vi.advanceTimersByTimeAsync(AUTH_START_TIMEOUT_MS - 1);
    expect(seen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toHaveBeenCalledWith(null);
    const fallback = fb.auths[1];
    expect(fallback?.app.name).toBe(FALLBACK_APP_NAME);
    expect(fallback?.persistence).toEqual([browserLocalPersistence, inMemoryPersistence]);

    await auth.signIn("01711000001@rider.trevia.com.bd", "pw");
    fallback?.set({ uid: "u1", email: "01711000001@rider.trevia.com.bd" });
    expect(seen).toHaveBeenLastCalledWith({ uid: "u1", email: "01711000001@rider.trevia.com.bd" });
    expect((await auth.app()).name).toBe(FALLBACK_APP_NAME);
  });

  it("reports no account when Firebase cannot start, and sign-in then says why", async () => {
    fb.initFails = true;
    const auth = createFirebaseAuth({ settings });
    const seen = vi.fn();
    auth.onChange(seen);
    await vi.waitFor(() => expect(seen).toHaveBeenCalledWith(null));
    await expect(auth.signIn("a@b.c", "pw")).rejects.toMatchObject({
      name: "CodedError",
      code: "auth/invalid-api-key",
    });
  });

  it("stops reporting once unsubscribed, even before the state is known", async () => {
    const auth = createFirebaseAuth({ settings });
    const seen = vi.fn();
    auth.onChange(seen)();
    await auth.app();
    fb.auths[0]?.set({ uid: "u1", email: null });
    expect(seen).not.toHaveBeenCalled();
  });
});

describe("withStartTimeout", () => {
  it("takes the first answer when it comes in time and never asks the fallback", async () => {
    vi.useFakeTimers();
    const fallback = vi.fn(async () => "fallback");
    const result = withStartTimeout(
      new Promise<string>((r) => setTimeout(() => r("primary"), 999)),
      fallback,
      1000,
    );
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe("primary");
    expect(fallback).not.toHaveBeenCalled();
  });

  it("passes on a failure of the first answer", async () => {
    await expect(withStartTimeout(Promise.reject(new Error("x")), async () => "f", 1000)).rejects.toThrow(
      "x",
    );
  });
});

describe("operations", () => {
  it.each([
    [{ code: "auth/wrong-password", message: "x" }, "auth/wrong-password"],
    [{ code: "auth/network-request-failed" }, "auth/network-request-failed"],
    [new Error("no code"), "auth/internal-error"],
  ])("passes the service's failure on as a CodedError (%o)", async (failure, code) => {
    fb.signIn = () => Promise.reject(failure);
    await expect(createFirebaseAuth({ settings }).signIn("a@b.c", "pw")).rejects.toMatchObject({
      name: "CodedError",
      code,
    });
  });

  it("gives the signed-in account and knows it afterwards", async () => {
    const auth = createFirebaseAuth({ settings });
    await expect(auth.signIn("a@b.c", "pw")).resolves.toEqual({ uid: "u1", email: "a@b.c" });
    fb.auths[0]?.set({ uid: "u1", email: "a@b.c" });
    expect(auth.currentUser()).toEqual({ uid: "u1", email: "a@b.c" });
  });

  it.each([
    ["in session storage when the page has it", true, browserSessionPersistence.type],
    ["in memory when session storage refuses writes", false, inMemoryPersistence.type],
  ])("keeps a sign-in for this run %s", async (_, works: boolean, type: string) => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      if (!works) throw new Error("denied");
    });
    await createFirebaseAuth({ settings }).setPersistence("session");
    expect(fb.log).toEqual([`persist [DEFAULT] ${type}`]);
  });

  it("keeps a lasting sign-in in local storage on the fallback instance", async () => {
    vi.useFakeTimers();
    fb.prompt = new Set([FALLBACK_APP_NAME]);
    const auth = createFirebaseAuth({ settings });
    const done = auth.setPersistence("local");
    await vi.advanceTimersByTimeAsync(AUTH_START_TIMEOUT_MS);
    await done;
    expect(fb.log).toEqual([`persist ${FALLBACK_APP_NAME} ${browserLocalPersistence.type}`]);
  });

  it("tidies up before signing out, and signs out even when that fails", async () => {
    const beforeSignOut = vi.fn(async () => {
      fb.log.push("tidy");
      throw new Error("offline");
    });
    await createFirebaseAuth({ settings, beforeSignOut }).signOut();
    expect(fb.log).toEqual(["tidy", "signOut [DEFAULT]"]);
  });
});

describe("sessionStorageWorks", () => {
  it.each([
    ["a working storage", true, () => ({ setItem() {}, removeItem() {} }) as unknown as Storage],
    ["no storage", false, () => undefined],
    [
      "a storage that refuses writes",
      false,
      () =>
        ({
          setItem() {
            throw new Error("SecurityError");
          },
          removeItem() {},
        }) as unknown as Storage,
    ],
  ])("%s → %s", (_, works, storage) => {
    expect(sessionStorageWorks(storage)).toBe(works);
  });
});
