import type { FirebaseApp } from "firebase/app";
import { FieldPath as SdkFieldPath, Timestamp } from "firebase/firestore";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeLocalStore } from "../testing";
import { failureCode } from "./failure-code";
import { CLOSE_WAIT_MS, createFirebaseStore, SIGN_OUT_WRITE_WAIT_MS } from "./firebase";
import { CodedError, fieldPath, StoreTimestamp, serverTime } from "./values";

// A hand-made Firestore: just enough of the SDK's functions to see what the adapter asks of it.
const sdk = vi.hoisted(() => {
  type Snap = { id: string; data: (options?: unknown) => Record<string, unknown> | undefined };
  const state = {
    instances: [] as { n: number; cache: unknown }[],
    log: [] as string[],
    terminate: (): Promise<void> => Promise.resolve(),
    clear: (): Promise<void> => Promise.resolve(),
    snapshots: [] as { target: unknown; next: (s: unknown) => void; error: (e: unknown) => void }[],
    pendingWrites: () => new Promise<void>(() => {}),
    write: (_: string, ..._args: unknown[]): Promise<unknown> => Promise.resolve(),
    getDoc: (_: unknown): Promise<Snap> => Promise.resolve({ id: "", data: () => undefined }),
  };
  return state;
});

vi.mock("firebase/firestore", async (original) => {
  const real = await original<typeof import("firebase/firestore")>();
  return {
    ...real,
    persistentLocalCache: (settings: { tabManager: { kind: string } }) => ({
      kind: "persistent",
      tabs: settings.tabManager.kind,
    }),
    persistentMultipleTabManager: () => ({ kind: "multiple" }),
    persistentSingleTabManager: () => ({ kind: "single" }),
    initializeFirestore: (_app: unknown, settings: { localCache: unknown }) => {
      const db = { n: sdk.instances.length + 1, cache: settings.localCache };
      sdk.instances.push(db);
      return db;
    },
    doc: (db: { n: number } | { path: string }, path?: string) =>
      "n" in db ? { db: db.n, path } : { db: 0, path: `${db.path}/generated` },
    collection: (db: { n: number }, path: string) => ({ db: db.n, path }),
    query: (c: object, ...constraints: unknown[]) => ({ ...c, constraints }),
    where: (...args: unknown[]) => ["where", ...args],
    orderBy: (...args: unknown[]) => ["orderBy", ...args],
    limit: (n: number) => ["limit", n],
    onSnapshot: (
      target: unknown,
      _options: unknown,
      next: (s: unknown) => void,
      error: (e: unknown) => void,
    ) => {
      const entry = { target, next, error };
      sdk.snapshots.push(entry);
      return () => {
        sdk.snapshots.splice(sdk.snapshots.indexOf(entry), 1);
      };
    },
    getDoc: (ref: unknown) => sdk.getDoc(ref),
    updateDoc: (...args: unknown[]) => sdk.write("updateDoc", ...args),
    setDoc: (...args: unknown[]) => sdk.write("setDoc", ...args),
    addDoc: async (...args: unknown[]) => {
      await sdk.write("addDoc", ...args);
      return { id: "NEW1" };
    },
    writeBatch: () => {
      const ops: unknown[][] = [];
      return {
        set: (...args: unknown[]) => ops.push(["set", ...args]),
        update: (...args: unknown[]) => ops.push(["update", ...args]),
        commit: () => sdk.write("commit", ops),
      };
    },
    waitForPendingWrites: (db: { n: number }) => {
      sdk.log.push(`wait ${db.n}`);
      return sdk.pendingWrites();
    },
    terminate: (db: { n: number }) => {
      sdk.log.push(`terminate ${db.n}`);
      return sdk.terminate();
    },
    clearIndexedDbPersistence: (db: { n: number }) => {
      sdk.log.push(`clear ${db.n}`);
      return sdk.clear();
    },
  };
});

const app = {} as FirebaseApp;
const signedIn = { uid: "u1" as string | null };
// the phone's storage, kept across the stores a test makes, as across restarts
let local = new FakeLocalStore();
const newStore = (options: { indexedDB?: boolean; singleTab?: boolean } = {}) =>
  createFirebaseStore({
    app: () => Promise.resolve(app),
    indexedDBWorks: () => Promise.resolve(options.indexedDB ?? true),
    currentUid: () => signedIn.uid,
    local,
    singleTab: options.singleTab ?? false,
  });
const samePath = (value: unknown, ...segments: string[]) =>
  value instanceof SdkFieldPath && value.isEqual(new SdkFieldPath(...segments));
const cacheOf = (n: number) => sdk.instances[n]?.cache as { kind?: string; tabs?: string } | undefined;
const meta = { fromCache: false, hasPendingWrites: false };
const snap = (id: string, data?: Record<string, unknown>, metadata = meta) => ({
  id,
  data: () => data,
  metadata,
});

beforeEach(() => {
  local = new FakeLocalStore();
  sdk.instances = [];
  sdk.log = [];
  sdk.terminate = () => Promise.resolve();
  sdk.clear = () => Promise.resolve();
  signedIn.uid = "u1";
  sdk.snapshots = [];
  sdk.pendingWrites = () => new Promise<void>(() => {});
  sdk.write = () => Promise.resolve();
  sdk.getDoc = () => Promise.resolve(snap("", undefined));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("opening Firestore", () => {
  it.each([
    {
      title: "a cache shared by the web page's tabs",
      indexedDB: true,
      singleTab: false,
      kind: "persistent",
      tabs: "multiple",
    },
    {
      title: "a cache of its own for the installed app",
      indexedDB: true,
      singleTab: true,
      kind: "persistent",
      tabs: "single",
    },
    // The SDK falls back to memory by itself only when opening IndexedDB fails, not when it hangs.
    {
      title: "the cache in memory when the IndexedDB test failed",
      indexedDB: false,
      singleTab: false,
      kind: "memory",
      tabs: undefined,
    },
  ])("keeps $title", async ({ indexedDB, singleTab, kind, tabs }) => {
    await newStore({ indexedDB, singleTab }).get("riders/u1");
    expect(sdk.instances).toHaveLength(1);
    expect(cacheOf(0)?.kind).toBe(kind);
    expect(cacheOf(0)?.tabs).toBe(tabs);
  });

  it("opens one instance however many operations start at once", async () => {
    const store = newStore();
    await Promise.all([store.get("a/1"), store.get("a/2"), store.set("a/3", {})]);
    expect(sdk.instances).toHaveLength(1);
  });

  it("opens a new instance after another tab's sign-out terminated this one", async () => {
    // Firestore terminates every tab's instance when one tab deletes the cache, and then answers
    // every call with failed-precondition "The client has already been terminated."
    const terminated = { code: "failed-precondition", message: "The client has already been terminated." };
    const store = newStore();
    await store.get("riders/u1");
    sdk.getDoc = () => {
      sdk.getDoc = () => Promise.resolve(snap("u1", { n: 1 }));
      return Promise.reject(terminated);
    };
    await expect(store.get("riders/u1")).resolves.toEqual({ id: "u1", n: 1 });
    expect(sdk.instances).toHaveLength(2);
  });
});

describe("listeners", () => {
  it("hands out the document's fields with its id and every time as a StoreTimestamp", async () => {
    const next = vi.fn();
    newStore().onDoc("orders/TN1", next, vi.fn());
    await vi.waitFor(() => expect(sdk.snapshots).toHaveLength(1));
    sdk.snapshots[0]?.next(snap("TN1", { tn: "TN1", stageTimes: { ACCEPTED: Timestamp.fromMillis(42) } }));
    sdk.snapshots[0]?.next(snap("TN1", undefined));
    expect(next.mock.calls).toEqual([
      [
        { id: "TN1", tn: "TN1", stageTimes: { ACCEPTED: new StoreTimestamp(42) } },
        { ...meta, pendingIds: new Set() },
      ],
      [null, { ...meta, pendingIds: new Set() }],
    ]);
  });

  it("gives a query's documents in the result's order, the document id over a stored id field", async () => {
    const next = vi.fn();
    newStore().onQuery(
      {
        collection: "orders",
        where: [["riderId", "==", "u1"]],
        orderBy: { field: "createdAt", direction: "desc" },
        limit: 100,
      },
      next,
      vi.fn(),
    );
    await vi.waitFor(() => expect(sdk.snapshots).toHaveLength(1));
    expect(sdk.snapshots[0]?.target).toEqual({
      db: 1,
      path: "orders",
      constraints: [
        ["where", "riderId", "==", "u1"],
        ["orderBy", "createdAt", "desc"],
        ["limit", 100],
      ],
    });
    sdk.snapshots[0]?.next({
      docs: [
        snap("B", { n: 2 }, { fromCache: true, hasPendingWrites: true }),
        snap("A", { n: 1, id: "old-A" }),
      ],
      metadata: { fromCache: true, hasPendingWrites: true },
    });
    expect(next).toHaveBeenCalledWith(
      [
        { id: "B", n: 2 },
        { id: "A", n: 1 },
      ],
      { fromCache: true, hasPendingWrites: true, pendingIds: new Set(["B"]) },
    );
  });

  it("reports a failure as a CodedError with Firestore's code", async () => {
    const fail = vi.fn();
    newStore().onDoc("riders/u1", vi.fn(), fail);
    await vi.waitFor(() => expect(sdk.snapshots).toHaveLength(1));
    sdk.snapshots[0]?.error({ code: "permission-denied", message: "Missing or insufficient permissions." });
    expect(fail).toHaveBeenCalledWith(expect.any(CodedError));
    expect(fail.mock.calls[0]?.[0].code).toBe("permission-denied");
  });

  it("never starts a listener that was stopped before Firestore opened", async () => {
    const stop = newStore().onDoc("riders/u1", vi.fn(), vi.fn());
    stop();
    await new Promise((r) => setTimeout(r, 0));
    expect(sdk.snapshots).toHaveLength(0);
  });

  it("stops the SDK listener when stopped", async () => {
    const stop = newStore().onDoc("riders/u1", vi.fn(), vi.fn());
    await vi.waitFor(() => expect(sdk.snapshots).toHaveLength(1));
    stop();
    expect(sdk.snapshots).toHaveLength(0);
  });
});

describe("writes", () => {
  it("updates a field path segment by segment and dotted keys as written", async () => {
    const calls: unknown[][] = [];
    sdk.write = async (...args) => {
      calls.push(args);
    };
    const store = newStore();
    await store.update("tracking/TN1", [[fieldPath("times", "On the Way"), "5 Mar 3:07 pm"]]);
    await store.update("orders/TN1", { "stageTimes.PICKED_UP": serverTime() });
    const [first, second] = calls;
    expect(first?.[0]).toBe("updateDoc");
    expect(samePath(first?.[2], "times", "On the Way")).toBe(true);
    expect(first?.[3]).toBe("5 Mar 3:07 pm");
    expect(Object.keys(second?.[2] as object)).toEqual(["stageTimes.PICKED_UP"]);
  });

  it.each([
    ["update", (s: ReturnType<typeof newStore>) => s.update("orders/TN9", { a: 1 }), "not-found"],
    ["set", (s: ReturnType<typeof newStore>) => s.set("riders/u1", { a: 1 }), "permission-denied"],
    ["add", (s: ReturnType<typeof newStore>) => s.add("riderPayments", { a: 1 }), "unavailable"],
  ])("turns a refused %s into a CodedError", async (_, write, code) => {
    sdk.write = () => Promise.reject({ code, message: "refused" });
    await expect(write(newStore())).rejects.toMatchObject({ name: "CodedError", code });
  });

  it("commits a group as one batch: updates as given, additions under a generated id", async () => {
    const calls: unknown[][] = [];
    sdk.write = async (...args) => {
      calls.push(args);
    };
    await newStore().commit([
      { op: "update", path: "orders/TN1", data: { riderStage: "ACCEPTED" } },
      { op: "update", path: "tracking/TN1", data: [[fieldPath("times", "Picked Up"), "x"]] },
      { op: "add", collection: "orders/TN1/statusHistory", data: { stage: "ACCEPTED" } },
      { op: "set", path: "riders/u1/docs/nidFront", data: { data: "d" } },
    ]);
    expect(calls).toHaveLength(1);
    const [kind, ops] = calls[0] as [string, unknown[][]];
    expect(kind).toBe("commit");
    expect(ops.map((o) => [o[0], (o[1] as { path: string }).path])).toEqual([
      ["update", "orders/TN1"],
      ["update", "tracking/TN1"],
      ["set", "orders/TN1/statusHistory/generated"],
      ["set", "riders/u1/docs/nidFront"],
    ]);
    expect(samePath(ops[1]?.[2], "times", "Picked Up")).toBe(true);
  });

  it("gives the generated id of an added document once the server has it", async () => {
    await expect(newStore().add("riderPayments", { amount: 5 })).resolves.toBe("NEW1");
  });

  it("waits for the server's answer however long it takes, with no time-out of its own", async () => {
    vi.useFakeTimers();
    sdk.write = () => new Promise(() => {});
    const settled = vi.fn();
    newStore().update("riders/u1", { isOnline: true }).then(settled, settled);
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect(settled).not.toHaveBeenCalled();
  });
});

describe("sign-out", () => {
  const wroteOffline = async (store: ReturnType<typeof newStore>) => {
    sdk.write = () => new Promise(() => {});
    void store.update("orders/TN1", { riderStage: "DELIVERED" });
    await vi.advanceTimersByTimeAsync(0);
  };

  it("closes Firestore and deletes its cache once every write has reached the server", async () => {
    sdk.pendingWrites = () => Promise.resolve();
    const store = newStore();
    await store.get("riders/u1");
    await store.shutdownForSignOut();
    expect(sdk.log).toEqual(["wait 1", "terminate 1", "clear 1"]);
  });

  it.each([
    // The SDK keeps queued writes per account, in IndexedDB, and sends them only once that
    // account is signed in again: deleting the cache would drop them.
    { cache: "IndexedDB", indexedDB: true, log: ["wait 1", "terminate 1"] },
    // Terminating a memory cache drops its queued writes with it (their promises never settle).
    { cache: "memory", indexedDB: false, log: ["wait 1"] },
  ])("keeps writes not yet sent in the $cache cache", async ({ indexedDB, log }) => {
    vi.useFakeTimers();
    const store = newStore({ indexedDB });
    await wroteOffline(store);
    expect(store.unsentWrites()).toBe(1);
    const done = store.shutdownForSignOut();
    await vi.advanceTimersByTimeAsync(SIGN_OUT_WRITE_WAIT_MS);
    await done;
    expect(sdk.log).toEqual(log);
    expect(store.unsentWrites()).toBe(1);
  });

  // A closed instance never settles the writes it was handed; the SDK sends them from IndexedDB
  // once their account is back, and its waitForPendingWrites answers for them then.
  it("counts a closed instance's writes until the SDK says they were sent at the rider's return", async () => {
    vi.useFakeTimers();
    const store = newStore();
    await wroteOffline(store);
    const done = store.shutdownForSignOut();
    await vi.advanceTimersByTimeAsync(SIGN_OUT_WRITE_WAIT_MS);
    await done;
    signedIn.uid = null;
    store.signOutEnded();
    expect(store.unsentWrites()).toBe(0);
    signedIn.uid = "u1";
    expect(store.unsentWrites()).toBe(1);
    sdk.pendingWrites = () => Promise.resolve();
    await store.get("riders/u1");
    await vi.advanceTimersByTimeAsync(0);
    expect(store.unsentWrites()).toBe(0);
    await store.shutdownForSignOut();
    expect(sdk.log.filter((l) => l.endsWith(" 2"))).toEqual(["wait 2", "wait 2", "terminate 2", "clear 2"]);
  });

  it("keeps a cache in memory open while another account's writes wait in it", async () => {
    vi.useFakeTimers();
    const store = newStore({ indexedDB: false });
    await wroteOffline(store);
    const done = store.shutdownForSignOut();
    await vi.advanceTimersByTimeAsync(SIGN_OUT_WRITE_WAIT_MS);
    await done;
    signedIn.uid = "u2";
    store.signOutEnded();
    // the next rider has sent everything of theirs
    sdk.pendingWrites = () => Promise.resolve();
    await store.get("riders/u2");
    await store.shutdownForSignOut();
    expect(sdk.log).toEqual(["wait 1", "wait 1"]);
  });

  it("never deletes the cache while another account keeps writes in it, not even after a restart", async () => {
    vi.useFakeTimers();
    const first = newStore();
    await wroteOffline(first);
    const done = first.shutdownForSignOut();
    await vi.advanceTimersByTimeAsync(SIGN_OUT_WRITE_WAIT_MS);
    await done;
    // the app starts again and another rider signs in and out with every write sent
    sdk.pendingWrites = () => Promise.resolve();
    signedIn.uid = "u2";
    const second = newStore();
    await second.get("riders/u2");
    await second.shutdownForSignOut();
    expect(sdk.log.filter((l) => l.startsWith("clear"))).toEqual([]);
    // the first rider's return sends them; from then on a sign-out may delete the cache
    signedIn.uid = "u1";
    const third = newStore();
    await third.get("riders/u1");
    await vi.advanceTimersByTimeAsync(0);
    await third.shutdownForSignOut();
    expect(sdk.log.filter((l) => l.startsWith("clear"))).toEqual(["clear 3"]);
  });

  it.each([
    ["closing", () => (sdk.terminate = () => new Promise(() => {}))],
    ["deleting the cache", () => (sdk.clear = () => new Promise(() => {}))],
  ])("goes on when %s hangs", async (_, hang) => {
    vi.useFakeTimers();
    sdk.pendingWrites = () => Promise.resolve();
    hang();
    const store = newStore();
    await store.get("riders/u1");
    const done = vi.fn();
    void store.shutdownForSignOut().then(done);
    await vi.advanceTimersByTimeAsync(2 * CLOSE_WAIT_MS);
    expect(done).toHaveBeenCalled();
  });

  it("refuses every operation until the sign-in state has changed, then opens afresh", async () => {
    sdk.pendingWrites = () => Promise.resolve();
    const store = newStore();
    await store.get("riders/u1");
    const closing = store.shutdownForSignOut();
    const fail = vi.fn();
    store.onDoc("riders/u1", vi.fn(), fail);
    expect(await failureCode(store.update("riders/u1", { lat: 1 }))).toBe("unavailable");
    await closing;
    // still signed in as the rider who is leaving: reopening would queue that rider's writes again
    expect(await failureCode(store.get("riders/u1"))).toBe("unavailable");
    // a listener learns nothing of its data from a sign-out: it waits for the sign-out's end
    expect(fail).not.toHaveBeenCalled();
    signedIn.uid = null;
    await store.get("riders/u2");
    expect(sdk.instances.map((i) => i.n)).toEqual([1, 2]);
  });

  // Both end with the same account signed in: the sign-out failed, or the rider signed in again
  // before the store was used while signed out.
  it("opens again for the same account once the sign-out has ended", async () => {
    sdk.pendingWrites = () => Promise.resolve();
    const store = newStore();
    await store.get("riders/u1");
    await store.shutdownForSignOut();
    store.signOutEnded();
    await expect(store.get("riders/u1")).resolves.toBeNull();
  });

  it.each([
    { title: "starts them again when it failed", uid: "u1", started: 2 },
    { title: "drops them when the rider is signed out", uid: null as string | null, started: 1 },
  ])("keeps listeners that a sign-out closed from reporting it, and $title", async ({ uid, started }) => {
    sdk.pendingWrites = () => Promise.resolve();
    const store = newStore();
    const fail = vi.fn();
    store.onDoc("riders/u1", vi.fn(), fail);
    await store.get("riders/u1");
    await store.shutdownForSignOut();
    // closing Firestore fails every listener with "aborted"
    sdk.snapshots[0]?.error(new CodedError("aborted", "Firestore shutting down"));
    signedIn.uid = uid;
    store.signOutEnded();
    await vi.waitFor(() => expect(sdk.snapshots.length).toBe(started));
    expect(fail).not.toHaveBeenCalled();
  });

  it("has nothing to close when this run never opened the store", async () => {
    await newStore().shutdownForSignOut();
    expect(sdk.log).toEqual([]);
  });
});
