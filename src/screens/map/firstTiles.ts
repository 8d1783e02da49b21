/**
 * The tiles the map shows first, worked out without the map library so that the page can ask for
 * them while the map's own script is still on its way (the library then finds them loaded).
 */
import { serverRoot } from "../../core/config";
import { settings } from "../../core/settings";
import type { Point } from "./points";

export const START_ZOOM = 17;
/** What tile servers are told of the page: they require its origin. */
export const TILE_REFERRER = "origin-when-cross-origin" satisfies ReferrerPolicy;
const TILE_SIZE = 256;
/** The library's default subdomains for a `{s}` in the template. */
const SUBDOMAINS = "abc";

/** The tile URL template: the setting, or the dispatch host's own tiles. */
export function tileTemplate(): string {
  return settings.tileUrl || serverRoot() + "/tiles/{z}/{x}/{y}.svg";
}

/**
 * The addresses of the tiles that cover a map of a size centred on a point at a zoom, as the map
 * library lays them out (spherical Mercator, 256-pixel tiles, the view's corner rounded).
 */
export function firstTiles(centre: Point, zoom: number, width: number, height: number, template: string): string[] {
  const scale = TILE_SIZE * 2 ** zoom;
  const lat = Math.max(Math.min(centre.lat, 85.0511287798), -85.0511287798) * Math.PI / 180;
  const x = (centre.lng / 360 + 0.5) * scale;
  const y = (0.5 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / (2 * Math.PI)) * scale;
  const left = Math.round(x - width / 2);
  const top = Math.round(y - height / 2);
  const count = 2 ** zoom;
  const urls: string[] = [];
  for (let ty = Math.floor(top / TILE_SIZE); ty <= Math.ceil((top + height) / TILE_SIZE) - 1; ty++) {
    if (ty < 0 || ty >= count) continue;
    for (let tx = Math.floor(left / TILE_SIZE); tx <= Math.ceil((left + width) / TILE_SIZE) - 1; tx++) {
      const wrapped = ((tx % count) + count) % count;
      urls.push(template.replace(/\{(\w+)\}/g, (whole, key: string) => {
        if (key === "z") return String(zoom);
        if (key === "x") return String(wrapped);
        if (key === "y") return String(ty);
        if (key === "s") return SUBDOMAINS[Math.abs(wrapped + ty) % SUBDOMAINS.length];
        return key === "r" ? "" : whole;
      }));
    }
  }
  return urls;
}
