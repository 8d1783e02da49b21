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

// Each setting by itself, read as `settings.name` through `import * as settings`, so that a page's
// script carries only the settings it reads. A build that gives some settings only leaves the
// others at their defaults.
export const dispatchHost =
  typeof __SETTINGS__ === "undefined" || __SETTINGS__.dispatchHost === undefined
    ? defaults.dispatchHost
    : __SETTINGS__.dispatchHost;
export const storeUrl =
  typeof __SETTINGS__ === "undefined" || __SETTINGS__.storeUrl === undefined
    ? defaults.storeUrl
    : __SETTINGS__.storeUrl;
export const trackingUrl =
  typeof __SETTINGS__ === "undefined" || __SETTINGS__.trackingUrl === undefined
    ? defaults.trackingUrl
    : __SETTINGS__.trackingUrl;
export const tileUrl =
  typeof __SETTINGS__ === "undefined" || __SETTINGS__.tileUrl === undefined ? defaults.tileUrl : __SETTINGS__.tileUrl;
export const tileAttribution =
  typeof __SETTINGS__ === "undefined" || __SETTINGS__.tileAttribution === undefined
    ? defaults.tileAttribution
    : __SETTINGS__.tileAttribution;
export const geocoderKind =
  typeof __SETTINGS__ === "undefined" || __SETTINGS__.geocoderKind === undefined
    ? defaults.geocoderKind
    : __SETTINGS__.geocoderKind;
export const geocoderUrl =
  typeof __SETTINGS__ === "undefined" || __SETTINGS__.geocoderUrl === undefined
    ? defaults.geocoderUrl
    : __SETTINGS__.geocoderUrl;
export const appOrigins =
  typeof __SETTINGS__ === "undefined" || __SETTINGS__.appOrigins === undefined
    ? defaults.appOrigins
    : __SETTINGS__.appOrigins;
export const citySpeedKmh =
  typeof __SETTINGS__ === "undefined" || __SETTINGS__.citySpeedKmh === undefined
    ? defaults.citySpeedKmh
    : __SETTINGS__.citySpeedKmh;
export const geocoderAttribution =
  typeof __SETTINGS__ === "undefined" || __SETTINGS__.geocoderAttribution === undefined
    ? defaults.geocoderAttribution
    : __SETTINGS__.geocoderAttribution;
