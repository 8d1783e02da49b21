/**
 * Builds the client into dist/: ten flat pages, one classic script each (module scripts
 * do not load from file: pages in a web view), the stylesheets and the images.
 */
import { build } from "esbuild";
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import QRCode from "qrcode";
import { pages, type Page } from "./pages";

const root = new URL("..", import.meta.url).pathname;
const out = join(root, process.env.BUILD_OUT_DIR || "dist");

const SETTING_NAMES = {
  dispatchHost: "DISPATCH_HOST",
  storeUrl: "STORE_URL",
  trackingUrl: "TRACKING_URL",
  tileUrl: "TILE_URL",
  tileAttribution: "TILE_ATTRIBUTION",
  geocoderKind: "GEOCODER_KIND",
  geocoderUrl: "GEOCODER_URL",
} as const;

/** Reads KEY=value lines; blank lines and # comments are skipped. */
export function parseEnv(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=(.*)$/.exec(line);
    if (match) values[match[1]] = match[2].trim().replace(/^"(.*)"$/, "$1");
  }
  return values;
}

function loadSettings(): Record<string, string> {
  const envFile = join(root, ".env");
  const file = existsSync(envFile) ? parseEnv(readFileSync(envFile, "utf8")) : {};
  const settings: Record<string, string> = {};
  for (const [key, name] of Object.entries(SETTING_NAMES)) {
    settings[key] = process.env[name] ?? file[name] ?? "";
  }
  return settings;
}

/** A screen's own stylesheet, app/styles/screens/<name>.css, when it has one. */
function screenStyles(name: string): string | null {
  const file = join(root, "app/styles/screens", name + ".css");
  return existsSync(file) ? file : null;
}

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_, key: string) => values[key] ?? "");
}

function pageHtml(page: Page, templates: { head: string; frame: string; bare: string }): string {
  const contentFile = join(root, "app/pages", page.name + ".html");
  const content = existsSync(contentFile) ? readFileSync(contentFile, "utf8").trim() : "";
  const styles = screenStyles(page.name) ? `<link rel="stylesheet" href="styles/${page.name}.css">\n` : "";
  const bar = page.frame === "title" || page.frame === "menu" ? '<div id="barSlot" class="bar-slot"></div>\n' : "";
  const values = {
    name: page.name,
    title: page.title,
    styles,
    bar,
    content,
    areaClass: page.scroll ? "scroll-area" : "screen-area",
  };
  // The head is a template of its own, shared by framed and bare pages.
  const head = fill(templates.head, values);
  return fill(page.frame === "none" ? templates.bare : templates.frame, { ...values, head });
}

async function main(): Promise<void> {
  const settings = loadSettings();
  rmSync(out, { recursive: true, force: true });
  mkdirSync(join(out, "js"), { recursive: true });

  await build({
    entryPoints: Object.fromEntries(pages.map((p) => [p.name, join(root, "src/screens", p.module)])),
    outdir: join(out, "js"),
    bundle: true,
    format: "iife",
    target: ["es2018"],
    minify: true,
    legalComments: "none",
    define: { __SETTINGS__: JSON.stringify(settings) },
    logLevel: "warning",
  });

  await build({
    entryPoints: {
      app: join(root, "app/styles/app.css"),
      ...Object.fromEntries(pages.flatMap((p) => (screenStyles(p.name) ? [[p.name, screenStyles(p.name)!]] : []))),
    },
    outdir: join(out, "styles"),
    bundle: true,
    minify: true,
    external: ["*.png", "*.svg"],
    logLevel: "warning",
  });

  const template = (name: string) => readFileSync(join(root, "app", name + ".html"), "utf8");
  const templates = { head: template("head").trimEnd(), frame: template("frame"), bare: template("bare") };
  for (const page of pages) writeFileSync(join(out, page.name + ".html"), pageHtml(page, templates));

  cpSync(join(root, "app/images"), join(out, "images"), { recursive: true });
  // The QR must scan to the store address actually set, so it is drawn at every build.
  const qr = await QRCode.toBuffer(settings.storeUrl || "about:blank", { type: "png", width: 290, margin: 2 });
  writeFileSync(join(out, "images/qr.jpg"), qr);
  console.log(`built ${pages.length} pages into ${out}`);
}

await main();
