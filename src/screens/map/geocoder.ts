/** Reverse geocoders behind one interface: a point in, later a list of formatted addresses out. */
import { fetchJson } from "../../core/http";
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
    if (isRecord(item) && typeof item.formatted_address === "string") results.push({ formattedAddress: item.formatted_address });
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
      const address = withQuery(url, [["lat", String(point.lat)], ["lng", String(point.lng)]]);
      fetchJson(address).then(
        (reply) => deliver(formattedResults(isRecord(reply) ? reply.results : null)),
        () => deliver([]),
      );
    },
  };
}

/** Least time between two requests to a public geocoding service (its usage policy: one a second). */
export const NOMINATIM_INTERVAL_MS = 1000;

/**
 * A geocoder speaking the Nominatim protocol at a base URL: GET <base>/reverse?format=jsonv2&lat=&lon=,
 * whose `display_name` is the formatted address. Requests keep to one a second: a lookup asked
 * for sooner waits, and a newer one replaces a waiting one (only the latest point matters to the
 * passenger). Answers may come from the browser's cache, which the policy asks for. The browser
 * sends the page's origin as Referer, which identifies the app; a page cannot set its own User-Agent.
 */
export function nominatimGeocoder(base: string, language = "es"): Geocoder {
  const endpoint = /\/reverse\/?$/.test(base) ? base : base.replace(/\/+$/, "") + "/reverse";
  let lastSent = -Infinity;
  let waiting: { point: Point; deliver: (results: GeocodeResult[]) => void } | null = null;

  function sendNow(point: Point, deliver: (results: GeocodeResult[]) => void): void {
    lastSent = now();
    const address = withQuery(endpoint, [
      ["format", "jsonv2"],
      ["lat", String(point.lat)],
      ["lon", String(point.lng)],
      ["accept-language", language],
    ]);
    fetchJson(address).then(
      (reply) => deliver(isRecord(reply) && typeof reply.display_name === "string" ? [{ formattedAddress: reply.display_name }] : []),
      () => deliver([]),
    );
  }

  return {
    reverse(point, deliver) {
      const wait = lastSent + NOMINATIM_INTERVAL_MS - now();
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

/** The geocoder the settings name; with no URL for a public service there is none, and every lookup finds nothing. */
export function geocoderFor(kind: string, url: string, simulatorUrl: string): Geocoder {
  if (kind === "nominatim") {
    return url ? nominatimGeocoder(url) : { reverse: (_point, deliver) => after(0, () => deliver([])) };
  }
  return simulatorGeocoder(url || simulatorUrl);
}
