// Stored values: checking, copying, comparing, and their JSON form for the wire and the disk.
import type { DocData } from "../../src/platform/store/types";
import { CodedError, FieldSentinel, StoreTimestamp } from "../../src/platform/store/values";

/** The largest document the store keeps, in bytes of its JSON text in UTF-8. */
export const MAX_DOC_BYTES = 1_048_576;
/** The deepest a field may sit in maps and lists, as in the cloud store. */
export const MAX_FIELD_DEPTH = 20;
/** Decoding stops here, well past any stored value, before a hostile nesting exhausts the stack. */
const MAX_DECODE_DEPTH = 64;

export function invalid(message: string): CodedError {
  return new CodedError("invalid-argument", message);
}

/** Field names of the form __name__ are reserved by the cloud store (and "__proto__" must never be set). */
export function checkFieldName(name: string, where: string): void {
  if (name === "") throw invalid(`empty field name in ${where || "document"}`);
  if (/^__.*__$/.test(name)) throw invalid(`reserved field name "${name}"`);
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Copies a value given by a caller into stored form, putting `time` where a server-time
 * placeholder stands. Anything the store cannot hold is refused, as the cloud SDK refuses it.
 */
export function resolveValue(
  value: unknown,
  time: StoreTimestamp,
  where: string,
  inArray = false,
  depth = 1,
): unknown {
  if (depth > MAX_FIELD_DEPTH) throw invalid(`${where} is nested deeper than ${MAX_FIELD_DEPTH} levels`);
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return value;
  if (value instanceof StoreTimestamp) return value;
  if (value instanceof FieldSentinel) {
    if (value === FieldSentinel.SERVER_TIME && !inArray) return time;
    throw invalid(`${value.kind} is not allowed at ${where}`);
  }
  if (Array.isArray(value)) {
    return value.map((item, i) => {
      if (Array.isArray(item)) throw invalid(`nested arrays are not allowed at ${where}[${i}]`);
      return resolveValue(item, time, `${where}[${i}]`, true, depth + 1);
    });
  }
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      checkFieldName(key, where);
      out[key] = resolveValue(item, time, where ? `${where}.${key}` : key, inArray, depth + 1);
    }
    return out;
  }
  throw invalid(`unsupported value at ${where || "document"}: ${describe(value)}`);
}

function describe(value: unknown): string {
  if (value === undefined) return "undefined";
  if (typeof value === "object") return value?.constructor?.name ?? "object";
  return typeof value;
}

/** A deep copy of stored data; timestamps are immutable and shared. */
export function cloneValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneValue) as T;
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = cloneValue(item);
    return out as T;
  }
  return value;
}

export function cloneDoc(data: DocData): DocData {
  return cloneValue(data);
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof StoreTimestamp || b instanceof StoreTimestamp) {
    return a instanceof StoreTimestamp && b instanceof StoreTimestamp && a.millis === b.millis;
  }
  if (typeof a === "number" && typeof b === "number") return a === b || (Number.isNaN(a) && Number.isNaN(b));
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]))
    );
  }
  if (isPlainMap(a) || isPlainMap(b)) {
    if (!isPlainMap(a) || !isPlainMap(b)) return false;
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && valuesEqual(a[k], b[k]));
  }
  return a === b;
}

// The cloud store's order between kinds of value.
function rank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === "boolean") return 1;
  if (typeof value === "number") return 2;
  if (value instanceof StoreTimestamp) return 3;
  if (typeof value === "string") return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/** Compares strings by code point, which is the order of their UTF-8 bytes. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const ia = a[Symbol.iterator]();
  const ib = b[Symbol.iterator]();
  for (;;) {
    const x = ia.next();
    const y = ib.next();
    if (x.done) return y.done ? 0 : -1;
    if (y.done) return 1;
    const cx = x.value.codePointAt(0) ?? 0;
    const cy = y.value.codePointAt(0) ?? 0;
    if (cx !== cy) return cx < cy ? -1 : 1;
  }
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 1:
      return Number(a) - Number(b);
    case 2: {
      const x = a as number;
      const y = b as number;
      if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
      if (Number.isNaN(y)) return 1;
      return x === y ? 0 : x < y ? -1 : 1;
    }
    case 3:
      return Math.sign((a as StoreTimestamp).millis - (b as StoreTimestamp).millis);
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    case 6: {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c =
          compareStrings(kx[i] as string, ky[i] as string) ||
          compareValues(x[kx[i] as string], y[ky[i] as string]);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
    default:
      return 0;
  }
}

// JSON form. Special values are one-key objects whose key begins with "$"; a stored map that has
// such a key itself is wrapped in {"$map": …}, so no stored map is ever read back as a special value.

export function encodeValue(value: unknown): unknown {
  if (value instanceof StoreTimestamp) return { $time: value.millis };
  if (value instanceof FieldSentinel)
    return value === FieldSentinel.SERVER_TIME ? { $serverTime: true } : { $delete: true };
  if (typeof value === "number" && !Number.isFinite(value)) return { $num: String(value) };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    let special = false;
    for (const [key, item] of Object.entries(value)) {
      if (key.startsWith("$")) special = true;
      out[key] = encodeValue(item);
    }
    return special ? { $map: out } : out;
  }
  if (
    value === null ||
    typeof value === "string" ||
    typeof value === "number" ||
    typeof value === "boolean"
  ) {
    return value;
  }
  throw invalid(`unsupported value: ${describe(value)}`);
}

export function decodeValue(value: unknown, depth = 0): unknown {
  if (depth > MAX_DECODE_DEPTH) throw invalid("a value is nested too deeply");
  if (Array.isArray(value)) return value.map((item) => decodeValue(item, depth + 1));
  if (isPlainMap(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1) {
      const only = keys[0] as string;
      const item = value[only];
      if (only === "$time" && typeof item === "number" && Number.isFinite(item))
        return new StoreTimestamp(item);
      if (only === "$serverTime" && item === true) return FieldSentinel.SERVER_TIME;
      if (only === "$delete" && item === true) return FieldSentinel.DELETE;
      if (only === "$num" && (item === "NaN" || item === "Infinity" || item === "-Infinity"))
        return Number(item);
      if (only === "$map" && isPlainMap(item)) return decodeMap(item, depth);
    }
    if (keys.some((k) => k.startsWith("$"))) throw invalid(`unknown special value ${keys.join(",")}`);
    return decodeMap(value, depth);
  }
  return value;
}

function decodeMap(value: Record<string, unknown>, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    checkFieldName(key, "");
    out[key] = decodeValue(item, depth + 1);
  }
  return out;
}

export function encodeDoc(data: DocData): Record<string, unknown> {
  return encodeValue(data) as Record<string, unknown>;
}

export function decodeDoc(raw: unknown): DocData {
  const value = decodeValue(raw);
  if (!isPlainMap(value)) throw invalid("a document must be a map");
  return value;
}

export function docBytes(data: DocData): number {
  return Buffer.byteLength(JSON.stringify(encodeDoc(data)), "utf8");
}
