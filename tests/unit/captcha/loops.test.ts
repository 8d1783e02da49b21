/*
 * Checks the helpers that treat a stroke as a loop: moving its starting point, telling whether its
 * end meets its beginning, listing the other starts to try, and reversing it. Strokes are built by
 * walking straight sides between corners and passing the points to strokeVector, which gives one
 * flat array of x, y pairs. Several tests share a square whose 33 points put a corner at each
 * eighth index, so expected positions can be worked out by index alone.
 */
import { describe, expect, it } from "vitest";
import { endsWhereItBegan, restart, restarts, reversed } from "../../../src/widgets/captcha/loops";
import { strokeVector } from "../../../src/widgets/captcha/strokeVector";

// Each side drawn in ten steps, as a pen would give it.
function vectorOf(corners: [number, number][], n = 33): Float64Array {
  const points = [{ x: corners[0][0], y: corners[0][1] }];
  for (let c = 1; c < corners.length; c++) {
    const [px, py] = corners[c - 1];
    const [x, y] = corners[c];
    // k starts at 1 because the corner itself is already the last point pushed. A closed square
    // therefore hands 41 points to strokeVector: 1 + 4 × 10.
    for (let k = 1; k <= 10; k++) points.push({ x: px + ((x - px) * k) / 10, y: py + ((y - py) * k) / 10 });
  }
  return strokeVector(points, n)!;
}
const pointAt = (at: Float64Array, i: number) => [at[2 * i], at[2 * i + 1]];
const near = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1]);

// Down the left side first, then along the bottom, up the right and back along the top.
const SQUARE = vectorOf([
  [0, 0],
  [0, 100],
  [100, 100],
  [100, 0],
  [0, 0],
]);

describe("a closed stroke begun elsewhere", () => {
  const CASES: [label: string, share: number, first: number][] = [
    // 33 points: 8 steps a side.
    ["from the start itself", 0, 0],
    ["a quarter of the way round: at the next corner", 0.25, 8],
    ["half way round: at the opposite corner", 0.5, 16],
    ["three quarters round: at the last corner", 0.75, 24],
  ];
  for (const [label, share, first] of CASES) {
    it(`${label}, going the same way, closing where it begins`, () => {
      const begun = restart(SQUARE, share);
      const n = begun.length / 2;
      // Seen from where each begins (centring moves them both a little).
      const from = (at: Float64Array, start: number, i: number) => [
        at[2 * i] - at[2 * start],
        at[2 * i + 1] - at[2 * start + 1],
      ];
      // Index 32 of the square repeats index 0, so the wrap is modulo 32, not 33. With first = 24,
      // the steps 8, 16 and 24 compare with indexes 0, 8 and 16 of the square.
      for (const step of [8, 16, 24])
        expect(near(from(begun, 0, step), from(SQUARE, first, (first + step) % 32))).toBeLessThan(1e-9);
      expect(near(pointAt(begun, n - 1), pointAt(begun, 0))).toBeLessThan(1e-9);
    });
  }

  it("is centred again on its points", () => {
    // A share of 0.3 falls between two stored points (0.3 × 32 = 9.6), unlike the corner cases
    // above.
    const begun = restart(SQUARE, 0.3);
    let x = 0;
    let y = 0;
    for (let i = 0; i < begun.length; i += 2) {
      x += begun[i];
      y += begun[i + 1];
    }
    expect(Math.abs(x) + Math.abs(y)).toBeLessThan(1e-9);
  });

  it("a stroke of one spot gives points at the origin, not numbers that are none", () => {
    // 66 zeros are 33 points in one place, so the way round has length 0. A division by that
    // length would give NaN, and NaN === 0 is false, so the check would fail.
    expect([...restart(new Float64Array(66), 0.5)].every((v) => v === 0)).toBe(true);
  });
});

describe("which strokes are taken as loops", () => {
  const CASES: [label: string, at: Float64Array, loop: boolean][] = [
    ["a square that closes", SQUARE, true],
    [
      "a square that stops a little short of its start",
      vectorOf([
        [0, 0],
        [0, 100],
        [100, 100],
        [100, 0],
        [15, 0],
      ]),
      true,
    ],
    [
      "three sides of a square",
      vectorOf([
        [0, 0],
        [0, 100],
        [100, 100],
        [100, 0],
      ]),
      false,
    ],
    [
      "a check",
      vectorOf([
        [0, 50],
        [30, 100],
        [100, 0],
      ]),
      false,
    ],
  ];
  for (const [label, at, loop] of CASES) {
    it(`${label}: ${loop ? "a loop, tried from every other start" : "no loop, tried only as drawn"}`, () => {
      expect(endsWhereItBegan(at)).toBe(loop);
      // The start as drawn is not in the list, so 8 starts leave 7 others.
      expect(restarts(at, 8)).toHaveLength(loop ? 7 : 0);
    });
  }
});

describe("a stroke the other way round", () => {
  it("has its points in the opposite order, and back again is the stroke itself", () => {
    const back = reversed(SQUARE);
    const n = SQUARE.length / 2;
    for (let i = 0; i < n; i++) expect(pointAt(back, i)).toEqual(pointAt(SQUARE, n - 1 - i));
    expect([...reversed(back)]).toEqual([...SQUARE]);
  });
});
