// Queries over one collection: equality conditions, one ordered field, a limit.
import type { DocData, QuerySpec } from "../../src/platform/store/types";
import { collectionPath, dottedPath, readField } from "./paths";
import { compareStrings, compareValues, invalid, isPlainMap, valuesEqual } from "./values";

export interface CheckedQuery {
  readonly collection: string;
  readonly where: ReadonlyArray<{ field: string[]; value: unknown }>;
  readonly orderBy: { field: string[]; descending: boolean } | null;
  readonly limit: number | null;
}

/** Checks a query given by a caller; anything malformed is "invalid-argument". */
export function checkQuery(query: QuerySpec): CheckedQuery {
  if (!isPlainMap(query)) throw invalid("a query must be an object");
  const collection = collectionPath(query.collection);
  const where = (query.where ?? []).map((condition) => {
    if (!Array.isArray(condition) || condition.length !== 3)
      throw invalid("a condition is [field, op, value]");
    const [field, op, value] = condition as [unknown, unknown, unknown];
    if (op !== "==") throw invalid(`unsupported operator ${String(op)}`);
    if (typeof field !== "string") throw invalid("a condition names its field as text");
    if (value === undefined) throw invalid(`condition on ${field} has no value`);
    return { field: dottedPath(field), value };
  });
  let orderBy: CheckedQuery["orderBy"] = null;
  if (query.orderBy !== undefined) {
    const { field, direction } = query.orderBy;
    if (typeof field !== "string") throw invalid("orderBy names its field as text");
    if (direction !== "asc" && direction !== "desc") throw invalid("orderBy direction is asc or desc");
    orderBy = { field: dottedPath(field), descending: direction === "desc" };
  }
  let limit: number | null = null;
  if (query.limit !== undefined) {
    if (!Number.isInteger(query.limit) || query.limit <= 0)
      throw invalid("limit must be a positive whole number");
    limit = query.limit;
  }
  return { collection, where, orderBy, limit };
}

/**
 * Picks and orders the matching documents of one collection. As in the cloud store, an ordered
 * query leaves out documents without the ordered field, and ties go by document id in the
 * direction of the order; without an order, documents come by id.
 */
export function runQuery(query: CheckedQuery, docs: Iterable<[string, DocData]>): Array<[string, DocData]> {
  const matching: Array<[string, DocData]> = [];
  for (const entry of docs) {
    const data = entry[1];
    if (!query.where.every((c) => valuesEqual(readField(data, c.field), c.value))) continue;
    if (query.orderBy && readField(data, query.orderBy.field) === undefined) continue;
    matching.push(entry);
  }
  const order = query.orderBy;
  const sign = order?.descending ? -1 : 1;
  matching.sort(
    (a, b) =>
      sign *
      ((order ? compareValues(readField(a[1], order.field), readField(b[1], order.field)) : 0) ||
        compareStrings(a[0], b[0])),
  );
  return query.limit === null ? matching : matching.slice(0, query.limit);
}
