/**
 * Drawings as another person might have made them: a little turned, stretched, slanted or drawn
 * faster, for learning limits that hold beyond the people whose drawings there are.
 */
import type { Point } from "../../src/widgets/captcha/geometry";

interface Change {
  /** Degrees, clockwise on the screen. */
  turn: number;
  /** Width and height, as shares of the drawn ones. */
  wide: number;
  tall: number;
  /** x moved by this share of the distance below the middle. */
  slant: number;
  /** Keep every `every`th point only, as a faster hand leaves fewer. */
  every: number;
}

const CHANGES: readonly Change[] = [
  { turn: 10, wide: 1, tall: 1, slant: 0, every: 1 },
  { turn: -10, wide: 1, tall: 1, slant: 0, every: 1 },
  { turn: 0, wide: 1.2, tall: 0.9, slant: 0, every: 2 },
  { turn: 0, wide: 0.9, tall: 1.2, slant: 0, every: 2 },
  { turn: 0, wide: 1, tall: 1, slant: 0.18, every: 1 },
  { turn: 0, wide: 1, tall: 1, slant: -0.18, every: 1 },
  { turn: 6, wide: 1.1, tall: 1, slant: -0.1, every: 3 },
  { turn: -6, wide: 1, tall: 1.1, slant: 0.1, every: 3 },
];

export const MOST_VARIANTS = CHANGES.length;

function changed(points: readonly Point[], c: Change): Point[] {
  let cx = 0;
  let cy = 0;
  for (const p of points) {
    cx += p.x;
    cy += p.y;
  }
  cx /= points.length;
  cy /= points.length;
  const cos = Math.cos((c.turn * Math.PI) / 180);
  const sin = Math.sin((c.turn * Math.PI) / 180);
  const out: Point[] = [];
  points.forEach((p, i) => {
    if (i % c.every !== 0 && i !== points.length - 1) return;
    const x = (p.x - cx) * c.wide;
    const y = (p.y - cy) * c.tall;
    const sx = x + c.slant * y;
    out.push({ x: cx + sx * cos - y * sin, y: cy + sx * sin + y * cos });
  });
  return out;
}

/** The first `count` changed copies of a drawing (at most MOST_VARIANTS), always the same ones. */
export function variantsOf(points: readonly Point[], count: number): Point[][] {
  return CHANGES.slice(0, count).map((c) => changed(points, c));
}

/** A drawing the other way round. */
export const reversedDrawing = (points: readonly Point[]): Point[] => [...points].reverse();

/** A closed drawing begun a third of the way round, going the same way; its first point is left out where it closes again. */
export function begunLater(points: readonly Point[]): Point[] {
  const third = Math.floor(points.length / 3);
  return [...points.slice(third), ...points.slice(1, third + 1)];
}

/** How far the points from `a` to `b` lie from the straight segment between them, squared and summed. */
function offLine(points: readonly Point[], a: number, b: number): number {
  const dx = points[b].x - points[a].x;
  const dy = points[b].y - points[a].y;
  const squared = dx * dx + dy * dy;
  let sum = 0;
  for (let i = a + 1; i < b; i++) {
    const px = points[i].x - points[a].x;
    const py = points[i].y - points[a].y;
    const t = squared > 0 ? Math.min(1, Math.max(0, (px * dx + py * dy) / squared)) : 0;
    sum += (px - t * dx) ** 2 + (py - t * dy) ** 2;
  }
  return sum;
}

/**
 * An arrow with its head drawn in the other order: an arrow is a shaft, then one barb out and back
 * to the tip, then the other barb out; this is the shaft, the second barb out and back, then the
 * first barb out. Both orders draw the same arrow. Null for a drawing that is not four such legs.
 */
export function swappedHead(drawn: readonly Point[]): Point[] | null {
  const n = 40;
  const points = evenly(drawn, n);
  if (!points) return null;
  // The three corners that leave the four legs straightest.
  const cost = (a: number, b: number) => offLine(points, a, b);
  let best = { total: Infinity, corners: [0, 0, 0] };
  for (let i = 2; i < n - 6; i++)
    for (let j = i + 2; j < n - 4; j++) {
      const head = cost(0, i) + cost(i, j);
      if (head >= best.total) continue;
      for (let k = j + 2; k < n - 2; k++) {
        const total = head + cost(j, k) + cost(k, n - 1);
        if (total < best.total) best = { total, corners: [i, j, k] };
      }
    }
  const [tip, barb, back] = best.corners;
  const far = (a: number, b: number) => Math.hypot(points[a].x - points[b].x, points[a].y - points[b].y);
  const shaft = far(0, tip);
  // Out and back to the tip, and each barb a fair share of the shaft.
  if (!(far(tip, back) < 0.35 * far(tip, barb) && far(tip, barb) > 0.12 * shaft && far(back, n - 1) > 0.12 * shaft))
    return null;
  const dx = points[tip].x - points[back].x;
  const dy = points[tip].y - points[back].y;
  const second = points.slice(back).map((p) => ({ x: p.x + dx, y: p.y + dy }));
  return [...points.slice(0, tip), ...second, ...second.slice(0, -1).reverse(), ...points.slice(tip + 1, barb + 1)];
}

/** `n` points evenly along the drawing, or null when it has no length. */
function evenly(points: readonly Point[], n: number): Point[] | null {
  const lengths = [0];
  for (let i = 1; i < points.length; i++)
    lengths.push(lengths[i - 1] + Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y));
  const total = lengths[lengths.length - 1];
  if (!(total > 0)) return null;
  const out: Point[] = [];
  let j = 1;
  for (let i = 0; i < n; i++) {
    const at = (total * i) / (n - 1);
    while (j < points.length - 1 && lengths[j] < at) j++;
    const span = lengths[j] - lengths[j - 1];
    const t = span > 0 ? Math.min(1, Math.max(0, (at - lengths[j - 1]) / span)) : 0;
    out.push({
      x: points[j - 1].x + t * (points[j].x - points[j - 1].x),
      y: points[j - 1].y + t * (points[j].y - points[j - 1].y),
    });
  }
  return out;
}
