/** The label beside the taxi marker: how far the taxi is from the pickup and a rough time. */
import type * as L from "leaflet";
import { create } from "../../core/dom";
import * as settings from "../../core/settings";
import { citySpeed, distanceLabelText } from "./distance";
import { STAGE_TEXT, type TripStage } from "./tripStage";
import { latLngPoint } from "./view";

export interface DistanceLabel {
  /** Labels this taxi marker, at its current point. */
  follow(taxi: L.Marker): void;
  /** No label: the taxi's point is not known. */
  forget(): void;
  /** Where the trip stands: past the pickup the label says so instead of giving a distance to go. */
  setStage(stage: TripStage): void;
}

/** From the badge's centre to the label: just off the 40 px badge. */
const SIDE_OFFSET = 22;
/** Room kept between the label and the map's edge. */
const EDGE = 4;

/** A label that follows the pickup marker's moves (the position control) and each taxi point it is given. */
export function distanceLabel(map: L.Map, pickup: L.Marker, speedSetting = settings.citySpeedKmh): DistanceLabel {
  const speed = citySpeed(speedSetting);
  const text = create("span", "distance-label-text");
  text.setAttribute("aria-live", "polite");
  let taxi: L.Marker | null = null;
  let stage: TripStage = "coming";

  /** Beside the badge on the side facing the middle of the map, else the other side, else below it: wherever it shows whole. */
  function place(): void {
    const tooltip = taxi?.getTooltip();
    const element = tooltip?.getElement();
    if (!taxi || !tooltip || !element) return;
    // A badge drawn beside the pickup pin (see markerSpacing) keeps its label on the side away from the pin.
    const shift = Number((taxi.options.icon?.options.tooltipAnchor as L.PointTuple | undefined)?.[0] ?? 0);
    const at = map.latLngToContainerPoint(taxi.getLatLng()).add([shift, 0]);
    const width = map.getSize().x;
    const room = element.offsetWidth + SIDE_OFFSET + EDGE;
    const right = at.x + room <= width && shift >= 0;
    const left = at.x - room >= 0 && shift <= 0;
    const facing = shift > 0 ? "right" : shift < 0 ? "left" : at.x < width / 2 ? "right" : "left";
    const direction = (facing === "right" ? right : left) ? facing : right ? "right" : left ? "left" : "bottom";
    const offset: L.PointTuple =
      direction === "right" ? [SIDE_OFFSET, 0] : direction === "left" ? [-SIDE_OFFSET, 0] : [0, SIDE_OFFSET];
    if (tooltip.options.direction === direction) return;
    tooltip.options.direction = direction;
    tooltip.options.offset = offset;
    tooltip.update();
  }

  function refresh(): void {
    if (!taxi) return;
    text.textContent =
      stage === "coming"
        ? distanceLabelText(latLngPoint(taxi.getLatLng()), latLngPoint(pickup.getLatLng()), speed)
        : STAGE_TEXT[stage];
    if (!taxi.getTooltip()) {
      taxi.bindTooltip(text, {
        permanent: true,
        direction: "right",
        offset: [SIDE_OFFSET, 0],
        className: "distance-label",
        opacity: 1,
      });
    }
    taxi.getTooltip()?.update();
    place();
  }

  pickup.on("move", refresh);
  map.on("moveend zoomend", place);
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
    setStage(next) {
      stage = next;
      refresh();
    },
  };
}
