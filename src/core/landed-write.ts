// A write the store refuses may already have landed. When the answer to a batch is lost on the
// way, the store's client sends the batch again, and the access rules judge the copy against what
// the first one already wrote: a stage step finds the stage already entered, a payment report
// finds its id taken. Reading the document once tells such a copy from a real refusal.
import {
  type BatchOp,
  codeOf,
  type DocData,
  type DocumentStore,
  FieldPath,
  FieldSentinel,
  isStoreTimestamp,
} from "../platform";

const isMap = (value: unknown): value is DocData =>
  typeof value === "object" &&
  value !== null &&
  !Array.isArray(value) &&
  Object.getPrototypeOf(value) === Object.prototype;

/** A stored value is what was written: a server time stands for any stored time. */
function holdsValue(stored: unknown, written: unknown): boolean {
  if (written === FieldSentinel.SERVER_TIME) return isStoreTimestamp(stored);
  if (isStoreTimestamp(written)) return isStoreTimestamp(stored) && stored.toMillis() === written.toMillis();
  if (Array.isArray(written)) {
    return (
      Array.isArray(stored) &&
      stored.length === written.length &&
      written.every((item, i) => holdsValue(stored[i], item))
    );
  }
  if (isMap(written)) {
    if (!isMap(stored)) return false;
    const keys = Object.keys(written);
    return (
      keys.length === Object.keys(stored).length &&
      keys.every((key) => Object.hasOwn(stored, key) && holdsValue(stored[key], written[key]))
    );
  }
  return stored === written || Object.is(stored, written);
}

function fieldAt(data: DocData, segments: readonly string[]): unknown {
  let node: unknown = data;
  for (const segment of segments) {
    if (!isMap(node) || !Object.hasOwn(node, segment)) return undefined;
    node = node[segment];
  }
  return node;
}

/**
 * The document already holds what `op` writes: every field a whole write names (fields the office
 * added since may stand beside them), or every field an update names, a deleted one absent.
 */
export function holdsWrite(doc: DocData, op: BatchOp): boolean {
  if (op.op === "add") return false;
  if (op.op === "set") {
    return Object.entries(op.data).every(([key, value]) => holdsValue(fieldAt(doc, [key]), value));
  }
  const pairs = Array.isArray(op.data) ? op.data : Object.entries(op.data);
  return pairs.every(([key, value]) => {
    const segments = key instanceof FieldPath ? key.segments : key.split(".");
    const stored = fieldAt(doc, segments);
    return value === FieldSentinel.DELETE ? stored === undefined : holdsValue(stored, value);
  });
}

/**
 * Commits `ops`. When the store refuses them, reads the document that `probe` (one of the ops)
 * writes, once, and counts the batch as written when that document already holds what `probe`
 * writes; otherwise the refusal stands. `probe` must name a document only this batch could have
 * brought into that state.
 */
export async function commitOrFindLanded(
  store: DocumentStore,
  ops: readonly BatchOp[],
  probe: BatchOp | undefined = ops[0],
): Promise<void> {
  try {
    await store.commit(ops);
  } catch (error) {
    if (codeOf(error) !== "permission-denied" || probe === undefined || probe.op === "add") throw error;
    let doc: DocData | null;
    try {
      doc = await store.get(probe.path);
    } catch {
      throw error;
    }
    if (doc === null || !holdsWrite(doc, probe)) throw error;
  }
}
