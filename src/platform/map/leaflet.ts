// The map port on Leaflet. This module and its stylesheet load on demand, when a map is first shown.
import "leaflet/dist/leaflet.css";
import { control, divIcon, map as leafletMap, marker, tileLayer } from "leaflet";
import type { CreateMap, MapView } from "./types";

// Leaflet shows the attribution as HTML; ours is text.
function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

export const createLeafletMap: CreateMap = (area) => {
  const map = leafletMap(area, { zoomControl: false, attributionControl: false });
  // the attribution alone, without Leaflet's own link before it
  control.attribution({ prefix: false }).addTo(map);
  // Leaflet animates every change of zoom after the first, even with nothing drawn yet, and asks
  // for the tiles of the view it leaves. Before the tiles are added there is nothing to animate:
  // the view is set at once, and the tile server is asked only for the tiles of the view shown.
  let drawn = false;
  return {
    setView(center, zoom) {
      map.setView([center.lat, center.lng], zoom, { animate: drawn });
    },
    addTileLayer({ urlTemplate, maxZoom, attribution }) {
      tileLayer(urlTemplate, { maxZoom, attribution: escapeHtml(attribution) }).addTo(map);
      drawn = true;
    },
    remeasure() {
      map.invalidateSize();
    },
    addMarker(at, icon) {
      const content = document.createElement("span");
      content.textContent = icon.content;
      const pin = marker([at.lat, at.lng], {
        icon: divIcon({
          html: content,
          className: icon.className,
          iconSize: [icon.size[0], icon.size[1]],
          iconAnchor: [icon.anchor[0], icon.anchor[1]],
        }),
        interactive: false,
        keyboard: false,
      }).addTo(map);
      return {
        moveTo(next) {
          pin.setLatLng([next.lat, next.lng]);
        },
      };
    },
    remove() {
      map.remove();
    },
  } satisfies MapView;
};
