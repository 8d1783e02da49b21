/**
 * What the build leaves out of a page's first load: the parts of the map library and of the
 * shared stylesheet that a page never uses, and what a second minifier still finds in scripts.
 */
import type { Plugin } from "esbuild";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { minify } from "terser";
import type { FrameKind } from "./pages";

/**
 * The map library's module build, with its class definitions marked free of side effects, so
 * that the classes the map never uses (shapes, overlays, popups, renderers) are left out.
 */
export const mapLibraryUsed: Plugin = {
  name: "map-library-used",
  setup(builder) {
    builder.onLoad({ filter: /leaflet[\\/]dist[\\/]leaflet-src\.esm\.js$/ }, (args) => ({
      contents: readFileSync(args.path, "utf8").replace(/^(var \w+ = )([A-Z][\w.]*\.extend\()/gm, "$1/* @__PURE__ */ $2"),
      loader: "js",
    }));
  },
};

/** Sections of the map library's stylesheet for parts the map never shows. */
const UNUSED_MAP_STYLES = ["layers control", "Default icon URLs", "popup", "div icon", "Printing"];

/** Sections of the shared stylesheet (headed "/* ---- Name") that pages of a frame kind never show. */
const UNUSED_FRAME_STYLES: Record<FrameKind, string[]> = {
  none: ["Frame", "Side panel", "Menu bar and title bar"],
  plain: ["Menu bar and title bar"],
  title: ["Start screen"],
  menu: ["Start screen"],
};

/** The shared stylesheet's file for pages of a frame kind. */
export function frameStyles(kind: FrameKind): string {
  return kind === "none" ? "app-bare" : kind === "plain" ? "app-plain" : "app";
}

function withoutSections(text: string, heading: RegExp, unused: string[], prefix: string): string {
  return text.split(heading).filter((part) => !unused.some((name) => part.startsWith(prefix + name))).join("");
}

/** The map library's stylesheet without the sections of parts the map never shows. */
export const mapStylesUsed: Plugin = {
  name: "map-styles-used",
  setup(builder) {
    builder.onLoad({ filter: /leaflet[\\/]dist[\\/]leaflet\.css$/ }, (args) => ({
      contents: withoutSections(readFileSync(args.path, "utf8"), /(?=^\/\* )/m, UNUSED_MAP_STYLES.map((n) => n + " */"), "/* "),
      loader: "css",
    }));
  },
};

/** Entry points of the shared stylesheet per frame kind: `frame-styles:<kind>`. */
export function frameStylesPlugin(stylesheet: string): Plugin {
  return {
    name: "frame-styles",
    setup(builder) {
      builder.onResolve({ filter: /^frame-styles:/ }, (args) => ({ path: args.path.slice("frame-styles:".length), namespace: "frame-styles" }));
      builder.onLoad({ filter: /.*/, namespace: "frame-styles" }, (args) => ({
        contents: withoutSections(readFileSync(stylesheet, "utf8"), /(?=^\/\* ---- )/m, UNUSED_FRAME_STYLES[args.path as FrameKind], "/* ---- "),
        loader: "css",
        resolveDir: join(stylesheet, ".."),
      }));
    },
  };
}

/** A second, slower minifier over every built script: a few per cent fewer bytes than the first alone. */
export async function minifyScripts(dir: string): Promise<void> {
  for (const name of readdirSync(dir).filter((f) => f.endsWith(".js"))) {
    const file = join(dir, name);
    const result = await minify(readFileSync(file, "utf8"), { ecma: 2018, compress: { passes: 2 }, mangle: true, format: { comments: false } });
    if (result.code) writeFileSync(file, result.code);
  }
}
