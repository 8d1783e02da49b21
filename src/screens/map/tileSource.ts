/**
 * Where the base map's tiles come from and which of them a view shows, worked out the way the
 * map library places them (256 px Web Mercator tiles), so that the first view drawn before the
 * library arrives asks for the very tiles the library will ask for.
 */
import { serverRoot } from "../../core/config";
import * as settings from "../../core/settings";
import type { Point } from "./points";

export const START_ZOOM = 17;
export const TILE_SIZE = 256;

/** The tile URL template: the setting, or the dispatch host's own tiles. */
export function tileTemplate(): string {
  return settings.tileUrl || serverRoot() + "/tiles/{z}/{x}/{y}.svg";
}

/** The subdomains the map library picks from for "{s}" when none are set. */
const SUBDOMAINS = "abc";

/**
 * A tile's address from the template, or null when the template holds a key the first view
 * cannot fill as the library would.
 */
export function tileUrl(template: string, x: number, y: number, z: number, retina: boolean): string | null {
  const span = 2 ** z;
  // Longitudes wrap round the world; the address names the tile within it.
  const wrapped = ((x % span) + span) % span;
  const values: Record<string, string> = {
    x: String(wrapped),
    y: String(y),
    z: String(z),
    "-y": String(span - 1 - y),
    s: SUBDOMAINS[Math.abs(wrapped + y) % SUBDOMAINS.length],
    r: retina ? "@2x" : "",
  };
  let unknown = false;
  const url = template.replace(/\{ *([\w_ -]+) *\}/g, (_, key: string) => {
    if (key in values) return values[key];
    unknown = true;
    return "";
  });
  return unknown ? null : url;
}

const EARTH_RADIUS = 6378137;
const MAX_LATITUDE = 85.0511287798;

/** A point's pixel position in the whole world at a zoom, in the library's own arithmetic. */
export function project(point: Point, zoom: number): { x: number; y: number } {
  const d = Math.PI / 180;
  const lat = Math.max(Math.min(MAX_LATITUDE, point.lat), -MAX_LATITUDE);
  const sin = Math.sin(lat * d);
  const mx = EARTH_RADIUS * point.lng * d;
  const my = (EARTH_RADIUS * Math.log((1 + sin) / (1 - sin))) / 2;
  const scale = TILE_SIZE * 2 ** zoom;
  const k = 0.5 / (Math.PI * EARTH_RADIUS);
  return { x: scale * (k * mx + 0.5), y: scale * (-k * my + 0.5) };
}

export interface PlacedTile {
  x: number;
  y: number;
  /** The tile's top-left corner in the view, in pixels. */
  left: number;
  top: number;
}

/** The tiles that cover a view of a size centred on a point, with where each stands in it. */
export function tilesInView(centre: Point, zoom: number, width: number, height: number): PlacedTile[] {
  const at = project(centre, zoom);
  // The view's top-left corner, rounded as the library rounds its pixel origin.
  const originX = Math.round(at.x - width / 2);
  const originY = Math.round(at.y - height / 2);
  // The range the library loads: the bounds around the floored centre.
  const cx = Math.floor(at.x);
  const cy = Math.floor(at.y);
  const minX = Math.floor((cx - width / 2) / TILE_SIZE);
  const maxX = Math.ceil((cx + width / 2) / TILE_SIZE) - 1;
  const minY = Math.floor((cy - height / 2) / TILE_SIZE);
  const maxY = Math.ceil((cy + height / 2) / TILE_SIZE) - 1;
  const last = 2 ** zoom - 1;
  const tiles: PlacedTile[] = [];
  for (let y = Math.max(0, minY); y <= Math.min(last, maxY); y++) {
    for (let x = minX; x <= maxX; x++) {
      tiles.push({ x, y, left: x * TILE_SIZE - originX, top: y * TILE_SIZE - originY });
    }
  }
  // Nearest the centre first, as the library asks for them.
  const distance = (t: PlacedTile) => Math.hypot(t.x + 0.5 - at.x / TILE_SIZE, t.y + 0.5 - at.y / TILE_SIZE);
  return tiles.sort((a, b) => distance(a) - distance(b));
}
