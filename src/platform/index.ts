export { newDocId } from "../../local-cloud/engine/ids";
export type { AuthPersistence, AuthService, AuthUser } from "./auth/types";
export {
  BRIDGE_OPERATIONS,
  type BridgeOperation,
  type DeviceBridge,
  type DeviceStatus,
  HEALTHY_DEVICE,
} from "./device-bridge";
export type { DecodedPicture, ImageCodec, ScaledPicture } from "./images";
export { createLocalStore, type LocalStore, localStore } from "./local-store";
export type {
  CreateMap,
  MapMarker,
  MapPoint,
  MapService,
  MapView,
  MarkerIcon,
  TileLayerSpec,
} from "./map/types";
export { type Platform, PlatformProvider, usePlatform } from "./platform";
export {
  type BackgroundNotice,
  NO_POSITION_SERVICE,
  POSITION_DENIED,
  PositionFailure,
  type PositionFix,
  type PositionOptions,
  type PositionService,
} from "./position";
export type { PushChannel, PushEvent, PushEvents, PushService } from "./push";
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
export {
  createWebSound,
  type GainPoint,
  type MicrophoneInput,
  type PlayerOptions,
  type SampleWindow,
  type Sound,
  type SoundPlayer,
  type Tone,
  type ToneGenerator,
} from "./sound";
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
export { CONFIRMED, type ResultState } from "./store/types";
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
export { useStoreListener } from "./useStoreListener";
