// The installed app's own small native plugins beside "TreviaDiag" (device-bridge.ts). Each
// plugin object is kept in a plain constant and only its methods are called: the object itself
// answers `then` and must never be the value of a promise.
import { registerPlugin } from "@capacitor/core";

/** A fix as the native position service reports it. */
export interface NativeFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/**
 * A report of the native position service: "DENIED" when the rider refused the permission, "OFF"
 * while the phone's location is switched off (the watch goes on), anything else when it ended.
 */
export interface NativeFailure {
  readonly code?: string;
  readonly message?: string;
}

export interface PositionPlugin {
  /**
   * Starts the location service with its notification and reports every fix to `callback`,
   * until `stop`; resolves to the watch's id. A refusal reaches `callback` as its error, once; the
   * location switch turned off reaches it as the error "OFF", and fixes follow once it is on.
   */
  start(
    options: { readonly title: string; readonly text: string; readonly highAccuracy: boolean },
    callback: (fix: NativeFix | null, failure?: NativeFailure) => void,
  ): Promise<string>;
  stop(options: { readonly id: string }): Promise<void>;
}

export interface PushSetupPlugin {
  /** Whether Firebase is set up in this build (its google-services.json was there). */
  status(): Promise<{ readonly firebase: boolean }>;
}

export const positionPlugin = registerPlugin<PositionPlugin>("TreviaPosition");
export const pushSetupPlugin = registerPlugin<PushSetupPlugin>("TreviaPush");
