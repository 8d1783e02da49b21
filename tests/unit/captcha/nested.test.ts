/*
 * Checks that settings and models made for some people take nothing from the person they are
 * judged on, and that repeated runs agree. Synthetic drawings of four people are written as JSON
 * lines to a temporary folder, read back, numbered and filtered before a Study chooses settings
 * and learns a model. Two of the files differ only in person 4, so comparing their results shows
 * where that person has an influence. The job runners go over the same data, and costOf is checked
 * separately by ranking tallies made by hand.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  emptyTally,
  HAND_SET,
  isHeldOut,
  numbered,
  readDrawings,
  tallyDrawing,
  type Drawing,
  type Settings,
  type Tally,
} from "../../../scripts/captcha/learning";
import { costOf, Study } from "../../../scripts/captcha/nested";
import { runJob, runJobs, type FinalResult, type OuterResult } from "../../../scripts/captcha/outer";
import { decide, decodeModel } from "../../../src/widgets/captcha/learned";
import { SHAPES } from "../../../src/widgets/captcha/templates";
import { seeded, strokeOf } from "./strokes";

const SPEEDS = ["slow", "medium", "fast"];

/** Each person's own hand: a seed of their own, shakier from person to person. */
function drawingsOf(person: number, seed: number): object[] {
  // One generator runs through the shapes in turn, so a change to the order of SHAPES or to the
  // count of 6 alters the drawings that follow. Six drawings give two at each speed, and the noise
  // runs from 0.005 for person 1 to 0.02 for person 4.
  const rng = seeded(seed);
  return SHAPES.flatMap((name) =>
    Array.from({ length: 6 }, (_, i) => ({
      name,
      subject: person,
      speed: SPEEDS[i % 3],
      points: strokeOf(name, rng, { noise: 0.005 * person }).map((p, k) => [p.x, p.y, 10 * k]),
    })),
  );
}

/**
 * Created while the module loads, because the fixture files below are written at that point too,
 * before any hook could run.
 */
const folder = mkdtempSync(join(tmpdir(), "captcha-nested-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function fileOf(name: string, people: object[][]): string {
  const file = join(folder, name);
  writeFileSync(
    file,
    people
      .flat()
      .map((row) => JSON.stringify(row))
      .join("\n") + "\n",
  );
  return file;
}

const OTHERS = [drawingsOf(1, 11), drawingsOf(2, 22), drawingsOf(3, 33)];
const file = fileOf("drawings.jsonl", [...OTHERS, drawingsOf(4, 44)]);
// The same people, but person 4 drew quite otherwise.
const otherFourth = fileOf("other-fourth.jsonl", [
  ...OTHERS,
  drawingsOf(4, 4444).map((row) => ({ ...row, points: (row as { points: number[][] }).points.slice().reverse() })),
]);

/**
 * The spread comes first, so the fields named after it override HAND_SET and the others keep its
 * values.
 */
const CANDIDATES: Settings[] = [
  { ...HAND_SET, perShape: 2, scale: 100, closed: true, starts: 4 },
  { ...HAND_SET, perShape: 3, scale: 100, closed: true, starts: 4, turn: 2.5, slack: 0.4 },
];

const learningOf = (path: string) => {
  const all = numbered(readDrawings(path));
  // The names are gathered from all drawings before the filter runs, since isHeldOut needs the
  // full list. Callers get both sets: a Study is built from `learning`, while `all` still holds
  // the held-out drawings.
  const names = [...new Set(all.map((g) => g.name))];
  return { all, learning: all.filter((g) => !isHeldOut(g, names)) };
};

describe("settings chosen without the person they are judged on", () => {
  // No learners are given here, unlike in the last group of tests. One person is asked for, so the
  // first result is theirs.
  const outer = (path: string) =>
    (
      runJob({
        kind: "outer",
        files: [path],
        people: [4],
        candidates: CANDIDATES,
        compared: [HAND_SET],
      }) as OuterResult[]
    )[0];

  it("the person left out changes nothing that is chosen or learned, only how they fare", () => {
    const a = learningOf(file);
    const b = learningOf(otherFourth);
    const others = [1, 2, 3];
    const chosen = new Study(a.learning).choose(others, CANDIDATES);
    // A separate Study is built from each file, so equal results cannot come from one Study
    // remembering its earlier answer.
    expect(new Study(b.learning).choose(others, CANDIDATES)).toEqual(chosen);
    expect(new Study(b.learning).model(others, chosen.settings)).toEqual(
      new Study(a.learning).model(others, chosen.settings),
    );
    const [first, second] = [outer(file), outer(otherFourth)];
    expect(second.chosen).toEqual(first.chosen);
    // The tallies have to differ. This proves that person 4's changed drawings do reach the
    // judging; without it, the equalities above would also hold if those drawings were ignored
    // altogether.
    expect(second.tally).not.toEqual(first.tally);
  });

  it("the figures from the kept distances are those of the shipped model's own decision", () => {
    const { all, learning } = learningOf(file);
    const study = new Study(learning);
    // Taken from `all`, so person 4's held-out drawings are judged as well.
    const theirs = all.filter((g) => g.person === 4);
    for (const s of CANDIDATES) {
      const model = decodeModel(study.model([1, 2, 3], s));
      const direct = emptyTally(SHAPES);
      // Counts the slow way, running the decoded model on each drawing. judge must reach the same
      // tally from the distances it keeps, so a change to the decision rule in one path but not in
      // the other fails here.
      for (const g of theirs) tallyDrawing(direct, g, SHAPES, (points, shape) => decide(model, points, shape));
      expect(study.judge([1, 2, 3], s, theirs, "person 4")).toEqual(direct);
    }
  });

  it("the same drawings give the same result every time, in a process of its own or not", async () => {
    const job = { kind: "final" as const, files: [file], candidates: CANDIDATES };
    const inline = runJob(job) as FinalResult;
    // The same job object is run twice, so state left over from the first run, or a job altered by
    // it, would show as a difference.
    expect(runJob(job)).toEqual(inline);
    const [forked] = await runJobs([job], 1);
    expect(forked).toEqual(inline);
    // Compares by value, so a chosen setting that is an equal copy of a candidate still counts.
    expect(CANDIDATES).toContainEqual(inline.chosen);
  }, 60_000);
});

describe("one figure for how far a tally falls from the aims", () => {
  /** `refused` honest drawings of the first shape, or one each of the first `refused` shapes when `spread`. */
  const tally = (refused: number, other: number, outside: number, spread = false): Tally => {
    const t = emptyTally(SHAPES);
    // Both layouts refuse the same total and differ only in where. With refused = 4, the plain
    // tally passes 196 of 200 for the first shape and 200 for the others; the spread one passes
    // 199 for each of the first four.
    SHAPES.forEach(
      (shape, i) =>
        void t.honest.set(shape, {
          drawn: 200,
          passed: 200 - (spread ? (i < refused ? 1 : 0) : i === 0 ? refused : 0),
        }),
    );
    t.other = { pairs: 10000, passed: other };
    t.outside = { pairs: 10000, passed: outside };
    return t;
  };
  // The last three rows form a chain: four refusals of one shape cost more than four wrong passes,
  // which cost more than four refusals spread over four shapes. New weights in costOf have to keep
  // that order.
  const CASES: [label: string, worse: Tally, better: Tally][] = [
    ["one more honest drawing refused", tally(2, 0, 0), tally(1, 0, 0)],
    ["one more drawing of another asked shape let through", tally(0, 2, 0), tally(0, 1, 0)],
    ["one more drawing of an unasked shape let through", tally(0, 0, 2), tally(0, 0, 1)],
    // The worst shape counts beside all shapes: a shape that people fail to draw is a shape not asked.
    ["four refusals of one shape weigh more than one of each of four", tally(4, 0, 0), tally(4, 0, 0, true)],
    ["four refusals of one shape weigh more than four passes of another shape", tally(4, 0, 0), tally(0, 4, 0)],
    [
      "four passes of another shape weigh more than one refusal of each of four shapes",
      tally(0, 4, 0),
      tally(4, 0, 0, true),
    ],
  ];
  for (const [label, worse, better] of CASES) {
    // The comparison is strict, so two tallies of equal cost fail.
    it(label, () => expect(costOf(worse)).toBeGreaterThan(costOf(better)));
  }

  it("nothing wrong costs nothing", () => expect(costOf(tally(0, 0, 0))).toBe(0));
});

// Keeps the fixture honest: every shape, every person, more than the held-out drawings.
it("the fixture has every shape of every person", () => {
  const { all } = learningOf(file);
  const seen = new Set(all.map((g: Drawing) => `${g.person}/${g.name}`));
  expect(seen.size).toBe(4 * SHAPES.length);
});

describe("people judged on a model learned from a fixed few", () => {
  it("each is judged on the settings chosen on those few alone, as when judged by themselves", () => {
    const learners = [1, 2, 3];
    // Person 3 is also a learner and person 4 is not, so one job covers both situations. The
    // results are read in the order of `people`.
    const both = runJob({
      kind: "outer",
      files: [file],
      people: [4, 3],
      learners,
      candidates: CANDIDATES,
      compared: [],
    }) as OuterResult[];
    const alone = runJob({
      kind: "outer",
      files: [file],
      people: [4],
      learners,
      candidates: CANDIDATES,
      compared: [],
    }) as OuterResult[];
    // Judging person 3 in the same job must leave no trace in person 4's result.
    expect(both[0]).toEqual(alone[0]);
    expect(both[0].chosen).toEqual(new Study(learningOf(file).learning).choose(learners, CANDIDATES).settings);
    // A learner judged is left out of what judges them.
    expect(both[1].chosen).toEqual(new Study(learningOf(file).learning).choose([1, 2], CANDIDATES).settings);
  });
});
