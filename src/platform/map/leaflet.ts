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
  return {
    setView(center, zoom) {
      map.setView([center.lat, center.lng], zoom);
    },
    addTileLayer({ urlTemplate, maxZoom, attribution }) {
      tileLayer(urlTemplate, { maxZoom, attribution: escapeHtml(attribution) }).addTo(map);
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
