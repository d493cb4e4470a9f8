// The difference between two versions of a document, field by field, and its application: what
// a document listener is sent instead of the whole document after a change.
import { isPlainMap, valuesEqual } from "./values";

export interface FieldChanges {
  /** Fields given a new value, by path; a map that changed inside is entered, not replaced. */
  readonly set: Array<[string[], unknown]>;
  readonly unset: string[][];
}

export function diffFields(before: Record<string, unknown>, after: Record<string, unknown>): FieldChanges {
  const changes: FieldChanges = { set: [], unset: [] };
  walk(before, after, [], changes);
  return changes;
}

function walk(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
  at: string[],
  changes: FieldChanges,
): void {
  for (const key of Object.keys(before)) {
    if (!Object.hasOwn(after, key)) changes.unset.push([...at, key]);
  }
  for (const [key, value] of Object.entries(after)) {
    const was = Object.hasOwn(before, key) ? before[key] : undefined;
    if (isPlainMap(was) && isPlainMap(value)) walk(was, value, [...at, key], changes);
    else if (was === undefined || !valuesEqual(was, value)) changes.set.push([[...at, key], value]);
  }
}

/** A copy of `base` with the changes made; the parts of `base` that did not change are shared. */
export function applyFields(
  base: Record<string, unknown>,
  set: ReadonlyArray<readonly [readonly string[], unknown]>,
  unset: ReadonlyArray<readonly string[]>,
): Record<string, unknown> {
  const root: Record<string, unknown> = { ...base };
  const copied = new Set<object>([root]);
  const parentOf = (path: readonly string[]): Record<string, unknown> => {
    let node = root;
    for (const segment of path.slice(0, -1)) {
      const next = node[segment];
      const child: Record<string, unknown> = isPlainMap(next) ? (copied.has(next) ? next : { ...next }) : {};
      copied.add(child);
      node[segment] = child;
      node = child;
    }
    return node;
  };
  for (const path of unset) {
    if (path.length > 0 && isPlainMap(readPath(root, path.slice(0, -1))))
      delete parentOf(path)[path[path.length - 1] as string];
  }
  for (const [path, value] of set) {
    if (path.length > 0) parentOf(path)[path[path.length - 1] as string] = value;
  }
  return root;
}

function readPath(data: Record<string, unknown>, path: readonly string[]): unknown {
  let node: unknown = data;
  for (const segment of path) {
    if (!isPlainMap(node) || !Object.hasOwn(node, segment)) return undefined;
    node = node[segment];
  }
  return node;
}
