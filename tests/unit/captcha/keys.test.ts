import { describe, expect, it } from "vitest";
import { judgeOf } from "../../../src/widgets/captcha/judge";
import shipped from "../../../src/widgets/captcha/model.json";
import asked from "../../../src/widgets/captcha/asked.json";
import { KEY_SHAPES, STEP, startOf, stepOf } from "../../../src/widgets/captcha/keys";
import { SHAPES } from "../../../src/widgets/captcha/templates";
import { KEY_STROKES, keysOf } from "../../browser/access/keyStrokes";

const judge = judgeOf(shipped)!;

describe("drawing the captcha with the keyboard", () => {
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
