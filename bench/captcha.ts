/**
 * Shape captcha figures: accuracy per shape over seeded hand-drawn strokes, what each shape is
 * mistaken for, and the time one recognition takes. Run: npx tsx bench/captcha.ts [strokes per shape]
 */
import { performance } from "node:perf_hooks";
import { ACCEPT_SCORE, recognize, type Point, type ShapeName } from "../src/widgets/captcha/recognizer";
import { SHAPES } from "../src/widgets/captcha/templates";
import { seeded, strokeOf } from "../tests/unit/captcha/strokes";

const perShape = Number(process.argv[2]) || 500;
const rng = seeded(2024);
const strokes: [ShapeName, Point[]][] = [];
for (const shape of SHAPES) for (let i = 0; i < perShape; i++) strokes.push([shape, strokeOf(shape, rng)]);

// Warm-up, so the timing is of the steady state.
for (const [, stroke] of strokes.slice(0, 200)) recognize(stroke);

const named = new Map<ShapeName, Map<ShapeName, number>>(SHAPES.map((s) => [s, new Map()]));
const accepted = new Map<ShapeName, number>(SHAPES.map((s) => [s, 0]));
let wrongAccepted = 0;
const times: number[] = [];
for (const [drawn, stroke] of strokes) {
  const start = performance.now();
  const { name, score } = recognize(stroke);
  times.push(performance.now() - start);
  const row = named.get(drawn)!;
  row.set(name, (row.get(name) ?? 0) + 1);
  if (score >= ACCEPT_SCORE) {
    if (name === drawn) accepted.set(drawn, accepted.get(drawn)! + 1);
    else wrongAccepted++;
  }
}

const pct = (n: number, of: number) => ((100 * n) / of).toFixed(1).padStart(5) + " %";
console.log(`Strokes per shape: ${perShape}; accepted at a score of ${ACCEPT_SCORE} or more.\n`);
console.log("drawn".padEnd(10) + "named".padStart(9) + "accepted".padStart(10) + "  mistaken for");
for (const shape of SHAPES) {
  const row = named.get(shape)!;
  const mistakes = [...row].filter(([name]) => name !== shape).map(([name, n]) => `${name} ${n}`).join(", ");
  console.log(shape.padEnd(10) + pct(row.get(shape) ?? 0, perShape).padStart(9) + pct(accepted.get(shape)!, perShape).padStart(10) + "  " + (mistakes || "-"));
}
const total = strokes.length;
const allAccepted = [...accepted.values()].reduce((a, b) => a + b, 0);
console.log(`\nOverall accepted: ${pct(allAccepted, total)}; accepted as the wrong shape: ${pct(wrongAccepted, total)}`);

times.sort((a, b) => a - b);
const mean = times.reduce((a, b) => a + b, 0) / times.length;
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
console.log(`Time per recognition: mean ${(mean * 1000).toFixed(0)} µs, median ${(at(0.5) * 1000).toFixed(0)} µs, p99 ${(at(0.99) * 1000).toFixed(0)} µs`);
