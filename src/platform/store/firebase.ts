// The document store on Cloud Firestore. Loaded on demand: the SDK is the largest part of the app.
import type { FirebaseApp } from "firebase/app";
import {
  addDoc,
  clearIndexedDbPersistence,
  collection,
  type DocumentReference,
  type DocumentSnapshot,
  doc,
  type Firestore,
  getDoc,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Query,
  type QueryConstraint,
  query,
  setDoc,
  terminate,
  updateDoc,
  type WriteBatch,
  waitForPendingWrites,
  where,
  writeBatch,
} from "firebase/firestore";
import { toCodedError } from "../errors";
import { recordOf, toStored, toStoredData, toStoredUpdate } from "./firestore-values";
import type { BatchOp, DocData, DocRecord, DocumentStore, QuerySpec, Unsubscribe, UpdateData } from "./types";
import type { CodedError } from "./values";

/** How long sign-out lets queued writes reach the server before the cache is dropped. */
export const SIGN_OUT_WRITE_WAIT_MS = 2000;

// Pending server times read as the local estimate rather than null, so a time just written by
// this phone never shows as absent while its write travels.
const READ = { serverTimestamps: "estimate" } as const;

const coded = (error: unknown): CodedError => toCodedError(error, "unknown");

/** Opens Firestore with a cache that outlives reloads, or in memory where that cannot be set up. */
function openFirestore(app: FirebaseApp): Firestore {
  try {
    return initializeFirestore(app, {
      localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    });
  } catch {
    // IndexedDB failures that show only once the cache opens are handled by the SDK itself,
    // which then also falls back to memory.
    return initializeFirestore(app, { localCache: memoryLocalCache() });
  }
}

function runUpdate(ref: DocumentReference, data: UpdateData): Promise<void> {
  const u = toStoredUpdate(data);
  return u.kind === "record" ? updateDoc(ref, u.data) : updateDoc(ref, u.field, u.value, ...u.more);
}

function addToBatch(db: Firestore, batch: WriteBatch, op: BatchOp): void {
  if (op.op === "set") batch.set(doc(db, op.path), toStoredData(op.data));
  else if (op.op === "add") batch.set(doc(collection(db, op.collection)), toStoredData(op.data));
  else {
    const u = toStoredUpdate(op.data);
    const ref = doc(db, op.path);
    if (u.kind === "record") batch.update(ref, u.data);
    else batch.update(ref, u.field, u.value, ...u.more);
  }
}

function buildQuery(db: Firestore, spec: QuerySpec): Query {
  const constraints: QueryConstraint[] = (spec.where ?? []).map(([field, op, value]) =>
    where(field, op, toStored(value)),
  );
  if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
  if (spec.limit !== undefined) constraints.push(limit(spec.limit));
  return query(collection(db, spec.collection), ...constraints);
}

function docRecordOf(snapshot: DocumentSnapshot): DocRecord | null {
  const data = snapshot.data(READ);
  return data === undefined ? null : recordOf(snapshot.id, data);
}

export class FirebaseStore implements DocumentStore {
  private instance: Firestore | null = null;
  private closing: Promise<void> | null = null;

  /** `app` gives the Firebase app whose sign-in the store's requests carry. */
  constructor(private readonly app: () => Promise<FirebaseApp>) {}

  private async _getFirestore(): Promise<Firestore> {
    while (this.closing) await this.closing;
    const app = await this.app();
    // a sign-out may have begun while the app was awaited
    if (this.closing) return this._getFirestore();
    this.instance ??= openFirestore(app);
    return this.instance;
  }

  /** Starts a listener once Firestore is open; stopping before then means it never starts. */
  private listen(start: (db: Firestore) => Unsubscribe, fail: (error: CodedError) => void): Unsubscribe {
    let stopped = false;
    let stop: Unsubscribe | undefined;
    this._getFirestore().then(
      (db) => {
        if (stopped) return;
        try {
          stop = start(db);
        } catch (error) {
          fail(coded(error));
        }
      },
      (error) => {
        if (!stopped) fail(coded(error));
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  private async run<T>(work: (db: Firestore) => Promise<T>): Promise<T> {
    try {
      return await work(await this._getFirestore());
    } catch (error) {
      throw coded(error);
    }
  }

  onDoc(path: string, next: (doc: DocRecord | null) => void, fail: (error: CodedError) => void): Unsubscribe {
    return this.listen(
      (db) =>
        onSnapshot(
          doc(db, path),
          (snapshot) => next(docRecordOf(snapshot)),
          (error) => fail(coded(error)),
        ),
      fail,
    );
  }

  onQuery(
    spec: QuerySpec,
    next: (docs: DocRecord[]) => void,
    fail: (error: CodedError) => void,
  ): Unsubscribe {
    return this.listen(
      (db) =>
        onSnapshot(
          buildQuery(db, spec),
          (snapshot) => next(snapshot.docs.map((d) => recordOf(d.id, d.data(READ)))),
          (error) => fail(coded(error)),
        ),
      fail,
    );
  }

  get(path: string): Promise<DocRecord | null> {
    return this.run(async (db) => docRecordOf(await getDoc(doc(db, path))));
  }

  // Writes resolve when the server has accepted them, however long that takes offline.
  update(path: string, data: UpdateData): Promise<void> {
    return this.run((db) => runUpdate(doc(db, path), data));
  }

  set(path: string, data: DocData): Promise<void> {
    return this.run((db) => setDoc(doc(db, path), toStoredData(data)));
  }

  add(collectionPath: string, data: DocData): Promise<string> {
    return this.run(async (db) => (await addDoc(collection(db, collectionPath), toStoredData(data))).id);
  }

  commit(ops: readonly BatchOp[]): Promise<void> {
    return this.run((db) => {
      const batch = writeBatch(db);
      for (const op of ops) addToBatch(db, batch, op);
      return batch.commit();
    });
  }

  /**
   * Call while the account is still signed in, before signing out. Gives queued writes a short
   * while to reach the server, then closes Firestore and deletes its cache, so that nothing
   * written or read under this account is sent or shown under the next one. Operations asked for
   * meanwhile wait and then run on a fresh instance.
   */
  shutdownForSignOut(waitMs = SIGN_OUT_WRITE_WAIT_MS): Promise<void> {
    if (this.closing) return this.closing;
    const closing = this.close(waitMs).finally(() => {
      this.closing = null;
    });
    this.closing = closing;
    return closing;
  }

  private async close(waitMs: number): Promise<void> {
    let db: Firestore;
    try {
      // Opening it here also drains writes that an earlier run left queued in the cache.
      db = this.instance ?? openFirestore(await this.app());
    } catch {
      return;
    }
    this.instance = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, waitMs);
    });
    try {
      await Promise.race([waitForPendingWrites(db).catch(() => undefined), gaveUp]);
    } finally {
      clearTimeout(timer);
    }
    try {
      await terminate(db);
      await clearIndexedDbPersistence(db);
    } catch {
      // another tab still holds the cache open; it is cleared at a later sign-out
    }
  }
}

export function createFirebaseStore(app: () => Promise<FirebaseApp>): FirebaseStore {
  return new FirebaseStore(app);
}
