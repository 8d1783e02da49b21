/**
 * Builds the client into dist/: ten flat pages, one classic script each (module scripts
 * do not load from file: pages in a web view), the stylesheets and the images.
 */
import { build, transform, type BuildOptions } from "esbuild";
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import QRCode from "qrcode";
import { FRAME_KINDS, pages, type Page } from "./pages";
import { nginxServer } from "./serverConfig";
import { builtSettings, loadSettings, settingsProblems } from "./settings";
import { shellManifest } from "./shellManifest";
import { frameStyles, frameStylesPlugin, mapLibraryUsed, mapStylesUsed, minifyScripts, pageSections } from "./trim";

const root = new URL("..", import.meta.url).pathname;
const out = resolve(root, process.env.BUILD_OUT_DIR || "dist");

/** How every script of the build is bundled: one self-contained file each, for the browsers served. */
const SCRIPT: BuildOptions = {
  bundle: true,
  format: "iife",
  target: ["es2018"],
  minify: true,
  legalComments: "none",
  logLevel: "warning",
};

/** A screen's own stylesheet, app/styles/screens/<name>.css, when it has one. */
function screenStyles(name: string): string | null {
  const file = join(root, "app/styles/screens", name + ".css");
  return existsSync(file) ? file : null;
}

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_, key: string) => values[key] ?? "");
}

function pageHtml(listed: Page, templates: { head: string; frame: string; bare: string }): string {
  const page = listed.shows ? pages.find((p) => p.name === listed.shows)! : listed;
  const contentFile = join(root, "app/pages", page.name + ".html");
  const content = existsSync(contentFile) ? readFileSync(contentFile, "utf8").trim() : "";
  const styles = screenStyles(page.name) ? `<link rel="stylesheet" href="styles/${page.name}.css">\n` : "";
  const bar = page.frame === "title" || page.frame === "menu" ? '<div id="barSlot" class="bar-slot"></div>\n' : "";
  const values = {
    name: page.name,
    title: page.title,
    frameStyles: frameStyles(page.frame),
    styles,
    bar,
    content,
    areaClass: page.scroll ? "scroll-area" : "screen-area",
    // One level-one heading per screen: the title bar's own where it has one, else a hidden one.
    heading: page.frame === "title" ? "" : `<h1 class="visually-hidden">${page.title}</h1>\n`,
  };
  // The head is a template of its own, shared by framed and bare pages.
  const head = fill(templates.head, values);
  return fill(page.frame === "none" ? templates.bare : templates.frame, { ...values, head });
}

/**
 * Styles of what a script adds after the first paint (app/styles/added/<name>.css), which the
 * pages' stylesheets leave out: the script carries them, under the name given here, and applies
 * them as it adds its part. They are written as styles/<name>.css too, for browsers that make no
 * stylesheet from a script's text.
 */
const ADDED_STYLES = { __SIDE_PANEL_STYLES__: "sidePanel", __SERVICE_ADDITIONS_STYLES__: "serviceAdditions" };

async function addedStyles(): Promise<Record<string, string>> {
  const minified = await Promise.all(
    Object.entries(ADDED_STYLES).map(async ([constant, name]) => {
      const css = readFileSync(join(root, "app/styles/added", name + ".css"), "utf8");
      return [constant, (await transform(css, { loader: "css", minify: true })).code] as const;
    }),
  );
  return Object.fromEntries(minified);
}

/** The kinds of file that compress well; images are already compressed. */
const COMPRESSIBLE = new Set([".html", ".js", ".css", ".svg"]);

/** Every file under a folder, as paths relative to it, sorted so that builds list them alike. */
function filesUnder(dir: string, prefix = ""): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true })
    .flatMap((entry) => {
      const path = prefix ? prefix + "/" + entry.name : entry.name;
      return entry.isDirectory() ? filesUnder(dir, path) : [path];
    })
    .sort();
}

/** Writes a Brotli (.br) and a gzip (.gz) copy beside each compressible file, for servers to send as they are. */
function writeCompressed(dir: string): void {
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(path))) continue;
    const file = join(dir, path);
    const body = readFileSync(file);
    writeFileSync(
      file + ".br",
      brotliCompressSync(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    );
    writeFileSync(file + ".gz", gzipSync(body, { level: 9 }));
  }
}

/** The web app's manifest: what a browser needs to put the screens on a home screen. */
const MANIFEST = {
  name: "Taxi Pasajero",
  short_name: "Taxi",
  description: "Solicite su taxi y siga su llegada desde el teléfono.",
  lang: "es",
  dir: "ltr",
  start_url: "index2.html",
  scope: "./",
  display: "standalone",
  orientation: "portrait",
  // From the look: the dark of the title and menu bars, the white of a phone-sized screen.
  theme_color: "#2b2f36",
  background_color: "#ffffff",
  icons: [
    { src: "images/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "images/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "images/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};

/**
 * The offline shell's worker, sw.js, with what it knows of the build (its version, every file's
 * hash, each page's files), so that each different build has its own copy and replaces the last.
 */
async function buildShell(dir: string): Promise<void> {
  const files = filesUnder(dir).filter((f) => !/\.(br|gz)$/.test(f) && f !== "sw.js");
  const shell = shellManifest(dir, files);
  await build({
    entryPoints: [join(root, "src/shell/worker.ts")],
    outfile: join(dir, "sw.js"),
    ...SCRIPT,
    define: { __SHELL__: JSON.stringify(shell) },
  });
}

async function main(): Promise<void> {
  const given = loadSettings(root);
  const problems = settingsProblems(given);
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    process.exit(1);
  }
  const settings = builtSettings(given);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(join(out, "js"), { recursive: true });

  // One build per frame kind, each page's frame coming from the table, so that a page's script
  // carries only its own frame's code. The side-panel fragment, which every framed screen adds
  // after its first paint, goes with the frameless pages, as do the map's own code, which the
  // map screen adds once its first view is painted, and the service screen's additions. The
  // side panel's and the additions' scripts bring their styles.
  const added = await addedStyles();
  const addedDefines = Object.fromEntries(
    Object.entries(added).map(([constant, css]) => [constant, JSON.stringify(css)]),
  );
  await Promise.all(
    FRAME_KINDS.map((frame) => {
      const entries = Object.fromEntries(
        pages.filter((p) => p.frame === frame && !p.shows).map((p) => [p.name, join(root, "src/screens", p.module)]),
      );
      if (frame === "none") {
        entries.sidePanel = join(root, "src/frame/sidePanelEntry.ts");
        entries.mapView = join(root, "src/screens/map/mapView.ts");
        entries.serviceAdditions = join(root, "src/screens/requests/serviceAdditions.ts");
      }
      return build({
        entryPoints: entries,
        outdir: join(out, "js"),
        ...SCRIPT,
        define: {
          __SETTINGS__: JSON.stringify(settings),
          __FRAME__: JSON.stringify(frame),
          ...(frame === "none" ? addedDefines : {}),
        },
        alias: { leaflet: "leaflet/dist/leaflet-src.esm.js" },
        plugins: [mapLibraryUsed],
      });
    }),
  );

  await build({
    entryPoints: {
      ...Object.fromEntries(
        [...new Set(pages.map((p) => p.frame))].map((kind) => [frameStyles(kind), "frame-styles:" + kind]),
      ),
      ...Object.fromEntries(
        pages.flatMap((p) => {
          const own = screenStyles(p.name);
          const sections = pageSections(p);
          // Sections of the shared stylesheet go in the page's own, so such a page must have one.
          if (!own && sections.length && !p.shows)
            throw new Error(`${p.name}: a page with ${sections.join(", ")} needs app/styles/screens/${p.name}.css`);
          if (!own) return [];
          return [[p.name, sections.length ? `page-styles:${sections.join(",")}:${own}` : own]];
        }),
      ),
    },
    outdir: join(out, "styles"),
    bundle: true,
    minify: true,
    external: ["*.png", "*.svg"],
    plugins: [mapStylesUsed, frameStylesPlugin(join(root, "app/styles/app.css"))],
    logLevel: "warning",
  });
  for (const [constant, name] of Object.entries(ADDED_STYLES))
    writeFileSync(join(out, "styles", name + ".css"), added[constant]);

  const template = (name: string) => readFileSync(join(root, "app", name + ".html"), "utf8");
  const templates = { head: template("head").trimEnd(), frame: template("frame"), bare: template("bare") };
  for (const page of pages) writeFileSync(join(out, page.name + ".html"), pageHtml(page, templates));

  cpSync(join(root, "app/images"), join(out, "images"), { recursive: true });
  // Browsers ask a site's root for its icon before a page names one (the screens name theirs
  // after their first paint): a PNG under the old name, which every browser takes.
  cpSync(join(root, "app/images/favicon.png"), join(out, "favicon.ico"));
  // The captcha's learned model and its decision are fetched after the registration page is
  // shown, and its keyboard drawing as the keyboard is first used there: scripts of their own,
  // each of which hands over its exports under one variable.
  await build({
    entryPoints: {
      captchaModel: join(root, "src/widgets/captcha/modelEntry.ts"),
      captchaKeys: join(root, "src/widgets/captcha/keysEntry.ts"),
    },
    outdir: join(out, "js"),
    ...SCRIPT,
  });
  // The QR must scan to the store address actually set, so it is drawn at every build.
  if (settings.storeUrl) {
    const qr = await QRCode.toBuffer(settings.storeUrl, { type: "png", width: 290, margin: 2 });
    writeFileSync(join(out, "images/qr.jpg"), qr);
  } else {
    console.warn("STORE_URL is empty: the side panel gets no QR code and its download picture links nowhere.");
  }
  writeFileSync(join(out, "manifest.webmanifest"), JSON.stringify(MANIFEST, null, 2) + "\n");
  await minifyScripts(join(out, "js"));
  await buildShell(out);
  const compressed = process.env.BUILD_COMPRESS !== "0";
  if (compressed) writeCompressed(out);
  // The fleet's web server configuration, from the same settings: beside dist/, or beside another
  // BUILD_OUT_DIR; SERVER_OUT_DIR names its folder, empty for none.
  const serverDir =
    process.env.SERVER_OUT_DIR ?? (process.env.BUILD_OUT_DIR ? out + "-server" : join(root, "dist-server"));
  if (serverDir) {
    mkdirSync(resolve(root, serverDir), { recursive: true });
    writeFileSync(
      join(resolve(root, serverDir), "nginx.conf"),
      nginxServer(settings, { listen: "80", root: out, compressed }),
    );
  }
  console.log(`built ${pages.length} pages into ${out}`);
}

await main();
