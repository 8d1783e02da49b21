/**
 * The map itself, on the map library: the script the map screen adds once its first view is
 * painted. It hands the screen's operations over to the screen's own script.
 */
import * as L from "leaflet";
import { serverRoot } from "../../core/config";
import { getParam } from "../../core/navigation";
import { handOver } from "../../core/scripts";
import * as settings from "../../core/settings";
import { after } from "../../core/system";
import { MapScreen } from "./context";
import type { FirstView } from "./firstView";
import { geocoderAttribution, geocoderFor } from "./geocoder";
import { icons } from "./icons";
import { panControl } from "./panControl";
import { findPanel, type Panel } from "./panel";
import { pointOf, startPoint, type Point } from "./points";
import { buildPositionControl, showSearching } from "./positionBox";
import { positionControl } from "./positionControl";
import { startSelection, type Selection } from "./selection";
import { startTracking, type Tracking } from "./tracking";
import { asMarkup, createMapView } from "./view";
import { MISSING_SELECTION, MISSING_TRACKING, VIEW_VARIABLE } from "./viewScript";

/** The library's tiles fade in over 200 ms; the first view stays beneath until they have. */
const TILE_FADE_MS = 250;

/**
 * The page's own script holds calls back until `initialize` has run, then passes them on in order.
 * Arguments typed `unknown` come from callers outside the typed code, so they are checked or
 * converted here.
 */
export interface MapActions {
  initialize(firstView: FirstView | null): void;
  setCurrentPosition(): void;
  geocodePosition(point: unknown): void;
  updateMarkerAddress(text: unknown): void;
  setSourceAddress(): void;
  cancelAddress(): void;
  trackMovil(): void;
}

/**
 * All three stay null until `initialize` runs, and it sets just one of `selection` and `tracking`.
 * The actions of the other mode then do nothing.
 */
let screen: MapScreen | null = null;
let selection: Selection | null = null;
let tracking: Tracking | null = null;

function initialize(firstView: FirstView | null): void {
  if (screen) return;
  const panel: Panel = findPanel();
  const start = startPoint(getParam("latitude"), getParam("longitude"));
  const longitudemovil = getParam("longitudemovil");
  const latitudemovil = getParam("latitudemovil");

  // The presence of `longitudemovil` alone decides the mode, here and at the end: an empty value
  // still means following a taxi.
  const missingText = longitudemovil !== null ? MISSING_TRACKING : MISSING_SELECTION;
  const { map, attribution, tiles } = createMapView(
    document.getElementById("map_canvas")!,
    start,
    "map_style",
    missingText,
  );
  const pickup = L.marker([start.lat, start.lng], {
    title: "Point A",
    alt: "Punto de recogida",
    icon: icons.pickup,
    draggable: false,
  }).addTo(map);
  if (firstView) {
    // The library's marker is already on the map, so the pickup point is not left without a pin.
    firstView.dropPin();
    // The first view lies still beneath the map: any move would leave it showing out of place.
    map.once("movestart zoomstart resize", firstView.remove);
    // This removal and the one above may both happen; a second `remove` finds nothing left to
    // undo.
    tiles.once("load", () => after(TILE_FADE_MS, firstView.remove));
  }
  // Filled in by the control's callback, hence the null test in `onSearching`.
  let positionBox: HTMLElement | null = null;
  positionControl("topright", 1, (container) => {
    positionBox = buildPositionControl(container, setCurrentPosition);
  }).addTo(map);
  panControl("topright").addTo(map);

  // The server's own address serves only kinds other than "nominatim" that have no URL set.
  const geocoder = geocoderFor(settings.geocoderKind, settings.geocoderUrl, serverRoot() + "/geo/reverse");
  const credit = geocoderAttribution(settings.geocoderKind, settings.geocoderAttribution);
  if (credit) attribution.addAttribution(asMarkup(credit));
  screen = new MapScreen(map, pickup, panel, geocoder);
  // Set before selection or tracking starts, so that a search begun by either can already show in
  // the position box.
  screen.onSearching = (searching) => {
    if (positionBox) showSearching(positionBox, searching);
  };
  // The taxi's point may be null, as with a latitude of 95 or none at all; tracking starts even
  // so.
  if (longitudemovil !== null) tracking = startTracking(screen, pointOf(latitudemovil, longitudemovil));
  else selection = startSelection(screen, start);
}

function setCurrentPosition(): void {
  screen?.setCurrentPosition();
}

/** Accepts a map point, a {lat, lng} record or a [lat, lng] pair. */
function toPoint(value: unknown): Point | null {
  // The library's own points skip the range check: a longitude of 190 passes here, while the
  // record {lat: 6, lng: 190} gives null.
  if (value instanceof L.LatLng) return { lat: value.lat, lng: value.lng };
  // Latitude comes first; a pair with a missing half gives null.
  if (Array.isArray(value)) return pointOf(value[0], value[1]);
  if (typeof value === "object" && value !== null) {
    const { lat, lng } = value as { lat?: unknown; lng?: unknown };
    return pointOf(lat, lng);
  }
  return null;
}

const actions: MapActions = {
  initialize,
  setCurrentPosition,
  geocodePosition(point: unknown) {
    // A point that cannot be read is dropped without a lookup.
    const at = toPoint(point);
    if (screen && at) screen.geocodePosition(at);
  },
  updateMarkerAddress(text: unknown) {
    // Null and undefined become an empty text, and 42 becomes "42".
    screen?.updateMarkerAddress(typeof text === "string" ? text : String(text ?? ""));
  },
  setSourceAddress: () => selection?.setSourceAddress(),
  cancelAddress: () => selection?.cancelAddress(),
  trackMovil: () => tracking?.trackMovil(),
};

// Only hands the actions over: the page's script calls `initialize` itself, since it holds the
// first view to pass in.
handOver(VIEW_VARIABLE, actions);
