/**
 * The captcha's decision as the page sees it: whether a stroke draws the asked shape, judged by
 * the decision that comes with the learned model (judge.ts), refused while there is none.
 */
import type { Point } from "./geometry";
import type { Judge } from "./judge";
import type { ShapeName } from "./templates";

export type { Point } from "./geometry";
export type { ShapeName } from "./templates";

let judge: Judge | null = null;

/** Puts a decision to use; anything that is not one leaves things as they were. */
export function useJudge(candidate: unknown): boolean {
  if (typeof candidate !== "function") return false;
  judge = candidate as Judge;
  return true;
}

/** Whether a learned model is in use. */
export function hasModel(): boolean {
  return judge !== null;
}

/** Did the passenger draw the asked shape? Never throws: a stroke that is no drawing is refused. */
export function accepts(points: readonly Point[], asked: ShapeName): boolean {
  try {
    return judge !== null && judge(points, asked) === true;
  } catch {
    return false;
  }
}
