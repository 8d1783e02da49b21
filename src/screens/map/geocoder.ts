/** Reverse geocoders behind one interface: a point in, later a list of formatted addresses out. */
import { fetchJson } from "../../core/http";
import { keepRecord, readRecord } from "../../core/session";
import { after, now } from "../../core/system";
import { isRecord } from "../../core/text";
import type { Point } from "./points";

export interface GeocodeResult {
  formattedAddress: string;
}

export interface Geocoder {
  /**
   * Looks up one point. `deliver` runs later with the results; an empty list means nothing was
   * found, and a lookup that fails delivers an empty list too. A geocoder may drop a lookup that
   * a newer one supersedes; a dropped lookup delivers nothing.
   */
  reverse(point: Point, deliver: (results: GeocodeResult[]) => void): void;
}

/** The formatted addresses of a reply's result list, skipping entries that carry none. */
function formattedResults(list: unknown): GeocodeResult[] {
  if (!Array.isArray(list)) return [];
  const results: GeocodeResult[] = [];
  for (const item of list) {
    if (isRecord(item) && typeof item.formatted_address === "string")
      results.push({ formattedAddress: item.formatted_address });
  }
  return results;
}

function withQuery(base: string, pairs: [string, string][]): string {
  const query = new URLSearchParams(pairs).toString();
  return base + (base.includes("?") ? "&" : "?") + query;
}

/** The simulator's geocoder: GET <url>?lat=&lng= → {"results":[{"formatted_address":…}]}. */
export function simulatorGeocoder(url: string): Geocoder {
  return {
    reverse(point, deliver) {
      const address = withQuery(url, [
        ["lat", String(point.lat)],
        ["lng", String(point.lng)],
      ]);
      fetchJson(address).then(
        (reply) => deliver(formattedResults(isRecord(reply) ? reply.results : null)),
        () => deliver([]),
      );
    },
  };
}

/** Least time between two requests to a public geocoding service (its usage policy: one a second). */
export const NOMINATIM_INTERVAL_MS = 1000;

/** Where the time of the last request is kept, so the spacing holds across the window's pages. */
const LAST_REQUEST_KEY = "geocoder_lastRequest";

/** Decimals kept of a coordinate before asking: five is about a metre, so nearby lookups share a cached answer. */
const DECIMALS = 5;

export function roundCoordinate(value: number): number {
  const factor = 10 ** DECIMALS;
  return Math.round(value * factor) / factor;
}

/** Address parts that name a building or the premises in it, not a street. */
const PREMISES = [
  "building",
  "house_name",
  "amenity",
  "shop",
  "office",
  "tourism",
  "craft",
  "healthcare",
  "club",
  "emergency",
  "man_made",
];

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** A part that is a house number, a postcode or the like: digits and no word. */
function isNumber(part: string): boolean {
  return /\d/.test(part) && !/\p{L}{3,}/u.test(part);
}

/**
 * The street address of a reverse reply, in the city's own form: "road # house number" (the
 * road alone when it has no number). Without a road, the first part of `display_name` that is
 * neither a number nor the name of a building. Null when there is none.
 */
export function nominatimAddress(reply: unknown): string | null {
  if (!isRecord(reply)) return null;
  const parts = isRecord(reply.address) ? reply.address : {};
  const road = text(parts.road);
  const number = text(parts.house_number);
  if (road) return number ? road + " # " + number : road;
  const buildings = new Set(PREMISES.map((key) => text(parts[key])).filter(Boolean));
  const kind = text(reply.category) || text(reply.class);
  if (kind === "building" || PREMISES.includes(kind)) buildings.add(text(reply.name));
  for (const part of text(reply.display_name).split(",")) {
    const piece = part.trim();
    if (piece && !isNumber(piece) && !buildings.has(piece)) return piece;
  }
  return null;
}

function lastRequestAt(): number {
  const record = readRecord(LAST_REQUEST_KEY);
  const at = record?.at;
  return typeof at === "number" && Number.isFinite(at) ? at : -Infinity;
}

/**
 * A geocoder speaking the Nominatim protocol at a base URL: GET <base>/reverse?format=jsonv2&lat=&lon=.
 * Requests keep to one a second across every page of the window (the time of the last one is
 * kept in the session store): a lookup asked for sooner waits, and a newer one replaces a waiting
 * one (only the latest point matters to the passenger). Points are rounded to about a metre and
 * answers may come from the browser's cache, which the policy asks for. The browser sends the
 * page's origin as Referer, which identifies the app; a page cannot set its own User-Agent.
 */
export function nominatimGeocoder(base: string, language = "es"): Geocoder {
  const endpoint = /\/reverse\/?$/.test(base) ? base : base.replace(/\/+$/, "") + "/reverse";
  // Also kept here, for a window whose session store cannot be written.
  let lastSent = -Infinity;
  let waiting: { point: Point; deliver: (results: GeocodeResult[]) => void } | null = null;

  function sendNow(point: Point, deliver: (results: GeocodeResult[]) => void): void {
    lastSent = now();
    keepRecord(LAST_REQUEST_KEY, { at: lastSent });
    const address = withQuery(endpoint, [
      ["format", "jsonv2"],
      ["lat", String(roundCoordinate(point.lat))],
      ["lon", String(roundCoordinate(point.lng))],
      ["accept-language", language],
    ]);
    fetchJson(address).then(
      (reply) => {
        const found = nominatimAddress(reply);
        deliver(found === null ? [] : [{ formattedAddress: found }]);
      },
      () => deliver([]),
    );
  }

  return {
    reverse(point, deliver) {
      const last = Math.max(lastSent, lastRequestAt());
      // A time kept from a clock that has since gone back waits one interval at most.
      const wait = Math.min(last + NOMINATIM_INTERVAL_MS - now(), NOMINATIM_INTERVAL_MS);
      if (wait <= 0 && !waiting) return sendNow(point, deliver);
      const armed = waiting !== null;
      waiting = { point, deliver };
      if (armed) return;
      after(Math.max(wait, 0), () => {
        const next = waiting!;
        waiting = null;
        sendNow(next.point, next.deliver);
      });
    },
  };
}

/** The attribution the public geocoder's data requires, shown on the map beside its addresses. */
export const NOMINATIM_ATTRIBUTION = "© OpenStreetMap contributors";

/** The attribution to show for the geocoder the settings name: the setting, else the public one's own; none for the simulator. */
export function geocoderAttribution(kind: string, setting: string): string {
  return kind === "nominatim" ? setting.trim() || NOMINATIM_ATTRIBUTION : "";
}

/** The geocoder the settings name; with no URL for a public service there is none, and every lookup finds nothing. */
export function geocoderFor(kind: string, url: string, simulatorUrl: string): Geocoder {
  if (kind === "nominatim") {
    return url ? nominatimGeocoder(url) : { reverse: (_point, deliver) => after(0, () => deliver([])) };
  }
  return simulatorGeocoder(url || simulatorUrl);
}
