/** Web Mercator pixels of the standard 256 px XYZ tiles. */

export const TILE = 256;

/** The world pixel x of a longitude at a zoom. */
export function worldX(lng: number, z: number): number {
  return ((lng + 180) / 360) * 2 ** z * TILE;
}

/** The world pixel y of a latitude at a zoom (0 at the north edge). */
export function worldY(lat: number, z: number): number {
  const phi = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z * TILE;
}

/** The longitude at a world pixel x. */
export function lngAt(x: number, z: number): number {
  return (x / (2 ** z * TILE)) * 360 - 180;
}

/** The latitude at a world pixel y. */
export function latAt(y: number, z: number): number {
  const n = Math.PI * (1 - (2 * y) / (2 ** z * TILE));
  return (Math.atan(Math.sinh(n)) * 180) / Math.PI;
}
