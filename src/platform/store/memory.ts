// The document store in memory, for tests: the same engine as the local cloud, asynchronous like a
// real SDK, with the office's own access, failure injection and an offline switch.
import {
  type AccessRules,
  authorizeWith,
  Engine,
  type EngineOp,
  type RuleContext,
} from "../../../local-cloud/engine";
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
import { CodedError, codeOf, StoreTimestamp } from "./values";

export interface MemoryStoreOptions {
  /** The store's clock for server times; the real clock (or vitest's fake one) by default. */
  readonly clock?: () => number;
  /** Access rules to run for every client operation, as the cloud does; none by default. */
  readonly rules?: AccessRules;
  /** The signed-in account the rules see, and its login e-mail. */
  readonly uid?: () => string | null;
  readonly email?: () => string | null;
}

/** The office side: writes and reads at once, past every rule, and never offline. */
export interface OfficeAccess {
  get(path: string): DocRecord | null;
  query(query: QuerySpec): DocRecord[];
  set(path: string, data: DocData): void;
  update(path: string, data: UpdateData): void;
  add(collection: string, data: DocData): string;
  delete(path: string): void;
  commit(ops: readonly EngineOp[]): void;
}

export type FailureTarget = "write" | "get" | "listen";

export interface MemoryStore extends DocumentStore {
  readonly engine: Engine;
  readonly admin: OfficeAccess;
  /** Every batch a client committed successfully, in order, as it was given. */
  readonly commits: ReadonlyArray<readonly BatchOp[]>;
  /** The next client operation of that kind fails with `code` (a write leaves the store unchanged). */
  failNext(code: string, target?: FailureTarget): void;
  /** Every running listener whose target matches reports `code` and stops. */
  failListeners(code: string, match?: (target: string | QuerySpec) => boolean): void;
  /**
   * Offline, writes wait (their promises pending) and are committed in order when the store is
   * back online; listeners keep their last result; one-time reads fail with "unavailable".
   */
  setOnline(online: boolean): void;
  readonly online: boolean;
  /** Writes waiting to be committed. */
  pendingWrites(): number;
  /** Resolves once the writes made so far are settled and their deliveries have run. */
  settle(): Promise<void>;
}

interface LiveListener {
  readonly target: string | QuerySpec;
  stop(code: string): void;
  resume(): void;
}

export function createMemoryStore(options: MemoryStoreOptions = {}): MemoryStore {
  const engine = new Engine(options.clock ? { clock: options.clock } : {});
  const failures = new Map<FailureTarget, string[]>();
  const listeners = new Set<LiveListener>();
  const commits: Array<readonly BatchOp[]> = [];
  let online = true;
  let pending = 0;
  let wakeUp: Array<() => void> = [];
  let queue: Promise<unknown> = Promise.resolve();

  const rules = options.rules;
  const ruleContext = (): RuleContext => {
    const now = new StoreTimestamp(Math.max(engine.lastTime, (options.clock ?? Date.now)()));
    const get = (path: string): DocData | null => {
      try {
        return engine.get(path);
      } catch {
        return null;
      }
    };
    return { uid: options.uid?.() ?? null, email: options.email?.() ?? null, get, getAfter: get, now };
  };

  const takeFailure = (target: FailureTarget): CodedError | null => {
    const code = failures.get(target)?.shift();
    return code ? new CodedError(code, `injected ${code}`) : null;
  };

  const whenOnline = (): Promise<void> =>
    online ? Promise.resolve() : new Promise<void>((resolve) => wakeUp.push(resolve));

  function write(ops: readonly BatchOp[]): Promise<readonly string[]> {
    pending += 1;
    const run = queue.then(async () => {
      try {
        await whenOnline();
        // a write is never answered in the same turn, as over a network
        await Promise.resolve();
        const failure = takeFailure("write");
        if (failure) throw failure;
        const authorize = rules
          ? authorizeWith(rules, options.uid?.() ?? null, options.email?.() ?? null)
          : undefined;
        const result = engine.commit(ops, authorize ? { authorize } : {});
        commits.push(ops);
        return result.ids;
      } finally {
        pending -= 1;
      }
    });
    queue = run.catch(() => undefined);
    return run;
  }

  function listen<T>(
    target: string | QuerySpec,
    start: (deliver: (value: T) => void) => Unsubscribe,
    allowed: () => boolean,
    next: (value: T, state: ResultState) => void,
    fail: (error: CodedError) => void,
  ): Unsubscribe {
    let active = true;
    let held: { value: T } | null = null;
    let stopEngine: Unsubscribe = () => {};
    const entry: LiveListener = {
      target,
      stop(code) {
        if (!active) return;
        active = false;
        stopEngine();
        listeners.delete(entry);
        queueMicrotask(() => fail(new CodedError(code, `listener failed: ${code}`)));
      },
      resume() {
        if (held && active) {
          const { value } = held;
          held = null;
          deliver(value);
        }
      },
    };
    function deliver(value: T): void {
      if (!online) {
        held = { value };
        return;
      }
      queueMicrotask(() => {
        if (!active) return;
        if (!allowed()) {
          entry.stop("permission-denied");
          return;
        }
        // writes wait offline and apply before any listener hears of them: every result is confirmed
        next(value, CONFIRMED);
      });
    }
    listeners.add(entry);
    const failure = takeFailure("listen");
    if (failure) {
      entry.stop(failure.code);
      return () => {};
    }
    try {
      stopEngine = start(deliver);
    } catch (error) {
      entry.stop(codeOf(error) || "unknown");
    }
    return () => {
      active = false;
      stopEngine();
      listeners.delete(entry);
    };
  }

  const admin: OfficeAccess = {
    get: (path) => engine.get(path),
    query: (query) => engine.query(query),
    set: (path, data) => {
      engine.commit([{ op: "set", path, data }]);
    },
    update: (path, data) => {
      engine.commit([{ op: "update", path, data }]);
    },
    add: (collection, data) => engine.commit([{ op: "add", collection, data }]).ids[0] as string,
    delete: (path) => {
      engine.commit([{ op: "delete", path }]);
    },
    commit: (ops) => {
      engine.commit(ops);
    },
  };

  const store: MemoryStore = {
    engine,
    admin,
    commits,
    get online() {
      return online;
    },
    onDoc(path, next, fail) {
      return listen<DocRecord | null>(
        path,
        (deliver) => engine.listenDoc(path, (change) => deliver(change.record())),
        () => !rules || rules.allowRead(ruleContext(), path),
        next,
        fail,
      );
    },
    onQuery(query, next, fail) {
      return listen<DocRecord[]>(
        query,
        (deliver) => engine.listenQuery(query, (change) => deliver(change.docs())),
        () => !rules || rules.allowQuery(ruleContext(), query),
        next,
        fail,
      );
    },
    async get(path) {
      await Promise.resolve();
      if (!online)
        throw new CodedError("unavailable", "Failed to get document because the client is offline.");
      const failure = takeFailure("get");
      if (failure) throw failure;
      const doc = engine.get(path);
      if (rules && !rules.allowRead(ruleContext(), path)) {
        throw new CodedError("permission-denied", "Missing or insufficient permissions.");
      }
      return doc;
    },
    async update(path, data) {
      await write([{ op: "update", path, data }]);
    },
    async set(path, data) {
      await write([{ op: "set", path, data }]);
    },
    async add(collection, data) {
      const ids = await write([{ op: "add", collection, data }]);
      return ids[0] as string;
    },
    async commit(ops) {
      await write([...ops]);
    },
    failNext(code, target = "write") {
      const list = failures.get(target) ?? [];
      list.push(code);
      failures.set(target, list);
    },
    failListeners(code, match = () => true) {
      for (const entry of [...listeners]) if (match(entry.target)) entry.stop(code);
    },
    setOnline(value) {
      online = value;
      if (!online) return;
      for (const entry of listeners) entry.resume();
      const waiting = wakeUp;
      wakeUp = [];
      for (const resolve of waiting) resolve();
    },
    pendingWrites: () => pending,
    unsentWrites: () => pending,
    async settle() {
      if (online) await queue;
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
  return store;
}
