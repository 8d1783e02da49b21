/** Marker icons: the pickup pin stands on its point, the taxi badge is centred on it. */
import * as L from "leaflet";
import { BADGE_ANCHOR, BADGE_SIZE, NOT_FOUND_ICON, PICKUP_ICON, PIN_ANCHOR, PIN_SIZE, TAXI_ICON } from "./pins";

function pin(url: string): L.Icon {
  return L.icon({ iconUrl: url, iconSize: PIN_SIZE, iconAnchor: PIN_ANCHOR });
}

export const icons = {
  pickup: pin(PICKUP_ICON),
  notFound: pin(NOT_FOUND_ICON),
  taxi: L.icon({ iconUrl: TAXI_ICON, iconSize: BADGE_SIZE, iconAnchor: BADGE_ANCHOR }),
};
