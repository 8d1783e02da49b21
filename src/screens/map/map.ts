/**
 * The map screen: choosing the pickup point, or following the assigned taxi. The page's own script
 * draws the first view (the tiles around the start point and the pin) and holds the screen's
 * operations; the map library and the map's own code come once that view is painted.
 */
import { byId, create, isHighDensity } from "../../core/dom";
import { afterFirstView, afterLoad, holdFirstView } from "../../core/firstPaint";
import { getParam } from "../../core/navigation";
import { addScriptExports, arriving } from "../../core/scripts";
import { startScreen } from "../../core/start";
import { expose } from "../../core/system";
import { drawFirstView, type FirstView } from "./firstView";
import type { MapActions } from "./mapView";
import { mapTypes } from "./mapTypes";
import { findPanel, followBox } from "./panel";
import { startPoint } from "./points";
import { buildPositionControl } from "./positionBox";
import { MISSING_TRACKING, VIEW_SCRIPT, VIEW_VARIABLE } from "./viewScript";

/** The map once it is set up; calls made before wait for it, in order. */
const view = arriving<MapActions>();
const withView = view.use;

function setCurrentPosition(): void {
  withView((v) => v.setCurrentPosition());
}

/** Builds the position control inside a container, for a map: a tap runs setCurrentPosition. */
function CurrentPositionControl(container: HTMLElement, _map?: unknown): HTMLElement {
  return buildPositionControl(container, setCurrentPosition);
}

/** The map's code, once the page's first view is whole. */
function loadView(): Promise<MapActions | null> {
  return new Promise((resolve) => {
    afterFirstView(() => void addScriptExports<MapActions>(VIEW_SCRIPT, VIEW_VARIABLE).then(resolve));
  });
}

/** Without its code the map cannot be shown: the screen says so in place of the map. */
function showViewMissing(container: HTMLElement, firstView: FirstView | null): void {
  firstView?.remove();
  container.classList.add("tiles-missing");
  const message = create("p", "map-message", container, MISSING_TRACKING);
  message.id = "mapMessage";
  message.setAttribute("role", "status");
}

/** The first view and the map's code on its way, from the screen's start. */
let start: { container: HTMLElement; firstView: FirstView | null; loading: Promise<MapActions | null> } | null = null;
let initialized = false;

/** The screen's set-up, once: the map as soon as its code is in. */
function initialize(): void {
  if (!start || initialized) return;
  initialized = true;
  const { container, firstView, loading } = start;
  void loading.then((loaded) => {
    if (!loaded) return showViewMissing(container, firstView);
    loaded.initialize(firstView);
    view.arrive(loaded);
  });
}

expose({
  initialize,
  CurrentPositionControl,
  setCurrentPosition,
  geocodePosition: (point: unknown) => withView((v) => v.geocodePosition(point)),
  updateMarkerAddress: (text: unknown) => withView((v) => v.updateMarkerAddress(text)),
  setSourceAddress: () => withView((v) => v.setSourceAddress()),
  cancelAddress: () => withView((v) => v.cancelAddress()),
  trackMovil: () => withView((v) => v.trackMovil()),
});

startScreen({
  backKey: "back",
  ready() {
    const panel = findPanel();
    panel.addressArea.addEventListener("click", () => panel.input.focus());
    followBox(panel);
    const container = byId("map_canvas");
    // Following a taxi, the view is fitted to both points at once: the start view is never seen.
    const firstView =
      getParam("longitudemovil") !== null
        ? null
        : drawFirstView(
            container,
            startPoint(getParam("latitude"), getParam("longitude")),
            mapTypes.map_style,
            isHighDensity(),
          );
    if (firstView) holdFirstView(firstView.shown);
    start = { container, firstView, loading: loadView() };
    afterLoad(initialize);
  },
});
