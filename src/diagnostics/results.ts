// What a readiness check is, what it is given and what it gives back.
import type { TextKey } from "../core";
import type { DeviceStatus, Platform } from "../platform";
import type { TokenRefreshResult } from "../push";

export type CheckState = "ok" | "warn" | "fail" | "ask";

/** One fix button. Its action may fail; the screen ignores that. */
export interface FixAction {
  readonly label: string;
  readonly run: () => Promise<void> | void;
  /** The screen runs the same check again right after the action. */
  readonly recheck?: boolean;
}

export interface CheckResult {
  readonly state: CheckState;
  /** Already in the current language. */
  readonly msg: string;
  /** With "warn" and "fail": the fix buttons; absent means none. */
  readonly fix?: readonly FixAction[];
  /** With "ask" only: the results that replace this one on the rider's answer. */
  readonly yes?: CheckResult;
  readonly no?: CheckResult;
}

/** The position the "location" check found, for the "live" check. */
export interface SharedPosition {
  readonly lat: number;
  readonly lng: number;
}

/** Lives as long as one diagnostics screen and is the same for all its checks. */
export interface SharedRecord {
  pos?: SharedPosition;
}

/** The services a check reaches the phone and the cloud through. */
export interface CheckEnv {
  readonly platform: Platform;
  /** The company web server. */
  readonly apiBase: string;
  readonly refreshPushToken: (uid: string) => Promise<TokenRefreshResult>;
}

export interface CheckContext {
  readonly t: (key: TextKey) => string;
  readonly uid: string;
  /** The device status read just before this run; absent on the plain web page or when it failed. */
  readonly S?: DeviceStatus;
  readonly shared: SharedRecord;
  readonly env: CheckEnv;
}

export type CheckId =
  | "internet"
  | "background"
  | "autostart"
  | "battery"
  | "location"
  | "token"
  | "notif"
  | "sound"
  | "time"
  | "live";

export interface DiagnosticCheck {
  readonly id: CheckId;
  readonly icon: CheckIcon;
  readonly run: (ctx: CheckContext) => Promise<CheckResult>;
}

export type CheckIcon =
  "signal" | "refresh" | "power" | "battery" | "target" | "link" | "bell" | "speaker" | "clock" | "nav";

export function okResult(msg: string): CheckResult {
  return { state: "ok", msg };
}

export function warnResult(msg: string, fix?: readonly FixAction[]): CheckResult {
  return fix ? { state: "warn", msg, fix } : { state: "warn", msg };
}

export function failResult(msg: string, fix?: readonly FixAction[]): CheckResult {
  return fix ? { state: "fail", msg, fix } : { state: "fail", msg };
}
