/** The map screen: choosing the pickup point, or following the assigned taxi. */
import * as L from "leaflet";
import { serverRoot } from "../../core/config";
import { afterLoad } from "../../core/firstPaint";
import { getParam } from "../../core/navigation";
import { settings } from "../../core/settings";
import { startScreen } from "../../core/start";
import { expose } from "../../core/system";
import { MapScreen } from "./context";
import { geocoderAttribution, geocoderFor } from "./geocoder";
import { icons } from "./icons";
import { panControl } from "./panControl";
import { findPanel, followBox, type Panel } from "./panel";
import { pointOf, startPoint, type Point } from "./points";
import { buildPositionControl, positionControl, showSearching } from "./positionControl";
import { startSelection, type Selection } from "./selection";
import { startTracking, type Tracking } from "./tracking";
import { asMarkup, createMapView } from "./view";

/** What the map says while its tiles cannot be loaded, by mode. */
const MISSING_SELECTION = "No se pudo cargar el mapa. Puede escribir la dirección y confirmarla.";
const MISSING_TRACKING = "No se pudo cargar el mapa.";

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

  const missingText = longitudemovil !== null ? MISSING_TRACKING : MISSING_SELECTION;
  const { map, attribution } = createMapView(document.getElementById("map_canvas")!, start, "map_style", missingText);
  const pickup = L.marker([start.lat, start.lng], { title: "Point A", alt: "Punto de recogida", icon: icons.pickup, draggable: false }).addTo(map);
  let positionBox: HTMLElement | null = null;
  positionControl("topright", 1, (container) => { positionBox = CurrentPositionControl(container, map); }).addTo(map);
  panControl("topright").addTo(map);

  const geocoder = geocoderFor(settings.geocoderKind, settings.geocoderUrl, serverRoot() + "/geo/reverse");
  const credit = geocoderAttribution(settings.geocoderKind, settings.geocoderAttribution);
  if (credit) attribution.addAttribution(asMarkup(credit));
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
    followBox(panel);
    afterLoad(initialize);
  },
});
