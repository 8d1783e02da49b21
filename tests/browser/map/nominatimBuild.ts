/**
 * The map screen as a build with the public geocoder set (GEOCODER_KIND=nominatim) makes it: the
 * same module bundled the way scripts/build.ts bundles it, with those settings, served in place
 * of the default build's script. The geocoder answers at this origin's /nominatim/.
 */
import type { Page, Route } from "@playwright/test";
import { useScreenBuild } from "../support/screenBuild";

/** Serves the map screen's scripts as built for the public geocoder at `<origin>/nominatim/`. */
export async function useNominatimBuild(page: Page, origin: string, extra: Record<string, string> = {}): Promise<void> {
  await useMapBuild(page, { geocoderKind: "nominatim", geocoderUrl: origin + "/nominatim/", ...extra });
}

/** Serves the map screen's scripts (its page's and the map's own code) as built with these settings. */
export async function useMapBuild(page: Page, settings: Record<string, string>): Promise<void> {
  await useScreenBuild(page, "map", "screens/map/map.ts", settings);
  await useScreenBuild(page, "mapView", "screens/map/mapView.ts", settings);
}

/** One request to the public geocoder: its query as sent. */
export interface GeoAsk {
  lat: string;
  lon: string;
  query: string;
}

type Answer =
  { json: unknown; until?: Promise<unknown> } | ((ask: GeoAsk) => { json: unknown; until?: Promise<unknown> });

/** The public geocoder, scripted: every request is kept, each is answered by `answer`. */
export class PublicGeocoder {
  readonly asks: GeoAsk[] = [];
  answer: Answer = { json: { error: "Unable to geocode" } };

  async handle(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    const ask = { lat: url.searchParams.get("lat") ?? "", lon: url.searchParams.get("lon") ?? "", query: url.search };
    this.asks.push(ask);
    const reply = typeof this.answer === "function" ? this.answer(ask) : this.answer;
    if (reply.until) await reply.until;
    await route.fulfill({ contentType: "application/json", body: JSON.stringify(reply.json) });
  }
}
