/** The map screen: choosing the pickup point, or following the assigned taxi. */
import L from "leaflet";
import { serverRoot } from "../../core/config";
import { getParam } from "../../core/navigation";
import { settings } from "../../core/settings";
import { startScreen } from "../../core/start";
import { expose } from "../../core/system";
import { MapScreen } from "./context";
import { geocoderFor } from "./geocoder";
import { icons } from "./icons";
import { panControl } from "./panControl";
import { findPanel, type Panel } from "./panel";
import { pointOf, startPoint, type Point } from "./points";
import { buildPositionControl, positionControl, showSearching } from "./positionControl";
import { startSelection, type Selection } from "./selection";
import { startTracking, type Tracking } from "./tracking";
import { createMapView } from "./view";

let screen: MapScreen | null = null;
let selection: Selection | null = null;
let tracking: Tracking | null = null;

/** Builds the position control inside a container, for a map: a tap runs setCurrentPosition. */
function CurrentPositionControl(container: HTMLElement, _map?: L.Map): HTMLElement {
  return buildPositionControl(container, setCurrentPosition);
}

function initialize(): void {
  if (screen) return;
  const panel: Panel = findPanel();
  const start = startPoint(getParam("latitude"), getParam("longitude"));
  const longitudemovil = getParam("longitudemovil");
  const latitudemovil = getParam("latitudemovil");

  const { map } = createMapView(document.getElementById("map_canvas")!, start, "map_style");
  const pickup = L.marker([start.lat, start.lng], { title: "Point A", alt: "Punto de recogida", icon: icons.pickup, draggable: false }).addTo(map);
  let positionBox: HTMLElement | null = null;
  positionControl("topright", 1, (container) => { positionBox = CurrentPositionControl(container, map); }).addTo(map);
  panControl("topright").addTo(map);

  const geocoder = geocoderFor(settings.geocoderKind, settings.geocoderUrl, serverRoot() + "/geo/reverse");
  screen = new MapScreen(map, pickup, panel, geocoder);
  screen.onSearching = (searching) => { if (positionBox) showSearching(positionBox, searching); };
  if (longitudemovil !== null) tracking = startTracking(screen, pointOf(latitudemovil, longitudemovil));
  else selection = startSelection(screen, start);
}

function setCurrentPosition(): void {
  screen?.setCurrentPosition();
}

function geocodePosition(point: unknown): void {
  const at = toPoint(point);
  if (screen && at) screen.geocodePosition(at);
}

/** Accepts a map point, a {lat, lng} record or a [lat, lng] pair. */
function toPoint(value: unknown): Point | null {
  if (value instanceof L.LatLng) return { lat: value.lat, lng: value.lng };
  if (Array.isArray(value)) return pointOf(value[0], value[1]);
  if (typeof value === "object" && value !== null) {
    const { lat, lng } = value as { lat?: unknown; lng?: unknown };
    return pointOf(lat, lng);
  }
  return null;
}

function updateMarkerAddress(text: unknown): void {
  screen?.updateMarkerAddress(typeof text === "string" ? text : String(text ?? ""));
}

expose({
  initialize,
  CurrentPositionControl,
  setCurrentPosition,
  geocodePosition,
  updateMarkerAddress,
  setSourceAddress: () => selection?.setSourceAddress(),
  cancelAddress: () => selection?.cancelAddress(),
  trackMovil: () => tracking?.trackMovil(),
});

startScreen({
  backKey: "back",
  ready() {
    const panel = findPanel();
    panel.addressArea.addEventListener("click", () => panel.input.focus());
    if (document.readyState === "complete") initialize();
    else addEventListener("load", initialize, { once: true });
  },
});
