// The document store itself, in memory: documents by path, queries, live listeners and atomic
// batches. The test adapter and the local cloud server both run this same code. As in a cloud
// document store, a query with an equality condition reads only what that field's index names,
// and a write wakes only the listeners of the documents it changed, each told what changed.
import type { BatchOp, DocData, DocRecord, QuerySpec, Unsubscribe } from "../../src/platform/store/types";
import { CodedError, FieldSentinel, StoreTimestamp } from "../../src/platform/store/values";
import type { Authorize, BatchView, WriteCheck } from "./access";
import { StateCapture } from "./capture";
import { FieldIndex, fieldKey, indexKey } from "./equality-index";
import { newDocId, randomId } from "./ids";
import { LiveQueries, type LiveQuery } from "./live-queries";
import { collectionPath, docPath, dottedPath, updateEntries } from "./paths";
import { type CheckedQuery, checkQuery, runQuery } from "./query";
import { RecentResults } from "./recent-results";
import { cloneDoc, docBytes, invalid, isPlainMap, MAX_DOC_BYTES, resolveValue, valuesEqual } from "./values";

export const MAX_BATCH_OPS = 500;

/** A batch operation as the engine takes it: an add may bring its own id, and the office may delete. */
export type EngineOp =
  | Exclude<BatchOp, { op: "add" }>
  | { readonly op: "add"; readonly collection: string; readonly data: DocData; readonly id?: string }
  | { readonly op: "delete"; readonly path: string };

/** A write with every placeholder resolved, so replaying it gives the same document again. */
export type ResolvedWrite =
  | { readonly kind: "put"; readonly path: string; readonly data: DocData }
  | {
      readonly kind: "patch";
      readonly path: string;
      readonly fields: ReadonlyArray<readonly [readonly string[], unknown]>;
    }
  | { readonly kind: "remove"; readonly path: string };

/** Who sent a batch and under which id, so a batch sent again is answered without applying it twice. */
export interface BatchTag {
  readonly account: string;
  readonly batchId: string;
}

export interface CommitRecord {
  readonly seq: number;
  /** The commit's server time in epoch milliseconds. */
  readonly time: number;
  readonly writes: readonly ResolvedWrite[];
  readonly tag?: BatchTag;
}

export interface CommitResult {
  readonly time: StoreTimestamp;
  /** The ids given to the batch's additions, in order. */
  readonly ids: readonly string[];
}

export interface CommitOptions {
  readonly authorize?: Authorize;
  readonly tag?: BatchTag;
}

export interface EngineOptions {
  readonly clock?: () => number;
  readonly newId?: () => string;
  /** Receives every commit before it is applied; when it throws, the commit is refused. */
  readonly persist?: (record: CommitRecord) => void;
}

export interface EngineState {
  readonly seq: number;
  readonly time: number;
  readonly docs: ReadonlyArray<readonly [string, DocData]>;
}

interface Stored {
  readonly data: DocData;
  readonly version: number;
}

/** A stored document as a listener sees it; its fields are the store's own and must not be changed. */
export interface StoredDoc {
  readonly id: string;
  readonly data: DocData;
  /**
   * Counts the writes that changed this document, so it tells nothing of other documents; 0 while
   * it does not exist.
   */
  readonly version: number;
}

/** What a document listener is told: the document now and what it was told before. */
export interface DocChange extends StoredDoc {
  readonly exists: boolean;
  /** The fields delivered last time; undefined at the first delivery. */
  readonly previous: DocData | null | undefined;
  /** At the first delivery: the version the listener already knew is still current. */
  readonly unchanged: boolean;
  /** A copy of the document as read, or null. */
  record(): DocRecord | null;
}

/** What a query listener is told: the documents that entered, changed in or left its result. */
export interface QueryChange {
  readonly first: boolean;
  readonly added: readonly StoredDoc[];
  readonly changed: readonly StoredDoc[];
  readonly removed: readonly string[];
  /** Copies of the whole result, in the query's order. */
  docs(): DocRecord[];
}

interface DocListener {
  readonly deliver: () => void;
}

export class Engine {
  private readonly collections = new Map<string, Map<string, Stored>>();
  private readonly indexes = new Map<string, Map<string, FieldIndex>>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly queryListeners = new Map<string, LiveQueries>();
  private readonly captures = new Set<StateCapture>();
  private readonly recentResults: RecentResults;
  /** Tells the versions of this run from those of another: they count again from 0 at every start. */
  readonly epoch = randomId(12);
  private seq = 0;
  private time = 0;
  /**
   * The highest version a removed document had. A document that comes into being counts on from
   * here, so one path never shows the same version twice in a run (a resumed listener compares them).
   */
  private removedVersion = 0;
  private readonly clock: () => number;
  private readonly makeId: () => string;
  private readonly persist: ((record: CommitRecord) => void) | undefined;

  constructor(options: EngineOptions = {}) {
    this.clock = options.clock ?? Date.now;
    this.makeId = options.newId ?? newDocId;
    this.persist = options.persist;
    this.recentResults = new RecentResults(this.clock);
  }

  /** The sequence number of the last commit. */
  get lastSeq(): number {
    return this.seq;
  }

  /** The server time of the last commit. */
  get lastTime(): number {
    return this.time;
  }

  get(path: string): DocRecord | null {
    const { collection, id } = docPath(path);
    const stored = this.collections.get(collection)?.get(id);
    return stored ? record(id, stored.data) : null;
  }

  query(query: QuerySpec): DocRecord[] {
    return this.select(checkQuery(query)).map(([id, data]) => record(id, data));
  }

  /**
   * Calls `next` with the document now and again after every change to it. A caller that holds
   * the document at `knownVersion` already is told so at the first delivery.
   */
  listenDoc(path: string, next: (change: DocChange) => void, knownVersion?: number): Unsubscribe {
    const { collection, id } = docPath(path);
    let lastVersion = -1;
    let lastData: DocData | null | undefined;
    const listener: DocListener = {
      deliver: () => {
        const stored = this.collections.get(collection)?.get(id);
        const version = stored?.version ?? 0;
        if (version === lastVersion) return;
        const first = lastVersion === -1;
        const previous = lastData;
        lastVersion = version;
        lastData = stored?.data ?? null;
        const data = stored?.data ?? {};
        next({
          id,
          data,
          version,
          exists: stored !== undefined,
          previous,
          unchanged: first && knownVersion === version,
          record: () => (stored ? record(id, stored.data) : null),
        });
      },
    };
    let set = this.docListeners.get(path);
    if (!set) {
      set = new Set();
      this.docListeners.set(path, set);
    }
    set.add(listener);
    listener.deliver();
    return () => {
      const members = this.docListeners.get(path);
      if (!members) return;
      members.delete(listener);
      if (members.size === 0) this.docListeners.delete(path);
    };
  }

  /**
   * Calls `next` with the whole result now, then with what changed in it after every write that
   * changes it. `known` gives the documents (id to version) the caller already holds: the first
   * delivery tells only how the result differs from them.
   */
  listenQuery(
    query: QuerySpec,
    next: (change: QueryChange) => void,
    known?: ReadonlyMap<string, number>,
  ): Unsubscribe {
    const checked = checkQuery(query);
    const anchor = this.anchorOf(checked);
    let held: ReadonlyMap<string, number> = known ?? new Map();
    /** The anchor's generation when `held` was last known to be the result. */
    let heldGeneration = -1;
    let first = true;
    const live: LiveQuery = {
      query: checked,
      refresh: () => {
        const rows = this.selectStored(checked);
        const now = new Map<string, number>();
        const added: StoredDoc[] = [];
        const changed: StoredDoc[] = [];
        for (const [id, stored] of rows) {
          now.set(id, stored.version);
          const had = held.get(id);
          if (had === undefined) added.push({ id, ...stored });
          else if (had !== stored.version) changed.push({ id, ...stored });
        }
        const removed = [...held.keys()].filter((id) => !now.has(id));
        const wasFirst = first;
        first = false;
        held = now;
        heldGeneration = anchor?.generation() ?? -1;
        if (!wasFirst && added.length === 0 && changed.length === 0 && removed.length === 0) return;
        next({
          first: wasFirst,
          added,
          changed,
          removed,
          docs: () => rows.map(([id, stored]) => record(id, stored.data)),
        });
      },
    };
    let table = this.queryListeners.get(checked.collection);
    if (!table) {
      table = new LiveQueries();
      this.queryListeners.set(checked.collection, table);
    }
    table.add(live);
    if (known && anchor && this.recentResults.take(anchor.key, anchor.generation(), known)) {
      // the documents the result is taken from are as they were when it ended: it is what the caller holds
      first = false;
      heldGeneration = anchor.generation();
      next({
        first: true,
        added: [],
        changed: [],
        removed: [],
        docs: () => this.selectStored(checked).map(([id, stored]) => record(id, stored.data)),
      });
    } else live.refresh();
    return () => {
      this.queryListeners.get(checked.collection)?.remove(live);
      if (anchor && !first && heldGeneration === anchor.generation())
        this.recentResults.keep(anchor.key, heldGeneration, held);
    };
  }

  /**
   * A query's first equality condition an index holds: every document of its result is in that
   * condition's bucket, so the result stays the same while the bucket's generation does. Null for
   * a query without one, or with a condition on a value the index cannot name.
   */
  private anchorOf(query: CheckedQuery): { key: string; generation: () => number } | null {
    const keys = query.where.map((c) => indexKey(c.value));
    const at = keys.findIndex((key) => key !== null);
    if (at < 0 || keys.some((key) => key === null)) return null;
    const index = this.indexFor(query.collection, (query.where[at] as { field: string[] }).field);
    const bucket = keys[at] as string;
    const order = query.orderBy ? [fieldKey(query.orderBy.field), query.orderBy.descending] : null;
    const key = JSON.stringify([
      query.collection,
      query.where.map((c, i) => [fieldKey(c.field), keys[i]]),
      order,
      query.limit,
    ]);
    return { key, generation: () => index.generation(bucket) };
  }

  /** Applies the operations together, all or none, under one server time. */
  commit(ops: readonly EngineOp[], options: CommitOptions = {}): CommitResult {
    if (!Array.isArray(ops)) throw invalid("a batch is a list of operations");
    if (ops.length > MAX_BATCH_OPS) throw invalid(`a batch holds at most ${MAX_BATCH_OPS} operations`);
    const time = Math.max(this.clock(), this.time + 1);
    const now = new StoreTimestamp(time);
    const staged = new Map<string, DocData | null>();
    const writes: ResolvedWrite[] = [];
    const checks: WriteCheck[] = [];
    const ids: string[] = [];
    // What the batch finds missing or taken is told only after the rules, which judge a missing
    // document as absent: a write they refuse must not tell whether the document exists.
    let existenceFault: CodedError | null = null;
    const current = (path: string): DocData | null =>
      staged.has(path) ? (staged.get(path) as DocData | null) : this.peek(path);
    const stage = (path: string, data: DocData, kind: WriteCheck["kind"]): void => {
      if (docBytes(data) > MAX_DOC_BYTES) throw invalid(`${path} is larger than the store allows`);
      checks.push({ path, before: this.dataAt(path), after: cloneDoc(data), kind });
      staged.set(path, data);
    };

    for (const op of ops) {
      if (op === null || typeof op !== "object") throw invalid("an operation must be an object");
      switch (op.op) {
        case "set": {
          docPath(op.path);
          const data = resolveData(op.data, now);
          stage(op.path, data, "set");
          writes.push({ kind: "put", path: op.path, data });
          break;
        }
        case "add": {
          const collection = collectionPath(op.collection);
          const id = op.id ?? this.makeId();
          if (typeof id !== "string" || id.includes("/")) throw invalid("a document id is one path segment");
          const path = `${collection}/${id}`;
          docPath(path);
          if (current(path) !== null)
            existenceFault ??= new CodedError("already-exists", `${path} exists already`);
          const data = resolveData(op.data, now);
          stage(path, data, "add");
          writes.push({ kind: "put", path, data });
          ids.push(id);
          break;
        }
        case "update": {
          docPath(op.path);
          const before = current(op.path);
          if (before === null)
            existenceFault ??= new CodedError("not-found", `No document to update: ${op.path}`);
          if (op.data === null || typeof op.data !== "object") throw invalid("update data must be an object");
          const fields = updateEntries(op.data).map(([segments, value]): [string[], unknown] => [
            segments,
            value === FieldSentinel.DELETE
              ? value
              : resolveValue(value, now, segments.join("."), false, segments.length),
          ]);
          const after = cloneDoc(before ?? {});
          for (const [segments, value] of fields) applyField(after, segments, value);
          stage(op.path, after, "update");
          writes.push({ kind: "patch", path: op.path, fields });
          break;
        }
        case "delete": {
          docPath(op.path);
          staged.set(op.path, null);
          writes.push({ kind: "remove", path: op.path });
          break;
        }
        default:
          throw invalid(`unknown operation ${String((op as { op: unknown }).op)}`);
      }
    }

    if (options.authorize) {
      const view: BatchView = {
        now,
        get: (path) => this.dataAt(path),
        getAfter: (path) => {
          if (!staged.has(path)) return this.dataAt(path);
          const data = staged.get(path);
          return data ? cloneDoc(data) : null;
        },
      };
      if (!options.authorize(view, checks))
        throw new CodedError("permission-denied", "Missing or insufficient permissions.");
    }
    if (existenceFault) throw existenceFault;

    // a batch that changes nothing is answered without a commit: nothing is kept, nobody is woken
    const changes = this.changedOnly(staged);
    if (changes.size === 0) return { time: now, ids };
    const entry: CommitRecord = {
      seq: this.seq + 1,
      time,
      writes: writes.filter((write) => changes.has(write.path)),
      ...(options.tag ? { tag: options.tag } : {}),
    };
    this.persist?.(entry);
    this.applyStaged(entry.seq, time, changes);
    return { time: now, ids };
  }

  /** Applies a commit read back from the journal; it was checked when it was first made. */
  replay(entry: CommitRecord): void {
    const staged = new Map<string, DocData | null>();
    for (const write of entry.writes) {
      if (write.kind === "put") staged.set(write.path, cloneDoc(write.data));
      else if (write.kind === "remove") staged.set(write.path, null);
      else {
        const base = staged.has(write.path) ? staged.get(write.path) : this.peek(write.path);
        if (!base) continue;
        const after = cloneDoc(base);
        for (const [segments, value] of write.fields) applyField(after, segments, value);
        staged.set(write.path, after);
      }
    }
    this.applyStaged(entry.seq, entry.time, this.changedOnly(staged));
  }

  exportState(): EngineState {
    const docs: Array<[string, DocData]> = [];
    for (const [collection, members] of this.collections) {
      for (const [id, stored] of members) docs.push([`${collection}/${id}`, stored.data]);
    }
    return { seq: this.seq, time: this.time, docs };
  }

  /** Builds the equality index of a field now, rather than at the first query that needs it. */
  prepareIndex(collection: string, field: string): void {
    this.indexFor(collectionPath(collection), dottedPath(field));
  }

  /**
   * The documents as they are now, to be read out in slices while commits go on; closing it
   * ends the bookkeeping that this takes.
   */
  capture(): StateCapture {
    const capture = new StateCapture(this.collections, this.seq, this.time, (done) =>
      this.captures.delete(done),
    );
    this.captures.add(capture);
    return capture;
  }

  /** Replaces everything with `state` (or with nothing) and tells every listener. */
  load(state: EngineState | null): void {
    const staged = new Map<string, DocData | null>();
    for (const [collection, members] of this.collections) {
      for (const id of members.keys()) staged.set(`${collection}/${id}`, null);
    }
    for (const [path, data] of state?.docs ?? []) staged.set(path, cloneDoc(data));
    this.seq = 0;
    this.time = 0;
    this.applyStaged(state?.seq ?? 0, state?.time ?? 0, this.changedOnly(staged));
  }

  /** The staged writes that leave a document other than it was. */
  private changedOnly(staged: ReadonlyMap<string, DocData | null>): Map<string, DocData | null> {
    const changed = new Map<string, DocData | null>();
    for (const [path, data] of staged) if (!valuesEqual(this.peek(path), data)) changed.set(path, data);
    return changed;
  }

  private peek(path: string): DocData | null {
    const { collection, id } = docPath(path);
    return this.collections.get(collection)?.get(id)?.data ?? null;
  }

  /** A copy of a document's fields without its id, or null; a malformed path reads as absent. */
  dataAt(path: string): DocData | null {
    try {
      const data = this.peek(path);
      return data ? cloneDoc(data) : null;
    } catch {
      return null;
    }
  }

  private select(query: CheckedQuery): Array<[string, DocData]> {
    return this.selectStored(query).map(([id, s]) => [id, s.data]);
  }

  /** The query's result; with an equality condition, only the documents its index names are read. */
  private selectStored(query: CheckedQuery): Array<[string, Stored]> {
    const members = this.collections.get(query.collection);
    if (!members) return [];
    let candidates: Iterable<string> | null = null;
    let fewest = Number.POSITIVE_INFINITY;
    for (const condition of query.where) {
      const key = indexKey(condition.value);
      if (key === null) continue;
      const ids = this.indexFor(query.collection, condition.field).ids(key);
      if (ids.size < fewest) {
        fewest = ids.size;
        candidates = ids;
      }
    }
    const rows: Array<[string, DocData]> = [];
    for (const id of candidates ?? members.keys()) {
      const stored = members.get(id);
      if (stored) rows.push([id, stored.data]);
    }
    return runQuery(query, rows).map(([id]) => [id, members.get(id) as Stored]);
  }

  private indexFor(collection: string, field: readonly string[]): FieldIndex {
    let byField = this.indexes.get(collection);
    if (!byField) {
      byField = new Map();
      this.indexes.set(collection, byField);
    }
    const name = fieldKey(field);
    let index = byField.get(name);
    if (!index) {
      index = new FieldIndex(field);
      for (const [id, stored] of this.collections.get(collection) ?? []) index.update(id, null, stored.data);
      byField.set(name, index);
    }
    return index;
  }

  private applyStaged(seq: number, time: number, staged: Map<string, DocData | null>): void {
    this.seq = Math.max(this.seq, seq);
    this.time = Math.max(this.time, time);
    const changes: Array<{
      path: string;
      collection: string;
      before: DocData | null;
      after: DocData | null;
    }> = [];
    for (const [path, data] of staged) {
      const { collection, id } = docPath(path);
      let members = this.collections.get(collection);
      const stored = members?.get(id);
      const before = stored?.data ?? null;
      for (const capture of this.captures) capture.changing(collection, id, before);
      changes.push({ path, collection, before, after: data });
      for (const index of this.indexes.get(collection)?.values() ?? []) index.update(id, before, data);
      if (data === null) {
        if (stored) this.removedVersion = Math.max(this.removedVersion, stored.version);
        members?.delete(id);
        if (members?.size === 0) this.collections.delete(collection);
        continue;
      }
      if (!members) {
        members = new Map();
        this.collections.set(collection, members);
      }
      members.set(id, { data, version: (stored?.version ?? this.removedVersion) + 1 });
    }
    // only the listeners a changed document concerns: its own, and the queries it matched or matches
    const due = new Set<DocListener>();
    const queries = new Set<LiveQuery>();
    for (const { path, collection, before, after } of changes) {
      for (const l of this.docListeners.get(path) ?? []) due.add(l);
      this.queryListeners.get(collection)?.collect(before, after, queries);
    }
    const run = (call: () => void) => {
      try {
        call();
      } catch (error) {
        // a listener's own fault must not undo a commit that is already applied
        queueMicrotask(() => {
          throw error;
        });
      }
    };
    for (const listener of due) run(() => listener.deliver());
    for (const live of queries) run(() => live.refresh());
  }
}

function record(id: string, data: DocData): DocRecord {
  return { ...cloneDoc(data), id };
}

function resolveData(data: unknown, now: StoreTimestamp): DocData {
  if (!isPlainMap(data)) throw invalid("document data must be a map");
  return resolveValue(data, now, "", false, 0) as DocData;
}

function applyField(data: Record<string, unknown>, segments: readonly string[], value: unknown): void {
  let node = data;
  for (const segment of segments.slice(0, -1)) {
    const next = node[segment];
    if (!isPlainMap(next)) {
      if (value === FieldSentinel.DELETE) return;
      node[segment] = {};
    }
    node = node[segment] as Record<string, unknown>;
  }
  const last = segments[segments.length - 1] as string;
  if (value === FieldSentinel.DELETE) delete node[last];
  else node[last] = value;
}
