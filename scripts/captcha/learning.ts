/**
 * Learns the shape captcha's model from people's drawings: a few templates per shape chosen by
 * clustering, and for each shape the captcha asks, the distance and the margin that pass, set on
 * people left out of the templates (each person in turn), so that they hold for people the model
 * has never seen. The settings themselves are chosen the same way (nested.ts).
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Point } from "../../src/widgets/captcha/geometry";
import {
  encodeTemplate,
  formDistance,
  formOf,
  strokeForm,
  type Form,
  type ShippedShape,
} from "../../src/widgets/captcha/learned";
import { reversed } from "../../src/widgets/captcha/loops";
import { SHAPES } from "../../src/widgets/captcha/templates";
import { swappedHead } from "./variants";

export interface Drawing {
  name: string;
  person: number;
  speed: string;
  /** The kind of drawing: people of the study at its three speeds, or people at their own pace. */
  kind: string;
  points: Point[];
}

/** The captcha's own names for the shapes that the drawings name otherwise. */
const RENAMED: Record<string, string> = { delete_mark: "delete" };

/**
 * Reads drawings kept one JSON object a line, or as one JSON array: name, subject, speed, points
 * [[x, y, ms]], and the device where people recorded themselves at their own pace.
 */
export function readDrawings(file: string): Drawing[] {
  const text = readFileSync(file, "utf8").trim();
  const rows: unknown[] = text.startsWith("[")
    ? JSON.parse(text)
    : text
        .split(/\r?\n/)
        .filter(Boolean)
        .map((l) => JSON.parse(l));
  return rows.map((row) => {
    const r = row as { name: string; subject: number; speed: string; device?: string; points: number[][] };
    const kind = r.device === undefined ? "study" : "own pace";
    return {
      name: RENAMED[r.name] ?? r.name,
      person: r.subject,
      speed: r.speed,
      kind,
      points: r.points.map(([x, y]) => ({ x, y })),
    };
  });
}

/** Every drawing of these files, in order. */
export const readAllDrawings = (files: readonly string[]): Drawing[] => files.flatMap((file) => readDrawings(file));

export interface Settings {
  points: number;
  turn: number;
  /** Templates per shape. */
  perShape: number;
  /** Templates per shape the captcha may ask, where it differs. */
  askedPerShape?: number;
  scale: number;
  /** How much more a refused drawing passing for the asked shape weighs than an honest one refused. */
  refusalWeight: number;
  /** Room left beyond the margin seen on people left out, as a share of it. */
  slack: number;
  /** Room left beyond the distance seen on people left out, as a share of it. */
  acceptSlack: number;
  /** Changed copies of each drawing that the limits are also set on. */
  variants: number;
  /** Closed shapes are matched drawn either way round, and begun from `starts` points round them. */
  closed: boolean;
  starts: number;
  /** A side shorter than this share of the longer one is scaled with it rather than to 1. */
  narrowest: number;
  /** Each person weighs the same in the choice of templates, however many drawings they made. */
  balanced: boolean;
  /**
   * Each arrow is also learned from with its head drawn in the other order (variants.ts), the copy
   * weighing this share of a drawing in the choice of templates; none when 0 or not given.
   */
  swapHeads?: number;
  /** Each template is the mean of the drawings nearest to it rather than one of them. */
  averaged?: boolean;
}

/** The settings set by hand before they were chosen without the person judged; kept to compare with. */
export const HAND_SET: Settings = {
  points: 32,
  turn: 1.5,
  perShape: 6,
  scale: 400,
  refusalWeight: 20,
  slack: 0.2,
  acceptSlack: 0.3,
  variants: 0,
  closed: false,
  starts: 1,
  narrowest: 0.7,
  balanced: false,
};

/**
 * The settings chosen from before people at their own pace were learned from, in the order that
 * decides between equals; kept to compare with. Closed shapes are always tried from 8 starting
 * points: the people whose drawings there are all begin them alike, so leaving one of them out
 * cannot show what that is worth.
 */
export const TODAY: readonly Settings[] = [1.5, 2.5, 4].flatMap((turn) =>
  [4, 5, 6].flatMap((perShape) =>
    [0, 3].flatMap((variants) =>
      [0.2, 0.4].flatMap((slack) =>
        [0.3, 0.6].map(
          (acceptSlack): Settings => ({
            points: 32,
            turn,
            perShape,
            scale: 100,
            refusalWeight: 20,
            slack,
            acceptSlack,
            variants,
            closed: true,
            starts: 8,
            narrowest: 0.7,
            balanced: false,
          }),
        ),
      ),
    ),
  ),
);

/**
 * The settings to choose from now, in the order that decides between equals. Every candidate sets
 * its limits on changed copies too (turned, stretched, slanted, with fewer points), as people of
 * another kind draw otherwise than those learned from; weighs each person alike in the choice of
 * templates, as some people made three times as many drawings as others; learns from each arrow
 * with its head also drawn in the other order, as both orders draw the same arrow; makes each
 * template the mean of the drawings nearest to it; and spends more templates on the shapes that may
 * be asked than on those only refused: more for these let other shapes' outliers draw honest
 * drawings away. Templates a shape, and the scale they are stored at, keep the model within about
 * 3 KB gzip.
 */
export const CANDIDATES: readonly Settings[] = (
  [
    [60, 2.5],
    [70, 1.5],
    [60, 1.5],
  ] as const
).flatMap(([scale, turn]) =>
  [0.1, 0.2].flatMap((slack) =>
    [0.15, 0.3].map(
      (acceptSlack): Settings => ({
        points: 32,
        turn,
        perShape: 2,
        askedPerShape: 9,
        scale,
        refusalWeight: 40,
        slack,
        acceptSlack,
        variants: 3,
        closed: true,
        starts: 8,
        narrowest: 0.7,
        balanced: true,
        swapHeads: 0.25,
        averaged: true,
      }),
    ),
  ),
);

/** Shapes that end where they start, so that either way round is the same drawing. */
const CLOSED: readonly string[] = ["triangle", "rectangle", "circle"];

const ASKABLE: readonly string[] = SHAPES;

/**
 * k medoids: a deterministic greedy start, then swaps of medoid within each cluster until stable.
 * `weights`: how much each form counts in the distances summed (1 each when not given).
 */
export function medoids(forms: Form[], k: number, turn: number, weights?: readonly number[]): Form[] {
  const n = forms.length;
  if (n <= k) return forms.slice();
  const d: number[][] = forms.map((a) => forms.map((b, j) => formDistance(a, b, turn) * (weights ? weights[j] : 1)));
  const chosen: number[] = [];
  const nearest = new Array<number>(n).fill(Infinity);
  // Greedy build: each new medoid lowers the total distance the most.
  for (let c = 0; c < k; c++) {
    let best = -1;
    let bestTotal = Infinity;
    for (let i = 0; i < n; i++) {
      if (chosen.includes(i)) continue;
      let total = 0;
      for (let j = 0; j < n; j++) total += Math.min(nearest[j], d[i][j]);
      if (total < bestTotal) {
        bestTotal = total;
        best = i;
      }
    }
    chosen.push(best);
    for (let j = 0; j < n; j++) nearest[j] = Math.min(nearest[j], d[best][j]);
  }
  for (let round = 0; round < 20; round++) {
    const members: number[][] = chosen.map(() => []);
    for (let j = 0; j < n; j++) {
      let c = 0;
      for (let m = 1; m < chosen.length; m++) if (d[chosen[m]][j] < d[chosen[c]][j]) c = m;
      members[c].push(j);
    }
    let moved = false;
    members.forEach((group, c) => {
      let best = chosen[c];
      let bestTotal = group.reduce((s, j) => s + d[best][j], 0);
      for (const i of group) {
        const total = group.reduce((s, j) => s + d[i][j], 0);
        if (total < bestTotal - 1e-12) {
          bestTotal = total;
          best = i;
        }
      }
      if (best !== chosen[c]) {
        chosen[c] = best;
        moved = true;
      }
    });
    if (!moved) break;
  }
  return chosen.map((i) => forms[i]);
}

interface Sample {
  own: number;
  other: number;
}

/** The templates of every shape in the drawings, quantised as they ship. */
export function templatesOf(drawings: Drawing[], settings: Settings): ShippedShape[] {
  const names = [...ASKABLE, ...[...new Set(drawings.map((g) => g.name))].filter((n) => !ASKABLE.includes(n)).sort()];
  return names.map((name) => {
    const drawn: { person: number; form: Form; weight: number }[] = [];
    for (const g of drawings) {
      if (g.name !== name) continue;
      [g.points, ...headsSwapped(g, settings)].forEach((points, copy) => {
        const form = strokeForm(points, settings.points, settings.narrowest);
        if (form) drawn.push({ person: g.person, form, weight: copy ? settings.swapHeads! : 1 });
      });
    }
    let forms = drawn.map((f) => f.form);
    const closed = settings.closed && CLOSED.includes(name);
    // All one way round, so that the templates are spent on other differences.
    if (closed) forms = forms.map((f) => (turning(f.at) < 0 ? formOf(reversed(f.at)) : f));
    const count = new Map<number, number>();
    for (const { person, weight } of drawn) count.set(person, (count.get(person) ?? 0) + weight);
    const weights = settings.balanced
      ? drawn.map(({ person, weight }) => weight / count.get(person)!)
      : drawn.some(({ weight }) => weight !== 1)
        ? drawn.map(({ weight }) => weight)
        : undefined;
    const chosen = medoids(
      forms,
      ASKABLE.includes(name) ? (settings.askedPerShape ?? settings.perShape) : settings.perShape,
      settings.turn,
      weights,
    );
    const kept = settings.averaged ? averages(chosen, forms, settings.turn, weights) : chosen;
    const templates = kept.map((f) => encodeTemplate(f.at, settings.scale));
    return closed ? { name, closed: true, templates } : { name, templates };
  });
}

/** Each template the mean of the drawings nearest to it: smoother than any one drawing, and nearer to them all. */
function averages(chosen: Form[], forms: Form[], turn: number, weights?: readonly number[]): Form[] {
  const sums = chosen.map((f) => new Float64Array(f.at.length));
  const totals = chosen.map(() => 0);
  forms.forEach((form, j) => {
    let c = 0;
    for (let m = 1; m < chosen.length; m++)
      if (formDistance(form, chosen[m], turn) < formDistance(form, chosen[c], turn)) c = m;
    const w = weights ? weights[j] : 1;
    for (let i = 0; i < form.at.length; i++) sums[c][i] += w * form.at[i];
    totals[c] += w;
  });
  return sums.map((sum, c) => (totals[c] > 0 ? formOf(sum.map((v) => v / totals[c])) : chosen[c]));
}

/** The drawing's arrow head drawn in the other order, where the settings learn from that and it is an arrow. */
export function headsSwapped(g: Drawing, settings: Settings): Point[][] {
  if (!(settings.swapHeads && settings.swapHeads > 0) || g.name !== "arrow") return [];
  const swapped = swappedHead(g.points);
  return swapped ? [swapped] : [];
}

/** Twice the area the path encloses, signed by the way it goes round. */
function turning(at: Float64Array): number {
  let area = 0;
  for (let i = 0; i + 3 < at.length; i += 2) area += at[i] * at[i + 3] - at[i + 2] * at[i + 1];
  return area;
}

/**
 * The limits for one asked shape: the margin and distance that refuse every other drawing seen on
 * people left out where that costs few honest refusals, set between the two kinds, with some room.
 */
export function chooseRule(
  honest: Sample[],
  refused: Sample[],
  settings: Settings,
): { accept: number; margin: number } {
  const ratio = (s: Sample) => s.own / s.other;
  const candidates = [...new Set(honest.map(ratio))].sort((a, b) => a - b);
  let best = { cost: Infinity, margin: 0, accept: 0 };
  for (const margin of candidates) {
    const passing = honest.filter((s) => ratio(s) <= margin);
    const accept = Math.max(...passing.map((s) => s.own));
    const wrong = refused.filter((s) => ratio(s) <= margin && s.own <= accept).length;
    const cost = honest.length - passing.length + settings.refusalWeight * wrong;
    if (cost < best.cost) best = { cost, margin, accept };
  }
  // Room toward the nearest refused drawing, never past half the way to it.
  const widen = (limit: number, slack: number, nextRefused: number) =>
    Math.min(limit * (1 + slack), Number.isFinite(nextRefused) ? (limit + nextRefused) / 2 : Infinity);
  const nextRatio = Math.min(...refused.filter((s) => ratio(s) > best.margin && s.own <= best.accept).map(ratio));
  const margin = widen(best.margin, settings.slack, nextRatio);
  const nextOwn = Math.min(...refused.filter((s) => ratio(s) <= margin && s.own > best.accept).map((s) => s.own));
  return { margin, accept: widen(best.accept, settings.acceptSlack, nextOwn) };
}

/**
 * Drawings kept out of the shipped model to test it with: for each shape, the last slow, medium
 * and fast drawing of one person of the study, and the last drawing of one person at their own
 * pace, a different person from shape to shape.
 */
export function isHeldOut(g: Drawing & { order: number }, names: readonly string[]): boolean {
  const person = (names.indexOf(g.name) % 6) + (g.kind === "study" ? 1 : 101);
  return g.person === person && g.order === 9;
}

/** The drawings numbered within their person, shape and speed, in the order they were made. */
export function numbered(drawings: Drawing[]): (Drawing & { order: number })[] {
  const seen = new Map<string, number>();
  return drawings.map((g) => {
    const key = `${g.person}/${g.name}/${g.speed}`;
    const order = seen.get(key) ?? 0;
    seen.set(key, order + 1);
    return { ...g, order };
  });
}

export interface Tally {
  /** Honest drawings of each asked shape, and how many passed. */
  honest: Map<string, { drawn: number; passed: number }>;
  /** (drawing of another asked shape, asked shape) pairs, and how many passed. */
  other: { pairs: number; passed: number };
  /** (drawing of a shape never asked, asked shape) pairs, and how many passed. */
  outside: { pairs: number; passed: number };
}

export function emptyTally(asked: readonly string[]): Tally {
  return {
    honest: new Map(asked.map((n) => [n, { drawn: 0, passed: 0 }])),
    other: { pairs: 0, passed: 0 },
    outside: { pairs: 0, passed: 0 },
  };
}

/** Counts one drawing asked as every shape of `asked`, judged by `passes`. */
export function tallyDrawing(
  tally: Tally,
  g: Drawing,
  asked: readonly string[],
  passes: (points: Point[], shape: string) => boolean,
): void {
  for (const shape of asked) {
    const ok = passes(g.points, shape);
    if (g.name === shape) {
      const row = tally.honest.get(shape)!;
      row.drawn++;
      if (ok) row.passed++;
    } else {
      const row = asked.includes(g.name) || ASKABLE.includes(g.name) ? tally.other : tally.outside;
      row.pairs++;
      if (ok) row.passed++;
    }
  }
}

/** What the choice of settings weighs mistakes against: stricter on drawings let through than the aims themselves. */
export const AIMS = { honest: 0.995, honestPerShape: 0.98, other: 0.0005, outside: 0.0005 };

/** The captcha's aims on people never seen, in each kind of drawing. */
export const GOALS = { honest: 0.995, honestPerShape: 0.98, other: 0.001, outside: 0.002 };

/** Adds tallies together. */
export function sumTallies(tallies: Iterable<Tally>): Tally {
  const total = emptyTally(ASKABLE);
  for (const t of tallies) {
    for (const [name, row] of t.honest) {
      const sum = total.honest.get(name)!;
      sum.drawn += row.drawn;
      sum.passed += row.passed;
    }
    for (const key of ["other", "outside"] as const) {
      total[key].pairs += t[key].pairs;
      total[key].passed += t[key].passed;
    }
  }
  return total;
}

/** The asked shapes whose honest drawings pass often enough on people left out. */
export function shapesMeetingAims(total: Tally): string[] {
  return [...total.honest]
    .filter(([, row]) => row.drawn > 0 && row.passed / row.drawn >= AIMS.honestPerShape)
    .map(([name]) => name);
}

/** The shared drawings learned from: the study's people, and people at their own pace. */
export const SOURCES = ["unistrokes-s01-s06.json", "unistrokes-mouse-101-106.json"];

/** Drawings that are not where they are looked for; its message says, in one line, where that is. */
export class MissingDrawings extends Error {}

/**
 * The drawings named on the command line, or the shared copies beside the clone (or beside its
 * worktree); a MissingDrawings error names where they are expected when one is not there.
 */
export function drawingsFiles(root: string, named: readonly string[]): string[] {
  if (named.length) {
    const missing = named.find((file) => !existsSync(file));
    if (missing) throw new MissingDrawings(`no drawings at ${missing}`);
    return [...named];
  }
  const folders = ["../shared", "../../shared"].map((dir) => join(root, dir, "gestures"));
  const folder = folders.find((dir) => SOURCES.every((name) => existsSync(join(dir, name))));
  if (!folder) {
    throw new MissingDrawings(
      `the drawings (${SOURCES.join(", ")}) are expected in ${folders[0]}; or name them on the command line`,
    );
  }
  return SOURCES.map((name) => join(folder, name));
}

/** Runs a script's work, or ends it with one line where the drawings are missing. */
export async function withDrawings(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (!(error instanceof MissingDrawings)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  }
}
