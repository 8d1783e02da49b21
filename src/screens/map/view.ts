/** The map view: tiles of the styled base map, the large zoom control, no inertia. */
import * as L from "leaflet";
import { create } from "../../core/dom";
import * as settings from "../../core/settings";
import { mapTypes, tileFilter } from "./mapTypes";
import type { Point } from "./points";
import { START_ZOOM, tileTemplate } from "./tileSource";

/** Fitting two points never zooms closer than the start view. */
const FIT_MAX_ZOOM = 17;
/** The closest zoom the map and its tiles go to. */
const MAX_ZOOM = 19;

/** A plain text as the markup that shows it letter for letter: the attribution control takes markup. */
export function asMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => "&#" + c.charCodeAt(0) + ";");
}

export interface MapView {
  map: L.Map;
  attribution: L.Control.Attribution;
  tiles: L.TileLayer;
  /** The id of the map type shown. */
  currentType: string;
}

/**
 * Creates the map in a container, centred on a point at the start zoom, showing a registered map
 * type; `missingText` is the line shown on the map while its tiles cannot be loaded.
 */
export function createMapView(container: HTMLElement, centre: Point, typeId: string, missingText: string): MapView {
  const map = L.map(container, {
    center: [centre.lat, centre.lng],
    zoom: START_ZOOM,
    zoomControl: false,
    attributionControl: false,
    // With inertia the map would keep gliding after the drag ends, away from the centre just looked up.
    inertia: false,
    maxZoom: MAX_ZOOM,
  });
  L.control.zoom({ position: "topleft", zoomInTitle: "Acercar", zoomOutTitle: "Alejar" }).addTo(map);
  // The map's controls as a landmark of their own, so a screen reader finds them by name.
  const controls = container.querySelector(".leaflet-control-container");
  controls?.setAttribute("role", "region");
  controls?.setAttribute("aria-label", "Controles del mapa");
  const attribution = L.control.attribution({ position: "bottomright", prefix: false }).addTo(map);
  const type = mapTypes[typeId];
  const tiles = L.tileLayer(tileTemplate(), {
    // A setting, shown as text like the geocoder's credit.
    attribution: asMarkup(settings.tileAttribution),
    // The page's own policy, written out: tile services want the origin, and nothing more leaves.
    referrerPolicy: "strict-origin",
    maxZoom: MAX_ZOOM,
    className: "map-type-" + typeId,
  });
  const missing = create("p", "map-message", container, missingText);
  missing.id = "mapMessage";
  missing.setAttribute("role", "status");
  missing.hidden = true;
  // A batch of tiles that all failed means the tile service cannot be reached; any tile that loads means it can.
  let loaded = 0;
  let failed = 0;
  const showMissing = (on: boolean) => {
    container.classList.toggle("tiles-missing", on);
    missing.hidden = !on;
  };
  tiles.on("loading", () => {
    loaded = 0;
    failed = 0;
  });
  tiles.on("tileload", () => {
    loaded++;
    showMissing(false);
  });
  tiles.on("tileerror", () => {
    failed++;
  });
  tiles.on("load", () => {
    if (failed > 0 && loaded === 0) showMissing(true);
  });
  tiles.addTo(map);
  tiles.getContainer()?.style.setProperty("filter", tileFilter(type));
  container.dataset.mapType = typeId;
  map.on("zoomanim", () => zooming.add(map));
  map.on("zoomend", () => zooming.delete(map));
  return { map, attribution, tiles, currentType: typeId };
}

/** Maps in the middle of an animated zoom, which would end on its own target and undo a fit. */
const zooming = new WeakSet<L.Map>();

/** How far a marker's icon reaches from its point, in pixels, each way. */
export interface IconReach {
  up: number;
  down: number;
  left: number;
  right: number;
}

/** The reach of the icons that may stand on the points: the most of each way. */
export function iconReach(icons: L.Icon[]): IconReach {
  const reach = { up: 0, down: 0, left: 0, right: 0 };
  for (const icon of icons) {
    const size = L.point(icon.options.iconSize as L.PointExpression);
    const anchor = icon.options.iconAnchor ? L.point(icon.options.iconAnchor as L.PointExpression) : size.divideBy(2);
    reach.up = Math.max(reach.up, anchor.y);
    reach.down = Math.max(reach.down, size.y - anchor.y);
    reach.left = Math.max(reach.left, anchor.x);
    reach.right = Math.max(reach.right, size.x - anchor.x);
  }
  return reach;
}

/** Room kept between a marker's icon and a control, the panel or the window's edge. */
const CLEARANCE = 8;

type Padding = { topLeft: L.Point; bottomRight: L.Point };

/**
 * The two ways to keep the points clear of the controls at the top corners and of what stands
 * at the bottom (the panel, the attribution): below the top controls across the whole width,
 * or between the left and the right controls down the whole height.
 */
function clearPaddings(container: HTMLElement, covering: HTMLElement[], reach: IconReach): Padding[] {
  const frame = container.getBoundingClientRect();
  let topBelow = 0;
  let leftBeside = 0;
  let rightBeside = 0;
  let bottomAbove = 0;
  const visible = (rect: DOMRect) => rect.width > 0 && rect.height > 0;
  for (const control of Array.from(container.querySelectorAll<HTMLElement>(".leaflet-top .leaflet-control"))) {
    const rect = control.getBoundingClientRect();
    if (!visible(rect)) continue;
    topBelow = Math.max(topBelow, rect.bottom - frame.top);
    if (control.closest(".leaflet-left")) leftBeside = Math.max(leftBeside, rect.right - frame.left);
    else rightBeside = Math.max(rightBeside, frame.right - rect.left);
  }
  const bottoms = [
    ...Array.from(container.querySelectorAll<HTMLElement>(".leaflet-bottom .leaflet-control, .map-message")),
    ...covering,
  ];
  for (const element of bottoms) {
    const rect = element.getBoundingClientRect();
    if (visible(rect)) bottomAbove = Math.max(bottomAbove, frame.bottom - rect.top);
  }
  const bottomRightY = bottomAbove + reach.down + CLEARANCE;
  return [
    {
      topLeft: L.point(reach.left + CLEARANCE, topBelow + reach.up + CLEARANCE),
      bottomRight: L.point(reach.right + CLEARANCE, bottomRightY),
    },
    {
      topLeft: L.point(leftBeside + reach.left + CLEARANCE, reach.up + CLEARANCE),
      bottomRight: L.point(rightBeside + reach.right + CLEARANCE, bottomRightY),
    },
  ];
}

/**
 * Fits the view to the smallest area holding the points, so that every marker's icon stays
 * clear of the map's controls and of the elements covering the map's bottom (the panel). Of the
 * two ways to keep clear, the one that shows the points closer wins.
 */
export function fitPoints(map: L.Map, points: Point[], covering: HTMLElement[], reach: IconReach): void {
  const bounds = L.latLngBounds([]);
  for (const point of points) bounds.extend([point.lat, point.lng]);
  if (!bounds.isValid()) return;
  if (zooming.has(map)) {
    map.once("zoomend", () => fitPoints(map, points, covering, reach));
    return;
  }
  let best: Padding | null = null;
  let bestZoom = -Infinity;
  for (const padding of clearPaddings(map.getContainer(), covering, reach)) {
    const zoom = map.getBoundsZoom(bounds, false, padding.topLeft.add(padding.bottomRight));
    if (zoom > bestZoom) {
      best = padding;
      bestZoom = zoom;
    }
  }
  map.fitBounds(bounds, {
    paddingTopLeft: best!.topLeft,
    paddingBottomRight: best!.bottomRight,
    maxZoom: FIT_MAX_ZOOM,
    animate: false,
  });
}

export function latLngPoint(latLng: L.LatLng): Point {
  return { lat: latLng.lat, lng: latLng.lng };
}
