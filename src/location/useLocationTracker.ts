import { useEffect, useMemo, useState } from "react";
import { useTexts } from "../core";
import { type BackgroundNotice, usePlatform } from "../platform";
import { type LatLng, type PositionError, startLocationTracker } from "./tracker";
import "./tracker.texts";

export interface TrackerState {
  /** The latest fix, or null before the first one. */
  readonly position: LatLng | null;
  readonly positionError: PositionError;
}

/**
 * The shell's location tracker. It restarts whenever uid or online changes; position and error
 * outlive a restart, so the map keeps its pin while the switch flips.
 */
export function useLocationTracker(uid: string, online: boolean): TrackerState {
  const platform = usePlatform();
  const [position, setPosition] = useState<LatLng | null>(null);
  const [positionError, setPositionError] = useState<PositionError>("");
  const { t } = useTexts();
  const title = t("trackingTitle");
  const text = t("trackingText");
  const background = useMemo<BackgroundNotice>(() => ({ title, text }), [title, text]);

  useEffect(
    () =>
      startLocationTracker({
        uid,
        online,
        position: platform.position,
        store: platform.store,
        onPosition: setPosition,
        onError: setPositionError,
        background,
      }),
    [uid, online, platform, background],
  );

  return { position, positionError };
}
