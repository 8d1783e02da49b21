/**
 * Shape captcha figures on people's drawings, each person judged by a model whose settings were
 * chosen, and whose templates and limits were learned, without them (leave one person out, with
 * the choice made by leaving each of the others out in turn). Beside it: the hand-set settings the
 * model had before, and the project's template recognizer, on the same drawings. Honest drawings
 * that pass, per person and per shape; drawings of another asked shape, and of a shape never
 * asked, that pass for the asked shape; closed shapes drawn the other way round or begun
 * elsewhere; the time one decision takes; the size of the shipped model.
 * Run: npx tsx bench/captcha.ts [drawings.json]   (default: ../shared/gestures/unistrokes-s01-s06.json)
 */
import { readFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import {
  AIMS, CANDIDATES, drawingsFile, emptyTally, HAND_SET, isHeldOut, numbered, readDrawings, sumTallies, tallyDrawing, type Drawing, type Tally,
} from "../scripts/captcha/learning";
import { Study } from "../scripts/captcha/nested";
import { runJobs, type Judged, type OuterResult } from "../scripts/captcha/outer";
import { decide, decodeModel, type Model } from "../src/widgets/captcha/learned";
import { ACCEPT_SCORE, recognize } from "../src/widgets/captcha/templateRecognizer";
import { SHAPES } from "../src/widgets/captcha/templates";

const root = new URL("..", import.meta.url).pathname;
const source = drawingsFile(root, process.argv[2] ?? process.env.CAPTCHA_DRAWINGS);
const drawings = numbered(readDrawings(source));
const names = [...new Set(drawings.map((g) => g.name))];
const people = [...new Set(drawings.map((g) => g.person))].sort((a, b) => a - b);
const asked: readonly string[] = SHAPES;

const started = performance.now();
const outer = (await runJobs(people.map((person) => ({ kind: "outer", file: source, person, candidates: CANDIDATES, compared: [HAND_SET] })))) as OuterResult[];
const learnSeconds = (performance.now() - started) / 1000;

const templateRule = (points: { x: number; y: number }[], shape: string) => {
  const { name, score } = recognize(points);
  return name === shape && score >= ACCEPT_SCORE;
};
const templateTallies = people.map((person) => {
  const tally = emptyTally(asked);
  for (const g of drawings.filter((d) => d.person === person)) tallyDrawing(tally, g, asked, templateRule);
  return tally;
});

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

const kinds: [label: string, tallies: Tally[], closed?: Judged[]][] = [
  ["settings chosen without the person", outer.map((r) => r.tally), outer],
  ["hand-set settings (the model before)", outer.map((r) => r.compared[0].tally), outer.map((r) => r.compared[0])],
  [`template recognizer (score ≥ ${ACCEPT_SCORE})`, templateTallies],
];

console.log(`Drawings: ${drawings.length} by ${people.length} people; each person judged by a model learned from the others,`);
console.log(`its settings chosen among ${CANDIDATES.length} by leaving each of the others out in turn (${learnSeconds.toFixed(0)} s).\n`);
const head = ["person left out", "honest passed", "another of the 8 passed", "outside the 8 passed"];
for (const [label, tallies] of kinds) {
  console.log(label);
  table(head, [...people.map((p, i) => row(`person ${p}`, tallies[i])), row("overall", sumTallies(tallies))]);
  console.log("");
}

const totals = kinds.map(([, tallies]) => sumTallies(tallies));
console.log("honest drawings passed, per shape, overall");
table(["shape", "chosen", "hand-set", "templates", "chosen: refused per person"], asked.map((shape) => {
  const cells = totals.map((t) => { const r = t.honest.get(shape)!; return pct(r.passed, r.drawn); });
  const each = outer.map((r) => { const h = r.tally.honest.get(shape)!; return `${h.drawn - h.passed}`; }).join(" ");
  return [shape, ...cells, each];
}));

console.log("\nclosed shapes drawn the other way round, and begun a third of the way round, honest passed");
const closedPassed = (judged: Judged[], which: "reversed" | "begunLater", shape: string) => {
  const r = sumTallies(judged.map((j) => j[which])).honest.get(shape)!;
  return pct(r.passed, r.drawn);
};
table(["shape", "chosen, reversed", "hand-set, reversed", "chosen, begun later", "hand-set, begun later"], ["triangle", "rectangle", "circle"].map((shape) =>
  [shape, ...(["reversed", "begunLater"] as const).flatMap((which) => kinds.slice(0, 2).map(([, , judged]) => closedPassed(judged!, which, shape)))]));

console.log("\nsettings chosen without each person");
for (const r of outer) {
  const s = r.chosen;
  console.log(`  person ${r.person}: turn ${s.turn}, ${s.perShape} templates a shape, ${s.starts} starts, ${s.variants} changed copies, slack ${s.slack} / ${s.acceptSlack}`);
}

// Timed on the shipped model and on one learned with the hand-set settings, over every drawing,
// each asked as one shape: warmed up first, the fastest of a few passes, since other work on the
// machine only slows a pass.
const shippedText = readFileSync(join(root, "src/widgets/captcha/model.json"), "utf8");
const shippedModel = decodeModel(JSON.parse(shippedText));
const handModel = decodeModel(new Study(drawings.filter((g) => !isHeldOut(g, names))).model(people, HAND_SET));
const timeOf = (judge: (g: Drawing, shape: string) => boolean) => {
  const pass = () => {
    const start = performance.now();
    drawings.forEach((g, i) => judge(g, asked[i % asked.length]));
    return (performance.now() - start) / drawings.length;
  };
  pass();
  return Math.min(pass(), pass(), pass()) * 1000;
};
const learnedJudge = (model: Model) => (g: Drawing, shape: string) => decide(model, g.points, shape);
console.log(`\ntime per decision (fastest of three passes over all ${drawings.length} drawings):`);
console.log(`  shipped model        ${timeOf(learnedJudge(shippedModel)).toFixed(1)} µs`);
console.log(`  hand-set settings    ${timeOf(learnedJudge(handModel)).toFixed(1)} µs`);
console.log(`  template recognizer  ${timeOf((g, shape) => templateRule(g.points, shape)).toFixed(1)} µs`);
console.log(`  machine load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);

console.log(`learned data (model.json): ${(shippedText.length / 1024).toFixed(1)} KB, ${(gzipSync(shippedText, { level: 9 }).length / 1024).toFixed(1)} KB gzip; with its decision, as the page fetches it: see bench/page-weight.ts`);
console.log(`aims: honest ≥ ${AIMS.honest * 100} % overall and ≥ ${AIMS.honestPerShape * 100} % per shape; other shapes ≤ ${AIMS.other * 100} %; under 50 µs; model ≤ 8 KB gzip`);
