/**
 * Shape captcha figures on people's drawings, each person judged by a model learned without
 * them (leave one person out), beside the project's template recognizer on the same drawings:
 * honest drawings that pass, per shape and overall; drawings of another asked shape, and of a
 * shape never asked, that pass for the asked shape; the time one decision takes; the size of the
 * shipped model.
 * Run: npx tsx bench/captcha.ts [drawings.json]   (default: ../shared/gestures/unistrokes-s01-s06.json)
 */
import { readFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import {
  AIMS, drawingsFile, emptyTally, isHeldOut, learn, numbered, readDrawings, sumTallies, tallyDrawing, SETTINGS, type Tally,
} from "../scripts/captcha/learning";
import { decide, decodeModel } from "../src/widgets/captcha/learned";
import { ACCEPT_SCORE, recognize } from "../src/widgets/captcha/recognizer";
import { SHAPES } from "../src/widgets/captcha/templates";

const root = new URL("..", import.meta.url).pathname;
const source = drawingsFile(root, process.argv[2] ?? process.env.CAPTCHA_DRAWINGS);
const drawings = numbered(readDrawings(source));
const names = [...new Set(drawings.map((g) => g.name))];
const people = [...new Set(drawings.map((g) => g.person))].sort((a, b) => a - b);
const asked: readonly string[] = SHAPES;

const templateRule = (points: { x: number; y: number }[], shape: string) => {
  const { name, score } = recognize(points);
  return name === shape && score >= ACCEPT_SCORE;
};

const learnedTallies = new Map<number, Tally>();
const templateTallies = new Map<number, Tally>();
const decisionTimes: number[] = [];
const templateTimes: number[] = [];
for (const person of people) {
  const model = decodeModel(learn(drawings.filter((g) => g.person !== person && !isHeldOut(g, names)), SETTINGS));
  const learnedTally = emptyTally(asked);
  const templateTally = emptyTally(asked);
  const theirs = drawings.filter((g) => g.person === person);
  for (const g of theirs) {
    tallyDrawing(learnedTally, g, asked, (points, shape) => decide(model, points, shape));
    tallyDrawing(templateTally, g, asked, templateRule);
  }
  // Timed apart from the counting, warmed up first: a pass over the person's drawings, each asked
  // as one shape; the fastest of a few passes, since other work on the machine only slows a pass.
  const pass = (judge: (points: { x: number; y: number }[], shape: string) => boolean) => {
    const start = performance.now();
    for (const g of theirs) judge(g.points, asked[g.order % asked.length]);
    return (performance.now() - start) / theirs.length;
  };
  const learnedJudge = (points: { x: number; y: number }[], shape: string) => decide(model, points, shape);
  pass(learnedJudge);
  pass(templateRule);
  decisionTimes.push(Math.min(pass(learnedJudge), pass(learnedJudge), pass(learnedJudge)));
  templateTimes.push(Math.min(pass(templateRule), pass(templateRule), pass(templateRule)));
  learnedTallies.set(person, learnedTally);
  templateTallies.set(person, templateTally);
}

const pct = (n: number, of: number, digits = 1) => (of ? ((100 * n) / of).toFixed(digits) : "-") + " %";
const honestOf = (t: Tally) => [...t.honest.values()].reduce((s, r) => ({ drawn: s.drawn + r.drawn, passed: s.passed + r.passed }), { drawn: 0, passed: 0 });

function row(label: string, t: Tally): string[] {
  const h = honestOf(t);
  return [label, pct(h.passed, h.drawn, 2), pct(t.other.passed, t.other.pairs, 3) + ` (${t.other.passed})`, pct(t.outside.passed, t.outside.pairs, 3) + ` (${t.outside.passed})`];
}

function table(head: string[], rows: string[][]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  for (const r of [head, ...rows]) console.log(r.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join("  "));
}

console.log(`Drawings: ${drawings.length} by ${people.length} people; each person judged by a model learned from the others.\n`);
const head = ["person left out", "honest passed", "another of the 8 passed", "outside the 8 passed"];
for (const [label, tallies] of [["learned model", learnedTallies], ["template recognizer (score ≥ " + ACCEPT_SCORE + ")", templateTallies]] as const) {
  console.log(label);
  table(head, [...people.map((p) => row(`person ${p}`, tallies.get(p)!)), row("overall", sumTallies(tallies.values()))]);
  console.log("");
}

const learnedTotal = sumTallies(learnedTallies.values());
const templateTotal = sumTallies(templateTallies.values());
console.log("honest drawings passed, per shape, overall");
table(["shape", "learned", "templates", "learned, per person"], asked.map((shape) => {
  const l = learnedTotal.honest.get(shape)!;
  const t = templateTotal.honest.get(shape)!;
  const each = people.map((p) => { const r = learnedTallies.get(p)!.honest.get(shape)!; return `${r.drawn - r.passed}`; }).join(" ");
  return [shape, pct(l.passed, l.drawn), pct(t.passed, t.drawn), `refused: ${each}`];
}));

const perPerson = (times: number[]) => times.map((t) => (t * 1000).toFixed(1)).join(" / ") + " µs";
const mean = (times: number[]) => ((times.reduce((a, b) => a + b, 0) / times.length) * 1000).toFixed(1) + " µs";
console.log(`\ntime per decision (mean; per person ${people.join(" / ")}):`);
console.log(`  learned model       ${mean(decisionTimes)}  (${perPerson(decisionTimes)})`);
console.log(`  template recognizer ${mean(templateTimes)}  (${perPerson(templateTimes)})`);
console.log(`  machine load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);

const shipped = readFileSync(join(root, "src/widgets/captcha/model.json"));
console.log(`shipped model: ${(shipped.length / 1024).toFixed(1)} KB, ${(gzipSync(shipped, { level: 9 }).length / 1024).toFixed(1)} KB gzip`);
console.log(`aims: honest ≥ ${AIMS.honest * 100} % overall and ≥ ${AIMS.honestPerShape * 100} % per shape; other shapes ≤ ${AIMS.other * 100} %; under 50 µs; model ≤ 8 KB gzip`);
