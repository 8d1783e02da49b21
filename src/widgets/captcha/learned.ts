/**
 * The captcha's decision on a learned model: a few template drawings per shape, chosen from
 * people's drawings, for the shapes the captcha asks for and for shapes it must refuse. A stroke
 * passes for the asked shape when it lies close enough to one of that shape's templates and
 * clearly closer to them than to any other shape's. Pure; no DOM.
 */
import { restarts, reversed } from "./loops";
import { NARROWEST, strokeVector, vectorDistance } from "./strokeVector";

/** The model as it is shipped: small integers, each template's points as steps from the last. */
export interface ShippedModel {
  /** Points per template. */
  points: number;
  /** A coordinate is stored as round(value × scale). */
  scale: number;
  /** Weight of the stroke's directions beside its points. */
  turn: number;
  /** Starting points, evenly round the stroke, that a closed shape is tried from (1: where it was begun). */
  starts?: number;
  /** A side shorter than this share of the longer one is scaled with it rather than to 1, ×1000. */
  narrowest?: number;
  shapes: ShippedShape[];
}

export interface ShippedShape {
  name: string;
  /** For a shape the captcha may ask: the largest distance that passes, ×1000. */
  accept?: number;
  /** For a shape the captcha may ask: the largest share of the distance to the best other shape, ×1000. */
  margin?: number;
  /** A closed shape: each template is also matched drawn the other way round. */
  closed?: boolean;
  /** Each template: x0, y0, then dx, dy per following point; or those packed as packSteps() packs them. */
  templates: (number[] | string)[];
}

/** A stroke as it is compared: its points and the directions between them. */
export interface Form {
  at: Float64Array;
  heading: Float64Array;
  /** A stroke that ends where it began, begun elsewhere round it; made when first needed. */
  restarts?: Form[];
}

export interface Rule {
  /** Largest distance to the shape's nearest template that passes. */
  accept: number;
  /** Largest ratio of that distance to the distance to the nearest template of any other shape. */
  margin: number;
}

export interface Model {
  points: number;
  turn: number;
  narrowest: number;
  names: string[];
  /** Shape index of each template. */
  owner: number[];
  templates: Form[];
  /** Whether each template is of a closed shape, tried from `starts` starting points. */
  closed: boolean[];
  starts: number;
  /** The shapes that may be asked, with their rules. */
  rules: Map<string, Rule>;
}

/** Unit directions from each point to the next. */
export function headings(at: Float64Array): Float64Array {
  const n = at.length / 2;
  const out = new Float64Array(2 * (n - 1));
  for (let i = 0; i < n - 1; i++) {
    const dx = at[2 * i + 2] - at[2 * i];
    const dy = at[2 * i + 3] - at[2 * i + 1];
    const length = Math.sqrt(dx * dx + dy * dy);
    if (length > 0) {
      out[2 * i] = dx / length;
      out[2 * i + 1] = dy / length;
    }
  }
  return out;
}

export function formOf(at: Float64Array): Form {
  return { at, heading: headings(at) };
}

/** The stroke's form for a model of `points` points, or null when it is no drawing at all. */
export function strokeForm(points: unknown, n: number, narrowest = NARROWEST): Form | null {
  const at = strokeVector(points, n, narrowest);
  return at ? formOf(at) : null;
}

export function formDistance(a: Form, b: Form, turn: number): number {
  return vectorDistance(a.at, b.at) + turn * vectorDistance(a.heading, b.heading);
}

export function decodeModel(shipped: ShippedModel): Model {
  const names: string[] = [];
  const owner: number[] = [];
  const templates: Form[] = [];
  const closed: boolean[] = [];
  const rules = new Map<string, Rule>();
  const starts = shipped.starts ?? 1;
  if (!(Number.isInteger(starts) && starts >= 1 && starts <= 16)) throw new Error("starting points out of range");
  const narrowest = shipped.narrowest === undefined ? NARROWEST : shipped.narrowest / 1000;
  if (!(narrowest > 0 && narrowest <= 1)) throw new Error("narrowest side out of range");
  shipped.shapes.forEach((shape, index) => {
    names.push(shape.name);
    if (shape.accept !== undefined && shape.margin !== undefined) {
      rules.set(shape.name, { accept: shape.accept / 1000, margin: shape.margin / 1000 });
    }
    if (shape.accept !== undefined && !shape.templates.length) throw new Error("an asked shape without templates");
    for (const template of shape.templates) {
      const steps = typeof template === "string" ? unpackSteps(template) : template;
      if (steps.length !== 2 * shipped.points) throw new Error("a template of the wrong length");
      const at = new Float64Array(2 * shipped.points);
      let x = 0;
      let y = 0;
      for (let i = 0; i < shipped.points; i++) {
        x += steps[2 * i];
        y += steps[2 * i + 1];
        at[2 * i] = x / shipped.scale;
        at[2 * i + 1] = y / shipped.scale;
      }
      for (const form of shape.closed ? [at, reversed(at)] : [at]) {
        owner.push(index);
        templates.push(formOf(form));
        closed.push(shape.closed === true);
      }
    }
  });
  return { points: shipped.points, turn: shipped.turn, narrowest, names, owner, templates, closed, starts, rules };
}

/**
 * A template's steps packed as text, which the page fetches in fewer bytes: each change from the
 * step before (x from x, y from y) as one character, the first point and step as they are (the
 * first point in two characters a coordinate).
 */
const DIGITS = Array.from({ length: 92 }, (_, i) => String.fromCharCode(35 + i))
  .filter((c) => c !== "\\")
  .join("");
const HALF = (DIGITS.length - 1) / 2;
const WIDE = HALF + DIGITS.length * HALF;

export function packSteps(steps: readonly number[]): string {
  const one = (v: number) => {
    if (!(Number.isInteger(v) && Math.abs(v) <= HALF)) throw new Error("a template step out of range");
    return DIGITS[v + HALF];
  };
  const two = (v: number) => {
    if (!(Number.isInteger(v) && Math.abs(v) <= WIDE)) throw new Error("a template's first point out of range");
    const u = v + WIDE;
    return DIGITS[Math.floor(u / DIGITS.length)] + DIGITS[u % DIGITS.length];
  };
  let out = two(steps[0]) + two(steps[1]);
  for (let i = 2; i < steps.length; i++) out += one(i < 4 ? steps[i] : steps[i] - steps[i - 2]);
  return out;
}

export function unpackSteps(text: string): number[] {
  const digit = (c: string) => {
    const d = DIGITS.indexOf(c);
    if (d < 0 || c.length !== 1) throw new Error("not a packed template");
    return d;
  };
  if (text.length < 4) throw new Error("a packed template cut short");
  const steps = [0, 2].map((i) => digit(text[i]) * DIGITS.length + digit(text[i + 1]) - WIDE);
  for (let i = 4; i < text.length; i++) {
    const change = digit(text[i]) - HALF;
    steps.push(steps.length < 4 ? change : steps[steps.length - 2] + change);
  }
  return steps;
}

/** A template's points as they ship: steps at the model's scale, packed where they fit. */
export function encodeTemplate(at: Float64Array, scale: number): number[] | string {
  const steps = stepsOf(at, scale);
  try {
    return packSteps(steps);
  } catch {
    return steps;
  }
}

/** x0, y0, then dx, dy per following point, at the model's scale. */
export function stepsOf(at: Float64Array, scale: number): number[] {
  const out: number[] = [];
  let x = 0;
  let y = 0;
  for (let i = 0; i < at.length; i += 2) {
    const qx = Math.round(at[i] * scale);
    const qy = Math.round(at[i + 1] * scale);
    out.push(qx - x, qy - y);
    x = qx;
    y = qy;
  }
  return out;
}

/**
 * formDistance, but given up as soon as it is sure to reach `bound`: the answer is then some
 * number at least `bound`, which is all a search for the nearest needs.
 */
export function distanceBelow(a: Form, b: Form, turn: number, bound: number): number {
  const n = a.at.length / 2;
  const pointWeight = 1 / n;
  const headingWeight = turn / (n - 1);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const dx = a.at[2 * i] - b.at[2 * i];
    const dy = a.at[2 * i + 1] - b.at[2 * i + 1];
    sum += pointWeight * Math.sqrt(dx * dx + dy * dy);
    if (i < n - 1) {
      const hx = a.heading[2 * i] - b.heading[2 * i];
      const hy = a.heading[2 * i + 1] - b.heading[2 * i + 1];
      sum += headingWeight * Math.sqrt(hx * hx + hy * hy);
    }
    if (sum >= bound) return sum;
  }
  return sum;
}

/** The distance from a stroke to one template, or some number at least `bound` when it is no nearer. */
export function templateDistance(model: Model, form: Form, t: number, bound: number): number {
  const template = model.templates[t];
  let best = distanceBelow(form, template, model.turn, bound);
  if (!model.closed[t]) return best;
  form.restarts ??= restarts(form.at, model.starts).map(formOf);
  for (const other of form.restarts)
    best = Math.min(best, distanceBelow(other, template, model.turn, Math.min(bound, best)));
  return best;
}

/** The distance to the asked shape's nearest template and to the nearest template of any other. */
export function distances(model: Model, form: Form, asked: string): { own: number; other: number } {
  const target = model.names.indexOf(asked);
  let own = Infinity;
  let other = Infinity;
  for (let i = 0; i < model.templates.length; i++) {
    const mine = model.owner[i] === target;
    const d = templateDistance(model, form, i, mine ? own : other);
    if (mine) {
      if (d < own) own = d;
    } else if (d < other) {
      other = d;
    }
  }
  return { own, other };
}

/** The verdict of `distances`: near enough to the asked shape, and clearly nearer than to any other. */
export function passes(rule: Rule, own: number, other: number): boolean {
  return own <= rule.accept && own <= rule.margin * other;
}

// A bound a hair above a limit: a distance given up at it is surely beyond the limit itself.
const ABOVE = 1 + 1e-9;

/**
 * Did the stroke draw the asked shape? Anything that is no drawing, or an unknown shape, is refused.
 * The verdict of `passes` on `distances`, found with less work: the asked shape's templates first,
 * each given up beyond the limit, then the others only until one is near enough to refuse.
 */
export function decide(model: Model, points: unknown, asked: string): boolean {
  const rule = model.rules.get(asked);
  if (!rule) return false;
  const form = strokeForm(points, model.points, model.narrowest);
  if (!form) return false;
  const target = model.names.indexOf(asked);
  let own = Infinity;
  for (let i = 0; i < model.templates.length; i++)
    if (model.owner[i] === target)
      own = Math.min(own, templateDistance(model, form, i, Math.min(own, rule.accept * ABOVE)));
  if (!(own <= rule.accept)) return false;
  if (!(own > 0 && rule.margin > 0)) {
    const { other } = distances(model, form, asked);
    return passes(rule, own, other);
  }
  const near = (own / rule.margin) * ABOVE;
  for (let i = 0; i < model.templates.length; i++) {
    if (model.owner[i] === target) continue;
    const d = templateDistance(model, form, i, near);
    if (d < near && !(own <= rule.margin * d)) return false;
  }
  return true;
}
