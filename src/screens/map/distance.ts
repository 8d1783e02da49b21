/** How far the taxi is from the pickup, in words: straight-line distance and a rough time; pure. */
import type { Point } from "./points";

const EARTH_RADIUS_M = 6_371_008.8;
export const DEFAULT_SPEED_KMH = 20;
/** Closer than this the taxi is as good as there: no figure would be meaningful. */
const NEAR_M = 50;

/** Great-circle distance in metres between two points (haversine). */
export function distanceMetres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The city speed setting as a number of km/h; anything that is not a plausible speed gives the default. */
export function citySpeed(setting: string): number {
  const text = setting.trim().replace(",", ".");
  const speed = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  return speed >= 1 && speed <= 200 ? speed : DEFAULT_SPEED_KMH;
}

/** Digits grouped by thousands with points, as Spanish writes them. */
function grouped(whole: number): string {
  return String(whole).replace(/\B(?=(\d{3})+$)/g, ".");
}

/** "a 350 m", "a 1,2 km", "a 12 km"; very close, "a menos de 50 m". */
export function distanceWords(metres: number): string {
  if (metres < NEAR_M) return "a menos de " + NEAR_M + " m";
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) return "a " + tens + " m";
  const km = metres / 1000;
  if (km < 9.95) {
    const tenths = Math.round(km * 10);
    return "a " + Math.floor(tenths / 10) + (tenths % 10 === 0 ? "" : "," + (tenths % 10)) + " km";
  }
  return "a " + grouped(Math.round(km)) + " km";
}

/** "≈ 4 min", "≈ 1 h 20 min", "≈ 15 h": the time at the city speed, never under a minute. */
export function timeWords(metres: number, speedKmh: number): string {
  const minutes = Math.max(1, Math.round((metres / 1000 / speedKmh) * 60));
  if (minutes < 60) return "≈ " + minutes + " min";
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours >= 10) return "≈ " + grouped(Math.round(minutes / 60)) + " h";
  return "≈ " + hours + " h" + (rest === 0 ? "" : " " + rest + " min");
}

/** The label's text for a taxi and a pickup point. */
export function distanceLabelText(taxi: Point, pickup: Point, speedKmh: number): string {
  const metres = distanceMetres(taxi, pickup);
  if (metres < NEAR_M) return distanceWords(metres);
  return distanceWords(metres) + " · " + timeWords(metres, speedKmh);
}
