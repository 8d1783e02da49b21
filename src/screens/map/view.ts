/** The map view: tiles of the styled base map, the large zoom control, no inertia. */
import L from "leaflet";
import { serverRoot } from "../../core/config";
import { settings } from "../../core/settings";
import { mapTypes, tileFilter } from "./mapTypes";
import type { Point } from "./points";

export const START_ZOOM = 17;
/** Fitting two points never zooms closer than the start view. */
const FIT_MAX_ZOOM = 17;

/** The tile URL template: the setting, or the dispatch host's own tiles. */
export function tileTemplate(): string {
  return settings.tileUrl || serverRoot() + "/tiles/{z}/{x}/{y}.svg";
}

export interface MapView {
  map: L.Map;
  /** The id of the map type shown. */
  currentType: string;
}

/** Creates the map in a container, centred on a point at the start zoom, showing a registered map type. */
export function createMapView(container: HTMLElement, centre: Point, typeId: string): MapView {
  const map = L.map(container, {
    center: [centre.lat, centre.lng],
    zoom: START_ZOOM,
    zoomControl: false,
    attributionControl: false,
    // With inertia the map would keep gliding after the drag ends, away from the centre just looked up.
    inertia: false,
    maxZoom: 19,
  });
  L.control.zoom({ position: "topleft", zoomInTitle: "Acercar", zoomOutTitle: "Alejar" }).addTo(map);
  L.control.attribution({ position: "bottomright", prefix: false }).addTo(map);
  const type = mapTypes[typeId];
  const tiles = L.tileLayer(tileTemplate(), {
    attribution: settings.tileAttribution,
    referrerPolicy: "origin-when-cross-origin",
    maxZoom: 19,
    className: "map-type-" + typeId,
  });
  tiles.on("tileload", () => container.classList.remove("tiles-missing"));
  tiles.on("tileerror", () => container.classList.add("tiles-missing"));
  tiles.addTo(map);
  tiles.getContainer()?.style.setProperty("filter", tileFilter(type));
  container.dataset.mapType = typeId;
  map.on("zoomanim", () => zooming.add(map));
  map.on("zoomend", () => zooming.delete(map));
  return { map, currentType: typeId };
}

/** Maps in the middle of an animated zoom, which would end on its own target and undo a fit. */
const zooming = new WeakSet<L.Map>();

/** Fits the view to the smallest area holding the points, with room for the controls and the panel. */
export function fitPoints(map: L.Map, points: Point[], panelHeight: number): void {
  const bounds = L.latLngBounds([]);
  for (const point of points) bounds.extend([point.lat, point.lng]);
  if (!bounds.isValid()) return;
  if (zooming.has(map)) {
    map.once("zoomend", () => fitPoints(map, points, panelHeight));
    return;
  }
  map.fitBounds(bounds, {
    paddingTopLeft: [60, 60],
    paddingBottomRight: [60, panelHeight + 40],
    maxZoom: FIT_MAX_ZOOM,
    animate: false,
  });
}

export function latLngPoint(latLng: L.LatLng): Point {
  return { lat: latLng.lat, lng: latLng.lng };
}
