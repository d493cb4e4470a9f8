// The document store itself, in memory: documents by path, queries, live listeners and atomic
// batches. The test adapter and the local cloud server both run this same code.
import type { BatchOp, DocData, DocRecord, QuerySpec, Unsubscribe } from "../../src/platform/store/types";
import { CodedError, FieldSentinel, StoreTimestamp } from "../../src/platform/store/values";
import type { Authorize, BatchView, WriteCheck } from "./access";
import { newDocId } from "./ids";
import { collectionPath, docPath, parentOf, updateEntries } from "./paths";
import { type CheckedQuery, checkQuery, runQuery } from "./query";
import { cloneDoc, docBytes, invalid, isPlainMap, MAX_DOC_BYTES, resolveValue } from "./values";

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
  data: DocData;
  version: number;
}

interface Listener {
  readonly deliver: () => void;
}

export class Engine {
  private readonly collections = new Map<string, Map<string, Stored>>();
  private readonly docListeners = new Map<string, Set<Listener>>();
  private readonly queryListeners = new Map<string, Set<Listener>>();
  private seq = 0;
  private time = 0;
  /** Bumped at every change, so a listener can tell a document it has already delivered. */
  private version = 0;
  private readonly clock: () => number;
  private readonly makeId: () => string;
  private readonly persist: ((record: CommitRecord) => void) | undefined;

  constructor(options: EngineOptions = {}) {
    this.clock = options.clock ?? Date.now;
    this.makeId = options.newId ?? newDocId;
    this.persist = options.persist;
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

  /** Calls `next` with the document (or null) now and again after every change to it. */
  listenDoc(path: string, next: (doc: DocRecord | null) => void): Unsubscribe {
    const { collection, id } = docPath(path);
    let last = -1;
    const listener: Listener = {
      deliver: () => {
        const stored = this.collections.get(collection)?.get(id);
        const version = stored?.version ?? 0;
        if (version === last) return;
        last = version;
        next(stored ? record(id, stored.data) : null);
      },
    };
    return this.attach(this.docListeners, path, listener);
  }

  /** Calls `next` with the whole result now and again after every change to it. */
  listenQuery(query: QuerySpec, next: (docs: DocRecord[]) => void): Unsubscribe {
    const checked = checkQuery(query);
    let last: string | null = null;
    const listener: Listener = {
      deliver: () => {
        const rows = this.selectStored(checked);
        const signature = rows.map(([id, s]) => `${id}:${s.version}`).join("/");
        if (signature === last) return;
        last = signature;
        next(rows.map(([id, s]) => record(id, s.data)));
      },
    };
    return this.attach(this.queryListeners, checked.collection, listener);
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
          if (current(path) !== null) throw new CodedError("already-exists", `${path} exists already`);
          const data = resolveData(op.data, now);
          stage(path, data, "add");
          writes.push({ kind: "put", path, data });
          ids.push(id);
          break;
        }
        case "update": {
          docPath(op.path);
          const before = current(op.path);
          if (before === null) throw new CodedError("not-found", `No document to update: ${op.path}`);
          if (op.data === null || typeof op.data !== "object") throw invalid("update data must be an object");
          const fields = updateEntries(op.data).map(([segments, value]): [string[], unknown] => [
            segments,
            value === FieldSentinel.DELETE
              ? value
              : resolveValue(value, now, segments.join("."), false, segments.length),
          ]);
          const after = cloneDoc(before);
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

    const entry: CommitRecord = {
      seq: this.seq + 1,
      time,
      writes,
      ...(options.tag ? { tag: options.tag } : {}),
    };
    this.persist?.(entry);
    this.applyStaged(entry.seq, time, staged);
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
    this.applyStaged(entry.seq, entry.time, staged);
  }

  exportState(): EngineState {
    const docs: Array<[string, DocData]> = [];
    for (const [collection, members] of this.collections) {
      for (const [id, stored] of members) docs.push([`${collection}/${id}`, stored.data]);
    }
    return { seq: this.seq, time: this.time, docs };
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
    this.applyStaged(state?.seq ?? 0, state?.time ?? 0, staged);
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

  private selectStored(query: CheckedQuery): Array<[string, Stored]> {
    const members = this.collections.get(query.collection);
    if (!members) return [];
    const byId = new Map<string, Stored>();
    const rows: Array<[string, DocData]> = [];
    for (const [id, stored] of members) {
      byId.set(id, stored);
      rows.push([id, stored.data]);
    }
    return runQuery(query, rows).map(([id]) => [id, byId.get(id) as Stored]);
  }

  private attach(table: Map<string, Set<Listener>>, key: string, listener: Listener): Unsubscribe {
    let set = table.get(key);
    if (!set) {
      set = new Set();
      table.set(key, set);
    }
    set.add(listener);
    listener.deliver();
    return () => {
      const members = table.get(key);
      if (!members) return;
      members.delete(listener);
      if (members.size === 0) table.delete(key);
    };
  }

  private applyStaged(seq: number, time: number, staged: Map<string, DocData | null>): void {
    this.seq = Math.max(this.seq, seq);
    this.time = Math.max(this.time, time);
    const version = ++this.version;
    for (const [path, data] of staged) {
      const { collection, id } = docPath(path);
      let members = this.collections.get(collection);
      if (data === null) {
        members?.delete(id);
        if (members?.size === 0) this.collections.delete(collection);
        continue;
      }
      if (!members) {
        members = new Map();
        this.collections.set(collection, members);
      }
      members.set(id, { data, version });
    }
    const due = new Set<Listener>();
    for (const path of staged.keys()) {
      for (const l of this.docListeners.get(path) ?? []) due.add(l);
      for (const l of this.queryListeners.get(parentOf(path)) ?? []) due.add(l);
    }
    for (const listener of due) {
      try {
        listener.deliver();
      } catch (error) {
        // a listener's own fault must not undo a commit that is already applied
        queueMicrotask(() => {
          throw error;
        });
      }
    }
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
