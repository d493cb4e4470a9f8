// A fake of the map port that records what was asked of it, for unit and component tests.
import type {
  CreateMap,
  MapMarker,
  MapPoint,
  MapService,
  MapView,
  MarkerIcon,
  TileLayerSpec,
} from "../map/types";

export class FakeMarker implements MapMarker {
  constructor(
    public at: MapPoint,
    readonly icon: MarkerIcon,
  ) {}
  moveTo(at: MapPoint): void {
    this.at = at;
  }
}

export class FakeMapView implements MapView {
  center: MapPoint | null = null;
  zoom: number | null = null;
  readonly layers: TileLayerSpec[] = [];
  readonly markers: FakeMarker[] = [];
  remeasured = 0;
  removed = false;

  constructor(readonly area: HTMLElement) {}

  setView(center: MapPoint, zoom: number): void {
    this.assertLive();
    this.center = center;
    this.zoom = zoom;
  }
  addTileLayer(layer: TileLayerSpec): void {
    this.assertLive();
    this.layers.push(layer);
  }
  remeasure(): void {
    this.assertLive();
    this.remeasured += 1;
  }
  addMarker(at: MapPoint, icon: MarkerIcon): MapMarker {
    this.assertLive();
    const pin = new FakeMarker(at, icon);
    this.markers.push(pin);
    return pin;
  }
  remove(): void {
    this.assertLive();
    this.removed = true;
  }

  /** What the rider does with a finger: moves the map without the app. */
  pan(center: MapPoint, zoom = this.zoom ?? 0): void {
    this.center = center;
    this.zoom = zoom;
  }

  // a map library fails on a removed map; so does the fake, to catch use after removal
  private assertLive(): void {
    if (this.removed) throw new Error("the map was removed");
  }
}

/**
 * The map service of tests: every map made is kept in `maps`. With `hold` set, load() waits until
 * the test calls `release()` (or fails with `failLoad()`), as a slow download of the library would.
 */
export class FakeMaps implements MapService {
  readonly maps: FakeMapView[] = [];
  hold = false;
  private waiting: Array<{ resolve: (create: CreateMap) => void; reject: (e: Error) => void }> = [];

  private readonly create: CreateMap = (area) => {
    const view = new FakeMapView(area);
    this.maps.push(view);
    return view;
  };

  load(): Promise<CreateMap> {
    if (!this.hold) return Promise.resolve(this.create);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  release(): void {
    for (const w of this.waiting.splice(0)) w.resolve(this.create);
  }

  failLoad(): void {
    for (const w of this.waiting.splice(0))
      w.reject(new Error("Failed to fetch dynamically imported module"));
  }

  /** The newest map. */
  get last(): FakeMapView | undefined {
    return this.maps.at(-1);
  }
}
