export {
  type AccessRules,
  type Authorize,
  authorizeWith,
  type BatchView,
  type RuleContext,
  type WriteCheck,
  type WriteKind,
} from "./access";
export {
  type BatchTag,
  type CommitOptions,
  type CommitRecord,
  type CommitResult,
  Engine,
  type EngineOp,
  type EngineOptions,
  type EngineState,
  MAX_BATCH_OPS,
  type ResolvedWrite,
} from "./engine";
export { newDocId, randomId } from "./ids";
export { collectionPath, docPath, parentOf } from "./paths";
export * from "./protocol";
export { type CheckedQuery, checkQuery } from "./query";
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
