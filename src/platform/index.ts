export type { AuthPersistence, AuthService, AuthUser } from "./auth/types";
export { createLocalStore, type LocalStore, localStore } from "./local-store";
export { type Platform, PlatformProvider, usePlatform } from "./platform";
export type {
  Clipboard,
  Dialogs,
  ExternalLinks,
  HttpClient,
  HttpRequest,
  HttpResponse,
  PageEvents,
  PlatformInfo,
} from "./services";
export type {
  BatchOp,
  Condition,
  DocData,
  DocRecord,
  DocumentStore,
  QuerySpec,
  Unsubscribe,
  UpdateData,
} from "./store/types";
export {
  CodedError,
  codeOf,
  deleteField,
  FieldPath,
  FieldSentinel,
  fieldPath,
  isStoreTimestamp,
  StoreTimestamp,
  serverTime,
} from "./store/values";
