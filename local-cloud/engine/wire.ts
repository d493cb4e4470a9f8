// Operations and queries in their wire form, both ways. What arrives from the network is checked
// field by field: anything of the wrong shape is "invalid-argument".
import type { BatchOp, DocRecord, QuerySpec, UpdateData } from "../../src/platform/store/types";
import { FieldPath } from "../../src/platform/store/values";
import type { EngineOp } from "./engine";
import type { WireField, WireOp, WireQuery } from "./protocol";
import { decodeDoc, decodeValue, encodeDoc, encodeValue, invalid, isPlainMap } from "./values";

function updateFields(data: UpdateData): WireField[] {
  const pairs: ReadonlyArray<readonly [string | FieldPath, unknown]> = Array.isArray(data)
    ? data
    : Object.entries(data as Record<string, unknown>);
  return pairs.map(([key, value]) => [
    key instanceof FieldPath ? [...key.segments] : key,
    encodeValue(value),
  ]);
}

/** The wire form of a batch; each addition gets its id here, so sending it again adds nothing twice. */
export function encodeOps(ops: readonly BatchOp[], newId: () => string): WireOp[] {
  return ops.map((op): WireOp => {
    switch (op.op) {
      case "set":
        return { op: "set", path: op.path, data: encodeValue(op.data) };
      case "update":
        return { op: "update", path: op.path, fields: updateFields(op.data) };
      case "add":
        return { op: "add", collection: op.collection, id: newId(), data: encodeValue(op.data) };
      default:
        throw invalid(`unknown operation ${String((op as { op: unknown }).op)}`);
    }
  });
}

function text(value: unknown, what: string): string {
  if (typeof value !== "string") throw invalid(`${what} must be text`);
  return value;
}

/**
 * A batch from the network. An app's batch adds only under ids it made itself; the office may
 * also delete and leave the id of an addition to the store.
 */
export function decodeOps(raw: unknown, from: "app" | "office" = "app"): EngineOp[] {
  if (!Array.isArray(raw)) throw invalid("a batch is a list of operations");
  return raw.map((op: unknown): EngineOp => {
    if (!isPlainMap(op)) throw invalid("an operation must be an object");
    if (from === "office") {
      if (op.op === "delete") return { op: "delete", path: text(op.path, "path") };
      if (op.op === "add" && op.id === undefined) {
        return { op: "add", collection: text(op.collection, "collection"), data: decodeDoc(op.data) };
      }
    }
    switch (op.op) {
      case "set":
        return { op: "set", path: text(op.path, "path"), data: decodeDoc(op.data) };
      case "add":
        return {
          op: "add",
          collection: text(op.collection, "collection"),
          id: text(op.id, "id"),
          data: decodeDoc(op.data),
        };
      case "update": {
        if (!Array.isArray(op.fields)) throw invalid("update fields must be a list");
        const fields = op.fields.map((field: unknown): [string | FieldPath, unknown] => {
          if (!Array.isArray(field) || field.length !== 2) throw invalid("an update field is [name, value]");
          const [name, value] = field as [unknown, unknown];
          return [fieldName(name), decodeValue(value)];
        });
        return { op: "update", path: text(op.path, "path"), data: fields };
      }
      case "patch": {
        // the office's form of an update: a record of dotted names
        if (from !== "office" || !isPlainMap(op.data)) throw invalid("unknown operation patch");
        const fields = Object.entries(op.data).map(([name, value]): [string, unknown] => [
          name,
          decodeValue(value),
        ]);
        return { op: "update", path: text(op.path, "path"), data: fields };
      }
      default:
        throw invalid(`unknown operation ${String(op.op)}`);
    }
  });
}

function fieldName(name: unknown): string | FieldPath {
  if (typeof name === "string") return name;
  if (Array.isArray(name) && name.length > 0 && name.every((s) => typeof s === "string" && s !== "")) {
    return new FieldPath(...(name as string[]));
  }
  throw invalid("a field is a dotted name or a list of segments");
}

export function encodeQuery(query: QuerySpec): WireQuery {
  return {
    collection: query.collection,
    ...(query.where ? { where: query.where.map(([f, op, v]) => [f, op, encodeValue(v)] as const) } : {}),
    ...(query.orderBy ? { orderBy: query.orderBy } : {}),
    ...(query.limit !== undefined ? { limit: query.limit } : {}),
  };
}

export function decodeQuery(raw: unknown): QuerySpec {
  if (!isPlainMap(raw)) throw invalid("a query must be an object");
  const where = raw.where;
  if (where !== undefined && !Array.isArray(where)) throw invalid("where must be a list");
  const orderBy = raw.orderBy;
  if (orderBy !== undefined && !isPlainMap(orderBy)) throw invalid("orderBy must be an object");
  return {
    collection: text(raw.collection, "collection"),
    ...(where
      ? {
          where: where.map((c: unknown) => {
            if (!Array.isArray(c) || c.length !== 3) throw invalid("a condition is [field, op, value]");
            return [text(c[0], "a condition's field"), c[1] as "==", decodeValue(c[2])] as const;
          }),
        }
      : {}),
    ...(orderBy
      ? {
          orderBy: {
            field: text(orderBy.field, "orderBy field"),
            direction: orderBy.direction as "asc" | "desc",
          },
        }
      : {}),
    ...(raw.limit !== undefined ? { limit: raw.limit as number } : {}),
  };
}

export function encodeRecord(doc: DocRecord | null): unknown {
  return doc ? encodeDoc(doc) : null;
}

export function decodeRecord(raw: unknown): DocRecord | null {
  if (raw === null) return null;
  const doc = decodeDoc(raw);
  if (typeof doc.id !== "string") throw invalid("a document arrives with its id");
  return doc as DocRecord;
}
