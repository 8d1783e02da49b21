/**
 * A seeded generator of hand-drawn strokes, from shape outlines of its own (not the recognizer's
 * templates): the corners wander, sides are uneven, the pen speeds up and slows down, and the
 * whole stroke lands at any size, place and small rotation.
 */
import { mulberry32 } from "../../../simulator/rng";
import type { Point, ShapeName } from "../../../src/widgets/captcha/decision";

export type Rng = () => number;

/** The simulator's small seeded generator, so every run draws the same strokes. */
export const seeded: (seed: number) => Rng = mulberry32;

const between = (rng: Rng, low: number, high: number) => low + (high - low) * rng();
const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)];
const wobble = (rng: Rng, amount: number) => (rng() * 2 - 1) * amount;

/** The outline a person aims at, in a box about 100 units across, in drawing order. */
function outline(name: ShapeName, rng: Rng): Point[] {
  const j = (v: number) => v + wobble(rng, 6);
  const p = (x: number, y: number): Point => ({ x: j(x), y: j(y) });
  switch (name) {
    case "triangle": {
      const apex = p(between(rng, 40, 60), 0);
      const left = p(0, between(rng, 75, 95));
      const right = p(100, between(rng, 75, 95));
      const order = pick(rng, [
        [apex, left, right],
        [apex, right, left],
        [left, apex, right],
        [right, apex, left],
      ]);
      return [...order, { ...order[0] }];
    }
    case "x":
      return [p(0, 0), p(100, between(rng, 85, 100)), p(between(rng, 85, 100), 0), p(0, 100)];
    case "rectangle": {
      const h = between(rng, 50, 100);
      const corners = [p(0, 0), p(0, h), p(100, h), p(100, 0)];
      const path = rng() < 0.5 ? corners : [corners[0], corners[3], corners[2], corners[1]];
      return [...path, { ...path[0] }];
    }
    case "circle": {
      const turn = rng() < 0.5 ? 1 : -1;
      const start = -Math.PI / 2 + wobble(rng, 0.5);
      const rx = 50;
      const ry = between(rng, 40, 55);
      const sweep = 2 * Math.PI * between(rng, 0.95, 1.08);
      const points: Point[] = [];
      for (let i = 0; i <= 40; i++) {
        const a = start + turn * (i / 40) * sweep;
        points.push({ x: rx * Math.cos(a), y: ry * Math.sin(a) });
      }
      return points;
    }
    case "check":
      return [p(0, between(rng, 45, 65)), p(between(rng, 25, 40), 100), p(100, 0)];
    case "arrow": {
      const barb = between(rng, 22, 35);
      return [p(0, 100), p(100, 0), p(100 - barb * 1.8, 0), p(100, 0), p(100, barb * 1.8)];
    }
    case "delete":
      return [p(0, 0), p(100, 100), p(0, 100), p(100, 0)];
    case "pigtail": {
      const loop = between(rng, 30, 45);
      const points: Point[] = [];
      for (let i = 0; i <= 40; i++) {
        const s = -Math.PI + (i / 40) * 2 * Math.PI;
        points.push({ x: 16 * s - loop * Math.sin(s), y: -loop * Math.cos(s) });
      }
      return rng() < 0.5 ? points : points.reverse();
    }
  }
}

export interface StrokeOptions {
  /** Greatest rotation either way, in degrees. */
  maxRotation?: number;
  /** Pen noise as a share of the stroke's size. */
  noise?: number;
}

/** One hand-drawn stroke of a shape: size, place, rotation, point count, speed and noise all vary. */
export function strokeOf(name: ShapeName, rng: Rng, options: StrokeOptions = {}): Point[] {
  const aim = outline(name, rng);
  const size = between(rng, 30, 300);
  const squash = between(rng, 0.8, 1.25);
  const angle = (wobble(rng, options.maxRotation ?? 15) * Math.PI) / 180;
  const dx = between(rng, -500, 500);
  const dy = between(rng, -500, 500);
  const noise = (options.noise ?? 0.015) * size;
  const count = Math.round(between(rng, 16, 200));

  // The pen's speed changes along the way, so the points are unevenly spaced.
  const lengths = [0];
  for (let i = 1; i < aim.length; i++)
    lengths.push(lengths[i - 1] + Math.hypot(aim[i].x - aim[i - 1].x, aim[i].y - aim[i - 1].y));
  const total = lengths[lengths.length - 1];
  const phase = rng() * Math.PI * 2;
  const stroke: Point[] = [];
  for (let k = 0; k < count; k++) {
    const u = k / (count - 1);
    const warped = Math.min(1, Math.max(0, u + 0.08 * Math.sin(2 * Math.PI * u + phase) * Math.sin(Math.PI * u)));
    const at = warped * total;
    let i = 1;
    while (i < lengths.length - 1 && lengths[i] < at) i++;
    const t = lengths[i] === lengths[i - 1] ? 0 : (at - lengths[i - 1]) / (lengths[i] - lengths[i - 1]);
    const x = aim[i - 1].x + t * (aim[i].x - aim[i - 1].x);
    const y = aim[i - 1].y + t * (aim[i].y - aim[i - 1].y);
    const sx = (x * size * squash) / 100;
    const sy = (y * size) / 100;
    stroke.push({
      x: dx + sx * Math.cos(angle) - sy * Math.sin(angle) + wobble(rng, noise),
      y: dy + sx * Math.sin(angle) + sy * Math.cos(angle) + wobble(rng, noise),
    });
  }
  return stroke;
}
