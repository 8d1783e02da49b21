/**
 * A stroke as a fixed-length vector: evenly spaced points along the path, centred on their mean and
 * scaled to a square within limits, with no turning — which way a stroke faces, where it starts and which
 * way it goes are what tell a check from a "v" or a caret from a triangle. Pure; no DOM.
 */
import type { Point } from "./geometry";

/** Points per stroke vector. */
export const POINTS = 32;

/** A side shorter than this share of the longer one is scaled with it rather than to 1. */
export const NARROWEST = 0.7;

/**
 * A stroke whose points spread less than this across their main direction, as a share of the spread
 * along it (variances), is all but a straight line, which no shape is; people's flattest drawings of
 * a shape are three times as spread.
 */
const THINNEST = 0.005;

/** Smallest and largest side of a drawing, in drawing-area units, that is judged at all. */
export const MIN_EXTENT = 12;
export const MAX_EXTENT = 4000;

/** Keeps the points with finite coordinates, in order, dropping repeats of the same spot. */
export function usablePoints(points: unknown): Point[] {
  if (!Array.isArray(points)) return [];
  const out: Point[] = [];
  for (const p of points as unknown[]) {
    if (typeof p !== "object" || p === null) continue;
    const { x, y } = p as { x?: unknown; y?: unknown };
    if (typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x) || !Number.isFinite(y)) continue;
    const last = out[out.length - 1];
    if (!last || last.x !== x || last.y !== y) out.push({ x, y });
  }
  return out;
}

/**
 * The stroke's vector (x0, y0, x1, y1, …), its sides spanning about 1, or null for a stroke too
 * short, too small or too large to be a drawing of a shape.
 */
export function strokeVector(points: unknown, n = POINTS, narrowest = NARROWEST): Float64Array | null {
  if (!Array.isArray(points)) return null;
  // Plain arrays rather than point objects: this runs at every stroke's end.
  const xs: number[] = [];
  const ys: number[] = [];
  for (const p of points as unknown[]) {
    if (typeof p !== "object" || p === null) continue;
    const { x, y } = p as { x?: unknown; y?: unknown };
    if (typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x) || !Number.isFinite(y)) continue;
    const last = xs.length - 1;
    if (last < 0 || xs[last] !== x || ys[last] !== y) {
      xs.push(x);
      ys.push(y);
    }
  }
  const count = xs.length;
  if (count < 5) return null;
  let minX = Infinity,
    minY = Infinity,
    maxX = -Infinity,
    maxY = -Infinity;
  for (let i = 0; i < count; i++) {
    if (xs[i] < minX) minX = xs[i];
    if (xs[i] > maxX) maxX = xs[i];
    if (ys[i] < minY) minY = ys[i];
    if (ys[i] > maxY) maxY = ys[i];
  }
  const w = maxX - minX;
  const h = maxY - minY;
  const extent = Math.max(w, h);
  if (!(extent >= MIN_EXTENT && extent <= MAX_EXTENT)) return null;
  if (thinness(xs, ys, minX, minY) < THINNEST) return null;
  // Each side is brought to 1, but a narrow side only so far: a line's wobble is not blown up.
  // Working from the box's corner keeps far-off coordinates precise.
  const sx = Math.max(w, narrowest * extent);
  const sy = Math.max(h, narrowest * extent);
  for (let i = 0; i < count; i++) {
    xs[i] = (xs[i] - minX) / sx;
    ys[i] = (ys[i] - minY) / sy;
  }
  const out = resampleInto(xs, ys, n);
  let cx = 0,
    cy = 0;
  for (let i = 0; i < n; i++) {
    cx += out[2 * i];
    cy += out[2 * i + 1];
  }
  cx /= n;
  cy /= n;
  for (let i = 0; i < n; i++) {
    out[2 * i] -= cx;
    out[2 * i + 1] -= cy;
  }
  return out;
}

/** The smaller variance of the points, across their main direction, as a share of the larger. */
function thinness(xs: readonly number[], ys: readonly number[], originX: number, originY: number): number {
  const count = xs.length;
  let mx = 0,
    my = 0;
  for (let i = 0; i < count; i++) {
    mx += xs[i] - originX;
    my += ys[i] - originY;
  }
  mx /= count;
  my /= count;
  let xx = 0,
    xy = 0,
    yy = 0;
  for (let i = 0; i < count; i++) {
    const dx = xs[i] - originX - mx;
    const dy = ys[i] - originY - my;
    xx += dx * dx;
    xy += dx * dy;
    yy += dy * dy;
  }
  const mean = (xx + yy) / 2;
  const spread = Math.sqrt(((xx - yy) / 2) ** 2 + xy * xy);
  return mean + spread > 0 ? (mean - spread) / (mean + spread) : 0;
}

/** `n` evenly spaced points along the path, first and last included. */
function resampleInto(xs: readonly number[], ys: readonly number[], n: number): Float64Array {
  const count = xs.length;
  const lengths = new Float64Array(count);
  for (let i = 1; i < count; i++) lengths[i] = lengths[i - 1] + Math.hypot(xs[i] - xs[i - 1], ys[i] - ys[i - 1]);
  const total = lengths[count - 1];
  const out = new Float64Array(2 * n);
  let j = 1;
  for (let i = 0; i < n; i++) {
    const at = (total * i) / (n - 1);
    while (j < count - 1 && lengths[j] < at) j++;
    const span = lengths[j] - lengths[j - 1];
    const t = span > 0 ? Math.min(1, Math.max(0, (at - lengths[j - 1]) / span)) : 0;
    out[2 * i] = xs[j - 1] + t * (xs[j] - xs[j - 1]);
    out[2 * i + 1] = ys[j - 1] + t * (ys[j] - ys[j - 1]);
  }
  return out;
}

/** Mean distance between corresponding points of two vectors of the same length. */
export function vectorDistance(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 2) {
    const dx = a[i] - b[i];
    const dy = a[i + 1] - b[i + 1];
    sum += Math.sqrt(dx * dx + dy * dy);
  }
  return sum / (a.length / 2);
}
