/**
 * The synthetic city: a street grid around the map's default centre.
 * Calles run east-west and grow northward; Carreras run north-south and grow westward,
 * as in Medellín. Positions are kept in grid units: x along Carreras, y along Calles,
 * so a point lies on a street when x or y is a whole number.
 */

export const BLOCK_DEG = 0.0009;
/** About one block in metres; used only to turn vehicle speed into time. */
export const BLOCK_METERS = 100;

export const CALLE_MIN = 1;
export const CALLE_MAX = 40;
export const CARRERA_MIN = 25;
export const CARRERA_MAX = 75;

// Placed so that the default centre (6.226547, -75.572337) reads "Calle 10 # 43-12".
const LAT_CALLE_10 = 6.226547 - 0.055 * BLOCK_DEG;
const LNG_CARRERA_43 = -75.572337 + 0.12 * BLOCK_DEG;

export const CITY_LINE = "Medellín, Antioquia, Colombia";

export interface GridPoint {
  x: number;
  y: number;
}

export interface LatLng {
  lat: number;
  lng: number;
}

export function toGrid(lat: number, lng: number): GridPoint {
  return { x: 43 + (LNG_CARRERA_43 - lng) / BLOCK_DEG, y: 10 + (lat - LAT_CALLE_10) / BLOCK_DEG };
}

export function toLatLng(p: GridPoint): LatLng {
  return { lat: round7(LAT_CALLE_10 + (p.y - 10) * BLOCK_DEG), lng: round7(LNG_CARRERA_43 - (p.x - 43) * BLOCK_DEG) };
}

export function calleLat(n: number): number {
  return LAT_CALLE_10 + (n - 10) * BLOCK_DEG;
}

export function carreraLng(n: number): number {
  return LNG_CARRERA_43 - (n - 43) * BLOCK_DEG;
}

function round7(v: number): number {
  return Math.round(v * 1e7) / 1e7;
}

/** Inside the built-up area, with half a block of margin so edge streets still have addresses. */
export function onGrid(p: GridPoint, margin = 0.5): boolean {
  return (
    p.x >= CARRERA_MIN - margin && p.x <= CARRERA_MAX + margin && p.y >= CALLE_MIN - margin && p.y <= CALLE_MAX + margin
  );
}

function clampX(x: number): number {
  return Math.min(CARRERA_MAX, Math.max(CARRERA_MIN, x));
}

function clampY(y: number): number {
  return Math.min(CALLE_MAX, Math.max(CALLE_MIN, y));
}

const EPS = 1e-9;

function isWhole(v: number): boolean {
  return Math.abs(v - Math.round(v)) < EPS;
}

/** The nearest point that lies on a street of the city. */
export function snapToStreet(p: GridPoint): GridPoint {
  const x = clampX(p.x);
  const y = clampY(p.y);
  const dx = Math.abs(x - Math.round(x));
  const dy = Math.abs(y - Math.round(y));
  return dy <= dx ? { x, y: Math.round(y) } : { x: Math.round(x), y };
}

/** Colombian street address of a point: "Calle 10 # 43-12", or null off the grid. */
export function addressOf(p: GridPoint): string | null {
  if (!Number.isFinite(p.x) || !Number.isFinite(p.y) || !onGrid(p)) return null;
  const x = clampX(p.x);
  const y = clampY(p.y);
  if (Math.abs(y - Math.round(y)) <= Math.abs(x - Math.round(x))) {
    return `Calle ${Math.round(y)} # ${crossAndHouse(x, CARRERA_MAX)}`;
  }
  return `Carrera ${Math.round(x)} # ${crossAndHouse(y, CALLE_MAX)}`;
}

// The cross street is the lower-numbered corner of the block; the house number is
// the distance from it in hundredths of a block, as metres are used in the city.
function crossAndHouse(v: number, max: number): string {
  let cross = Math.floor(v + EPS);
  let house = Math.round((v - cross) * 100);
  if (cross >= max) {
    cross = max - 1;
    house = 99;
  }
  if (house >= 100) {
    cross += 1;
    house = 0;
  }
  house = Math.max(1, Math.min(99, house));
  return `${cross}-${String(house).padStart(2, "0")}`;
}

export function formattedAddress(lat: number, lng: number): string | null {
  const street = addressOf(toGrid(lat, lng));
  return street === null ? null : `${street}, ${CITY_LINE}`;
}

/** A drive along the streets, as its corner points. */
export type Route = GridPoint[];

function segLen(a: GridPoint, b: GridPoint): number {
  return Math.abs(a.x - b.x) + Math.abs(a.y - b.y);
}

export function routeLength(route: Route): number {
  let total = 0;
  for (let i = 1; i < route.length; i++) total += segLen(route[i - 1], route[i]);
  return total;
}

function onCalle(p: GridPoint): boolean {
  return isWhole(p.y);
}

function onCarrera(p: GridPoint): boolean {
  return isWhole(p.x);
}

// The corners a street point can reach without leaving its street.
function corners(p: GridPoint): GridPoint[] {
  if (onCalle(p) && onCarrera(p)) return [{ x: Math.round(p.x), y: Math.round(p.y) }];
  if (onCalle(p))
    return [
      { x: Math.floor(p.x), y: p.y },
      { x: Math.ceil(p.x), y: p.y },
    ];
  return [
    { x: p.x, y: Math.floor(p.y) },
    { x: p.x, y: Math.ceil(p.y) },
  ];
}

function dedupe(points: GridPoint[]): Route {
  const out: Route = [];
  for (const p of points) {
    const last = out[out.length - 1];
    if (!last || segLen(last, p) > EPS) out.push({ x: p.x, y: p.y });
  }
  return out;
}

/** The shortest drive between two street points that turns at most once between corners. */
export function route(from: GridPoint, to: GridPoint): Route {
  if (segLen(from, to) < EPS) return [{ ...from }];
  if (
    (onCalle(from) && onCalle(to) && Math.abs(from.y - to.y) < EPS) ||
    (onCarrera(from) && onCarrera(to) && Math.abs(from.x - to.x) < EPS)
  ) {
    return dedupe([from, to]);
  }
  let best: Route | null = null;
  let bestLen = Infinity;
  for (const a of corners(from)) {
    for (const b of corners(to)) {
      for (const bend of [
        { x: b.x, y: a.y },
        { x: a.x, y: b.y },
      ]) {
        const candidate = dedupe([from, a, bend, b, to]);
        const len = routeLength(candidate);
        if (len < bestLen - EPS) {
          best = candidate;
          bestLen = len;
        }
      }
    }
  }
  return best as Route;
}

/** The point reached after driving `distance` grid units along the route. */
export function pointAlong(r: Route, distance: number): GridPoint {
  if (r.length === 0) throw new Error("empty route");
  let left = Math.max(0, distance);
  for (let i = 1; i < r.length; i++) {
    const len = segLen(r[i - 1], r[i]);
    if (left <= len) {
      const f = len === 0 ? 1 : left / len;
      return { x: r[i - 1].x + (r[i].x - r[i - 1].x) * f, y: r[i - 1].y + (r[i].y - r[i - 1].y) * f };
    }
    left -= len;
  }
  return { ...r[r.length - 1] };
}

/** A random point on some street of the city. */
export function randomStreetPoint(rand: () => number): GridPoint {
  const x = CARRERA_MIN + rand() * (CARRERA_MAX - CARRERA_MIN);
  const y = CALLE_MIN + rand() * (CALLE_MAX - CALLE_MIN);
  return rand() < 0.5 ? { x: Math.round(x), y } : { x, y: Math.round(y) };
}

/**
 * What makes the grid read like a city on the map. The avenues keep their grid names, so the
 * map names a street exactly as its addresses do ("Calle 10 # 43-12" lies on the Calle 10 drawn).
 */
export const AVENUE_CALLES: readonly number[] = [10, 30];
export const AVENUE_CARRERAS: readonly number[] = [43, 65];

export function isAvenue(kind: "Calle" | "Carrera", n: number): boolean {
  return (kind === "Calle" ? AVENUE_CALLES : AVENUE_CARRERAS).includes(n);
}

/** A named area of whole blocks, in grid units (x along Carreras, y along Calles). */
export interface Area {
  name: string;
  kind: "park" | "stadium" | "church";
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

export const AREAS: readonly Area[] = [
  { name: "Parque Central", kind: "park", x0: 44, x1: 46, y0: 11, y1: 13 },
  { name: "Parque del Río", kind: "park", x0: 60, x1: 63, y0: 15, y1: 18 },
  { name: "Parque de los Pinos", kind: "park", x0: 30, x1: 32, y0: 24, y1: 26 },
  { name: "Estadio", kind: "stadium", x0: 68, x1: 71, y0: 24, y1: 27 },
  { name: "Catedral", kind: "church", x0: 39, x1: 40, y0: 13, y1: 14 },
];

export const RIVER_NAME = "Río Medellín";

/**
 * The river runs north-south inside the strip of blocks between Carrera 63 and Carrera 64, so no
 * street point is ever in the water; the Calles cross it on bridges. Its centre line, in grid units.
 */
export function riverCentre(y: number): number {
  return 63.5 + 0.15 * Math.sin(y / 3);
}

/** Half the river's width, in grid units. */
export const RIVER_HALF_WIDTH = 0.3;
/** The river's course beyond the built-up area, in grid units of y. */
export const RIVER_Y_MIN = CALLE_MIN - 12;
export const RIVER_Y_MAX = CALLE_MAX + 12;
