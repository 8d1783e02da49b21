/*
 * Turns key presses into strokes and checks both where the strokes go and when each step is taken.
 * The first suite builds points from stepOf and the runs in KEY_STROKES and hands them straight to
 * a judge, with no timing involved. The second sends keydown and keyup events to the handler that
 * keyDrawing returns, with a recording pen and a fake clock.
 */
import { describe, expect, it, vi } from "vitest";
import { judgeOf } from "../../../src/widgets/captcha/judge";
import shipped from "../../../src/widgets/captcha/model.json";
import asked from "../../../src/widgets/captcha/asked.json";
import { startOf } from "../../../src/widgets/captcha/captcha";
import { keyDrawing, KEY_SHAPES, STEP, stepOf } from "../../../src/widgets/captcha/keys";
import { SHAPES } from "../../../src/widgets/captcha/templates";
import { KEY_STROKES, keysOf } from "../../browser/access/keyStrokes";

/**
 * This judge is called directly and never installed, so the tests need no shared decision to be
 * set up first.
 */
const judge = judgeOf(shipped)!;

describe("drawing the captcha with the keyboard", () => {
  // y grows downwards, so ArrowUp gives a negative y. A key listed twice counts once: two
  // ArrowDown and one ArrowRight still move a single STEP each way.
  it("takes a step per arrow, a diagonal for two together, nothing for opposite keys", () => {
    expect(stepOf(["ArrowRight"])).toEqual({ x: STEP, y: 0 });
    expect(stepOf(["ArrowUp", "ArrowLeft"])).toEqual({ x: -STEP, y: -STEP });
    expect(stepOf(["ArrowDown", "ArrowDown", "ArrowRight"])).toEqual({ x: STEP, y: STEP });
    expect(stepOf(["ArrowLeft", "ArrowRight"])).toEqual({ x: 0, y: 0 });
    expect(stepOf(["Enter"])).toEqual({ x: 0, y: 0 });
  });

  it("asks only shapes that are asked at all, each with a way to draw it", () => {
    for (const shape of KEY_SHAPES) {
      expect(asked).toContain(shape);
      expect(KEY_STROKES[shape]).toBeDefined();
    }
  });

  // The same decision as a hand's stroke: each shape asked of the keyboard passes when drawn by keys
  // from its green point.
  for (const shape of SHAPES) {
    const runs = KEY_STROKES[shape];
    if (!runs) continue;
    it(`passes a ${shape} drawn by keys from its green point`, () => {
      let at = startOf(shape);
      const stroke = [at];
      // Each run is a direction and a count, and adds that many points, each a step on from the
      // last. The stroke thus holds the starting point plus the sum of the counts.
      for (const [x, y, count] of runs) {
        for (let i = 0; i < count; i++) {
          const step = stepOf(keysOf(x, y));
          at = { x: at.x + step.x, y: at.y + step.y };
          stroke.push(at);
        }
      }
      expect(judge(stroke, shape)).toBe(true);
      // A stroke of one shape does not pass for every other shape.
      expect(SHAPES.filter((other) => other !== shape && judge(stroke, other)).length).toBeLessThan(SHAPES.length - 1);
    });
  }
});

describe("the keys' timing", () => {
  // The area and the key line as plain objects; the pen records what it is given.
  function setUp() {
    const area = { dataset: {} as Record<string, string>, matches: () => true };
    const line = { hidden: true, textContent: "" };
    const moves: { x: number; y: number }[] = [];
    let ups = 0;
    const pen = { down() {}, move: (p: { x: number; y: number }) => moves.push(p), up: () => ups++, drop() {} };
    const take = keyDrawing(
      area as unknown as HTMLElement,
      { asked: "x", refresh() {}, pen, start: () => startOf("x") } as never,
      line as unknown as HTMLElement,
    );
    const key = (type: "keydown" | "keyup", name: string, repeat = false) =>
      take(Object.assign(new Event(type), { key: name, repeat, preventDefault() {} }));
    // Reduces each move to its direction, so the expectations do not depend on the size of STEP.
    // The first move is measured from the starting point, the others from the move before.
    const steps = () =>
      moves.map((p, i) => {
        const from = i ? moves[i - 1] : startOf("x");
        return [Math.sign(p.x - from.x), Math.sign(p.y - from.y)];
      });
    return { key, steps, ups: () => ups, line };
  }

  it("a step per press however quick, one diagonal for two arrows held together however far apart they went down, a held key at its repeats", () => {
    vi.useFakeTimers();
    const { key, steps, ups, line } = setUp();
    key("keydown", "Enter");
    key("keyup", "Enter");
    expect(line.hidden).toBe(false);
    // The clock stands still during these presses, yet each one must count as a step.
    for (let i = 0; i < 3; i++) {
      key("keydown", "ArrowRight");
      key("keyup", "ArrowRight");
    }
    // Down is held for 100 ms before Left joins it, and the two still make one diagonal, [-1, 1],
    // with no separate step down before it.
    key("keydown", "ArrowDown");
    vi.advanceTimersByTime(100);
    key("keydown", "ArrowLeft");
    key("keyup", "ArrowDown");
    key("keyup", "ArrowLeft");
    // The press itself gives one step up and the repeat event a second one, hence [0, -1] twice.
    // The closing Enter then lifts the pen, once.
    key("keydown", "ArrowUp");
    vi.advanceTimersByTime(300);
    key("keydown", "ArrowUp", true);
    key("keyup", "ArrowUp");
    key("keydown", "Enter");
    expect(steps()).toEqual([
      [1, 0],
      [1, 0],
      [1, 0],
      [-1, 1],
      [0, -1],
      [0, -1],
    ]);
    expect(ups()).toBe(1);
    vi.useRealTimers();
  });
});
