// Document and collection paths ("orders/TN1/statusHistory/x") and field paths inside documents.
import type { UpdateData } from "../../src/platform/store/types";
import { FieldPath } from "../../src/platform/store/values";
import { checkFieldName, invalid, isPlainMap } from "./values";

function segmentsOf(path: string, what: string): string[] {
  if (typeof path !== "string" || path === "") throw invalid(`empty ${what} path`);
  const segments = path.split("/");
  for (const s of segments) {
    if (s === "" || s === "." || s === ".." || /^__.*__$/.test(s))
      throw invalid(`bad ${what} path "${path}"`);
  }
  return segments;
}

/** Checks a document path (an even number of segments) and gives its collection and id. */
export function docPath(path: string): { collection: string; id: string } {
  const segments = segmentsOf(path, "document");
  if (segments.length % 2 !== 0) throw invalid(`"${path}" names a collection, not a document`);
  return { collection: segments.slice(0, -1).join("/"), id: segments[segments.length - 1] as string };
}

/** Checks a collection path (an odd number of segments). */
export function collectionPath(path: string): string {
  const segments = segmentsOf(path, "collection");
  if (segments.length % 2 !== 1) throw invalid(`"${path}" names a document, not a collection`);
  return path;
}

export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf("/"));
}

/** A dotted field name split into its segments: "stageTimes.ACCEPTED" → ["stageTimes", "ACCEPTED"]. */
export function dottedPath(name: string): string[] {
  if (typeof name !== "string" || name === "") throw invalid("empty field name");
  const segments = name.split(".");
  for (const s of segments) checkFieldName(s, name);
  return segments;
}

/** The fields of an update as segment lists: record keys are dotted, FieldPath keys are taken whole. */
export function updateEntries(data: UpdateData): Array<[string[], unknown]> {
  const pairs: ReadonlyArray<readonly [string | FieldPath, unknown]> = Array.isArray(data)
    ? data
    : Object.entries(data as Record<string, unknown>);
  const entries = pairs.map(([key, value]): [string[], unknown] => {
    if (key instanceof FieldPath) {
      for (const s of key.segments) checkFieldName(s, "field path");
      return [[...key.segments], value];
    }
    return [dottedPath(key), value];
  });
  for (let i = 0; i < entries.length; i++) {
    for (let j = 0; j < entries.length; j++) {
      if (
        i !== j &&
        isPrefix((entries[i] as [string[], unknown])[0], (entries[j] as [string[], unknown])[0])
      ) {
        throw invalid(
          `field "${(entries[i] as [string[], unknown])[0].join(".")}" is given twice in one update`,
        );
      }
    }
  }
  return entries;
}

function isPrefix(a: string[], b: string[]): boolean {
  return a.length <= b.length && a.every((s, i) => s === b[i]);
}

export function readField(data: Record<string, unknown>, segments: readonly string[]): unknown {
  let current: unknown = data;
  for (const s of segments) {
    if (!isPlainMap(current) || !Object.hasOwn(current, s)) return undefined;
    current = current[s];
  }
  return current;
}
