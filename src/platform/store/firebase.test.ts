import type { FirebaseApp } from "firebase/app";
import { FieldPath as SdkFieldPath, Timestamp } from "firebase/firestore";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFirebaseStore, SIGN_OUT_WRITE_WAIT_MS } from "./firebase";
import { CodedError, fieldPath, StoreTimestamp, serverTime } from "./values";

// A hand-made Firestore: just enough of the SDK's functions to see what the adapter asks of it.
const sdk = vi.hoisted(() => {
  type Snap = { id: string; data: (options?: unknown) => Record<string, unknown> | undefined };
  const state = {
    instances: [] as { n: number; cache: unknown }[],
    failInit: 0,
    log: [] as string[],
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
    initializeFirestore: (_app: unknown, settings: { localCache: unknown }) => {
      if (sdk.failInit > 0) {
        sdk.failInit--;
        throw new Error("IndexedDB refused");
      }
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
    onSnapshot: (target: unknown, next: (s: unknown) => void, error: (e: unknown) => void) => {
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
    terminate: async (db: { n: number }) => {
      sdk.log.push(`terminate ${db.n}`);
    },
    clearIndexedDbPersistence: async (db: { n: number }) => {
      sdk.log.push(`clear ${db.n}`);
    },
  };
});

const app = {} as FirebaseApp;
const newStore = () => createFirebaseStore(() => Promise.resolve(app));
const samePath = (value: unknown, ...segments: string[]) =>
  value instanceof SdkFieldPath && value.isEqual(new SdkFieldPath(...segments));
const cacheKind = (n: number) => (sdk.instances[n]?.cache as { kind?: string } | undefined)?.kind;
const snap = (id: string, data?: Record<string, unknown>) => ({ id, data: () => data });

beforeEach(() => {
  sdk.instances = [];
  sdk.failInit = 0;
  sdk.log = [];
  sdk.snapshots = [];
  sdk.pendingWrites = () => new Promise<void>(() => {});
  sdk.write = () => Promise.resolve();
  sdk.getDoc = () => Promise.resolve(snap("", undefined));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("opening Firestore", () => {
  it("keeps its cache in IndexedDB across tabs and reloads", async () => {
    await newStore().get("riders/u1");
    expect(sdk.instances).toHaveLength(1);
    expect(cacheKind(0)).toBe("persistent");
  });

  it("falls back to a memory cache when the persistent one cannot be set up", async () => {
    sdk.failInit = 1;
    await newStore().get("riders/u1");
    expect(cacheKind(0)).toBe("memory");
  });

  it("opens one instance however many operations start at once", async () => {
    const store = newStore();
    await Promise.all([store.get("a/1"), store.get("a/2"), store.set("a/3", {})]);
    expect(sdk.instances).toHaveLength(1);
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
      [{ id: "TN1", tn: "TN1", stageTimes: { ACCEPTED: new StoreTimestamp(42) } }],
      [null],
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
    sdk.snapshots[0]?.next({ docs: [snap("B", { n: 2 }), snap("A", { n: 1, id: "old-A" })] });
    expect(next).toHaveBeenCalledWith([
      { id: "B", n: 2 },
      { id: "A", n: 1 },
    ]);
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
  it("gives queued writes a short while, then closes Firestore and clears its cache", async () => {
    vi.useFakeTimers();
    const store = newStore();
    await store.get("riders/u1");
    const done = store.shutdownForSignOut();
    await vi.advanceTimersByTimeAsync(SIGN_OUT_WRITE_WAIT_MS - 1);
    expect(sdk.log).toEqual(["wait 1"]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(sdk.log).toEqual(["wait 1", "terminate 1", "clear 1"]);
  });

  it("closes at once when every write has reached the server", async () => {
    sdk.pendingWrites = () => Promise.resolve();
    const store = newStore();
    await store.get("riders/u1");
    await store.shutdownForSignOut();
    expect(sdk.log).toEqual(["wait 1", "terminate 1", "clear 1"]);
  });

  it("runs operations asked for meanwhile on a fresh instance once the old one is gone", async () => {
    vi.useFakeTimers();
    const store = newStore();
    await store.get("riders/u1");
    const done = store.shutdownForSignOut();
    const next = vi.fn();
    store.onDoc("riders/u2", next, vi.fn());
    const read = store.get("riders/u2");
    await vi.advanceTimersByTimeAsync(SIGN_OUT_WRITE_WAIT_MS);
    await done;
    await read;
    expect(sdk.instances.map((i) => i.n)).toEqual([1, 2]);
    expect(sdk.snapshots.map((s) => (s.target as { db: number }).db)).toEqual([2]);
  });

  it("also drains and clears a cache left by an earlier run when this run never used the store", async () => {
    sdk.pendingWrites = () => Promise.resolve();
    await newStore().shutdownForSignOut();
    expect(sdk.log).toEqual(["wait 1", "terminate 1", "clear 1"]);
  });
});
