// Public operations of this folder; other folders import only from here.
export { AppRoot } from "./AppRoot";
export { ErrorScreen } from "./ErrorScreen";
export { LAST_ERROR_KEY, lastErrorRecord, shownMessage } from "./error-record";
export { accountGate, type GateVerdict, type RiderRecord } from "./gate";
export { SessionRoot } from "./SessionRoot";
export { SPLASH_FADE_MS, SPLASH_MS, Splash } from "./Splash";
export { signOutRider, useSignOutRider } from "./sign-out";
export { type GoToView, VIEW_IDS, type ViewId } from "./views";
