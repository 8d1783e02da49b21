/** Build-time settings, injected by the build from `.env` (see README). */
export interface Settings {
  /** Dispatch server host, e.g. "fleet.example:8443". Empty: the page's own origin. */
  dispatchHost: string;
  /** The app's store page behind the side panel's QR code; empty: no download link. */
  storeUrl: string;
  /** The fleet's web tracking pages, relative to the current screen's address (or absolute). */
  trackingUrl: string;
  /** Map tile URL template ({z}/{x}/{y}); empty: the dispatch host's own tiles. */
  tileUrl: string;
  tileAttribution: string;
  /** "simulator" or "nominatim". */
  geocoderKind: string;
  /** Geocoder base address; empty: the dispatch host's own geocoder. */
  geocoderUrl: string;
  /**
   * The app package's own local origins (e.g. "https://localhost app://localhost"), set only when
   * the packaging script builds the screens; empty in a web build.
   */
  appOrigins: string;
  /** A taxi's average speed in the city, km/h, for the tracking view's rough time; empty: 20. */
  citySpeedKmh: string;
  /** Shown on the map with a public geocoder's addresses; empty: the attribution that geocoder requires. */
  geocoderAttribution: string;
}

declare const __SETTINGS__: Settings | undefined;

const defaults: Settings = {
  dispatchHost: "",
  storeUrl: "",
  trackingUrl: "rastreo/",
  tileUrl: "",
  tileAttribution: "",
  geocoderKind: "simulator",
  geocoderUrl: "",
  appOrigins: "",
  citySpeedKmh: "",
  geocoderAttribution: "",
};

export const settings: Settings = typeof __SETTINGS__ === "undefined" ? defaults : { ...defaults, ...__SETTINGS__ };
