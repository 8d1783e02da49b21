/*
 * Checks how drawings are made into a model: setting the limits, choosing or averaging templates,
 * packing them as text, making changed copies and finding the drawing files. Most input is a
 * handful of corner points passed through strokeVector, so that the expected outcome can be worked
 * out by hand. Where shipped templates matter, they go through decodeModel and are compared as a
 * reader of the model would get them. The last suite works in a temporary directory and touches
 * console.error and process.exitCode, and restores each of them.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import {
  chooseRule,
  drawingsFiles,
  HAND_SET,
  medoids,
  MissingDrawings,
  templatesOf,
  withDrawings,
  type Drawing,
} from "../../../scripts/captcha/learning";
import {
  decodeModel,
  encodeTemplate,
  formOf,
  packSteps,
  unpackSteps,
  type Form,
} from "../../../src/widgets/captcha/learned";
import { strokeVector } from "../../../src/widgets/captcha/strokeVector";
import { MOST_VARIANTS, swappedHead, variantsOf } from "../../../scripts/captcha/variants";

const line = (points: [number, number][]) => points.map(([x, y]) => ({ x, y }));
/**
 * strokeVector gives null for a stroke that is all but straight, so the paths passed here must
 * have some breadth.
 */
const formOfPath = (points: [number, number][]): Form => formOf(strokeVector(line(points))!);

describe("choosing the limits of an asked shape", () => {
  // Both slacks are fixed here so that the figures below do not shift with the values in HAND_SET.
  const settings = { ...HAND_SET, slack: 0.1, acceptSlack: 0.1 };
  // own is the distance to the asked shape and other the distance to the nearest different one.
  // The margin limits their ratio, own divided by other.
  const sample = (own: number, other: number) => ({ own, other });

  it("with honest and refused drawings well apart, the margin lies between them and every honest one passes", () => {
    const honest = [sample(0.1, 0.5), sample(0.2, 0.5), sample(0.3, 0.6)];
    const refused = [sample(0.5, 0.4), sample(0.6, 0.3), sample(0.9, 0.8)];
    const rule = chooseRule(honest, refused, settings);
    for (const s of honest) expect(s.own <= rule.accept && s.own <= rule.margin * s.other).toBe(true);
    for (const s of refused) expect(s.own <= rule.accept && s.own <= rule.margin * s.other).toBe(false);
    // Room beyond the last honest ratio (0.5), short of the first refused one (1.125).
    expect(rule.margin).toBeGreaterThan(0.5);
    expect(rule.margin).toBeLessThan(1.125);
  });

  it("an honest drawing among the refused ones is given up rather than letting several refused ones pass", () => {
    // The honest ratios are 0.2, 0.4 and 0.9, the refused ones 0.8, 0.84 and 0.88. A margin that
    // admits 0.9 would admit all three refused drawings, so it has to stay under 0.8 and two
    // honest drawings remain.
    const honest = [sample(0.1, 0.5), sample(0.2, 0.5), sample(0.45, 0.5)];
    const refused = [sample(0.4, 0.5), sample(0.42, 0.5), sample(0.44, 0.5)];
    const rule = chooseRule(honest, refused, settings);
    expect(rule.margin).toBeLessThan(0.8);
    for (const s of refused) expect(s.own <= rule.accept && s.own <= rule.margin * s.other).toBe(false);
    expect(honest.filter((s) => s.own <= rule.accept && s.own <= rule.margin * s.other)).toHaveLength(2);
  });

  // Both limits are inclusive, and a drawing has to keep both: near enough to its own shape, and
  // near enough compared with the others.
  const passes = (rule: { accept: number; margin: number }, s: { own: number; other: number }) =>
    s.own <= rule.accept && s.own <= rule.margin * s.other;
  // Each refused drawing can be held off by one limit alone. In the first case both distances are
  // 0.2, so only the ratios differ, 0.4 against 0.5, with 0.45 half way. In the second the refused
  // ratio, 0.22, is below the honest 0.4, so only the distance can refuse it: between 0.2 and
  // 0.22, half way is 0.21.
  const ROOM: [
    label: string,
    refused: { own: number; other: number },
    limit: (rule: { accept: number; margin: number }) => number,
    halfWay: number,
  ][] = [
    ["in the margin", sample(0.2, 0.4), (rule) => rule.margin, 0.45],
    ["in the distance", sample(0.22, 1), (rule) => rule.accept, 0.21],
  ];
  for (const [where, refused, limit, halfWay] of ROOM) {
    it(`the room given ${where} never reaches half the way to a refused drawing`, () => {
      // A slack of 5 is far more than the gap allows, so the result shows the half-way cap and not
      // the slack.
      const rule = chooseRule([sample(0.2, 0.5)], [refused], { ...settings, slack: 5, acceptSlack: 5 });
      expect(passes(rule, sample(0.2, 0.5))).toBe(true);
      expect(passes(rule, refused)).toBe(false);
      expect(limit(rule)).toBeCloseTo(halfWay, 9);
    });
  }
});

describe("clustering a shape's drawings", () => {
  // Both kinds of square cover the same outline from the same corner and differ only in direction:
  // this one runs along y first, the other along x. The wobbly copies move corners by a unit or
  // two, so each kind has two near-identical members.
  const square = formOfPath([
    [0, 0],
    [0, 100],
    [100, 100],
    [100, 0],
    [0, 0],
  ]);
  const squareWobbly = formOfPath([
    [2, 0],
    [0, 98],
    [100, 100],
    [99, 2],
    [1, 1],
  ]);
  const squareOtherWay = formOfPath([
    [0, 0],
    [100, 0],
    [100, 100],
    [0, 100],
    [0, 0],
  ]);
  const squareOtherWayWobbly = formOfPath([
    [0, 2],
    [98, 0],
    [100, 99],
    [1, 100],
    [0, 1],
  ]);

  it("two ways of drawing the same shape give one template each, drawn from the drawings themselves", () => {
    const forms = [square, squareWobbly, squareOtherWay, squareOtherWayWobbly];
    const chosen = medoids(forms, 2, 1);
    expect(chosen).toHaveLength(2);
    for (const c of chosen) expect(forms).toContain(c);
    // The lookup is by identity, which works because medoids returns the very forms it was given
    // and no copies.
    const ways = chosen.map((c) => ([square, squareWobbly].includes(c) ? "down first" : "across first"));
    // Sorting leaves the order in which the two are chosen open.
    expect(ways.sort()).toEqual(["across first", "down first"]);
  });

  it("no more templates than drawings", () => {
    // Four are asked for and one form exists, so one comes back, neither repeated nor padded.
    expect(medoids([square], 4, 1)).toEqual([square]);
  });
});

describe("a template as it ships", () => {
  it("packed as text, its steps come back exactly, and steps it cannot hold are refused", () => {
    // The first two numbers may be much larger than the rest: -70 and 64 are held here, while 60
    // in fifth place is refused below. The other sixty run from -15 to 15, and the packed text is
    // two characters longer than the list.
    const steps = [-70, 64, 17, -17, ...Array.from({ length: 60 }, (_, i) => ((i * 7) % 31) - 15)];
    const packed = packSteps(steps);
    expect(packed).toHaveLength(steps.length + 2);
    // A quote or a backslash would need escaping in JSON and lengthen the shipped file.
    expect(packed).not.toMatch(/["\\]/);
    expect(unpackSteps(packed)).toEqual(steps);
    expect(() => packSteps([0, 0, 1, 1, 60, 1])).toThrow();
    expect(() => unpackSteps(packed.slice(0, 3))).toThrow();
    // Swapping one character keeps the length right, so the refusal must come from the character
    // itself.
    expect(() => unpackSteps(packed.slice(0, 10) + "\\" + packed.slice(11))).toThrow();
  });

  it("comes back within the rounding of its scale", () => {
    const form = formOfPath([
      [0, 0],
      [30, 80],
      [100, 10],
      [60, 60],
      [10, 40],
    ]);
    const shipped = {
      points: 32,
      scale: 400,
      turn: 1,
      shapes: [{ name: "x", accept: 100, margin: 900, templates: [encodeTemplate(form.at, 400)] }],
    };
    const back = decodeModel(shipped).templates[0].at;
    // Rounding to the nearest 1/400 is off by at most half of that, 0.00125. The bound holds at
    // each index alike, so rounding errors may not add up along the steps. The tiny addition
    // allows for floating-point error.
    for (let i = 0; i < form.at.length; i++)
      expect(Math.abs(back[i] - form.at[i])).toBeLessThanOrEqual(0.5 / 400 + 1e-12);
  });
});

describe("changed copies of a drawing to set the limits on", () => {
  const square = line([
    [0, 0],
    [0, 50],
    [0, 100],
    [50, 100],
    [100, 100],
    [100, 50],
    [100, 0],
    [50, 0],
    [0, 0],
  ]);
  const box = (points: { x: number; y: number }[]) => {
    const xs = points.map((p) => p.x);
    const ys = points.map((p) => p.y);
    return [Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)];
  };

  it("are as many as asked, the same every time, each unlike the drawing but about its size", () => {
    const copies = variantsOf(square, 5);
    expect(copies).toHaveLength(5);
    // Calling it twice with the same drawing must give equal copies, otherwise limits set on them
    // would differ from run to run.
    expect(variantsOf(square, 5)).toEqual(copies);
    for (const copy of copies) {
      expect(copy).not.toEqual(square);
      // The square measures 100 each way, so a copy may lose less than a fifth of a side or gain
      // less than two fifths.
      for (const side of box(copy)) {
        expect(side).toBeGreaterThan(80);
        expect(side).toBeLessThan(140);
      }
      // Where it ends and begins stays: a faster hand still draws the whole shape.
      expect(Math.hypot(copy[0].x - copy[copy.length - 1].x, copy[0].y - copy[copy.length - 1].y)).toBeLessThan(1e-9);
    }
  });

  it("no more than there are kinds of change", () => {
    expect(variantsOf(square, 100)).toHaveLength(MOST_VARIANTS);
  });
});

describe("templates as the mean of the drawings nearest to them", () => {
  // Two drawings alike and a third with its corner lower: all one way of drawing a check.
  const check = (corner: number): Drawing => ({
    name: "check",
    person: 1,
    speed: "slow",
    kind: "study",
    points: line(
      Array.from({ length: 11 }, (_, i): [number, number] =>
        i <= 3 ? [10 * i, 50 + ((corner - 50) * i) / 3] : [30 + 10 * (i - 3), corner - (corner * (i - 3)) / 7],
      ),
    ),
  });
  // check(100) runs from (0, 50) down to (30, 100) and up to (100, 0) in eleven points, and
  // check(70) turns at (30, 70) instead. Two equal drawings against one make the medoid and the
  // mean come out differently.
  const drawings = [check(100), check(100), check(70)];
  // One template per shape leaves a single result to look at. The scale of 1000 keeps the
  // rounding, at most 0.0005, well inside the two decimals compared below.
  const settings = { ...HAND_SET, perShape: 1, scale: 1000 };
  const only = (averaged: boolean) => {
    const shipped = { points: 32, scale: 1000, turn: 1.5, shapes: templatesOf(drawings, { ...settings, averaged }) };
    return decodeModel(shipped).templates[0].at;
  };
  const formAt = (g: Drawing) => strokeVector(g.points)!;

  it("the mean of them, not the drawing most alike the others", () => {
    // The second drawing equals the first, so it is skipped here and counted twice in the mean.
    // Where a is 0.3 and b is 0.6, the medoid has 0.3 and the mean (0.6 + 0.6) / 3 = 0.4.
    const [a, , b] = drawings.map(formAt);
    const medoid = only(false);
    const mean = only(true);
    for (let i = 0; i < a.length; i++) {
      expect(medoid[i]).toBeCloseTo(a[i], 2);
      expect(mean[i]).toBeCloseTo((2 * a[i] + b[i]) / 3, 2);
    }
  });
});

describe("an arrow's head drawn in the other order", () => {
  // Along each leg, a point every 10.
  const legs = (...corners: [number, number][]) =>
    line(
      corners.flatMap(([x, y], i) => {
        // The first corner is added by itself and each later leg starts just after its
        // predecessor's end, so no corner is doubled. The leg from (100, 0) to (60, 0) is 40 long
        // and adds four points, at x 90, 80, 70 and 60. A leg shorter than 10 still adds its end
        // point.
        if (i === 0) return [[x, y] as [number, number]];
        const [px, py] = corners[i - 1];
        const steps = Math.max(1, Math.round(Math.hypot(x - px, y - py) / 10));
        return Array.from({ length: steps }, (_, k): [number, number] => [
          px + ((x - px) * (k + 1)) / steps,
          py + ((y - py) * (k + 1)) / steps,
        ]);
      }),
    );
  // Up and to the right, then the barb to the left out and back, then the barb downwards.
  const tip: [number, number] = [100, 0];
  const arrow = legs([0, 100], tip, [60, 0], tip, [100, 40]);
  // Of the same arrow, the barb downwards first.
  const other = legs([0, 100], tip, [100, 40], tip, [60, 0]);
  // Gives the distance of the worst-placed point to its closest partner in the other stroke. It
  // looks one way only: a stroke lacking a barb would still lie close to the full arrow, so the
  // test below measures both ways.
  const nearest = (points: { x: number; y: number }[], to: { x: number; y: number }[]) =>
    Math.max(...points.map((p) => Math.min(...to.map((q) => Math.hypot(p.x - q.x, p.y - q.y)))));

  it("is the same shaft, then the other barb out and back, then the first barb out", () => {
    const swapped = swappedHead(arrow)!;
    const form = (points: { x: number; y: number }[]) => strokeVector(points)!;
    const a = form(swapped);
    const b = form(other);
    let far = 0;
    // Numbers come in x, y pairs, hence the step of two. Comparing point by point along the stroke
    // also checks the drawing order, which the distance between outlines alone would miss.
    for (let i = 0; i < a.length; i += 2) far = Math.max(far, Math.hypot(a[i] - b[i], a[i + 1] - b[i + 1]));
    expect(far).toBeLessThan(0.05);
    // It covers the same arrow, within half the spacing of its points, either way.
    expect(nearest(swapped, arrow)).toBeLessThan(5);
    expect(nearest(arrow, swapped)).toBeLessThan(5);
    // And back again.
    expect(nearest(swappedHead(swapped)!, arrow)).toBeLessThan(5);
  });

  it("a stroke that is no shaft and two barbs has none", () => {
    // A shaft with no barbs at all.
    expect(swappedHead(legs([0, 0], [100, 0]))).toBeNull();
    // A check: its second leg goes on rather than back.
    expect(swappedHead(legs([0, 50], [30, 100], [100, 0]))).toBeNull();
    expect(swappedHead(line([[5, 5]]))).toBeNull();
  });
});

describe("each person weighing alike in the choice of templates", () => {
  const down = formOfPath([
    [0, 0],
    [0, 100],
    [100, 100],
    [100, 0],
    [0, 0],
  ]);
  const across = formOfPath([
    [0, 0],
    [100, 0],
    [100, 100],
    [0, 100],
    [0, 0],
  ]);
  // One person drew ten of one kind; two others one each of the other kind.
  const forms = [...Array.from({ length: 10 }, () => down), across, across];
  // Each form weighs one divided by the number its person drew. The ten together weigh 1 and the
  // two others 2, so the weighted choice turns to the other way of drawing, while a plain count of
  // ten against two does not.
  const weights = [...Array.from({ length: 10 }, () => 1 / 10), 1, 1];

  it("the one template goes to the way most people draw, not the way most drawings go", () => {
    expect(medoids(forms, 1, 1)).toEqual([down]);
    expect(medoids(forms, 1, 1, weights)).toEqual([across]);
  });
});

describe("narrow drawings", () => {
  const x = (width: number) =>
    line([
      [0, 0],
      [width / 2, 50],
      [width, 100],
      [width, 0],
      [0, 100],
    ]);

  it("a narrower x is brought to the same form when its side is no narrower than the share given", () => {
    const wide = strokeVector(x(100))!;
    // The x of width 50 is half as wide as high, and 0.5 is above the given share of 0.4, so its
    // narrow side is stretched in full and the two forms are equal. Without a share given, the
    // next line shows the same x keeping a form of its own.
    expect(Array.from(strokeVector(x(50), 32, 0.4)!)).toEqual(Array.from(wide));
    expect(Array.from(strokeVector(x(50))!)).not.toEqual(Array.from(wide));
  });

  it("a stroke that is all but straight is no drawing, but a check as flat as people draw it is", () => {
    // The line spans 195 by 119 and the check below 160 by 60, so by the sides of their boxes the
    // line is the less flat of the two. What makes it no drawing is how little it strays from a
    // straight course.
    const wobbly = line(Array.from({ length: 40 }, (_, i): [number, number] => [5 * i, 3 * i + (i % 2) * 2]));
    expect(strokeVector(wobbly)).toBeNull();
    // About as flat as the flattest checks people drew: a short stroke down, a long one up.
    const flat = line([
      [0, 30],
      [8, 40],
      [16, 50],
      [60, 30],
      [110, 10],
      [160, -10],
    ]);
    expect(strokeVector(flat)).not.toBeNull();
  });

  it("the model says how narrow a side is still brought to 1, and refuses a share out of range", () => {
    // The field is left out altogether when no value is given, which brings out the default of
    // 0.7. It counts in thousandths whatever the scale, 400 being 0.4, so 1200 would mean a share
    // above 1.
    const model = (narrowest?: number) =>
      decodeModel({ points: 32, scale: 100, turn: 1, ...(narrowest === undefined ? {} : { narrowest }), shapes: [] });
    expect(model(400).narrowest).toBe(0.4);
    expect(model().narrowest).toBe(0.7);
    for (const wrong of [0, -5, 1200]) expect(() => model(wrong)).toThrow();
  });
});

describe("where the drawings are", () => {
  // Made while tests are collected, because the path is used directly in the suite. The clone
  // directory named inside it is never created, and the drawings are expected beside the clone, in
  // shared/gestures.
  const empty = mkdtempSync(join(tmpdir(), "captcha-clone-"));
  afterAll(() => rmSync(empty, { recursive: true, force: true }));

  it("a clone without them is told in one line where they are expected", () => {
    const clone = join(empty, "clone");
    // Returns the error so that both its class and its message can be looked at. If nothing is
    // thrown the value is undefined and the first check fails.
    const error = (() => {
      try {
        drawingsFiles(clone, []);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(MissingDrawings);
    const message = (error as Error).message;
    expect(message).toContain(join(empty, "shared/gestures"));
    expect(message).not.toContain("\n");
  });

  it("files named that are not there are named", () => {
    // Given an error object, toThrow compares messages, so the wording and the path must match
    // exactly.
    expect(() => drawingsFiles(empty, [join(empty, "none.json")])).toThrow(
      new MissingDrawings(`no drawings at ${join(empty, "none.json")}`),
    );
  });

  it("a script ends with that one line, and any other failure is left to fail", async () => {
    const lines: string[] = [];
    const said = vi.spyOn(console, "error").mockImplementation((line: string) => void lines.push(line));
    try {
      // A MissingDrawings error is used up here: the promise resolves, one line is printed and the
      // exit code becomes 1. The other error below must come through as a rejection.
      await withDrawings(async () => {
        drawingsFiles(join(empty, "clone"), []);
      });
      expect(lines).toHaveLength(1);
      expect(process.exitCode).toBe(1);
      await expect(
        withDrawings(async () => {
          throw new Error("other");
        }),
      ).rejects.toThrow("other");
    } finally {
      said.mockRestore();
      // The exit code belongs to the process running the tests, so a 1 left behind could make a
      // passing run report failure. Being in finally, this also happens when a check above fails.
      process.exitCode = 0;
    }
  });
});
