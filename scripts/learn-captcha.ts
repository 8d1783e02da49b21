/**
 * Learns the shape captcha's model from people's drawings and writes it beside the widget, with
 * the shapes the captcha may ask and a few held-out drawings for the tests.
 * Usage: npx tsx scripts/learn-captcha.ts [drawings.json]   (default: ../shared/gestures/unistrokes-s01-s06.json)
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { drawingsFile, isHeldOut, leaveOneOut, learn, numbered, readDrawings, shapesMeetingAims, sumTallies } from "./captcha/learning";

const root = new URL("..", import.meta.url).pathname;
const source = drawingsFile(root, process.argv[2] ?? process.env.CAPTCHA_DRAWINGS);

const drawings = numbered(readDrawings(source));
const names = [...new Set(drawings.map((g) => g.name))];
const heldOut = drawings.filter((g) => isHeldOut(g, names));
const model = learn(drawings.filter((g) => !isHeldOut(g, names)));

// A shape that people left out cannot draw well enough is never asked.
const total = sumTallies(leaveOneOut(drawings).values());
const asked = shapesMeetingAims(total);

const widget = join(root, "src/widgets/captcha");
writeFileSync(join(widget, "model.json"), JSON.stringify(model) + "\n");
writeFileSync(join(widget, "asked.json"), JSON.stringify(asked) + "\n");
const fixture = heldOut.map((g) => ({ name: g.name, person: g.person, speed: g.speed, points: g.points.map((p) => [Math.round(p.x), Math.round(p.y)]) }));
writeFileSync(join(root, "tests/unit/captcha/heldOut.json"), "[\n" + fixture.map((f) => JSON.stringify(f)).join(",\n") + "\n]\n");
console.log(`learned from ${drawings.length - heldOut.length} drawings (${heldOut.length} held out); asked: ${asked.join(", ")}`);
