// The map view: a raster-tile street map with a movable marker. Screens see only these operations,
// so their tests draw on a fake instead of the map library.

export interface MapPoint {
  /** Degrees. */
  readonly lat: number;
  readonly lng: number;
}

export interface TileLayerSpec {
  /** The tile address with {z}, {x} and {y} in it. */
  readonly urlTemplate: string;
  readonly maxZoom: number;
  /** Plain text, shown in the map's corner. */
  readonly attribution: string;
}

export interface MarkerIcon {
  /** Plain text drawn inside the marker. */
  readonly content: string;
  readonly className: string;
  /** Width and height in pixels. */
  readonly size: readonly [number, number];
  /** The pixel of the icon that sits on the marker's position. */
  readonly anchor: readonly [number, number];
}

export interface MapMarker {
  moveTo(at: MapPoint): void;
}

export interface MapView {
  setView(center: MapPoint, zoom: number): void;
  addTileLayer(layer: TileLayerSpec): void;
  /** Measures the map's area again, after its size may have changed. */
  remeasure(): void;
  addMarker(at: MapPoint, icon: MarkerIcon): MapMarker;
  /** Takes the map out of its area; nothing may be asked of it afterwards. */
  remove(): void;
}

/** Makes a map without zoom buttons (it zooms by gesture) in the given area. */
export type CreateMap = (area: HTMLElement) => MapView;

export interface MapService {
  /** Loads the map library on first use; a failed load is tried again at the next call. */
  load(): Promise<CreateMap>;
}
