/**
 * Learns the shape captcha's model from people's drawings and writes it beside the widget, with
 * the shapes the captcha may ask and a few held-out drawings for the tests. The settings are chosen
 * by leaving each person out in turn; a shape is asked only when people left out of everything,
 * the choice of settings included, draw it well enough.
 * Usage: npx tsx scripts/learn-captcha.ts [drawings.json]   (default: ../shared/gestures/unistrokes-s01-s06.json)
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { CANDIDATES, drawingsFile, isHeldOut, numbered, readDrawings, shapesMeetingAims, sumTallies } from "./captcha/learning";
import { runJobs, type FinalResult, type OuterResult } from "./captcha/outer";

const root = new URL("..", import.meta.url).pathname;
const source = drawingsFile(root, process.argv[2] ?? process.env.CAPTCHA_DRAWINGS);

const drawings = numbered(readDrawings(source));
const names = [...new Set(drawings.map((g) => g.name))];
const people = [...new Set(drawings.map((g) => g.person))].sort((a, b) => a - b);
const heldOut = drawings.filter((g) => isHeldOut(g, names));

const results = await runJobs([
  { kind: "final", file: source, candidates: CANDIDATES },
  ...people.map((person) => ({ kind: "outer" as const, file: source, person, candidates: CANDIDATES, compared: [] })),
]);
const { chosen, model } = results[0] as FinalResult;
const asked = shapesMeetingAims(sumTallies((results.slice(1) as OuterResult[]).map((r) => r.tally)));

// The page fetches it with its decision, within 8 KB gzip.
const text = JSON.stringify(model) + "\n";
const packed = gzipSync(text, { level: 9 }).length;
if (packed > 6 * 1024) throw new Error(`the learned model is ${packed} bytes gzip, more than its 6 KB`);

const widget = join(root, "src/widgets/captcha");
writeFileSync(join(widget, "model.json"), text);
writeFileSync(join(widget, "asked.json"), JSON.stringify(asked) + "\n");
const fixture = heldOut.map((g) => ({ name: g.name, person: g.person, speed: g.speed, points: g.points.map((p) => [Math.round(p.x), Math.round(p.y)]) }));
writeFileSync(join(root, "tests/unit/captcha/heldOut.json"), "[\n" + fixture.map((f) => JSON.stringify(f)).join(",\n") + "\n]\n");
console.log(`learned from ${drawings.length - heldOut.length} drawings (${heldOut.length} held out) with ${JSON.stringify(chosen)}; asked: ${asked.join(", ")}`);
