/**
 * How a passenger draws each shape asked of the keyboard, as runs of steps from the green point:
 * [x, y, count], each of x and y -1, 0 or 1 (an arrow key, or two together for a diagonal).
 */
import type { ShapeName } from "../../../src/widgets/captcha/templates";

export type Run = [x: -1 | 0 | 1, y: -1 | 0 | 1, count: number];

export const KEY_STROKES: Partial<Record<ShapeName, Run[]>> = {
  triangle: [
    [-1, 1, 8],
    [1, 0, 16],
    [-1, -1, 8],
  ],
  x: [
    [1, 1, 10],
    [0, -1, 10],
    [-1, 1, 10],
  ],
  rectangle: [
    [0, 1, 8],
    [1, 0, 12],
    [0, -1, 8],
    [-1, 0, 12],
  ],
  check: [
    [1, 1, 5],
    [1, -1, 10],
  ],
  arrow: [
    [1, -1, 10],
    [-1, 0, 6],
    [1, 0, 6],
    [0, 1, 6],
  ],
  delete: [
    [1, 1, 10],
    [-1, 0, 10],
    [1, -1, 10],
  ],
};

/** The arrow keys of one step. */
export function keysOf(x: number, y: number): string[] {
  return [
    ...(x < 0 ? ["ArrowLeft"] : x > 0 ? ["ArrowRight"] : []),
    ...(y < 0 ? ["ArrowUp"] : y > 0 ? ["ArrowDown"] : []),
  ];
}
