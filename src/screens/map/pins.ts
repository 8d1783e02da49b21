/** The marker pictures and their geometry, apart from the map library: the first view draws the pin too. */

export const PICKUP_ICON = "images/servicio.png";
export const NOT_FOUND_ICON = "images/noencontro.png";
export const TAXI_ICON = "images/point_taxi.png";

/** A pin stands on its point: its bottom centre. */
export const PIN_SIZE: [number, number] = [32, 48];
export const PIN_ANCHOR: [number, number] = [16, 48];
/** The taxi badge is centred on its point. */
export const BADGE_SIZE: [number, number] = [40, 40];
export const BADGE_ANCHOR: [number, number] = [20, 20];
