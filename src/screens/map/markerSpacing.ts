/**
 * Keeps the taxi badge and the pickup pin from hiding each other: close to the pickup the badge
 * is drawn just beside the pin, on the side towards the middle of the map, and always above it.
 */
import * as L from "leaflet";
import { BADGE_HALF, badgeShift } from "./badgePlace";
import { TAXI_ICON } from "./pins";

function badgeIcon(shift: number): L.Icon {
  // The distance label keeps beside the badge where it is drawn.
  return L.icon({
    iconUrl: TAXI_ICON,
    iconSize: [40, 40],
    iconAnchor: [BADGE_HALF - shift, BADGE_HALF],
    tooltipAnchor: [shift, 0],
  });
}

/** Watches both markers and the zoom; the taxi marker is drawn above the pin from now on. */
export function keepApart(map: L.Map, pickup: L.Marker, taxi: L.Marker): () => void {
  taxi.setZIndexOffset(1000);
  let shown = 0;
  const update = () => {
    const pin = map.latLngToContainerPoint(pickup.getLatLng());
    // Towards the middle of the map, where the badge and its label have room.
    const side = pin.x <= map.getSize().x / 2 ? "right" : "left";
    const shift = badgeShift(pin, map.latLngToContainerPoint(taxi.getLatLng()), side);
    if (shift === shown) return;
    shown = shift;
    taxi.setIcon(badgeIcon(shift));
    taxi.getTooltip()?.update();
  };
  map.on("zoomend viewreset", update);
  pickup.on("move", update);
  taxi.on("move", update);
  update();
  return update;
}
