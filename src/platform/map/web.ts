// The app's map service: Leaflet, fetched with its stylesheet the first time a map is shown, so
// neither weighs on the first screen.
import { loadOnce } from "../load-once";
import type { MapService } from "./types";

export const webMaps = {
  load: loadOnce(() => import("./leaflet").then((m) => m.createLeafletMap)),
} satisfies MapService;
