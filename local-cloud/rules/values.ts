// Small checks over stored values, shared by the rules of every collection.
import { isStoreTimestamp } from "../../src/platform/store/values";
import { valuesEqual } from "../engine";
import type { DocData, RuleContext } from "./types";

/** A path's segments, or null when a segment is empty. */
export function segmentsOf(path: string): string[] | null {
  const parts = path.split("/");
  return parts.every((part) => part !== "") ? parts : null;
}

/** True when the value is the server time of this commit, not a time the client chose. */
export function isServerTime(ctx: RuleContext, value: unknown): boolean {
  return isStoreTimestamp(value) && value.toMillis() === ctx.now.toMillis();
}

/** The keys added, removed or changed between two maps. */
export function changedKeys(before: DocData | null | undefined, after: DocData | null | undefined): string[] {
  const a = before ?? {};
  const b = after ?? {};
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].filter((key) => !(key in a) || !(key in b) || !valuesEqual(a[key], b[key]));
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

/** Text of `min` to `max` characters. */
export function isText(value: unknown, min: number, max: number): value is string {
  return typeof value === "string" && value.length >= min && value.length <= max;
}

/** Non-empty text without blanks at either end, as the app trims what it stores. */
export function isTrimmedText(value: unknown, max: number): value is string {
  return isText(value, 1, max) && value.trim() === value;
}

export function isOneOf(value: unknown, allowed: readonly string[]): boolean {
  return typeof value === "string" && allowed.includes(value);
}

/** A JPEG image as a base64 data URL of at most `max` characters. */
export function isJpegDataUrl(value: unknown, max: number): boolean {
  return isText(value, 1, max) && /^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/.test(value);
}
