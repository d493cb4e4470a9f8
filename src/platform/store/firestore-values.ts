// Translation between the store values the app uses and the Firestore SDK's own types. Only the
// Firestore adapter uses this module; nothing it returns to the app holds an SDK type.
import {
  Bytes,
  type DocumentData,
  DocumentReference,
  GeoPoint,
  FieldPath as SdkFieldPath,
  deleteField as sdkDeleteField,
  serverTimestamp,
  Timestamp,
  VectorValue,
} from "firebase/firestore";
import type { DocRecord, UpdateData } from "./types";
import { FieldPath, FieldSentinel, StoreTimestamp } from "./values";

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function mapFields(data: Record<string, unknown>, convert: (value: unknown) => unknown) {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) out[key] = convert(value);
  return out;
}

/** An app value as Firestore stores it: sentinels and times become the SDK's, deep inside maps and lists. */
export function toStored(value: unknown): unknown {
  if (value instanceof FieldSentinel) {
    return value === FieldSentinel.SERVER_TIME ? serverTimestamp() : sdkDeleteField();
  }
  if (value instanceof StoreTimestamp) return Timestamp.fromMillis(value.millis);
  if (Array.isArray(value)) return value.map(toStored);
  if (isPlainObject(value)) return mapFields(value, toStored);
  return value;
}

export function toStoredData(data: Readonly<Record<string, unknown>>): DocumentData {
  return mapFields(data, toStored);
}

/**
 * A stored value as the app sees it: every Firestore Timestamp, however deep, becomes a
 * StoreTimestamp. The office may store kinds the app has no type for; they arrive as plain
 * values (a GeoPoint as its two numbers, a reference as its path, bytes as base64, a vector as its
 * numbers), and any other SDK object as null, so no SDK type ever leaves this module.
 */
export function fromStored(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  if (value instanceof Timestamp) return new StoreTimestamp(value.toMillis());
  if (Array.isArray(value)) return value.map(fromStored);
  if (isPlainObject(value)) return mapFields(value, fromStored);
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Bytes) return value.toBase64();
  if (value instanceof VectorValue) return value.toArray();
  return null;
}

/**
 * A document as the app reads it: its fields plus its id. The document id wins over a stored field
 * named `id`, as in every other adapter: two orders sharing a stored `id` stay two orders.
 */
export function recordOf(id: string, data: DocumentData): DocRecord {
  return { ...(fromStored(data) as Record<string, unknown>), id };
}

/**
 * The arguments of a Firestore update. A record keeps its keys as written, so dotted keys name
 * nested fields; a list of pairs turns each FieldPath into the SDK's, so a segment such as
 * "On the Way" stays one key.
 */
export type StoredUpdate =
  | { readonly kind: "record"; readonly data: DocumentData }
  | {
      readonly kind: "pairs";
      readonly field: string | SdkFieldPath;
      readonly value: unknown;
      readonly more: unknown[];
    };

export function toStoredUpdate(data: UpdateData): StoredUpdate {
  if (!Array.isArray(data)) return { kind: "record", data: toStoredData(data as Record<string, unknown>) };
  const pairs = data as ReadonlyArray<readonly [string | FieldPath, unknown]>;
  const flat: unknown[] = [];
  for (const [field, value] of pairs) {
    flat.push(field instanceof FieldPath ? new SdkFieldPath(...field.segments) : field, toStored(value));
  }
  const [field, value, ...more] = flat;
  if (field === undefined) return { kind: "record", data: {} };
  return { kind: "pairs", field: field as string | SdkFieldPath, value, more };
}
