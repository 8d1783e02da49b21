/*
 * Measures how well recognize names hand-drawn strokes, with seeded generators so that each run
 * sees the same drawings. Large batches of each shape are counted into a table and held to rates
 * of acceptance and confusion. Smaller groups check that name and score survive moving, scaling,
 * resampling and reversing, and that lines, scattered points and unusable input stay below the
 * accepting score. Where a group shares one generator between tests, the tests that ran before
 * decide which strokes a later one gets.
 */
import { describe, expect, it } from "vitest";
import {
  ACCEPT_SCORE,
  recognize,
  resample,
  templatePaths,
  type Point,
  type ShapeName,
} from "../../../src/widgets/captcha/templateRecognizer";
import { SHAPES } from "../../../src/widgets/captcha/templates";
import { seeded, strokeOf, type StrokeOptions } from "./strokes";

const PER_SHAPE = 150;

/** Rows: the shape drawn; columns: what the recognizer named it, and how many it accepted as the drawn shape. */
function confusion(seed: number, options?: StrokeOptions) {
  // One generator serves the whole table, so changing PER_SHAPE or the order of SHAPES gives the
  // later shapes other strokes and may shift their rates.
  const rng = seeded(seed);
  const table = new Map<
    ShapeName,
    { named: Partial<Record<ShapeName, number>>; accepted: number; wrongAccepted: number }
  >();
  for (const drawn of SHAPES) {
    const row = { named: {} as Partial<Record<ShapeName, number>>, accepted: 0, wrongAccepted: 0 };
    for (let i = 0; i < PER_SHAPE; i++) {
      // recognize names a shape even when the score is too low to accept. `named` therefore counts
      // all 150 drawings, while `accepted` and `wrongAccepted` count only those that reach
      // ACCEPT_SCORE; the remainder are refusals.
      const { name, score } = recognize(strokeOf(drawn, rng, options));
      row.named[name] = (row.named[name] ?? 0) + 1;
      if (score >= ACCEPT_SCORE) {
        if (name === drawn) row.accepted++;
        else row.wrongAccepted++;
      }
    }
    table.set(drawn, row);
  }
  return table;
}

describe("hand-drawn strokes of every shape: size, place, rotation, point count, speed and noise vary", () => {
  // With 150 drawings a shape, the first row needs at least 135 accepted and allows at most 4
  // wrong passes (0.03 × 150 = 4.5). The second needs 128 and allows 9.
  const CASES: [label: string, seed: number, options: StrokeOptions | undefined, least: number, wrongAtMost: number][] =
    [
      ["fair drawings", 11, undefined, 0.9, 0.03],
      ["shakier drawings, turned up to 25 degrees", 23, { noise: 0.03, maxRotation: 25 }, 0.85, 0.06],
    ];
  for (const [label, seed, options, least, wrongAtMost] of CASES) {
    // Built while the tests are being collected, not inside one of them, so the tests for a row
    // share a single pass of drawings.
    const table = confusion(seed, options);
    for (const drawn of SHAPES) {
      it(`${label}: ${drawn} is accepted at least ${least * 100} % of the time and rarely taken for another shape`, () => {
        const row = table.get(drawn)!;
        // Includes drawings whose score was too low to accept, so the message can list more
        // mistakes than wrongAccepted counts.
        const mistaken = Object.entries(row.named).filter(([name]) => name !== drawn);
        const share = row.accepted / PER_SHAPE;
        expect(
          share,
          `accepted ${row.accepted}/${PER_SHAPE}; mistaken for ${JSON.stringify(Object.fromEntries(mistaken))}`,
        ).toBeGreaterThanOrEqual(least);
        // A drawing of this shape that passes as another shape would open the captcha to the wrong drawing.
        expect(row.wrongAccepted / PER_SHAPE).toBeLessThanOrEqual(wrongAtMost);
      });
    }
  }
});

describe("the templates themselves", () => {
  for (const name of SHAPES) {
    it(`every template of ${name} is named ${name} with a score near 1`, () => {
      for (const path of templatePaths(name)) {
        const result = recognize(path);
        expect(result.name).toBe(name);
        expect(result.score).toBeGreaterThan(0.97);
      }
    });
  }
});

describe("the same stroke anywhere, at any size, drawn fast or slow", () => {
  const rng = seeded(5);
  // Noise 0 removes only the pen's jitter; size, place, rotation and point count still come from
  // the seed.
  const base = strokeOf("pigtail", rng, { noise: 0 });
  // The variants are compared with whatever recognize says of the base stroke, so this group tests
  // stability, not whether the name is right.
  const reference = recognize(base);
  // The thinned stroke keeps every fourth point and also the last one, so that its end does not
  // move.
  const VARIANTS: [label: string, stroke: Point[]][] = [
    ["moved far away", base.map((p) => ({ x: p.x + 5000, y: p.y - 3000 }))],
    ["ten times smaller", base.map((p) => ({ x: p.x / 10, y: p.y / 10 }))],
    ["twenty times larger", base.map((p) => ({ x: p.x * 20, y: p.y * 20 }))],
    ["with few points (fast)", base.filter((_, i) => i % 4 === 0 || i === base.length - 1)],
    ["with many points (slow)", resample(base, 400)],
  ];
  for (const [label, stroke] of VARIANTS) {
    it(`${label} keeps its name and nearly its score`, () => {
      const result = recognize(stroke);
      expect(result.name).toBe(reference.name);
      expect(Math.abs(result.score - reference.score)).toBeLessThan(0.05);
    });
  }
});

describe("closed shapes in either direction", () => {
  const rng = seeded(9);
  for (const name of ["circle", "rectangle", "triangle"] as const) {
    it(`${name} drawn one way and reversed is accepted both times`, () => {
      const stroke = strokeOf(name, rng, { noise: 0.01 });
      // The copy matters: reverse works in place, and without it both entries would be the same
      // reversed array.
      for (const s of [stroke, [...stroke].reverse()]) {
        const result = recognize(s);
        expect(result.name).toBe(name);
        expect(result.score).toBeGreaterThanOrEqual(ACCEPT_SCORE);
      }
    });
  }
});

describe("strokes that are no shape", () => {
  const rng = seeded(31);
  it("a nearly straight line is not accepted as anything", () => {
    // Runs from about (0, 0) to (195, 78), with y shifted by at most 0.5 either way.
    const line = Array.from({ length: 40 }, (_, i) => ({ x: i * 5, y: i * 2 + rng() - 0.5 }));
    expect(recognize(line).score).toBeLessThan(ACCEPT_SCORE);
  });
  it("points thrown at random over the area are never accepted", () => {
    for (let k = 0; k < 200; k++) {
      const scatter = Array.from({ length: 40 }, () => ({ x: rng() * 220, y: rng() * 154 }));
      expect(recognize(scatter).score).toBeLessThan(ACCEPT_SCORE);
    }
  });
});

describe("input with no usable stroke scores 0 and does not throw", () => {
  // Typed as unknown because several rows break the Point type on purpose. Numbers written as
  // text, such as "1", do not count as coordinates.
  const CASES: [label: string, points: unknown][] = [
    ["no points", []],
    ["one point", [{ x: 4, y: 9 }]],
    ["the same point many times", Array.from({ length: 30 }, () => ({ x: 10, y: 10 }))],
    [
      "not a number anywhere",
      [
        { x: NaN, y: 1 },
        { x: 2, y: NaN },
        { x: Infinity, y: 3 },
      ],
    ],
    ["not points at all", [null, "a", 3, { x: "1", y: "2" }]],
    ["not a list", null],
  ];
  for (const [label, points] of CASES) {
    it(label, () => {
      const result = recognize(points as Point[]);
      expect(result.score).toBe(0);
      // A name from SHAPES comes back even at score 0, so the name alone does not mean that
      // something was recognized.
      expect(SHAPES).toContain(result.name);
    });
  }

  it("a stroke with stray unusable points is judged on the rest", () => {
    const stroke = strokeOf("circle", seeded(2), { noise: 0.005 });
    const spoiled: unknown[] = [...stroke];
    // Spliced into a copy, so the clean stroke stays available for comparison. strokeOf gives at
    // least 16 points, so index 10 lies inside the stroke.
    spoiled.splice(10, 0, { x: NaN, y: 0 }, null, { x: 1, y: Infinity });
    expect(recognize(spoiled as Point[])).toEqual(recognize(stroke));
  });
});

describe("resampling", () => {
  it("gives evenly spaced points from first to last", () => {
    // The path is 10 + 30 = 40 long and 9 points leave 8 gaps, so each gap is 5. The corner, 10
    // along, falls exactly on index 2; if it fell between two points, the straight distance across
    // it would be shorter than 5 and the check below would fail.
    const points = resample(
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
        { x: 10, y: 30 },
      ],
      9,
    );
    expect(points).toHaveLength(9);
    expect(points[0]).toEqual({ x: 0, y: 0 });
    expect(points[8].x).toBeCloseTo(10);
    expect(points[8].y).toBeCloseTo(30);
    for (let i = 1; i < points.length; i++) {
      expect(Math.hypot(points[i].x - points[i - 1].x, points[i].y - points[i - 1].y)).toBeCloseTo(5, 5);
    }
  });
});
