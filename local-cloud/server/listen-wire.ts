// What a listener is sent: a document's changed fields rather than the whole document, and a
// query's added, changed and removed documents rather than the whole result. A listener started
// again after a reconnect says what the app holds, so only what changed since is sent.
import type { DocChange, Engine, QueryChange, StoredDoc } from "../engine";
import { diffFields, encodeDoc, encodeValue } from "../engine";
import type { ClientMessage, ServerMessage } from "../engine/protocol";

/** A query's `have` longer than this is not read: the listener starts afresh instead. */
export const MAX_RESUME_DOCS = 10_000;
/** Nor is one whose ids come to more bytes than this: far more than 10,000 of the store's own ids. */
export const MAX_RESUME_ID_BYTES = 512 * 1024;

function wireDoc(doc: StoredDoc): unknown {
  return encodeDoc({ ...doc.data, id: doc.id });
}

export function docMessage(lid: number, change: DocChange): ServerMessage {
  const v = change.version;
  if (change.unchanged) return { t: "docPatch", lid, v };
  if (!change.exists || !change.previous)
    return { t: "doc", lid, v, doc: change.exists ? wireDoc(change) : null };
  const { set, unset } = diffFields(change.previous, change.data);
  return {
    t: "docPatch",
    lid,
    v,
    ...(set.length > 0 ? { set: set.map(([path, value]) => [path, encodeValue(value)] as const) } : {}),
    ...(unset.length > 0 ? { unset } : {}),
  };
}

export function queryMessage(lid: number, change: QueryChange, resumed: boolean): ServerMessage {
  const pairs = (docs: readonly StoredDoc[]) => docs.map((doc) => [doc.version, wireDoc(doc)] as const);
  return {
    t: "docs",
    lid,
    ...(change.first && !resumed ? { reset: true as const } : {}),
    ...(change.added.length > 0 ? { add: pairs(change.added) } : {}),
    ...(change.changed.length > 0 ? { change: pairs(change.changed) } : {}),
    ...(change.removed.length > 0 ? { remove: change.removed } : {}),
  };
}

/** The version of the document the app holds, when it was had from this run of the cloud. */
export function resumedVersion(
  message: Extract<ClientMessage, { t: "listenDoc" }>,
  epoch: string,
): number | undefined {
  const resume = message.resume as { epoch?: unknown; v?: unknown } | undefined;
  if (!resume || resume.epoch !== epoch || !Number.isInteger(resume.v)) return undefined;
  return resume.v as number;
}

/** The documents of the result the app holds, when they were had from this run of the cloud. */
export function resumedDocs(
  message: Extract<ClientMessage, { t: "listenQuery" }>,
  epoch: string,
): Map<string, number> | undefined {
  const resume = message.resume as { epoch?: unknown; have?: unknown } | undefined;
  if (!resume || resume.epoch !== epoch || !Array.isArray(resume.have)) return undefined;
  if (resume.have.length > MAX_RESUME_DOCS) return undefined;
  const known = new Map<string, number>();
  let bytes = 0;
  for (const entry of resume.have as unknown[]) {
    if (!Array.isArray(entry) || typeof entry[0] !== "string" || !Number.isInteger(entry[1]))
      return undefined;
    bytes += Buffer.byteLength(entry[0], "utf8");
    if (bytes > MAX_RESUME_ID_BYTES) return undefined;
    known.set(entry[0], entry[1] as number);
  }
  return known;
}

/** A document and its version as a document listener would first be sent them. */
export function docAtStart(engine: Engine, path: string): { doc: unknown; v: number } {
  let first: { doc: unknown; v: number } | null = null;
  engine.listenDoc(path, (change) => {
    first ??= { doc: change.exists ? wireDoc(change) : null, v: change.version };
  })();
  if (!first) throw new Error(`no first delivery for ${path}`);
  return first;
}
