/** The map's own code as a script of its own, and what the screen's script and it share. */

export const VIEW_SCRIPT = "js/mapView.js";
/** The name the map's operations are handed over under. */
export const VIEW_VARIABLE = "mapView";

/** What the map says while its tiles cannot be loaded, by mode. */
export const MISSING_SELECTION = "No se pudo cargar el mapa. Puede escribir la dirección y confirmarla.";
export const MISSING_TRACKING = "No se pudo cargar el mapa.";
