// The phone's position service: a continuous watch and a one-shot fix. The web page uses
// navigator.geolocation; the installed app runs a watch that asks for it in the background as
// its own location service (native-position.ts), behind the same port.
import type { Unsubscribe } from "./store/types";

export interface PositionFix {
  /** Degrees. */
  readonly lat: number;
  readonly lng: number;
  /** Metres. */
  readonly accuracy: number;
}

export interface PositionOptions {
  readonly highAccuracy: boolean;
  /** A cached fix up to this old is accepted; 0 asks for a fresh one. */
  readonly maximumAgeMs: number;
  /** A fix not had within this time fails with code 3. */
  readonly timeoutMs: number;
  /**
   * Keep the fixes coming with the screen off and the app behind another. The installed app
   * then shows this notice for as long as the watch runs; the web page cannot and ignores it.
   */
  readonly background?: BackgroundNotice;
}

/** The persistent notification of a position watch that runs in the background. */
export interface BackgroundNotice {
  readonly title: string;
  readonly text: string;
}

/** Codes as the platform gives them: 1 permission refused, 2 unavailable, 3 time-out; 0 no service. */
export const POSITION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const NO_POSITION_SERVICE = 0;

export class PositionFailure extends Error {
  constructor(
    readonly code: number,
    message?: string,
  ) {
    super(message ?? `position failure ${code}`);
    this.name = "PositionFailure";
  }
}

export interface PositionService {
  /** False where the platform offers no position at all. */
  available(): boolean;
  /** Reports every fix and every failure until the returned function is called. */
  watch(
    options: PositionOptions,
    onFix: (fix: PositionFix) => void,
    onError: (code: number) => void,
  ): Unsubscribe;
  /** One fix; rejects with a PositionFailure. */
  current(options: PositionOptions): Promise<PositionFix>;
}

function toFix(position: GeolocationPosition): PositionFix {
  const { latitude, longitude, accuracy } = position.coords;
  return { lat: latitude, lng: longitude, accuracy };
}

function toWebOptions(options: PositionOptions): globalThis.PositionOptions {
  return {
    enableHighAccuracy: options.highAccuracy,
    maximumAge: options.maximumAgeMs,
    timeout: options.timeoutMs,
  };
}

function geolocation(): Geolocation | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.geolocation;
}

export const webPosition = {
  available: () => geolocation() !== undefined,
  watch(options, onFix, onError) {
    const geo = geolocation();
    if (!geo) {
      onError(NO_POSITION_SERVICE);
      return () => {};
    }
    const id = geo.watchPosition(
      (p) => onFix(toFix(p)),
      (e) => onError(e.code),
      toWebOptions(options),
    );
    return () => geo.clearWatch(id);
  },
  current(options) {
    const geo = geolocation();
    if (!geo) return Promise.reject(new PositionFailure(NO_POSITION_SERVICE, "no position service"));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(toFix(p)),
        (e) => reject(new PositionFailure(e.code, e.message)),
        toWebOptions(options),
      );
    });
  },
} satisfies PositionService;
