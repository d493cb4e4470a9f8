// Equality indexes: for a field of a collection, the ids of the documents by the field's value,
// so that a query with an equality condition reads only the documents that can match.
import { StoreTimestamp } from "../../src/platform/store/values";
import { readField } from "./paths";

/**
 * A text that two values share exactly when the store counts them equal, for the values an
 * index holds (null, booleans, numbers, texts, times); null for lists and maps, which are
 * compared the slow way.
 */
export function indexKey(value: unknown): string | null {
  if (value === null) return "n";
  switch (typeof value) {
    case "boolean":
      return value ? "b1" : "b0";
    case "number":
      return `d${Object.is(value, -0) ? 0 : value}`;
    case "string":
      return `s${value}`;
    default:
      return value instanceof StoreTimestamp ? `t${value.millis}` : null;
  }
}

/** The name of a field path as a key of a map. */
export function fieldKey(field: readonly string[]): string {
  return JSON.stringify(field);
}

export class FieldIndex {
  private readonly buckets = new Map<string, Set<string>>();

  constructor(readonly field: readonly string[]) {}

  ids(key: string): ReadonlySet<string> {
    return this.buckets.get(key) ?? EMPTY;
  }

  /** Moves document `id` from where `before` had it to where `after` puts it. */
  update(id: string, before: Record<string, unknown> | null, after: Record<string, unknown> | null): void {
    const was = before ? indexKey(readField(before, this.field)) : null;
    const now = after ? indexKey(readField(after, this.field)) : null;
    if (was === now) return;
    if (was !== null) {
      const bucket = this.buckets.get(was);
      bucket?.delete(id);
      if (bucket?.size === 0) this.buckets.delete(was);
    }
    if (now !== null) {
      let bucket = this.buckets.get(now);
      if (!bucket) {
        bucket = new Set();
        this.buckets.set(now, bucket);
      }
      bucket.add(id);
    }
  }
}

const EMPTY: ReadonlySet<string> = new Set();
