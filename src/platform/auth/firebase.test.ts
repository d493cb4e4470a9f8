import {
  browserLocalPersistence,
  browserSessionPersistence,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  type Persistence,
} from "firebase/auth";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { failureCode } from "../store/failure-code";
import { createFirebaseAuth, sessionStorageWorks } from "./firebase";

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
    signOutFails: false,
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
    // The SDK's Node build makes every persistence the same in-memory one: give each its own mark.
    indexedDBLocalPersistence: { type: "LOCAL", name: "IndexedDB" },
    browserLocalPersistence: { type: "LOCAL", name: "localStorage" },
    browserSessionPersistence: { type: "SESSION", name: "sessionStorage" },
    inMemoryPersistence: { type: "NONE", name: "memory" },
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
      if (fb.signOutFails) throw Object.assign(new Error("x"), { code: "auth/internal-error" });
      a._fake.set(null);
    },
    setPersistence: async (a: { _fake: A }, p: Persistence) => {
      fb.log.push(`persist ${a._fake.app.name} ${(p as unknown as { name: string }).name}`);
    },
  };
});

const settings = { apiKey: "key", authDomain: "x.firebaseapp.com", projectId: "x", appId: "1:2:web:3" };

beforeEach(() => {
  fb.auths = [];
  fb.initFails = false;
  fb.signOutFails = false;
  fb.prompt = new Set(["[DEFAULT]"]);
  fb.log = [];
  fb.signIn = async (_auth, email) => ({ user: { uid: "u1", email } });
});

afterEach(() => {
  vi.useRealTimers();
});

const withIndexedDB = (works: boolean) => ({ settings, indexedDBWorks: Promise.resolve(works) });

describe("start-up", () => {
  it.each([
    {
      verdict: true,
      persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
    },
    // A hanging IndexedDB would hold the SDK's start for ever: it is left out altogether.
    {
      verdict: false,
      persistence: [browserLocalPersistence, browserSessionPersistence, inMemoryPersistence],
    },
  ])(
    "looks for a kept sign-in where the IndexedDB test ($verdict) allows, on one app",
    async ({ verdict, persistence }) => {
      const auth = createFirebaseAuth(withIndexedDB(verdict));
      const seen = vi.fn();
      auth.onChange(seen);
      await vi.waitFor(() => expect(seen).toHaveBeenCalledWith(null));
      expect(fb.auths.map((a) => a.app.name)).toEqual(["[DEFAULT]"]);
      expect(fb.auths[0]?.persistence).toEqual(persistence);
    },
  );

  it("waits for the sign-in state however long the SDK's check of a kept account takes", async () => {
    // authStateReady waits for the account check over the network (up to the SDK's own 30 s
    // network limit), then keeps the account when the network failed.
    vi.useFakeTimers();
    fb.prompt = new Set();
    const auth = createFirebaseAuth(withIndexedDB(true));
    const seen = vi.fn();
    auth.onChange(seen);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(seen).not.toHaveBeenCalled();
    fb.auths[0]?.set({ uid: "u1", email: "a@b.c" });
    fb.auths[0]?.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.mock.calls).toEqual([[{ uid: "u1", email: "a@b.c" }]]);
    expect(fb.auths).toHaveLength(1);
  });

  it("reports no account when Firebase cannot start, and sign-in then says why", async () => {
    fb.initFails = true;
    const auth = createFirebaseAuth(withIndexedDB(true));
    const seen = vi.fn();
    auth.onChange(seen);
    await vi.waitFor(() => expect(seen).toHaveBeenCalledWith(null));
    await expect(auth.signIn("a@b.c", "pw")).rejects.toMatchObject({
      name: "CodedError",
      code: "auth/invalid-api-key",
    });
  });

  it("stops reporting once unsubscribed, even before the state is known", async () => {
    const auth = createFirebaseAuth(withIndexedDB(true));
    const seen = vi.fn();
    auth.onChange(seen)();
    await auth.app();
    fb.auths[0]?.set({ uid: "u1", email: null });
    expect(seen).not.toHaveBeenCalled();
  });
});

describe("operations", () => {
  it.each([
    [{ code: "auth/wrong-password", message: "x" }, "auth/wrong-password"],
    [{ code: "auth/network-request-failed" }, "auth/network-request-failed"],
    [new Error("no code"), "auth/internal-error"],
  ])("passes the service's failure on as a CodedError (%o)", async (failure, code) => {
    fb.signIn = () => Promise.reject(failure);
    await expect(createFirebaseAuth(withIndexedDB(true)).signIn("a@b.c", "pw")).rejects.toMatchObject({
      name: "CodedError",
      code,
    });
  });

  it("gives the signed-in account and knows it afterwards", async () => {
    const auth = createFirebaseAuth(withIndexedDB(true));
    await expect(auth.signIn("a@b.c", "pw")).resolves.toEqual({ uid: "u1", email: "a@b.c" });
    fb.auths[0]?.set({ uid: "u1", email: "a@b.c" });
    expect(auth.currentUser()).toEqual({ uid: "u1", email: "a@b.c" });
  });

  it.each([
    ["in session storage when the page has it", true, "sessionStorage"],
    ["in memory when session storage refuses writes", false, "memory"],
  ])("keeps a sign-in for this run %s", async (_, works: boolean, type: string) => {
    const refusing = {
      setItem() {
        throw new Error("denied");
      },
      removeItem() {},
      clear() {},
    } as unknown as Storage;
    if (!works) vi.spyOn(globalThis, "sessionStorage", "get").mockReturnValue(refusing);
    await createFirebaseAuth(withIndexedDB(true)).setPersistence("session");
    expect(fb.log).toEqual([`persist [DEFAULT] ${type}`]);
  });

  it.each([
    { verdict: true, kept: "IndexedDB" },
    { verdict: false, kept: "localStorage" },
  ])("keeps a lasting sign-in where the IndexedDB test ($verdict) allows", async ({ verdict, kept }) => {
    await createFirebaseAuth(withIndexedDB(verdict)).setPersistence("local");
    expect(fb.log).toEqual([`persist [DEFAULT] ${kept}`]);
  });

  it("tidies up before signing out, and signs out even when that fails", async () => {
    const beforeSignOut = vi.fn(async () => {
      fb.log.push("tidy");
      throw new Error("offline");
    });
    await createFirebaseAuth({ ...withIndexedDB(true), beforeSignOut }).signOut();
    expect(fb.log).toEqual(["tidy", "signOut [DEFAULT]"]);
  });

  // The store stays closed from the sign-out's start until it hears this; a rider who signs in
  // again after signing out is the same account, so only this tells it the state has changed.
  it.each([{ fails: true }, { fails: false }])(
    "says when the sign-out has ended, so the store opens again (failed: $fails)",
    async ({ fails }) => {
      fb.signOutFails = fails;
      const afterSignOut = vi.fn(() => fb.log.push("ended"));
      const auth = createFirebaseAuth({ ...withIndexedDB(true), afterSignOut });
      const done = auth.signOut();
      if (fails) expect(await failureCode(done)).toBe("auth/internal-error");
      else await done;
      expect(afterSignOut).toHaveBeenCalledTimes(1);
      expect(fb.log.at(-1)).toBe("ended");
    },
  );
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
