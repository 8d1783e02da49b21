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
