/**
 * A unistroke template recognizer: the stroke is resampled, rotated to its indicative angle, scaled
 * to a square and moved to the origin, then compared with every template by path distance, with a
 * golden-section search over a small rotation. Pure: points in, best shape and score out. The
 * captcha decides on its learned model instead (decision.ts); this one stays to compare with.
 */
import { centroid, distance, pathLength, rotateBy, type Point } from "./geometry";
import { usablePoints } from "./strokeVector";
import { circle, examplePath, pigtail, polyline, SHAPES, type ShapeName } from "./templates";

export type { Point } from "./geometry";
export type { ShapeName } from "./templates";

export interface Recognition {
  name: ShapeName;
  /** 0 (nothing alike) to 1 (the template itself). */
  score: number;
}

/** With the project's own templates, a drawing named as the asked shape with at least this score passes. */
export const ACCEPT_SCORE = 0.8;

const N = 64;
const SIZE = 250;
const HALF_DIAGONAL = 0.5 * Math.sqrt(2 * SIZE * SIZE);
const ANGLE_RANGE = (45 * Math.PI) / 180;
const ANGLE_PRECISION = (2 * Math.PI) / 180;
const PHI = 0.5 * (-1 + Math.sqrt(5));
// Below this ratio of its sides a stroke is nearly a line: scaling it to a square would blow up its wobble.
const THIN = 0.1;

/** Evenly spaced points along the path, `n` of them. */
export function resample(points: readonly Point[], n = N): Point[] {
  const interval = pathLength(points) / (n - 1);
  const out: Point[] = [{ ...points[0] }];
  let carried = 0;
  let previous = points[0];
  for (let i = 1; i < points.length; i++) {
    const current = points[i];
    let segment = distance(previous, current);
    while (carried + segment >= interval && out.length < n) {
      const t = (interval - carried) / segment;
      const q = { x: previous.x + t * (current.x - previous.x), y: previous.y + t * (current.y - previous.y) };
      out.push(q);
      segment -= interval - carried;
      previous = q;
      carried = 0;
    }
    carried += segment;
    previous = current;
  }
  // Rounding may leave the last point out.
  while (out.length < n) out.push({ ...points[points.length - 1] });
  return out;
}

function indicativeAngle(points: readonly Point[]): number {
  const c = centroid(points);
  return Math.atan2(c.y - points[0].y, c.x - points[0].x);
}

function scaleToSquare(points: readonly Point[]): Point[] {
  let minX = Infinity,
    minY = Infinity,
    maxX = -Infinity,
    maxY = -Infinity;
  for (const p of points) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  let w = maxX - minX;
  let h = maxY - minY;
  const longest = Math.max(w, h);
  if (Math.min(w, h) < THIN * longest) w = h = longest;
  return points.map((p) => ({ x: ((p.x - minX) * SIZE) / w, y: ((p.y - minY) * SIZE) / h }));
}

function translateToOrigin(points: readonly Point[]): Point[] {
  const c = centroid(points);
  return points.map((p) => ({ x: p.x - c.x, y: p.y - c.y }));
}

/** The normalised form that strokes and templates are compared in. */
export function normalise(points: readonly Point[]): Point[] {
  const resampled = resample(points);
  const upright = rotateBy(resampled, -indicativeAngle(resampled));
  return translateToOrigin(scaleToSquare(upright));
}

/** Path distance with the stroke turned about the origin (its centroid), without building new points. */
function distanceAt(points: readonly Point[], template: readonly Point[], radians: number): number {
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const q = template[i];
    const dx = p.x * cos - p.y * sin - q.x;
    const dy = p.x * sin + p.y * cos - q.y;
    sum += Math.sqrt(dx * dx + dy * dy);
  }
  return sum / points.length;
}

function distanceAtBestAngle(points: readonly Point[], template: readonly Point[]): number {
  let a = -ANGLE_RANGE;
  let b = ANGLE_RANGE;
  let x1 = PHI * a + (1 - PHI) * b;
  let f1 = distanceAt(points, template, x1);
  let x2 = (1 - PHI) * a + PHI * b;
  let f2 = distanceAt(points, template, x2);
  while (Math.abs(b - a) > ANGLE_PRECISION) {
    if (f1 < f2) {
      b = x2;
      x2 = x1;
      f2 = f1;
      x1 = PHI * a + (1 - PHI) * b;
      f1 = distanceAt(points, template, x1);
    } else {
      a = x1;
      x1 = x2;
      f1 = f2;
      x2 = (1 - PHI) * a + PHI * b;
      f2 = distanceAt(points, template, x2);
    }
  }
  return Math.min(f1, f2);
}

/**
 * Every template of a shape: its example, and for closed shapes the other direction and the
 * corners people usually start at; the open ones only in the way they are commonly drawn.
 */
export function templatePaths(name: ShapeName): Point[][] {
  const example = examplePath(name);
  switch (name) {
    case "triangle":
      return [
        example,
        polyline([50, 0], [100, 87], [0, 87], [50, 0]),
        polyline([0, 87], [50, 0], [100, 87], [0, 87]),
        polyline([100, 87], [50, 0], [0, 87], [100, 87]),
      ];
    case "rectangle":
      return [example, polyline([0, 0], [100, 0], [100, 70], [0, 70], [0, 0])];
    case "circle":
      return [example, circle(true)];
    case "pigtail":
      return [example, pigtail().reverse()];
    default:
      return [example];
  }
}

interface Template {
  name: ShapeName;
  points: Point[];
}

// Made on first use, so that a page that never names a stroke carries none of this.
let templates: Template[] | null = null;
const allTemplates = (): Template[] =>
  (templates ??= SHAPES.flatMap((name) => templatePaths(name).map((path) => ({ name, points: normalise(path) }))));

/** The best matching shape of a stroke, points in drawing order; a stroke with no extent scores 0. */
export function recognize(points: readonly Point[]): Recognition {
  const stroke = usablePoints(points);
  if (stroke.length < 2 || pathLength(stroke) === 0) return { name: SHAPES[0], score: 0 };
  const candidate = normalise(stroke);
  const list = allTemplates();
  let best = list[0];
  let bestDistance = Infinity;
  for (const template of list) {
    const d = distanceAtBestAngle(candidate, template.points);
    if (d < bestDistance) {
      bestDistance = d;
      best = template;
    }
  }
  const score = Number.isFinite(bestDistance) ? Math.max(0, 1 - bestDistance / HALF_DIAGONAL) : 0;
  return { name: best.name, score };
}
