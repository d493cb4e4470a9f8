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

interface Bucket {
  readonly ids: Set<string>;
  /** Changes whenever a document enters, leaves or changes in the bucket. */
  generation: number;
}

export class FieldIndex {
  private readonly buckets = new Map<string, Bucket>();
  /** Counts on across buckets, so a bucket made again never shows a generation it had before. */
  private generations = 0;

  constructor(readonly field: readonly string[]) {}

  ids(key: string): ReadonlySet<string> {
    return this.buckets.get(key)?.ids ?? EMPTY;
  }

  /**
   * Stays the same while the documents of the bucket stay the same, their fields included; -1
   * while it is empty.
   */
  generation(key: string): number {
    return this.buckets.get(key)?.generation ?? -1;
  }

  /** Moves document `id`, which changed, from where `before` had it to where `after` puts it. */
  update(id: string, before: Record<string, unknown> | null, after: Record<string, unknown> | null): void {
    const was = before ? indexKey(readField(before, this.field)) : null;
    const now = after ? indexKey(readField(after, this.field)) : null;
    if (was !== null && was !== now) {
      const bucket = this.buckets.get(was);
      if (bucket) {
        bucket.ids.delete(id);
        bucket.generation = ++this.generations;
        if (bucket.ids.size === 0) this.buckets.delete(was);
      }
    }
    if (now !== null) {
      let bucket = this.buckets.get(now);
      if (!bucket) {
        bucket = { ids: new Set(), generation: 0 };
        this.buckets.set(now, bucket);
      }
      bucket.ids.add(id);
      bucket.generation = ++this.generations;
    }
  }
}

const EMPTY: ReadonlySet<string> = new Set();
