/**
 * Learns the shape captcha's model from people's drawings and writes it beside the widget, with
 * the shapes the captcha may ask and a few held-out drawings for the tests. The settings are chosen
 * by leaving each person out in turn; a shape is asked only when people left out of everything,
 * the choice of settings included, draw it well enough in every kind of drawing.
 * Usage: npx tsx scripts/learn-captcha.ts [drawings.json ...]   (default: both files in ../shared/gestures/)
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { CANDIDATES, drawingsFiles, isHeldOut, shapesMeetingAims, sumTallies, withDrawings } from "./captcha/learning";
import { eachLeftOut, load, runJobs, type FinalResult, type OuterResult } from "./captcha/outer";

await withDrawings(async () => {
  const root = new URL("..", import.meta.url).pathname;
  const files = drawingsFiles(root, process.argv.slice(2));
  const { all: drawings, people } = load(files);
  const names = [...new Set(drawings.map((g) => g.name))];
  const heldOut = drawings.filter((g) => isHeldOut(g, names));

  const results = await runJobs([
    { kind: "final", files, candidates: CANDIDATES },
    ...eachLeftOut(files, people, CANDIDATES),
  ]);
  const { chosen, model } = results[0] as FinalResult;
  const outer = (results.slice(1) as OuterResult[][]).flat();
  // Each kind of drawing on its own: a shape is asked only when it meets the aim in every one.
  const kinds = [...new Set(outer.map((r) => r.kind))];
  const meeting = kinds.map((kind) =>
    shapesMeetingAims(sumTallies(outer.filter((r) => r.kind === kind).map((r) => r.tally))),
  );
  const asked = meeting[0].filter((shape) => meeting.every((list) => list.includes(shape)));
  // The figures that decided, on people left out of everything (bench/captcha.ts prints them all).
  for (const kind of kinds) {
    const total = sumTallies(outer.filter((r) => r.kind === kind).map((r) => r.tally));
    const shapes = [...total.honest].map(([name, r]) => `${name} ${((100 * r.passed) / r.drawn).toFixed(1)}`);
    console.log(
      `${kind}: ${shapes.join(", ")} %; another asked shape passed ${total.other.passed} of ${total.other.pairs}, a shape never asked ${total.outside.passed} of ${total.outside.pairs}`,
    );
  }

  // The page fetches it with its decision.
  const text = JSON.stringify(model) + "\n";
  const packed = gzipSync(text, { level: 9 }).length;
  // Within 3 KB, so that the registration page's later fetch stays within its budget.
  if (packed > 3 * 1024) throw new Error(`the learned model is ${packed} bytes gzip, more than its 3 KB`);

  const widget = join(root, "src/widgets/captcha");
  writeFileSync(join(widget, "model.json"), text);
  writeFileSync(join(widget, "asked.json"), JSON.stringify(asked) + "\n");
  const fixture = heldOut.map((g) => ({
    name: g.name,
    person: g.person,
    speed: g.speed,
    points: g.points.map((p) => [Math.round(p.x), Math.round(p.y)]),
  }));
  writeFileSync(
    join(root, "tests/unit/captcha/heldOut.json"),
    "[\n" + fixture.map((f) => JSON.stringify(f)).join(",\n") + "\n]\n",
  );
  console.log(
    `learned from ${drawings.length - heldOut.length} drawings (${heldOut.length} held out) with ${JSON.stringify(chosen)}; asked: ${asked.join(", ")}`,
  );
});
