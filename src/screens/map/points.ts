/** Reading coordinates from screen parameters and server replies; pure. */

export interface Point {
  lat: number;
  lng: number;
}

/** Where the map opens when no start point is given. */
export const DEFAULT_CENTRE: Point = { lat: 6.226547, lng: -75.572337 };

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate as a number: a finite number, or a text holding a plain decimal; otherwise null. */
export function coordinate(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || !DECIMAL.test(value.trim())) return null;
  const number = Number(value.trim());
  return Number.isFinite(number) ? number : null;
}

/** A point from a latitude and a longitude, or null unless both are coordinates within range. */
export function pointOf(latitude: unknown, longitude: unknown): Point | null {
  const lat = coordinate(latitude);
  const lng = coordinate(longitude);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * The start point from the `latitude` and `longitude` parameters. Both absent gives the default
 * centre; a point that cannot be read (one missing, empty, not a number) gives it as well, so
 * the map always opens somewhere the passenger can start from.
 */
export function startPoint(latitude: string | null, longitude: string | null): Point {
  return pointOf(latitude, longitude) ?? DEFAULT_CENTRE;
}
