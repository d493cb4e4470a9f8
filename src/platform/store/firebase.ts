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
  type FirestoreSettings,
  getDoc,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  persistentSingleTabManager,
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
import type { LocalStore } from "../local-store";
import { recordOf, toStored, toStoredData, toStoredUpdate } from "./firestore-values";
import {
  type BatchOp,
  CONFIRMED,
  type DocData,
  type DocRecord,
  type DocumentStore,
  type QuerySpec,
  type ResultState,
  type Unsubscribe,
  type UpdateData,
} from "./types";
import { CodedError, codeOf } from "./values";

/** How long sign-out lets queued writes reach the server before it decides what to keep. */
export const SIGN_OUT_WRITE_WAIT_MS = 2000;
/** The limit on closing Firestore and on deleting its cache: both wait behind the SDK's queue. */
export const CLOSE_WAIT_MS = 3000;
/** The accounts whose writes stay queued in this phone's cache, kept across restarts. */
export const KEPT_WRITES_KEY = "rdKeptWrites";

// Pending server times read as the local estimate rather than null, so a time just written by
// this phone never shows as absent while its write travels.
const READ = { serverTimestamps: "estimate" } as const;
// Without metadata changes the SDK stays silent when the server accepts a write it has already
// shown, and a "saving…" mark would never end.
const LISTEN = { includeMetadataChanges: true } as const;

const coded = (error: unknown): CodedError => toCodedError(error, "unknown");

/** Firestore's answer once an instance was terminated, by us or by another tab deleting the cache. */
function isTerminated(error: unknown): boolean {
  return codeOf(error) === "failed-precondition" && /terminated/i.test(String((error as Error)?.message));
}

/** Resolves true when `work` succeeds within `ms`, false when it fails or takes longer. */
async function within(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([
      work.then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export interface FirebaseStoreOptions {
  /** The Firebase app whose sign-in the store's requests carry. */
  readonly app: () => Promise<FirebaseApp>;
  /** The verdict of the IndexedDB test: without a working IndexedDB the cache stays in memory. */
  readonly indexedDBWorks: () => Promise<boolean>;
  /** The account signed in now. */
  readonly currentUid: () => string | null;
  /** Remembers across restarts which accounts left writes queued in the cache on this phone. */
  readonly local: LocalStore;
  /** The installed app has one page only: its cache is not shared between tabs. */
  readonly singleTab?: boolean;
  /** Opens Firestore; tests open it with the network off. */
  readonly open?: (app: FirebaseApp, settings: FirestoreSettings) => Firestore;
}

interface Open {
  readonly db: Firestore;
  readonly persistent: boolean;
  /** The accounts whose writes kept from before this instance it has been asked about. */
  readonly asked: Set<string>;
}

/** A write handed to the store, by the account signed in when it started. */
interface Write {
  readonly uid: string;
  db?: Firestore;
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
  private instance: Open | null = null;
  private opening: Promise<Open> | null = null;
  /** The account whose sign-out closed the store: it stays closed until another state is reported. */
  private closedFor: string | null = null;
  private closing: Promise<void> | null = null;
  private readonly writes = new Set<Write>();
  /** Listeners ended by the sign-out under way, to start again if it fails. */
  private readonly waiting = new Set<() => void>();
  /** Instances closed at a sign-out, with the account that was signing out. */
  private readonly closedAtSignOut = new WeakMap<Firestore, string>();

  constructor(private readonly options: FirebaseStoreOptions) {}

  private refuseWhileClosed(): void {
    if (this.closedFor === null) return;
    if (this.closing === null && this.options.currentUid() !== this.closedFor) {
      this.closedFor = null;
      return;
    }
    // Opening now would open it as the account that is signing out: a position write, say, would
    // be queued again for that account's next sign-in, with a fresh server time then.
    throw new CodedError("unavailable", "The store is closed while the rider signs out.");
  }

  private async _getFirestore(): Promise<Open> {
    this.refuseWhileClosed();
    if (this.instance) return this.instance;
    this.opening ??= this.openNew().finally(() => {
      this.opening = null;
    });
    const opened = await this.opening;
    this.refuseWhileClosed();
    this.askAboutKept(opened);
    return opened;
  }

  private keptAccounts(): string[] {
    try {
      const list: unknown = JSON.parse(this.options.local.get(KEPT_WRITES_KEY) ?? "[]");
      return Array.isArray(list) ? list.filter((uid): uid is string => typeof uid === "string") : [];
    } catch {
      return [];
    }
  }

  private markKept(uid: string, kept: boolean): void {
    const others = this.keptAccounts().filter((u) => u !== uid);
    const list = kept ? [...others, uid] : others;
    if (list.length) this.options.local.set(KEPT_WRITES_KEY, JSON.stringify(list));
    else this.options.local.remove(KEPT_WRITES_KEY);
  }

  /**
   * A closed instance never settles the writes it was handed, yet the SDK sends them from the
   * cache once their account is signed in again. When the account has such writes (of this run
   * or of an earlier one), the SDK's own answer says when they have all reached the server.
   */
  private askAboutKept(opened: Open): void {
    const uid = this.options.currentUid();
    if (!opened.persistent || uid === null || opened.asked.has(uid)) return;
    opened.asked.add(uid);
    const orphans = [...this.writes].filter((w) => w.uid === uid && w.db !== undefined && w.db !== opened.db);
    if (orphans.length === 0 && !this.keptAccounts().includes(uid)) return;
    waitForPendingWrites(opened.db).then(
      () => {
        if (this.instance?.db !== opened.db || this.options.currentUid() !== uid) return;
        for (const w of orphans) this.writes.delete(w);
        this.markKept(uid, false);
      },
      () => {
        // a change of account or a closing instance: asked again on the next opening
      },
    );
  }

  private async openNew(): Promise<Open> {
    const [app, persistent] = await Promise.all([this.options.app(), this.options.indexedDBWorks()]);
    // The SDK falls back to memory by itself only when opening IndexedDB fails, not when it hangs;
    // a hanging one would hold every listener and write behind it for ever.
    const localCache = persistent
      ? persistentLocalCache({
          tabManager: this.options.singleTab
            ? persistentSingleTabManager(undefined)
            : persistentMultipleTabManager(),
        })
      : memoryLocalCache();
    const db = (this.options.open ?? initializeFirestore)(app, { localCache });
    this.instance = { db, persistent, asked: new Set() };
    return this.instance;
  }

  /** Another tab that deleted the cache terminated this instance: the next use opens a new one. */
  private forget(db: Firestore, error: unknown): void {
    if (isTerminated(error) && this.instance?.db === db && this.closing === null) this.instance = null;
  }

  /**
   * Starts a listener once Firestore is open; stopping before then means it never starts. A
   * listener ended by a sign-out (closing Firestore fails every listener with "aborted", and one
   * started meanwhile is refused) has learnt nothing about its data: it waits for the sign-out's
   * end and starts again when the account is still signed in.
   */
  private listen(
    start: (db: Firestore, error: (error: unknown) => void) => Unsubscribe,
    fail: (error: CodedError) => void,
  ): Unsubscribe {
    let stopped = false;
    let stop: Unsubscribe | undefined;
    const failed = (error: unknown, db: Firestore | null) => {
      stop = undefined;
      if (stopped) return;
      // The SDK tells its listeners a macrotask later, so the sign-out may have ended by now.
      const leaving = db === null ? this.closedFor : this.closedAtSignOut.get(db);
      if (leaving === undefined || leaving === null) fail(coded(error));
      else if (this.closedFor !== null) this.waiting.add(begin);
      else if (leaving !== "" && this.options.currentUid() === leaving) begin();
      // else signed out: the listener goes with the screens of the account that left
    };
    const begin = (): void => {
      this._getFirestore().then(
        ({ db }) => {
          if (stopped) return;
          try {
            stop = start(db, (error) => failed(error, db));
          } catch (error) {
            this.forget(db, error);
            fail(coded(error));
          }
        },
        (error) => failed(error, null),
      );
    };
    begin();
    return () => {
      stopped = true;
      this.waiting.delete(begin);
      stop?.();
    };
  }

  private async run<T>(work: (db: Firestore) => Promise<T>, retried = false): Promise<T> {
    let opened: Open;
    try {
      opened = await this._getFirestore();
    } catch (error) {
      throw coded(error);
    }
    try {
      return await work(opened.db);
    } catch (error) {
      this.forget(opened.db, error);
      if (isTerminated(error) && !retried && this.closedFor === null) return this.run(work, true);
      throw coded(error);
    }
  }

  private async write<T>(work: (db: Firestore) => Promise<T>): Promise<T> {
    const entry: Write = { uid: this.options.currentUid() ?? "" };
    this.writes.add(entry);
    try {
      return await this.run((db) => {
        entry.db = db;
        return work(db);
      });
    } finally {
      this.writes.delete(entry);
    }
  }

  private unsentOf(uid: string): number {
    let n = 0;
    for (const w of this.writes) if (w.uid === uid) n += 1;
    return n;
  }

  onDoc(
    path: string,
    next: (doc: DocRecord | null, state: ResultState) => void,
    fail: (error: CodedError) => void,
  ): Unsubscribe {
    return this.listen(
      (db, error) =>
        onSnapshot(
          doc(db, path),
          LISTEN,
          (snapshot) => {
            const { fromCache, hasPendingWrites } = snapshot.metadata;
            const pendingIds = hasPendingWrites ? new Set([snapshot.id]) : CONFIRMED.pendingIds;
            next(docRecordOf(snapshot), { fromCache, hasPendingWrites, pendingIds });
          },
          error,
        ),
      fail,
    );
  }

  onQuery(
    spec: QuerySpec,
    next: (docs: DocRecord[], state: ResultState) => void,
    fail: (error: CodedError) => void,
  ): Unsubscribe {
    return this.listen(
      (db, error) =>
        onSnapshot(
          buildQuery(db, spec),
          LISTEN,
          (snapshot) => {
            const { fromCache, hasPendingWrites } = snapshot.metadata;
            const pendingIds = new Set<string>();
            for (const d of snapshot.docs) if (d.metadata.hasPendingWrites) pendingIds.add(d.id);
            const docs = snapshot.docs.map((d) => recordOf(d.id, d.data(READ)));
            next(docs, { fromCache, hasPendingWrites, pendingIds });
          },
          error,
        ),
      fail,
    );
  }

  get(path: string): Promise<DocRecord | null> {
    return this.run(async (db) => docRecordOf(await getDoc(doc(db, path))));
  }

  // Writes resolve when the server has accepted them, however long that takes offline.
  update(path: string, data: UpdateData): Promise<void> {
    return this.write((db) => runUpdate(doc(db, path), data));
  }

  set(path: string, data: DocData): Promise<void> {
    return this.write((db) => setDoc(doc(db, path), toStoredData(data)));
  }

  add(collectionPath: string, data: DocData): Promise<string> {
    return this.write(async (db) => (await addDoc(collection(db, collectionPath), toStoredData(data))).id);
  }

  commit(ops: readonly BatchOp[]): Promise<void> {
    return this.write((db) => {
      const batch = writeBatch(db);
      for (const op of ops) addToBatch(db, batch, op);
      return batch.commit();
    });
  }

  /** Those of the account signed in now: another account's writes are not its to send. */
  unsentWrites(): number {
    return this.unsentOf(this.options.currentUid() ?? "");
  }

  /**
   * Call while the account is still signed in, before signing out. From then until signOutEnded
   * every operation fails with "unavailable". Queued writes get a short while to reach the
   * server. When all have, Firestore is closed and its cache deleted, so the next account reads
   * nothing of this one. When some have not, nothing is deleted: the SDK keeps queued writes per
   * account and sends them only once this account is signed in again on this phone, so a
   * DELIVERED step or a payment report made offline is neither lost nor sent as someone else. A
   * cache in memory stays open while any account's writes wait in it, since closing it would drop
   * them. The accounts that keep writes are remembered, and while any does the cache is never
   * deleted, not even at another account's sign-out after a restart. Every step has a time
   * limit, so the sign-out always goes on.
   */
  shutdownForSignOut(waitMs = SIGN_OUT_WRITE_WAIT_MS): Promise<void> {
    if (this.closing) return this.closing;
    const uid = this.options.currentUid() ?? "";
    this.closedFor = uid;
    const closing = this.close(uid, waitMs).finally(() => {
      this.closing = null;
    });
    this.closing = closing;
    return closing;
  }

  /**
   * The sign-out has ended: the account is signed out, or still signed in when the sign-out
   * failed. The store may open again, also for the same account signing in again later.
   */
  signOutEnded(): void {
    const uid = this.closedFor;
    this.closedFor = null;
    const waiting = [...this.waiting];
    this.waiting.clear();
    if (uid !== null && uid !== "" && this.options.currentUid() === uid) for (const begin of waiting) begin();
  }

  private async close(uid: string, waitMs: number): Promise<void> {
    const opened = this.instance ?? (this.opening ? await this.opening.catch(() => null) : null);
    if (!opened) return;
    const { db, persistent } = opened;
    // The SDK counts only the writes it has been handed; ours also those still on their way to it.
    const sent = (await within(waitForPendingWrites(db), waitMs)) && this.unsentOf(uid) === 0;
    // A cache in memory goes with its instance, and the queued writes of every account with it.
    if (!persistent && (!sent || this.writes.size > 0)) return;
    if (persistent && uid !== "") this.markKept(uid, !sent);
    this.instance = null;
    this.closedAtSignOut.set(db, uid);
    const closed = await within(terminate(db), CLOSE_WAIT_MS);
    // Deleting the cache deletes the queued writes of every account, not only of this one.
    const othersKept = this.writes.size > 0 || this.keptAccounts().length > 0;
    // Deleting needs every tab's instance closed; the deletion itself closes those of other tabs.
    if (sent && closed && persistent && !othersKept) {
      await within(clearIndexedDbPersistence(db), CLOSE_WAIT_MS);
    }
  }
}

export function createFirebaseStore(options: FirebaseStoreOptions): FirebaseStore {
  return new FirebaseStore(options);
}
