/**
 * Settings chosen without the person they are judged on: for each person left out, every candidate
 * setting is tried on the others alone (each of them left out in turn, with the limits set on the
 * rest), the best one is learned from all of the others, and only then judged on the person left
 * out. The distances from drawings to each shape's templates are worked out once per set of people
 * and kept, since the same sets come back for every setting that shares their templates.
 */
import {
  decodeModel,
  passes,
  strokeForm,
  templateDistance,
  type Form,
  type Model,
  type ShippedModel,
} from "../../src/widgets/captcha/learned";
import { NARROWEST } from "../../src/widgets/captcha/strokeVector";
import { SHAPES } from "../../src/widgets/captcha/templates";
import {
  AIMS,
  chooseRule,
  emptyTally,
  headsSwapped,
  sumTallies,
  templatesOf,
  type Drawing,
  type Settings,
  type Tally,
} from "./learning";
import { variantsOf } from "./variants";

const ASKABLE: readonly string[] = SHAPES;

/** The nearest distance from each judged drawing to each shape of a model. */
interface Table {
  shape: number[];
  /** Whether each row is a changed copy rather than a drawing as it was made. */
  changed: boolean[];
  nearest: Float64Array;
}

interface Sample {
  own: number;
  other: number;
}

export interface Rule {
  accept: number;
  margin: number;
}

/** Settings that give the same templates share them. */
const templateKey = (s: Settings) =>
  `${s.points}/${s.turn}/${s.perShape}/${s.askedPerShape}/${s.scale}/${s.closed}/${s.starts}/${s.narrowest}/${s.balanced}/${s.swapHeads ?? 0}/${s.averaged === true}`;
const peopleKey = (people: readonly number[]) => people.join(",");

export class Study {
  private readonly names: string[];
  private readonly models = new Map<string, { shipped: ShippedModel; model: Model }>();
  private readonly tables = new Map<string, Table>();

  /** `learning`: the drawings that may be learned from; judged people may bring others too. */
  constructor(private readonly learning: Drawing[]) {
    this.names = [...ASKABLE, ...[...new Set(learning.map((g) => g.name))].filter((n) => !ASKABLE.includes(n)).sort()];
  }

  /** Templates learned from these people's drawings, as they ship. */
  templates(people: readonly number[], s: Settings): { shipped: ShippedModel; model: Model } {
    const key = templateKey(s) + "|" + peopleKey(people);
    let found = this.models.get(key);
    if (!found) {
      const shapes = templatesOf(
        this.learning.filter((g) => people.includes(g.person)),
        s,
      );
      const shipped: ShippedModel = {
        points: s.points,
        scale: s.scale,
        turn: s.turn,
        ...(s.closed && s.starts > 1 ? { starts: s.starts } : {}),
        ...(s.narrowest !== NARROWEST ? { narrowest: Math.round(s.narrowest * 1000) } : {}),
        shapes,
      };
      found = { shipped, model: decodeModel(shipped) };
      this.models.set(key, found);
    }
    return found;
  }

  /** The distances from `judged` (with `variants` changed copies of each) to the templates of `people`. */
  table(people: readonly number[], s: Settings, judged: Drawing[], label: string, variants: number): Table {
    const key = `${templateKey(s)}|${peopleKey(people)}|${label}|${variants}`;
    let found = this.tables.get(key);
    if (!found) {
      const { model } = this.templates(people, s);
      // A drawing that is no stroke the decision judges stays, as one refused for every shape.
      const forms: (Form | null)[] = [];
      const shape: number[] = [];
      const changed: boolean[] = [];
      for (const g of judged) {
        const copies = variants ? [...variantsOf(g.points, variants), ...headsSwapped(g, s)] : [];
        [g.points, ...copies].forEach((points, copy) => {
          const form = strokeForm(points, model.points, model.narrowest);
          if (!form && copy > 0) return;
          forms.push(form);
          shape.push(this.names.indexOf(g.name));
          changed.push(copy > 0);
        });
      }
      found = { shape, changed, nearest: nearestTable(model, forms, this.names.length) };
      this.tables.set(key, found);
    }
    return found;
  }

  private learningOf(person: number): Drawing[] {
    return this.learning.filter((g) => g.person === person);
  }

  /** The limits of each asked shape, set on each of `people` in turn left out of the templates. */
  rules(people: readonly number[], s: Settings): Map<string, Rule> {
    const honest = ASKABLE.map((): Sample[] => []);
    const refused = ASKABLE.map((): Sample[] => []);
    for (const person of people) {
      const rest = people.filter((p) => p !== person);
      const t = this.table(rest, s, this.learningOf(person), `learning ${person}`, s.variants);
      // Changed copies only widen what passes: one of another shape may well look like the asked one.
      t.shape.forEach((shape, row) => {
        ASKABLE.forEach((_, a) => {
          const sample = sampleOf(t, row, a, this.names.length);
          // What no limit can let through sets none.
          if (!Number.isFinite(sample.own)) return;
          if (shape === a) honest[a].push(sample);
          else if (!t.changed[row]) refused[a].push(sample);
        });
      });
    }
    const rules = new Map<string, Rule>();
    ASKABLE.forEach((name, a) => {
      const rule = chooseRule(honest[a], refused[a], s);
      // As shipped: thousandths.
      rules.set(name, { accept: Math.round(rule.accept * 1000) / 1000, margin: Math.round(rule.margin * 1000) / 1000 });
    });
    return rules;
  }

  /** How `judged` fares on a model learned from `people` with these settings. */
  judge(people: readonly number[], s: Settings, judged: Drawing[], label: string): Tally {
    return tallyOf(this.table(people, s, judged, label, 0), this.rules(people, s), this.names);
  }

  /** Each of `people` judged on a model learned from the others of them. */
  inner(people: readonly number[], s: Settings): Map<number, Tally> {
    return new Map(
      people.map((person) => [
        person,
        this.judge(
          people.filter((p) => p !== person),
          s,
          this.learningOf(person),
          `learning ${person}`,
        ),
      ]),
    );
  }

  /**
   * The candidate that does best on `people` alone, each left out in turn; the first of equals.
   * Each kind of drawing is costed on its own, so that the kind with more drawings cannot hide the other.
   */
  choose(people: readonly number[], candidates: readonly Settings[]): { settings: Settings; cost: number } {
    let best = { settings: candidates[0], cost: Infinity };
    for (const s of candidates) {
      const byKind = new Map<string, Tally[]>();
      for (const [person, tally] of this.inner(people, s)) {
        const kind = this.kindOf(person);
        byKind.set(kind, [...(byKind.get(kind) ?? []), tally]);
      }
      let cost = 0;
      for (const tallies of byKind.values()) cost += costOf(sumTallies(tallies));
      if (cost < best.cost) best = { settings: s, cost };
    }
    return best;
  }

  private kindOf(person: number): string {
    return this.learning.find((g) => g.person === person)?.kind ?? "";
  }

  /** The model shipped for these settings: templates from all of `people`, limits from each left out. */
  model(people: readonly number[], s: Settings): ShippedModel {
    const { shipped } = this.templates(people, s);
    const rules = this.rules(people, s);
    return {
      ...shipped,
      shapes: shipped.shapes.map((shape) => {
        const rule = rules.get(shape.name);
        return rule
          ? { ...shape, accept: Math.round(rule.accept * 1000), margin: Math.round(rule.margin * 1000) }
          : shape;
      }),
    };
  }
}

function nearestTable(model: Model, forms: (Form | null)[], shapes: number): Float64Array {
  const out = new Float64Array(forms.length * shapes).fill(Infinity);
  forms.forEach((form, row) => {
    if (!form) return;
    for (let t = 0; t < model.templates.length; t++) {
      const cell = row * shapes + model.owner[t];
      const d = templateDistance(model, form, t, out[cell]);
      if (d < out[cell]) out[cell] = d;
    }
  });
  return out;
}

function sampleOf(t: Table, row: number, asked: number, shapes: number): Sample {
  let other = Infinity;
  for (let s = 0; s < shapes; s++)
    if (s !== asked && t.nearest[row * shapes + s] < other) other = t.nearest[row * shapes + s];
  return { own: t.nearest[row * shapes + asked], other };
}

function tallyOf(t: Table, rules: Map<string, Rule>, names: string[]): Tally {
  const tally = emptyTally(ASKABLE);
  t.shape.forEach((shape, row) => {
    ASKABLE.forEach((name, a) => {
      const { own, other } = sampleOf(t, row, a, names.length);
      const rule = rules.get(name)!;
      const ok = passes(rule, own, other);
      if (shape === a) {
        const r = tally.honest.get(name)!;
        r.drawn++;
        if (ok) r.passed++;
      } else {
        const r = ASKABLE.includes(names[shape]) ? tally.other : tally.outside;
        r.pairs++;
        if (ok) r.passed++;
      }
    });
  });
  return tally;
}

/**
 * One figure for how far a tally falls from the aims: each kind of mistake as a share of what the
 * aims allow of it, the worst shape's refusals counted beside all refusals.
 */
export function costOf(t: Tally): number {
  let drawn = 0;
  let refused = 0;
  let worst = 0;
  for (const row of t.honest.values()) {
    drawn += row.drawn;
    refused += row.drawn - row.passed;
    if (row.drawn) worst = Math.max(worst, (row.drawn - row.passed) / row.drawn);
  }
  const rate = (n: number, of: number) => (of ? n / of : 0);
  return (
    rate(refused, drawn) / (1 - AIMS.honest) +
    worst / (1 - AIMS.honestPerShape) +
    rate(t.other.passed, t.other.pairs) / AIMS.other +
    rate(t.outside.passed, t.outside.pairs) / AIMS.outside
  );
}
