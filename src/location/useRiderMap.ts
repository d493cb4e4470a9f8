import { type RefObject, useCallback, useEffect, useRef } from "react";
import { mapTileServer } from "../core";
import { usePlatform } from "../platform";
import { openRiderMap, type RiderMap } from "./rider-map";
import type { LatLng } from "./tracker";

/**
 * The map of one opening of the deliveries view, drawn in the element `area` points at. Closing the
 * view removes it; the next opening starts again from the city centre.
 */
export function useRiderMap(area: RefObject<HTMLElement | null>, position: LatLng | null): () => void {
  const { map: maps } = usePlatform();
  const riderMap = useRef<RiderMap | null>(null);

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const opened = openRiderMap({ maps, area: element, tileServer: mapTileServer });
    riderMap.current = opened;
    return () => {
      opened.close();
      riderMap.current = null;
    };
  }, [maps, area]);

  useEffect(() => {
    riderMap.current?.show(position);
  }, [position]);

  return useCallback(() => riderMap.current?.locate(), []);
}
