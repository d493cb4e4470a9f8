// Public operations of this folder; other folders import only from here.
import "./texts";

export { AutoStartGuide } from "./AutoStartGuide";
export { DiagnosticChecks } from "./checks";
export { DiagnosticsIntro } from "./DiagnosticsIntro";
export type { DiagnosticsScreenProps } from "./DiagnosticsScreen";
export { formatAgo } from "./format-ago";
export { DiagnosticsScreen } from "./lazy-screen";
export { AUTO_START_KEY, TOKEN_OK_KEY } from "./local-keys";
export { isListedMaker, PHONE_MAKERS } from "./phone-makers";
export { getPositionOnce } from "./position-once";
export {
  type CheckContext,
  type CheckEnv,
  type CheckIcon,
  type CheckResult,
  type CheckState,
  type DiagnosticCheck,
  type FixAction,
  failResult,
  okResult,
  type SharedRecord,
  warnResult,
} from "./results";
export { QUIET_OK_CHECKS } from "./screen-state";
export { heardThreshold, rootMeanSquare, type SelfTestResult, SoundSelfTest } from "./sound-self-test";
export * as texts from "./texts";
