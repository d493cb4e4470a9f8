// Small checks over stored values, shared by the rules of every collection.
import { isStoreTimestamp } from "../../src/platform/store/values";
import { isPlainMap, valuesEqual } from "../engine";
import type { DocData, RuleContext } from "./types";

/** A path's segments, or null when a segment is empty. */
export function segmentsOf(path: string): string[] | null {
  const parts = path.split("/");
  return parts.every((part) => part !== "") ? parts : null;
}

/**
 * True when the value was written as the server-time marker. The engine puts the commit's own
 * time object where a marker stood, so a time the client sent, even one equal to the commit's
 * millisecond, is a different object and fails here, as it fails against `request.time`.
 */
export function isServerTime(ctx: RuleContext, value: unknown): boolean {
  return isStoreTimestamp(value) && value === ctx.now;
}

/** A table's entry for `key`, looked up among its own keys only ("constructor" is no district). */
export function entryOf<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === "string" && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * A stored map field: absent counts as empty, anything else that is not a map is null. The
 * production rules' `diff` fails on a text or null, which refuses the write.
 */
export function mapField(data: DocData, key: string): DocData | null {
  if (!Object.hasOwn(data, key)) return {};
  const value = data[key];
  return isPlainMap(value) ? value : null;
}

/** The keys added, removed or changed between two maps. */
export function changedKeys(before: DocData | null | undefined, after: DocData | null | undefined): string[] {
  const a = before ?? {};
  const b = after ?? {};
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].filter(
    (key) => !Object.hasOwn(a, key) || !Object.hasOwn(b, key) || !valuesEqual(a[key], b[key]),
  );
}

export function onlyKeys(keys: readonly string[], allowed: readonly string[]): boolean {
  return keys.every((key) => allowed.includes(key));
}

/** The document holds exactly the required keys and nothing beyond the optional ones. */
export function hasShape(
  data: DocData,
  required: readonly string[],
  optional: readonly string[] = [],
): boolean {
  const keys = Object.keys(data);
  return required.every((key) => key in data) && onlyKeys(keys, [...required, ...optional]);
}

/** The length of a text as the production rules' `size()` counts it: in characters, not UTF-16 units. */
export function charCount(text: string): number {
  let count = 0;
  for (const _char of text) count += 1;
  return count;
}

/** Text of `min` to `max` characters. */
export function isText(value: unknown, min: number, max: number): value is string {
  if (typeof value !== "string") return false;
  // a UTF-16 length is never below the character count: cheap bounds first
  if (value.length < min || value.length > 2 * max) return false;
  const count = charCount(value);
  return count >= min && count <= max;
}

/** The text without spaces at either end, as the production rules' `trim()` takes them off. */
export function trimSpaces(text: string): string {
  return text.replace(/^ +| +$/g, "");
}

/** Non-empty text without spaces at either end, as the app trims what it stores. */
export function isTrimmedText(value: unknown, max: number): value is string {
  return isText(value, 1, max) && trimSpaces(value) === value;
}

export function isOneOf(value: unknown, allowed: readonly string[] | undefined): boolean {
  return typeof value === "string" && Array.isArray(allowed) && allowed.includes(value);
}

/** A JPEG image as a base64 data URL of at most `max` characters. */
export function isJpegDataUrl(value: unknown, max: number): boolean {
  return isText(value, 1, max) && /^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/.test(value);
}
