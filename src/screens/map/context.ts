/** What both modes share once the map is up: the map, the pickup marker, the panel, the geocoder. */
import type * as L from "leaflet";
import { createWin } from "../../core/dialog";
import { getCurrentPosition } from "../../core/position";
import { cutAddress } from "./addressCut";
import type { Geocoder, GeocodeResult } from "./geocoder";
import { icons } from "./icons";
import { showWhole, type Panel } from "./panel";
import type { Point } from "./points";

export const NOT_FOUND_TEXT = "No se encontro direccion,ubiquese en otro punto cercano";

/** What a failed position fix tells the passenger, by the service's error code. */
export const POSITION_MESSAGES: Record<number, string> = {
  0: "Ocurrio un error al intentar obtener su posición.",
  1: "No ha aceptado compartir su posición.",
  2: "No se puede obtener la posición actual.",
  3: "Hemos superado el tiempo de espera para obtener su posición actual, verifique su configuración GPS.",
};

export const FIX_OPTIONS = { maximumAge: 30000, timeout: 30000, enableHighAccuracy: true };

export class MapScreen {
  /** The number of the latest lookup asked for; only its result may set the box and the icon. */
  private latestLookup = 0;
  /** Position fixes asked for and not yet answered. */
  private pendingFixes = 0;
  /** Told whether a position fix is pending, so the position control can show it is searching. */
  onSearching: (searching: boolean) => void = () => {};

  constructor(
    readonly map: L.Map,
    readonly pickup: L.Marker,
    readonly panel: Panel,
    private readonly geocoder: Geocoder,
  ) {}

  /** Replaces the address box's text. */
  updateMarkerAddress(text: string): void {
    this.panel.input.value = text;
    showWhole(this.panel);
  }

  /**
   * One address lookup. A result that arrives after a newer lookup was asked for is dropped, so
   * the box always describes the point asked about last, whatever order the replies come in.
   */
  geocodePosition(point: Point): void {
    const lookup = ++this.latestLookup;
    this.geocoder.reverse({ lat: point.lat, lng: point.lng }, (results) => {
      if (lookup === this.latestLookup) this.showAddress(results);
    });
  }

  private showAddress(results: GeocodeResult[]): void {
    if (results.length > 0) {
      this.pickup.setIcon(icons.pickup);
      this.updateMarkerAddress(cutAddress(results[0].formattedAddress));
    } else {
      this.updateMarkerAddress(NOT_FOUND_TEXT);
      this.pickup.setIcon(icons.notFound);
    }
  }

  /** One position fix; success moves the pickup marker and the view there and looks the point up. */
  setCurrentPosition(): void {
    this.fixPending(+1);
    getCurrentPosition(
      FIX_OPTIONS,
      (lat, lng) => {
        this.fixPending(-1);
        this.onGetCurrentPositionSuccess({ lat, lng });
      },
      (code) => {
        this.fixPending(-1);
        this.onGetCurrentPositionError(code);
      },
    );
  }

  private fixPending(change: number): void {
    this.pendingFixes = Math.max(0, this.pendingFixes + change);
    this.onSearching(this.pendingFixes > 0);
  }

  onGetCurrentPositionSuccess(point: Point): void {
    if (!Number.isFinite(point.lat) || !Number.isFinite(point.lng)) return this.onGetCurrentPositionError(2);
    this.pickup.setLatLng([point.lat, point.lng]);
    this.map.setView([point.lat, point.lng], this.map.getZoom(), { animate: false });
    this.geocodePosition(point);
  }

  /** Codes outside the table show nothing; the marker, the view and the box stay as they were. */
  onGetCurrentPositionError(code: number): void {
    const message = POSITION_MESSAGES[code];
    if (message) createWin("msgInfo", message);
  }
}
