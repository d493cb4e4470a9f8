// Public operations of this folder; other folders import only from here.
export {
  FAILURE_RETRY_MS,
  FIRST_CHECK_DELAY_MS,
  RECHECK_INTERVAL_MS,
  UpdateChecker,
  type UpdateCheckerOptions,
} from "./checker";
export { decideUpdate, type UpdateDecision, type UpdateMode } from "./decision";
export { fetchManifest, MANIFEST_TIMEOUT_MS } from "./fetch-manifest";
export {
  isValidDownloadUrl,
  MAX_MANIFEST_LENGTH,
  MAX_NOTE_LENGTH,
  MAX_NOTE_LINES,
  MAX_URL_LENGTH,
  type ManifestEntry,
  normaliseManifestEntry,
  normaliseNotes,
  parseFlag,
  pickManifestEntry,
} from "./manifest";
export { UpdateDialog, type UpdateDialogProps, type UpdateTexts } from "./UpdateDialog";
export { MANIFEST_URL, UPDATE_APP_KEY, UpdateGate } from "./UpdateGate";
export { useUpdateChecker } from "./useUpdateChecker";
export { compareVersions, normaliseVersion, parseVersion } from "./versions";
