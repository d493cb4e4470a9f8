// The native side of the installed app, simulated for unit tests. The Android app puts
// `androidBridge` and `Capacitor.PluginHeaders` (the native plugins and their methods) on the page
// before any script runs, and its bridge script adds `Capacitor.nativePromise` and
// `Capacitor.nativeCallback`. Installed before `@capacitor/core` is first imported, the real core
// then routes every plugin call here, as it does on a phone: a call that reaches no native method
// here would reach none on a phone either.
//
// Use: install once per test file, before the platform's modules are imported (each plugin reads
// the headers when its module registers it), then import the platform dynamically.
// `reset` between tests forgets the calls and listeners; `answerWith` changes how a method answers.

/** How a native method answers, as Capacitor's Java plugins declare it. */
export type ReturnType = "promise" | "callback";

/** What a simulated native method can do with its call. */
export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Readonly<Record<string, unknown>>;
  /** Answers the call; a "callback" method may answer many times. */
  resolve(data?: Record<string, unknown>): void;
  reject(message: string, code?: string): void;
}

/** A native method: answers its call (at once or later) or leaves it open on purpose. */
export type NativeMethod = (call: NativeCall) => void;

export interface NativeMethodSpec {
  readonly rtype: ReturnType;
  /** Without one, a promise resolves empty and a callback stays open. */
  readonly run?: NativeMethod;
}

/** A native plugin: its methods by name. Every plugin also has Capacitor's own listener methods. */
export type NativePlugin = Readonly<Record<string, NativeMethodSpec>>;

export interface SimulatedAndroid {
  /** Every call that reached a native method, oldest first, as "Plugin.method". */
  readonly calls: string[];
  /** The options of the latest call of "Plugin.method". */
  optionsOf(name: string): Readonly<Record<string, unknown>> | undefined;
  /** Raises a plugin event on the page's listeners of it. */
  emit(plugin: string, event: string, data?: Record<string, unknown>): void;
  /** How many page listeners an event of a plugin has. */
  listeners(plugin: string, event: string): number;
  /** The open calls of a "callback" method, to answer them later. */
  openCalls(name: string): NativeCall[];
  /** Makes a native method answer so (until the next reset). */
  answerWith(plugin: string, method: string, run: NativeMethod): void;
  /** Forgets every call, listener and open call, and every answer changed since the install. */
  reset(): void;
  /** Removes the globals again. */
  uninstall(): void;
}

interface Stored {
  readonly callback?: (data: unknown, error?: unknown) => void;
  readonly resolve?: (data: unknown) => void;
  readonly reject?: (error: unknown) => void;
}

type Page = typeof globalThis & { androidBridge?: unknown; Capacitor?: unknown };

/** The methods every Capacitor plugin inherits from its Java base class. */
const INHERITED: NativePlugin = {
  addListener: { rtype: "callback" },
  removeListener: { rtype: "callback" },
  removeAllListeners: { rtype: "promise" },
  checkPermissions: { rtype: "promise" },
  requestPermissions: { rtype: "promise" },
};

/** The error object a rejected plugin call carries on the page. */
function nativeError(message: string, code?: string): Error & { code?: string } {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

export function installAndroidBridge(plugins: Readonly<Record<string, NativePlugin>>): SimulatedAndroid {
  const page = globalThis as Page;
  const answering = new Map<string, NativeMethod>();
  const calls: string[] = [];
  const options = new Map<string, Readonly<Record<string, unknown>>>();
  const open = new Map<string, NativeCall[]>();
  const stored = new Map<string, Stored>();
  /** plugin → event → the callback ids of its listeners */
  const events = new Map<string, Map<string, Set<string>>>();
  let nextId = 1;

  const listenersOf = (plugin: string, event: string): Set<string> => {
    const byEvent = events.get(plugin) ?? new Map<string, Set<string>>();
    events.set(plugin, byEvent);
    const ids = byEvent.get(event) ?? new Set<string>();
    byEvent.set(event, ids);
    return ids;
  };

  // Native answers arrive on the page as tasks of their own, never inside the call.
  const answer = (id: string, success: boolean, payload: unknown) =>
    setTimeout(() => {
      const entry = stored.get(id);
      if (!entry) return;
      if (entry.callback) {
        if (success) entry.callback(payload);
        else entry.callback(null, payload);
        return;
      }
      stored.delete(id);
      if (success) entry.resolve?.(payload);
      else entry.reject?.(payload);
    }, 0);

  const toNative = (plugin: string, method: string, given: unknown, entry: Stored | null): string => {
    const spec = plugins[plugin]?.[method] ?? (plugins[plugin] ? INHERITED[method] : undefined);
    if (!spec) throw new Error(`no native method ${plugin}.${method}`);
    const id = String(nextId++);
    const args = (given ?? {}) as Record<string, unknown>;
    const name = `${plugin}.${method}`;
    calls.push(name);
    options.set(name, args);
    if (method === "removeListener") {
      const ids = listenersOf(plugin, String(args.eventName));
      ids.delete(String(args.callbackId));
      stored.delete(String(args.callbackId));
      return "-1";
    }
    if (entry) stored.set(id, entry);
    if (method === "addListener") {
      listenersOf(plugin, String(args.eventName)).add(id);
      return id;
    }
    const call: NativeCall = {
      plugin,
      method,
      options: args,
      resolve: (data = {}) => answer(id, true, data),
      reject: (message, code) => answer(id, false, nativeError(message, code)),
    };
    if (spec.rtype === "callback") open.set(name, [...(open.get(name) ?? []), call]);
    const run = answering.get(name) ?? spec.run;
    if (run) run(call);
    else if (spec.rtype === "promise") call.resolve();
    return id;
  };

  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: Object.entries({ ...INHERITED, ...methods }).map(([method, spec]) => ({
      name: method,
      rtype: spec.rtype,
    })),
  }));

  // The core keeps the Capacitor object it found (or made) when it loaded: the phone's parts are
  // added to that very object, as the native side adds them to its own before the core loads.
  const capacitor = (page.Capacitor ?? {}) as Record<string, unknown>;
  const added = {
    PluginHeaders: headers,
    nativePromise: (plugin: string, method: string, given?: unknown) =>
      new Promise((resolve, reject) => {
        toNative(plugin, method, given, { resolve, reject });
      }),
    nativeCallback: (plugin: string, method: string, given?: unknown, callback?: Stored["callback"]) =>
      toNative(plugin, method, given, callback ? { callback } : null),
  };
  Object.assign(capacitor, added);
  page.Capacitor = capacitor;
  page.androidBridge = {
    postMessage: () => {
      // the simulated native side takes calls through nativePromise and nativeCallback
    },
  };

  return {
    calls,
    optionsOf: (name) => options.get(name),
    emit(plugin, event, data = {}) {
      for (const id of listenersOf(plugin, event)) {
        answer(id, true, data);
      }
    },
    listeners: (plugin, event) => listenersOf(plugin, event).size,
    openCalls: (name) => open.get(name) ?? [],
    answerWith(plugin, method, run) {
      answering.set(`${plugin}.${method}`, run);
    },
    reset() {
      calls.length = 0;
      for (const known of [answering, options, open, stored, events]) known.clear();
    },
    uninstall() {
      delete page.androidBridge;
      for (const key of Object.keys(added)) delete capacitor[key];
    },
  };
}

/**
 * Whether a promise has settled once every native answer due so far has arrived. Needs the
 * test's fake clock, which carries the answers.
 */
export async function settledAfterAnswers(
  promise: Promise<unknown>,
  advance: () => Promise<unknown>,
): Promise<"resolved" | "rejected" | "pending"> {
  let state: "resolved" | "rejected" | "pending" = "pending";
  promise.then(
    () => {
      state = "resolved";
    },
    () => {
      state = "rejected";
    },
  );
  await advance();
  return state;
}

/**
 * A native plugin's name and methods as its Java source declares them (`@CapacitorPlugin(name)`,
 * `@PluginMethod` with its return type), which is what the app writes into `PluginHeaders`.
 */
export function nativePluginFromJava(source: string): {
  readonly name: string;
  readonly methods: string[];
} & {
  readonly plugin: NativePlugin;
} {
  const name = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1];
  if (!name) throw new Error("no @CapacitorPlugin name in the source");
  const plugin: Record<string, NativeMethodSpec> = {};
  for (const m of source.matchAll(/@PluginMethod(?:\(([^)]*)\))?\s+public\s+void\s+(\w+)\s*\(/g)) {
    const annotation = m[1] ?? "";
    const method = m[2] as string;
    plugin[method] = { rtype: /RETURN_(CALLBACK|NONE)/.test(annotation) ? "callback" : "promise" };
  }
  return { name, methods: Object.keys(plugin), plugin };
}
