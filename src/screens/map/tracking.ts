/** Tracking mode: the pickup point and the assigned taxi, moved on request. */
import * as L from "leaflet";
import { showFailure, showRefusal } from "../../core/dialog";
import { onBackKeyDown } from "../../core/navigation";
import { readRecord } from "../../core/session";
import { isRecord } from "../../core/text";
import { queryServiceState, trackService } from "../../dispatch/operations";
import type { MapScreen } from "./context";
import { distanceLabel, type DistanceLabel } from "./distanceLabel";
import { icons } from "./icons";
import { keepApart } from "./markerSpacing";
import { addButton } from "./panel";
import { pointOf, type Point } from "./points";
import { tripStage } from "./tripStage";
import { fitPoints, iconReach, latLngPoint } from "./view";

export const TRACKING_PANEL_HEIGHT = 60;

export interface Tracking {
  trackMovil(): void;
}

/**
 * Asks once, as the view opens, where the trip stands, so the label stops giving a distance to
 * go once the passenger is aboard or the trip is over. No answer leaves the label as it is.
 */
function learnStage(label: DistanceLabel): void {
  const service = readRecord("service");
  if (!service) return;
  queryServiceState(service.serviceId, {
    accepted(reply) {
      const state = reply?.serviceState;
      if (isRecord(state)) label.setStage(tripStage(state.stateId));
    },
  });
}

export function startTracking(screen: MapScreen, taxiAt: Point | null): Tracking {
  const { map, pickup, panel } = screen;
  // A taxi point that cannot be read leaves the taxi off the map until a refresh gives one.
  let taxi: L.Marker | null = null;
  const label = distanceLabel(map, pickup);

  function placeTaxi(point: Point): void {
    if (taxi) taxi.setLatLng([point.lat, point.lng]);
    else {
      taxi = L.marker([point.lat, point.lng], {
        title: "Point B",
        alt: "Taxi",
        icon: icons.taxi,
        draggable: false,
        keyboard: false,
      }).addTo(map);
      keepApart(map, pickup, taxi);
    }
    label.follow(taxi);
  }

  function fitBoth(): void {
    const points = [latLngPoint(pickup.getLatLng())];
    if (taxi) points.push(latLngPoint(taxi.getLatLng()));
    fitPoints(map, points, [panel.root], iconReach([icons.pickup, icons.notFound, icons.taxi]));
  }

  const tracking: Tracking = {
    trackMovil() {
      const service = readRecord("service");
      if (!service) return;
      trackService(service.serviceId, {
        accepted(reply) {
          // A reply without a readable point keeps the taxi where it was.
          const point = pointOf(reply?.latitudemovil, reply?.longitudemovil);
          if (point) placeTaxi(point);
          else label.forget();
          fitBoth();
        },
        refused: showRefusal,
        failed: showFailure,
      });
    },
  };

  if (taxiAt) placeTaxi(taxiAt);
  panel.root.style.height = TRACKING_PANEL_HEIGHT + "px";
  panel.root.classList.add("is-tracking");
  document.body.classList.add("is-tracking");
  addButton(panel.trackingRow, "btnUpdate", "confirm", "Actualizar", tracking.trackMovil, true);
  // Once the screen is on its way back a second tap must not step back twice.
  let leaving = false;
  addEventListener("pageshow", () => {
    leaving = false;
  });
  addButton(panel.trackingRow, "btnReturn", "cancel", "Regresar", () => {
    if (leaving) return;
    leaving = true;
    onBackKeyDown();
  });
  panel.addressArea.hidden = true;
  panel.confirmRow.hidden = true;
  panel.input.hidden = true;
  // Fitted once the panel has its tracking shape, which the fit keeps the markers clear of.
  fitBoth();
  learnStage(label);
  return tracking;
}
