export {
  type AccessRules,
  type Authorize,
  authorizeWith,
  type BatchView,
  type RuleContext,
  type WriteCheck,
  type WriteKind,
} from "./access";
export { StateCapture } from "./capture";
export {
  type BatchTag,
  type CommitOptions,
  type CommitRecord,
  type CommitResult,
  type DocChange,
  Engine,
  type EngineOp,
  type EngineOptions,
  type EngineState,
  MAX_BATCH_OPS,
  type QueryChange,
  type ResolvedWrite,
  type StoredDoc,
} from "./engine";
export { applyFields, diffFields, type FieldChanges } from "./field-diff";
export { newDocId, randomId } from "./ids";
export { collectionPath, docPath, parentOf } from "./paths";
export * from "./protocol";
export { type CheckedQuery, checkQuery, runQuery } from "./query";
export {
  cloneValue,
  decodeDoc,
  decodeValue,
  encodeDoc,
  encodeValue,
  isPlainMap,
  MAX_DOC_BYTES,
  MAX_FIELD_DEPTH,
  valuesEqual,
} from "./values";
export { decodeOps, decodeQuery, decodeRecord, encodeOps, encodeQuery, encodeRecord } from "./wire";
