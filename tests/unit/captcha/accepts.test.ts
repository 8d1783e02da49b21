/*
 * Runs the captcha's shape decision with the shipped model over drawings read from heldOut.json,
 * over changed copies of them and over input that is no drawing. The judge in use is state shared
 * by the whole run: useJudge sets it, accepts asks it, and beforeAll must install it before the
 * first test. Suites that try to replace it end each case by putting the shipped one back, so the
 * order of the suites does not matter. The quick-decision suite and the random-points test call
 * the model or a judge directly, apart from that state. Loops over the drawings run while tests
 * are collected, so accepts is called only inside test bodies.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import asked from "../../../src/widgets/captcha/asked.json";
import model from "../../../src/widgets/captcha/model.json";
import { accepts, hasModel, useJudge, type Point, type ShapeName } from "../../../src/widgets/captcha/decision";
import { judgeOf } from "../../../src/widgets/captcha/judge";
import {
  decide,
  decodeModel,
  distances,
  passes,
  strokeForm,
  type Model,
  type ShippedModel,
} from "../../../src/widgets/captcha/learned";
import { SHAPES } from "../../../src/widgets/captcha/templates";

/**
 * The name is a plain string because the file also holds drawings of shapes outside SHAPES. Points
 * come as pairs and are turned into x and y objects below, under stroke.
 */
interface HeldOut {
  name: string;
  person: number;
  speed: string;
  points: [number, number][];
}

/** People's drawings that the shipped model was not learned from: three per shape, of all sixteen shapes. */
const HELD_OUT = (JSON.parse(readFileSync(new URL("./heldOut.json", import.meta.url), "utf8")) as HeldOut[]).map(
  (d) => ({ ...d, stroke: d.points.map(([x, y]) => ({ x, y })) }),
);

/**
 * Filtering SHAPES rather than the JSON list gives the ShapeName type and the order of SHAPES. The
 * first entry, ASKED[0], picks the sample drawing that several suites below rely on, so
 * heldOut.json must hold a drawing of it.
 */
const ASKED = SHAPES.filter((s) => (asked as string[]).includes(s));
/**
 * Goes by SHAPES, which may be wider than ASKED. That is why the first loop below tests for ASKED
 * as well, and why a drawing of a shape in SHAPES but not in ASKED lands in neither loop.
 */
const isAsked = (name: string): name is ShapeName => (SHAPES as readonly string[]).includes(name);
const label = (d: HeldOut) => `${d.name} by person ${d.person}, ${d.speed}`;

// The first check shows that importing the modules installs no judge by itself, so it has to come
// before useJudge.
beforeAll(() => {
  // The page has it from the script it fetches once shown.
  expect(hasModel()).toBe(false);
  // An unreadable model would make judgeOf give null and useJudge false, so a broken model.json
  // fails here once instead of in each drawing's test.
  expect(useJudge(judgeOf(model))).toBe(true);
});

describe("people's drawings the model never learned from", () => {
  for (const d of HELD_OUT.filter((d) => isAsked(d.name) && ASKED.includes(d.name as ShapeName))) {
    it(`${label(d)} passes when ${d.name} is asked, and for no other asked shape`, () => {
      expect(accepts(d.stroke, d.name as ShapeName)).toBe(true);
      // Collecting the wrongly passing shapes and comparing with an empty list makes a failure
      // name them, where a plain boolean would not.
      expect(ASKED.filter((shape) => shape !== d.name && accepts(d.stroke, shape))).toEqual([]);
    });
  }
  for (const d of HELD_OUT.filter((d) => !isAsked(d.name))) {
    it(`${label(d)}, a shape never asked, passes for none of the asked shapes`, () => {
      expect(ASKED.filter((shape) => accepts(d.stroke, shape))).toEqual([]);
    });
  }
});

describe("the shapes that look most alike are told apart", () => {
  // Each pair: a drawing of the first shape asked as the second.
  const PAIRS: [drawn: string, askedAs: ShapeName][] = [
    ["v", "check"],
    ["caret", "triangle"],
    ["left_sq_bracket", "rectangle"],
    ["question_mark", "pigtail"],
    ["circle", "rectangle"],
    ["rectangle", "circle"],
    ["x", "delete"],
    ["delete", "x"],
    ["star", "x"],
    ["right_sq_bracket", "arrow"],
    ["check", "arrow"],
  ];
  // A pair whose second shape is not asked at present makes no test, so the list can keep pairs
  // for shapes that asked.json leaves out.
  for (const [drawn, askedAs] of PAIRS.filter(([, a]) => ASKED.includes(a))) {
    it(`no ${drawn} passes for ${askedAs}`, () => {
      const drawings = HELD_OUT.filter((d) => d.name === drawn);
      // Without this, a drawn name that matches no drawing would leave an empty list and the check
      // below would pass having tested nothing.
      expect(drawings.length).toBeGreaterThan(0);
      expect(drawings.filter((d) => accepts(d.stroke, askedAs)).map(label)).toEqual([]);
    });
  }
});

describe("the same drawing elsewhere, larger or smaller, with more or fewer points", () => {
  const d = HELD_OUT.find((h) => h.name === ASKED[0])!;
  // Each change alters position, size or sampling but not the shape, so the verdict must stay the
  // same. The thinned copy keeps the last point whatever its index, as losing it would shorten the
  // stroke. The NaN point goes in after the fifth one and must be left out of the reckoning rather
  // than spoil the whole stroke.
  const VARIANTS: [label: string, change: (s: Point[]) => Point[]][] = [
    ["moved far off", (s) => s.map((p) => ({ x: p.x + 90000, y: p.y - 40000 }))],
    ["at a third of the size", (s) => s.map((p) => ({ x: p.x / 3, y: p.y / 3 }))],
    ["three times as large", (s) => s.map((p) => ({ x: p.x * 3, y: p.y * 3 }))],
    ["every third point only (drawn fast)", (s) => s.filter((_, i) => i % 3 === 0 || i === s.length - 1)],
    ["every point twice", (s) => s.flatMap((p) => [p, { ...p }])],
    ["a stray unusable point inside", (s) => [...s.slice(0, 5), { x: NaN, y: 1 }, ...s.slice(5)]],
  ];
  for (const [name, change] of VARIANTS) {
    it(`${name}: still passes for ${d.name} only`, () => {
      const stroke = change(d.stroke);
      expect(ASKED.filter((shape) => accepts(stroke, shape))).toEqual([d.name]);
    });
  }

  // What differs between people and devices, on every held-out drawing of an asked shape.
  const turned = (s: Point[], degrees: number) => {
    // The turn is about the origin and not the drawing's middle, so it shifts the drawing as well.
    // The moved copy above covers the shift, which leaves the angle as what is tried here.
    const a = (degrees * Math.PI) / 180;
    return s.map((p) => ({ x: p.x * Math.cos(a) - p.y * Math.sin(a), y: p.x * Math.sin(a) + p.y * Math.cos(a) }));
  };
  const HAND: [label: string, change: (s: Point[]) => Point[]][] = [
    ["turned 8° one way", (s) => turned(s, 8)],
    ["turned 8° the other way", (s) => turned(s, -8)],
    ["slanted", (s) => s.map((p) => ({ x: p.x - 0.12 * p.y, y: p.y }))],
    ["narrowed to four fifths of its width", (s) => s.map((p) => ({ x: 0.8 * p.x, y: p.y }))],
    [
      "drawn four times as large, slowly: every point with three more between it and the next",
      (s) =>
        s.flatMap((p, i) => {
          // The last point is its own successor, so it is repeated four times instead of reading
          // past the end. Elsewhere the gap is split in quarters: from x 10 to x 14 the four
          // points are 40, 44, 48 and 52, and the next original point follows at 56.
          const q = s[Math.min(i + 1, s.length - 1)];
          return [0, 1, 2, 3].map((k) => ({
            x: 4 * (p.x + ((q.x - p.x) * k) / 4),
            y: 4 * (p.y + ((q.y - p.y) * k) / 4),
          }));
        }),
    ],
    ["sampled seldom: every fourth point only", (s) => s.filter((_, i) => i % 4 === 0 || i === s.length - 1)],
  ];
  const OWN = HELD_OUT.filter((h) => ASKED.includes(h.name as ShapeName));
  for (const [how, change] of HAND) {
    it(`${how}: every held-out drawing still passes, for its shape only`, () => {
      const wrong = OWN.filter((h) => {
        const passing = ASKED.filter((shape) => accepts(change(h.stroke), shape));
        // Both halves are needed: the length catches a drawing that passes for nothing or for two
        // shapes, the name catches one that passes for a single wrong shape.
        return passing.length !== 1 || passing[0] !== h.name;
      });
      expect(wrong.map(label)).toEqual([]);
    });
  }

  // People's closed shapes, as they did not draw them: the other way round, or begun elsewhere.
  const CLOSED = HELD_OUT.filter(
    (h) => ["triangle", "rectangle", "circle"].includes(h.name) && ASKED.includes(h.name as ShapeName),
  );
  const third = (s: Point[]) => Math.floor(s.length / 3);
  // The first and last points of a closed shape lie about together, so the later starts skip point
  // 0 and finish on the point they began with. With nine points, 0 to 8, a third is 3 and the
  // order becomes 3 to 8, then 1, 2, 3. The stroke is therefore still closed, which matters
  // because other starting points are tried for closed strokes.
  const OTHERWISE: [label: string, change: (s: Point[]) => Point[]][] = [
    ["the other way round", (s) => [...s].reverse()],
    ["begun a third of the way round", (s) => [...s.slice(third(s)), ...s.slice(1, third(s) + 1)]],
    [
      "begun a third of the way round, the other way",
      (s) => [...s.slice(third(s)), ...s.slice(1, third(s) + 1)].reverse(),
    ],
  ];
  for (const [how, change] of OTHERWISE) {
    it(`a closed shape drawn ${how} still passes, for that shape only`, () => {
      // Should none of the three closed shapes be asked, the comparison below would hold for an
      // empty list, so this fails instead.
      expect(CLOSED.length).toBeGreaterThan(0);
      const wrong = CLOSED.filter((d) => {
        const passing = ASKED.filter((shape) => accepts(change(d.stroke), shape));
        return passing.length !== 1 || passing[0] !== d.name;
      });
      expect(wrong.map(label)).toEqual([]);
    });
  }

  it("drawn backwards, an open shape does not pass: where it starts is part of the shape", () => {
    const check = HELD_OUT.filter((h) => h.name === "check");
    expect(check.filter((h) => accepts([...h.stroke].reverse(), "check")).map(label)).toEqual([]);
  });
});

/** Input that is no drawing of anything: refused for every shape, without throwing. */
const NO_DRAWING: [label: string, points: unknown][] = [
  ["no points", []],
  ["one point", [{ x: 40, y: 60 }]],
  [
    "four points",
    [
      { x: 0, y: 0 },
      { x: 30, y: 0 },
      { x: 30, y: 30 },
      { x: 0, y: 30 },
    ],
  ],
  ["a dot: the same spot many times", Array.from({ length: 40 }, () => ({ x: 100, y: 70 }))],
  ["a dot: a tremble of a pixel or two", Array.from({ length: 40 }, (_, i) => ({ x: 100 + (i % 3), y: 70 + (i % 2) }))],
  ["a straight line across the area", Array.from({ length: 40 }, (_, i) => ({ x: 10 + i * 5, y: 20 + i * 3 }))],
  ["a level line, wobbling", Array.from({ length: 40 }, (_, i) => ({ x: 10 + i * 5, y: 70 + (i % 2) }))],
  [
    "back and forth along a line",
    Array.from({ length: 60 }, (_, i) => ({ x: 20 + Math.abs((i % 20) - 10) * 15, y: 77 })),
  ],
  ["a tiny drawing of a shape", HELD_OUT[0].stroke.map((p) => ({ x: p.x / 100, y: p.y / 100 }))],
  ["a huge drawing of a shape", HELD_OUT[0].stroke.map((p) => ({ x: p.x * 1000, y: p.y * 1000 }))],
  ["coordinates near the largest number", HELD_OUT[0].stroke.map((p) => ({ x: p.x * 1e306, y: p.y * 1e306 }))],
  ["not a number anywhere", Array.from({ length: 20 }, (_, i) => ({ x: NaN, y: i }))],
  ["infinities", Array.from({ length: 20 }, (_, i) => ({ x: i % 2 ? Infinity : -Infinity, y: i }))],
  ["not points at all", [null, "a", 3, { x: "1", y: "2" }, [1, 2]]],
  ["not a list", null],
  ["a text", "triangle"],
];

// decide may settle a case without working out both distances. Here the long way, strokeForm, then
// distances, then passes, serves as the reference that it must agree with in each case.
describe("the quick decision gives the verdict of the two nearest distances", () => {
  const shipped = decodeModel(model as ShippedModel);
  // The shipped rules, and rules moved so that each of the quick ways out is taken both ways.
  const withRules = (change: (accept: number, margin: number) => [number, number]): Model => ({
    ...shipped,
    rules: new Map(
      [...shipped.rules].map(([name, r]) => {
        // Only the two limits change; templates and the other settings are carried over from the
        // shipped model, so a different verdict can come from the rules alone.
        const [accept, margin] = change(r.accept, r.margin);
        return [name, { accept, margin }];
      }),
    ),
  });
  // Whether some cases pass: with no margin at all none may.
  const MODELS: [label: string, model: Model, somePass: boolean][] = [
    ["the shipped rules", shipped, true],
    ["a looser distance", withRules((a, m) => [a * 2, m]), true],
    ["a tighter distance", withRules((a, m) => [a / 2, m]), true],
    ["a looser margin", withRules((a, m) => [a, m * 1.4]), true],
    ["a tighter margin", withRules((a, m) => [a, m * 0.6]), true],
    ["no margin at all", withRules((a) => [a, 0]), false],
  ];
  // Each drawing gives three strokes: as drawn, slanted, and its first half, where 11 points leave
  // 6. The spoilt ones add cases that are less clear than a good drawing judged for its own shape.
  const strokes = HELD_OUT.flatMap((d) => [
    d.stroke,
    d.stroke.map((p) => ({ x: p.x - 0.3 * p.y, y: p.y })),
    d.stroke.slice(0, Math.ceil(d.stroke.length / 2)),
  ]);
  for (const [name, m, somePass] of MODELS) {
    it(`${name}: the same verdict on every held-out drawing, slanted and cut short, for every shape`, () => {
      let passed = 0;
      for (const stroke of strokes) {
        // The form depends on the stroke and not on the asked shape, so it is made once per
        // stroke. It can be empty for an unusable stroke.
        const form = strokeForm(stroke, m.points, m.narrowest);
        for (const shape of SHAPES) {
          const rule = m.rules.get(shape);
          const nearest = form && distances(m, form, shape);
          // A missing form, missing distances or a shape without a rule all count as a refusal.
          // Boolean turns those empty values into false, since toBe below compares with decide's
          // own true or false.
          const slow = Boolean(nearest && rule && passes(rule, nearest.own, nearest.other));
          expect(decide(m, stroke, shape), `${shape} asked`).toBe(slow);
          if (slow) passed++;
        }
      }
      // The cases hold verdicts of both kinds, so that the comparison means something.
      if (somePass) expect(passed).toBeGreaterThan(0);
      else expect(passed).toBe(0);
      // The upper bound catches a pair of computations that agree only because both say yes to
      // everything.
      expect(passed).toBeLessThan(strokes.length * SHAPES.length);
    });
  }
});

describe("no drawing at all is refused, without throwing", () => {
  for (const [name, points] of NO_DRAWING) {
    it(name, () => {
      // The cast lets ill-typed input through the compiler, so accepts itself has to cope with
      // null, texts and lists that hold no points.
      for (const shape of SHAPES) expect(accepts(points as Point[], shape)).toBe(false);
    });
  }

  it("the decision itself gives a yes or no for any points at all, loops among them, without throwing", () => {
    // The judge is called directly on purpose. accepts answers false when its judge throws, as the
    // misbehaving judges below show, and would hide the very failure looked for here.
    const judge = judgeOf(model)!;
    // fc.double without limits also yields NaN, both infinities and extreme sizes, so unusable
    // coordinates are among the cases.
    const point = fc.record({ x: fc.double(), y: fc.double() });
    // Random points hardly ever return to their start, so closed strokes get a generator of their
    // own. Its coordinates are finite and moderate, and at least one point is needed because the
    // first is appended again as the last.
    const stroke = fc.oneof(
      fc.array(point, { maxLength: 60 }),
      // Closed: ends where it began, so that it is also tried begun elsewhere.
      fc
        .array(
          fc.record({
            x: fc.double({ min: -500, max: 500, noNaN: true }),
            y: fc.double({ min: -500, max: 500, noNaN: true }),
          }),
          { minLength: 1, maxLength: 60 },
        )
        .map((points) => [...points, points[0]]),
    );
    // The property fails on an answer that is not a boolean and equally on a throw. Which of the
    // two answers comes out is left open.
    fc.assert(
      fc.property(stroke, fc.constantFrom(...SHAPES), (points, shape) => typeof judge(points, shape) === "boolean"),
      { numRuns: 400 },
    );
  });

  it("an asked name that is no shape is refused", () => {
    // This drawing passes for its own shape, so a refusal here can come only from the asked name.
    const d = HELD_OUT.find((h) => h.name === ASKED[0])!;
    expect(accepts(d.stroke, "hexagon" as ShapeName)).toBe(false);
    expect(accepts(d.stroke, "v" as ShapeName)).toBe(false);
  });
});

describe("a decision that misbehaves is never the passenger's problem", () => {
  const d = HELD_OUT.find((h) => h.name === ASKED[0])!;
  // The last field is what useJudge should return. Being a function is enough to be taken, even if
  // it throws when called, while an object with a judge method or undefined is turned away. The
  // answer "yes" is truthy, so accepts must insist on a real boolean.
  const JUDGES: [label: string, judge: unknown, taken: boolean][] = [
    [
      "one that throws",
      () => {
        throw new Error("broken");
      },
      true,
    ],
    ["one that answers with no yes or no", () => "yes", true],
    ["not a function at all", { judge: () => true }, false],
    ["nothing", undefined, false],
  ];
  for (const [name, judge, taken] of JUDGES) {
    it(`${name}: ${taken ? "refuses every drawing" : "is not put to use"}`, () => {
      expect(useJudge(judge)).toBe(taken);
      // A judge that was taken replaces the shipped one and its failure means refusal for each
      // shape. One that was not taken leaves the shipped judge at work, so the good drawing still
      // passes.
      if (taken) expect(SHAPES.filter((shape) => accepts(d.stroke, shape))).toEqual([]);
      else expect(accepts(d.stroke, d.name as ShapeName)).toBe(true);
      // Restoring the shipped judge keeps the next case, and the suite after this one, from
      // starting with a broken one.
      expect(useJudge(judgeOf(model))).toBe(true);
      expect(accepts(d.stroke, d.name as ShapeName)).toBe(true);
    });
  }
});

describe("a model that cannot be read is not put to use", () => {
  // Entries that spread the real model change a single field, so that field is the sole reason for
  // refusal. In the hand-written ones a template needs two numbers for each of the 32 points: a
  // list of 64 is whole, one of three is cut short.
  const BAD: [label: string, shipped: unknown][] = [
    ["nothing", undefined],
    ["a text", "model"],
    ["no shapes", { points: 32, scale: 400, turn: 1, shapes: [] }],
    ["shapes that are not a list", { points: 32, scale: 400, turn: 1, shapes: 7 }],
    [
      "a template of texts",
      { points: 32, scale: 400, turn: 1, shapes: [{ name: "x", accept: 500, margin: 800, templates: [["a", "b"]] }] },
    ],
    ["a scale of zero", { ...model, scale: 0 }],
    ["no starting point to try a closed shape from", { ...model, starts: 0 }],
    ["starting points that are no count", { ...model, starts: 2.5 }],
    ["more starting points than a decision has time for", { ...model, starts: 1000 }],
    ["a narrowest side of nothing", { ...model, narrowest: 0 }],
    [
      "a rule with no template behind it",
      {
        points: 32,
        scale: 400,
        turn: 1,
        shapes: [
          { name: "x", accept: 500, margin: 800, templates: [] },
          { name: "v", templates: [Array(64).fill(1)] },
        ],
      },
    ],
    [
      "a template cut short",
      { points: 32, scale: 400, turn: 1, shapes: [{ name: "x", accept: 500, margin: 800, templates: [[1, 2, 3]] }] },
    ],
  ];
  for (const [name, shipped] of BAD) {
    it(name, () => {
      // An unreadable model gives null instead of a throw, and useJudge answers null with false,
      // so the two calls can be chained without a check between them.
      expect(judgeOf(shipped)).toBeNull();
      expect(useJudge(judgeOf(shipped))).toBe(false);
      // The model in use stays in use.
      expect(hasModel()).toBe(true);
      expect(useJudge(judgeOf(model))).toBe(true);
      const d = HELD_OUT.find((h) => h.name === ASKED[0])!;
      expect(accepts(d.stroke, d.name as ShapeName)).toBe(true);
    });
  }
});
