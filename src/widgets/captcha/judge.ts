/**
 * The captcha's decision on a shipped model, as one function. It comes to the page together with
 * the model, in the script fetched once the page is shown, so the page's first load carries
 * neither. Pure; no DOM.
 */
import { decide, decodeModel, type Model, type ShippedModel } from "./learned";

/** Did the stroke draw the asked shape? */
export type Judge = (points: unknown, asked: string) => boolean;

/** Reads a shipped model, or gives null for anything that is not one. */
function readModel(shipped: unknown): Model | null {
  try {
    const model = decodeModel(shipped as ShippedModel);
    if (!model.rules.size || model.templates.some((t) => t.at.some((v) => !Number.isFinite(v)))) return null;
    return model;
  } catch {
    return null;
  }
}

/** The decision on this model, or null when it is no model. */
export function judgeOf(shipped: unknown): Judge | null {
  const model = readModel(shipped);
  return model && ((points, asked) => decide(model, points, asked));
}
