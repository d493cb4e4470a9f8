// The deliveries map as one object per opening of the view: it starts at the city centre, centres
// on the rider once, at the first fix it gets, and afterwards only moves the pin, so the rider can
// pan freely.
import type { MapMarker, MapService, MapView, MarkerIcon, TileLayerSpec } from "../platform";
import type { LatLng } from "./tracker";

export const MAP_DEFAULTS = {
  /** Chattogram. */
  center: { lat: 22.3569, lng: 91.7832 },
  zoom: 13,
  tilePath: "/{z}/{x}/{y}.png",
  maxZoom: 19,
  attribution: "© OpenStreetMap",
  firstFixZoom: 15,
  myLocationZoom: 16,
  /** The view's layout may not be final when the map is made: it measures its area again then. */
  sizeFixMs: 250,
} as const;

export const RIDER_PIN: MarkerIcon = {
  content: "🏍️",
  className: "rider-pin",
  size: [38, 38],
  anchor: [19, 19],
};

export function tileLayerOf(tileServer: string): TileLayerSpec {
  return {
    urlTemplate: `${tileServer}${MAP_DEFAULTS.tilePath}`,
    maxZoom: MAP_DEFAULTS.maxZoom,
    attribution: MAP_DEFAULTS.attribution,
  };
}

export interface RiderMap {
  /** Hands over the latest fix, or null before the first one. */
  show(position: LatLng | null): void;
  /** "My location": back to the rider, closer in; nothing before a fix or before the map exists. */
  locate(): void;
  /** Cancels the size fix and removes the map; a map still loading is never made. */
  close(): void;
}

export interface RiderMapOptions {
  readonly maps: MapService;
  readonly area: HTMLElement;
  readonly tileServer: string;
}

export function openRiderMap({ maps, area, tileServer }: RiderMapOptions): RiderMap {
  let closed = false;
  let view: MapView | null = null;
  let pin: MapMarker | null = null;
  let latest: LatLng | null = null;
  let sizeFix: ReturnType<typeof setTimeout> | undefined;

  const show = (position: LatLng | null): void => {
    latest = position;
    if (!view || !position) return;
    if (pin) {
      pin.moveTo(position);
      return;
    }
    view.setView(position, MAP_DEFAULTS.firstFixZoom);
    pin = view.addMarker(position, RIDER_PIN);
  };

  maps.load().then(
    (createMap) => {
      if (closed) return;
      const made = createMap(area);
      view = made;
      made.setView(MAP_DEFAULTS.center, MAP_DEFAULTS.zoom);
      // A fix known already moves the view before any tile is asked for, so the tile server is
      // not asked for the city's tiles in vain.
      show(latest);
      made.addTileLayer(tileLayerOf(tileServer));
      sizeFix = setTimeout(() => {
        sizeFix = undefined;
        made.remeasure();
      }, MAP_DEFAULTS.sizeFixMs);
    },
    () => {
      // The library did not arrive (no connection on the web page): the area stays empty and the
      // order lists below still work; the next opening of the view loads it again.
    },
  );

  return {
    show,
    locate() {
      if (view && latest) view.setView(latest, MAP_DEFAULTS.myLocationZoom);
    },
    close() {
      closed = true;
      if (sizeFix !== undefined) clearTimeout(sizeFix);
      sizeFix = undefined;
      view?.remove();
      view = null;
      pin = null;
    },
  };
}
