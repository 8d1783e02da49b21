/**
 * Shape captcha figures on people's drawings, each person judged by a model whose settings were
 * chosen, and whose templates and limits were learned, without them (leave one person out, with
 * the choice made by leaving each of the others out in turn), for each kind of drawing: the
 * study's people at three speeds and people at their own pace. Beside it: today's model (its
 * settings chosen, and learned, on the study's people alone; people of the other kind are judged
 * on the very model it ships) and the project's template recognizer, on the same drawings. Honest
 * drawings that pass, per person and per shape; drawings of another asked shape, and of a shape
 * never asked, that pass for the asked shape; closed shapes drawn the other way round or begun
 * elsewhere; the time one decision takes; the size of the shipped model.
 * Run: npx tsx bench/captcha.ts [drawings.json ...]   (default: both files in ../shared/gestures/)
 */
import { readFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import {
  CANDIDATES,
  drawingsFiles,
  emptyTally,
  GOALS,
  sumTallies,
  tallyDrawing,
  TODAY,
  withDrawings,
  type Drawing,
  type Settings,
  type Tally,
} from "../scripts/captcha/learning";
import { Study } from "../scripts/captcha/nested";
import { eachLeftOut, load, runJobs, type Judged, type OuterResult } from "../scripts/captcha/outer";
import { decide, decodeModel, type Model } from "../src/widgets/captcha/learned";
import { ACCEPT_SCORE, recognize } from "../src/widgets/captcha/templateRecognizer";
import { SHAPES } from "../src/widgets/captcha/templates";

const STUDY = "study";

await withDrawings(async () => {
  const root = new URL("..", import.meta.url).pathname;
  const files = drawingsFiles(root, process.argv.slice(2));
  const { all: drawings, learning, people } = load(files);
  const kindOf = new Map(drawings.map((g) => [g.person, g.kind]));
  const kinds = [...new Set(drawings.map((g) => g.kind))];
  const study = people.filter((p) => kindOf.get(p) === STUDY);
  const others = people.filter((p) => kindOf.get(p) !== STUDY);
  const asked: readonly string[] = SHAPES;

  const started = performance.now();
  const results = (await runJobs([
    ...eachLeftOut(files, people, CANDIDATES),
    // Today's way: the study's people learned from, each of them left out in turn; the others on what it ships.
    ...eachLeftOut(files, study, TODAY, study),
    ...(others.length
      ? [{ kind: "outer" as const, files, people: others, learners: study, candidates: TODAY, compared: [] }]
      : []),
  ])) as OuterResult[][];
  const learnSeconds = (performance.now() - started) / 1000;
  const byPerson = (list: OuterResult[]) => people.map((p) => list.find((r) => r.person === p)!);
  const chosen = byPerson(results.slice(0, people.length).flat());
  const today = byPerson(results.slice(people.length).flat());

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
  const honestOf = (t: Tally) =>
    [...t.honest.values()].reduce((s, r) => ({ drawn: s.drawn + r.drawn, passed: s.passed + r.passed }), {
      drawn: 0,
      passed: 0,
    });
  const row = (label: string, t: Tally): string[] => {
    const h = honestOf(t);
    return [
      label,
      pct(h.passed, h.drawn, 2),
      pct(t.other.passed, t.other.pairs, 3) + ` (${t.other.passed})`,
      pct(t.outside.passed, t.outside.pairs, 3) + ` (${t.outside.passed})`,
    ];
  };
  const table = (head: string[], rows: string[][]) => {
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    for (const r of [head, ...rows])
      console.log(r.map((c, i) => (i ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join("  "));
  };

  const models: [label: string, tallies: Tally[], judged?: Judged[]][] = [
    ["settings chosen without the person, learned from every other person", chosen.map((r) => r.tally), chosen],
    ["today's model (learned from the study's people alone)", today.map((r) => r.tally), today],
    [`template recognizer (score ≥ ${ACCEPT_SCORE})`, templateTallies],
  ];

  console.log(
    `Drawings: ${drawings.length} by ${people.length} people (${kinds.map((k) => `${people.filter((p) => kindOf.get(p) === k).length} ${k}`).join(", ")});`,
  );
  console.log(
    `each person judged by a model learned from others, its settings chosen among ${CANDIDATES.length} by leaving each of them out in turn (${learnSeconds.toFixed(0)} s).\n`,
  );
  const head = ["person left out", "honest passed", "another of the 8 passed", "outside the 8 passed"];
  for (const [label, tallies] of models) {
    console.log(label);
    const rows: string[][] = [];
    for (const kind of kinds) {
      const mine = people.map((p, i) => [p, i] as const).filter(([p]) => kindOf.get(p) === kind);
      rows.push(
        ...mine.map(([p, i]) => row(`person ${p}`, tallies[i])),
        row(`${kind}, overall`, sumTallies(mine.map(([, i]) => tallies[i]))),
      );
    }
    table(head, rows);
    console.log("");
  }

  for (const kind of kinds) {
    const mine = people.map((p, i) => [p, i] as const).filter(([p]) => kindOf.get(p) === kind);
    const totals = models.map(([, tallies]) => sumTallies(mine.map(([, i]) => tallies[i])));
    console.log(`honest drawings passed, per shape, ${kind}`);
    table(
      ["shape", "chosen", "today", "templates", "chosen: refused per person"],
      asked.map((shape) => {
        const cells = totals.map((t) => {
          const r = t.honest.get(shape)!;
          return pct(r.passed, r.drawn);
        });
        const each = mine
          .map(([, i]) => {
            const h = chosen[i].tally.honest.get(shape)!;
            return `${h.drawn - h.passed}`;
          })
          .join(" ");
        return [shape, ...cells, each];
      }),
    );
    console.log("");
  }

  console.log("closed shapes drawn the other way round, and begun a third of the way round, honest passed, everyone");
  const closedPassed = (judged: Judged[], which: "reversed" | "begunLater", shape: string) => {
    const r = sumTallies(judged.map((j) => j[which])).honest.get(shape)!;
    return pct(r.passed, r.drawn);
  };
  table(
    ["shape", "chosen, reversed", "today, reversed", "chosen, begun later", "today, begun later"],
    ["triangle", "rectangle", "circle"].map((shape) => [
      shape,
      ...(["reversed", "begunLater"] as const).flatMap((which) =>
        models.slice(0, 2).map(([, , judged]) => closedPassed(judged!, which, shape)),
      ),
    ]),
  );

  const describe = (s: Settings) =>
    `${s.points} points at scale ${s.scale}, turn ${s.turn}, ${s.askedPerShape ?? s.perShape} templates an asked shape, ${s.perShape} another${s.balanced ? " (people weighed alike)" : ""}${s.averaged ? ", each a mean" : ""}${s.swapHeads ? `, arrows also with the head the other way (×${s.swapHeads})` : ""}, ${s.variants} changed copies, refusals ×${s.refusalWeight}, slack ${s.slack} / ${s.acceptSlack}`;
  console.log("\nsettings chosen without each person");
  for (const r of chosen) console.log(`  person ${r.person}: ${describe(r.chosen)}`);

  // Timed on the shipped model and on today's, over every drawing, each asked as one shape: warmed
  // up first, the fastest of a few passes, since other work on the machine only slows a pass.
  const shippedText = readFileSync(join(root, "src/widgets/captcha/model.json"), "utf8");
  const shippedModel = decodeModel(JSON.parse(shippedText));
  const todayModel = others.length
    ? decodeModel(new Study(learning).model(study, today[people.indexOf(others[0])].chosen))
    : null;
  const timeOf = (judge: (g: Drawing, shape: string) => boolean) => {
    const pass = () => {
      const start = performance.now();
      drawings.forEach((g, i) => void judge(g, asked[i % asked.length]));
      return (performance.now() - start) / drawings.length;
    };
    pass();
    return Math.min(pass(), pass(), pass()) * 1000;
  };
  const learnedJudge = (model: Model) => (g: Drawing, shape: string) => decide(model, g.points, shape);
  console.log(`\ntime per decision (fastest of three passes over all ${drawings.length} drawings):`);
  console.log(`  shipped model        ${timeOf(learnedJudge(shippedModel)).toFixed(1)} µs`);
  if (todayModel) console.log(`  today's model        ${timeOf(learnedJudge(todayModel)).toFixed(1)} µs`);
  console.log(`  template recognizer  ${timeOf((g, shape) => templateRule(g.points, shape)).toFixed(1)} µs`);
  console.log(`  machine load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);

  console.log(
    `learned data (model.json): ${(shippedText.length / 1024).toFixed(1)} KB, ${(gzipSync(shippedText, { level: 9 }).length / 1024).toFixed(1)} KB gzip; with its decision, as the page fetches it: see bench/page-weight.ts`,
  );
  console.log(
    `aims, in each kind: honest ≥ ${GOALS.honest * 100} % overall and ≥ ${GOALS.honestPerShape * 100} % per shape; another asked shape ≤ ${GOALS.other * 100} %, outside the 8 ≤ ${GOALS.outside * 100} %; under 50 µs; model ≤ 8 KB gzip`,
  );
});
