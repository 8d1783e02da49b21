/**
 * What a phone downloads on a screen's first load: the page, its scripts and stylesheets, gzipped,
 * with its images counted apart, and then what the screen's scripts fetch once it is shown (the
 * captcha's learned model, the map's own code), and what they fetch only on a passenger's action
 * (the captcha's keyboard drawing). Exits non-zero when a screen is over a budget.
 * Then the bytes really sent, measured in Chromium through the simulator, per screen, on a first
 * load and on a repeat visit: as the files were served before (plain, no validators, no worker),
 * compressed with validators, and with the offline shell as well.
 * Usage: npm run build && npx tsx bench/page-weight.ts [distDir]
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { pages } from "../scripts/pages";
import { KEYS_SCRIPT } from "../src/widgets/captcha/keyboard";
import { measureSent } from "./sent-bytes";

const dist = process.argv[2] ?? "dist";
const KB = 1024;
const BUDGET = { map: 55 * KB, register: 11 * KB, other: 12 * KB };
// What a screen fetches after it is shown, on top of its first load, with what it fetches only on
// a passenger's action: a passenger who does that fetches both.
const LATER_BUDGET = 8 * KB;
/** Scripts a screen's scripts name but fetch only on a passenger's action, and which action. */
const ON_DEMAND: Record<string, string> = { [KEYS_SCRIPT]: "the keyboard used on the page" };
// The map's own code comes once its first view is painted; the map needs it to be used, so the
// map's budget holds both.
const WHOLE_AFTER_SHOWN = new Set(["map"]);
// A page of the older hybrid-app kind loads a general DOM library and a mobile UI framework with
// its theme before any screen code: about 130 KB gzipped, as those libraries are usually shipped.
const OLDER_STACK = 130 * KB;

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function assetsOf(html: string, pattern: RegExp): string[] {
  return [...html.matchAll(pattern)].map((m) => m[1]).filter((src) => !/^(https?:|data:)/.test(src));
}

function imagesOf(page: string, html: string): string[] {
  const js = assetsOf(html, /<script[^>]+src="([^"]+)"/g)
    .map((s) => readFileSync(join(dist, s), "utf8"))
    .join("\n");
  const css = assetsOf(html, /<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)
    .map((s) => readFileSync(join(dist, s), "utf8"))
    .join("\n");
  const found = new Set<string>();
  for (const m of (html + js).matchAll(/images\/[\w@.-]+\.(?:png|jpg|svg)/g)) found.add(m[0]);
  for (const m of css.matchAll(/url\(["']?\.\.\/(images\/[\w@.-]+)["']?\)/g)) found.add(m[1]);
  // The phone picture only shows on wide layouts; a phone never downloads it.
  if (page !== "map") found.delete("images/phone.png");
  // The tab's icon, which every screen links in web mode (a framed one from its side panel's script).
  found.add("images/favicon.png");
  return [...found].filter((f) => existsSync(join(dist, f)));
}

/** Scripts that a page's own scripts add: once it is shown, or on a passenger's action (`onDemand`). */
function laterOf(html: string, onDemand: boolean): string[] {
  const own = assetsOf(html, /<script[^>]+src="([^"]+)"/g);
  const js = own.map((s) => readFileSync(join(dist, s), "utf8")).join("\n");
  const found = new Set([...js.matchAll(/"(js\/[\w-]+\.js)"/g)].map((m) => m[1]));
  return [...found].filter((f) => !own.includes(f) && existsSync(join(dist, f)) && f in ON_DEMAND === onDemand);
}

let over = 0;
const rows: string[][] = [];
for (const page of pages) {
  const html = readFileSync(join(dist, page.name + ".html"), "utf8");
  const files = [
    page.name + ".html",
    ...assetsOf(html, /<script[^>]+src="([^"]+)"/g),
    ...assetsOf(html, /<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g),
  ];
  const bytes = files.reduce((sum, f) => sum + gz(join(dist, f)), 0);
  const images = imagesOf(page.name, html).reduce((sum, f) => sum + readFileSync(join(dist, f)).length, 0);
  const budget = page.name === "map" ? BUDGET.map : page.name === "register" ? BUDGET.register : BUDGET.other;
  const later = laterOf(html, false).reduce((sum, f) => sum + gz(join(dist, f)), 0);
  const onDemand = laterOf(html, true).reduce((sum, f) => sum + gz(join(dist, f)), 0);
  const whole = WHOLE_AFTER_SHOWN.has(page.name);
  const ok = whole ? bytes + later + onDemand <= budget : bytes <= budget && later + onDemand <= LATER_BUDGET;
  if (!ok) over++;
  rows.push([
    page.name,
    (bytes / KB).toFixed(1),
    (budget / KB).toFixed(0) + (whole ? " with then" : ""),
    ok ? "ok" : "OVER",
    later ? (later / KB).toFixed(1) : "-",
    onDemand ? `${(onDemand / KB).toFixed(1)} (${((later + onDemand) / KB).toFixed(1)})` : "-",
    (images / KB).toFixed(1),
    (OLDER_STACK / bytes).toFixed(1) + "x",
  ]);
}

const head = [
  "page",
  "KB gzip",
  "budget",
  "",
  "then KB",
  `on demand KB (with then, ≤ ${LATER_BUDGET / KB})`,
  "images KB",
  "older stack / page",
];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
for (const row of [head, ...rows]) console.log(row.map((c, i) => c.padEnd(widths[i])).join("  "));
console.log(`older hybrid-app stack before any screen code: ${(OLDER_STACK / KB).toFixed(0)} KB gzip`);
console.log(
  `then: fetched by every passenger once the screen is shown (≤ ${LATER_BUDGET / KB} KB); on demand: only on ${Object.values(ON_DEMAND).join(", ")}`,
);

// The same build as it was served before: no compressed copies beside the files.
const plainCopy = mkdtempSync(join(tmpdir(), "page-weight-"));
cpSync(dist, plainCopy, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) });
try {
  await measureSent(
    dist,
    plainCopy,
    pages.map((p) => p.name),
  );
} finally {
  rmSync(plainCopy, { recursive: true, force: true });
}
if (over) {
  console.error(`${over} page(s) over budget`);
  process.exit(1);
}
