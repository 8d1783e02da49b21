/** The label beside the taxi marker: how far the taxi is from the pickup and a rough time. */
import L from "leaflet";
import { create } from "../../core/dom";
import { settings } from "../../core/settings";
import { citySpeed, distanceLabelText } from "./distance";
import { latLngPoint } from "./view";

export interface DistanceLabel {
  /** Labels this taxi marker, at its current point. */
  follow(taxi: L.Marker): void;
  /** No label: the taxi's point is not known. */
  forget(): void;
}

/** A label that follows the pickup marker's moves (the position control) and each taxi point it is given. */
export function distanceLabel(pickup: L.Marker, speedSetting = settings.citySpeedKmh): DistanceLabel {
  const speed = citySpeed(speedSetting);
  const text = create("span", "distance-label-text");
  text.setAttribute("aria-live", "polite");
  let taxi: L.Marker | null = null;

  function refresh(): void {
    if (!taxi) return;
    text.textContent = distanceLabelText(latLngPoint(taxi.getLatLng()), latLngPoint(pickup.getLatLng()), speed);
    if (!taxi.getTooltip()) {
      // Beside the badge, on whichever side faces the middle of the map.
      taxi.bindTooltip(text, { permanent: true, direction: "auto", offset: [22, 0], className: "distance-label", opacity: 1 });
    }
    taxi.getTooltip()?.update();
  }

  pickup.on("move", refresh);
  return {
    follow(marker) {
      if (taxi && taxi !== marker) taxi.unbindTooltip();
      taxi = marker;
      refresh();
    },
    forget() {
      taxi?.unbindTooltip();
      taxi = null;
    },
  };
}
