// The live queries of one collection, found by the value of an equality condition, so that a
// changed document wakes only the queries it could belong to.
import type { DocData } from "../../src/platform/store/types";
import { fieldKey, indexKey } from "./equality-index";
import { readField } from "./paths";
import type { CheckedQuery } from "./query";
import { valuesEqual } from "./values";

export interface LiveQuery {
  readonly query: CheckedQuery;
  refresh(): void;
}

interface Keyed {
  readonly field: readonly string[];
  readonly byValue: Map<string, Set<LiveQuery>>;
}

export function matchesWhere(query: CheckedQuery, data: DocData | null): boolean {
  return data !== null && query.where.every((c) => valuesEqual(readField(data, c.field), c.value));
}

export class LiveQueries {
  private readonly keyed = new Map<string, Keyed>();
  /** Queries without an equality condition an index can hold: every change may concern them. */
  private readonly loose = new Set<LiveQuery>();

  add(live: LiveQuery): void {
    const slot = this.slotOf(live);
    (slot ?? this.loose).add(live);
  }

  remove(live: LiveQuery): void {
    this.loose.delete(live);
    for (const condition of live.query.where) {
      const key = indexKey(condition.value);
      if (key === null) continue;
      const byValue = this.keyed.get(fieldKey(condition.field))?.byValue;
      const set = byValue?.get(key);
      set?.delete(live);
      if (set?.size === 0) byValue?.delete(key);
      return;
    }
  }

  /** Adds to `due` the queries that a document going from `before` to `after` may change. */
  collect(before: DocData | null, after: DocData | null, due: Set<LiveQuery>): void {
    const take = (live: LiveQuery) => {
      if (matchesWhere(live.query, before) || matchesWhere(live.query, after)) due.add(live);
    };
    for (const live of this.loose) take(live);
    for (const { field, byValue } of this.keyed.values()) {
      const was = before ? indexKey(readField(before, field)) : null;
      const now = after ? indexKey(readField(after, field)) : null;
      if (was !== null) for (const live of byValue.get(was) ?? []) take(live);
      if (now !== null && now !== was) for (const live of byValue.get(now) ?? []) take(live);
    }
  }

  /** The set a query is kept in: by its first equality condition an index can hold. */
  private slotOf(live: LiveQuery): Set<LiveQuery> | null {
    for (const condition of live.query.where) {
      const key = indexKey(condition.value);
      if (key === null) continue;
      const name = fieldKey(condition.field);
      let keyed = this.keyed.get(name);
      if (!keyed) {
        keyed = { field: condition.field, byValue: new Map() };
        this.keyed.set(name, keyed);
      }
      let set = keyed.byValue.get(key);
      if (!set) {
        set = new Set();
        keyed.byValue.set(key, set);
      }
      return set;
    }
    return null;
  }
}
