/** Marker icons: the pickup pin stands on its point, the taxi badge is centred on it. */
import * as L from "leaflet";

function pin(url: string): L.Icon {
  return L.icon({ iconUrl: url, iconSize: [32, 48], iconAnchor: [16, 48] });
}

export const PICKUP_ICON = "images/servicio.png";
export const NOT_FOUND_ICON = "images/noencontro.png";
export const TAXI_ICON = "images/point_taxi.png";

export const icons = {
  pickup: pin(PICKUP_ICON),
  notFound: pin(NOT_FOUND_ICON),
  taxi: L.icon({ iconUrl: TAXI_ICON, iconSize: [40, 40], iconAnchor: [20, 20] }),
};
