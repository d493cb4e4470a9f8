// A listener's result rebuilt from the cloud's changes: a document from its changed fields, a
// query's list from its added, changed and removed documents, so that the app still gets whole
// records. What is held also tells the cloud, after a reconnect, what need not be sent again.
import { applyFields } from "../../../local-cloud/engine/field-diff";
import type { DocResume, QueryResume, ServerMessage } from "../../../local-cloud/engine/protocol";
import { type CheckedQuery, runQuery } from "../../../local-cloud/engine/query";
import { decodeValue, valuesEqual } from "../../../local-cloud/engine/values";
import { decodeRecord } from "../../../local-cloud/engine/wire";
import type { DocRecord } from "./types";
import { CodedError } from "./values";

/** A message that changes nothing the app has: nothing is delivered. */
export const NO_NEWS = Symbol("no news");

function broken(what: string): CodedError {
  return new CodedError("internal", `The cloud sent ${what}`);
}

function fieldPath(raw: unknown): string[] {
  if (!Array.isArray(raw) || raw.length === 0 || !raw.every((s) => typeof s === "string"))
    throw broken("a malformed field path");
  return raw as string[];
}

export class HeldDoc {
  private held: { epoch: string | null; v: number; doc: DocRecord | null } | null = null;

  constructor(private readonly id: string) {}

  resume(): DocResume | undefined {
    return this.held?.epoch ? { epoch: this.held.epoch, v: this.held.v } : undefined;
  }

  /** Takes a listener's message; gives the document when it changed. */
  take(message: ServerMessage, epoch: string | null): DocRecord | null | typeof NO_NEWS {
    if (message.t === "doc") {
      const doc = decodeRecord(message.doc);
      const before = this.held;
      this.held = { epoch, v: message.v ?? -1, doc };
      // after a new start of the cloud the whole document comes again; the same one is no news
      return before && valuesEqual(before.doc, doc) ? NO_NEWS : doc;
    }
    if (message.t !== "docPatch") throw broken(`${message.t} to a document listener`);
    if (!this.held) throw broken("changes before the document");
    const set = (message.set ?? []).map(([path, value]) => [fieldPath(path), decodeValue(value)] as const);
    const unset = (message.unset ?? []).map(fieldPath);
    const base = this.held.doc;
    if (set.length === 0 && unset.length === 0) {
      this.held = { epoch, v: message.v, doc: base };
      return NO_NEWS;
    }
    if (!base) throw broken("changes to a missing document");
    const doc = { ...applyFields(base, set, unset), id: this.id } as DocRecord;
    this.held = { epoch, v: message.v, doc };
    return doc;
  }
}

interface Entry {
  readonly v: number;
  readonly doc: DocRecord;
}

export class HeldQuery {
  private held: { epoch: string | null; docs: Map<string, Entry> } | null = null;

  constructor(private readonly query: CheckedQuery) {}

  resume(): QueryResume | undefined {
    if (!this.held?.epoch) return undefined;
    return { epoch: this.held.epoch, have: [...this.held.docs].map(([id, e]) => [id, e.v] as const) };
  }

  /** Takes a listener's message; gives the whole result, in the query's order, when it changed. */
  take(message: ServerMessage, epoch: string | null): DocRecord[] | typeof NO_NEWS {
    if (message.t !== "docs") throw broken(`${message.t} to a query listener`);
    const before = this.held;
    const docs = message.reset || !before ? new Map<string, Entry>() : new Map(before.docs);
    for (const id of message.remove ?? []) docs.delete(id);
    for (const [v, raw] of [...(message.add ?? []), ...(message.change ?? [])]) {
      const doc = decodeRecord(raw);
      if (!doc || typeof v !== "number") throw broken("a malformed document");
      docs.set(doc.id, { v, doc });
    }
    this.held = { epoch, docs };
    if (before && !message.reset && !message.add && !message.change && !message.remove) return NO_NEWS;
    if (before && message.reset && sameDocs(before.docs, docs)) return NO_NEWS;
    return runQuery(
      this.query,
      [...docs.values()].map((e) => [e.doc.id, e.doc] as [string, DocRecord]),
    ).map(([, doc]) => doc as DocRecord);
  }
}

function sameDocs(a: ReadonlyMap<string, Entry>, b: ReadonlyMap<string, Entry>): boolean {
  if (a.size !== b.size) return false;
  for (const [id, entry] of a) {
    const other = b.get(id);
    if (!other || !valuesEqual(entry.doc, other.doc)) return false;
  }
  return true;
}
