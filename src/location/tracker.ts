// The rider's position: every fix goes to the map, and while online the rider document gets it
// at most every PUBLISH_MIN_MS, and only after a real move or PUBLISH_MAX_MS without one.
import { paths } from "../core";
import {
  type BackgroundNotice,
  type DocumentStore,
  POSITION_DENIED,
  type PositionOptions,
  type PositionService,
  serverTime,
  type Unsubscribe,
} from "../platform";
import { distanceMeters } from "./distance";

export const PUBLISH_MIN_MS = 20000;
export const PUBLISH_MAX_MS = 60000;
export const PUBLISH_MIN_METRES = 15;

export const WATCH_OPTIONS: PositionOptions = { highAccuracy: true, maximumAgeMs: 10000, timeoutMs: 30000 };

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Empty, "denied" when the rider refused the position permission, "error" for anything else. */
export type PositionError = "" | "denied" | "error";

/** The last published position; a fresh throttle lets the first fix through. */
export class PublishThrottle {
  private at = 0;
  private lat = 0;
  private lng = 0;

  /** Whether a fix at `now` is to be written; when it is, it becomes the last published one. */
  admit(now: number, lat: number, lng: number): boolean {
    const since = now - this.at;
    if (!(since > PUBLISH_MIN_MS)) return false;
    if (!(since > PUBLISH_MAX_MS) && !(distanceMeters(this.lat, this.lng, lat, lng) > PUBLISH_MIN_METRES)) {
      return false;
    }
    this.at = now;
    this.lat = lat;
    this.lng = lng;
    return true;
  }
}

/** Writes the position to the rider document; a failure is dropped, there is no retry. */
export async function publishPosition(
  store: () => Promise<DocumentStore>,
  uid: string,
  { lat, lng }: LatLng,
): Promise<void> {
  try {
    await (await store()).update(paths.rider(uid), { lat, lng, lastLocationUpdate: serverTime() });
  } catch {
    // background write: the next admitted fix tries again
  }
}

export interface TrackerOptions {
  readonly uid: string;
  readonly online: boolean;
  readonly position: PositionService;
  readonly store: () => Promise<DocumentStore>;
  readonly onPosition: (position: LatLng) => void;
  readonly onError: (error: PositionError) => void;
  /**
   * While online the watch keeps running with the screen off, under this notice (the installed
   * app's persistent notification); offline the fixes only feed the map on screen.
   */
  readonly background?: BackgroundNotice;
  readonly now?: () => number;
}

/**
 * One run of the tracker, from start to the returned stop. Idle without a uid. A new run starts
 * with a fresh throttle, so going online publishes the next fix at once.
 */
export function startLocationTracker(options: TrackerOptions): Unsubscribe {
  const { uid, online, position, store, onPosition, onError, background, now = Date.now } = options;
  if (uid === "") return () => {};
  if (!position.available()) {
    onError("error");
    return () => {};
  }
  const throttle = new PublishThrottle();
  return position.watch(
    online && background ? { ...WATCH_OPTIONS, background } : WATCH_OPTIONS,
    (fix) => {
      const point = { lat: fix.lat, lng: fix.lng };
      onPosition(point);
      onError("");
      // The throttle records the fix before the write starts, so a fix arriving meanwhile
      // cannot start a second write.
      if (online && throttle.admit(now(), point.lat, point.lng)) void publishPosition(store, uid, point);
    },
    (code) => onError(code === POSITION_DENIED ? "denied" : "error"),
  );
}
