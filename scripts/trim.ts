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
 * The library's top-level calls that add methods to the map and to every layer
 * (`Map.include(...)`, `Layer.include(...)`, `Map.mergeOptions(...)`) and its static attachments
 * (`Control.Scale = Scale`) are side effects, so a minifier keeps them, and through them whole
 * families of classes the map never shows. These are the blocks that serve only such families,
 * each named by the start of its text. A block that is missing fails the build: a new library
 * version must be checked by hand rather than quietly keep, or lose, a part the map needs.
 * Marker tooltips (the taxi's distance label) and every map handler stay.
 */
const UNUSED_MAP_BLOCKS: Record<string, string[]> = {
  popups: [
    "Map.mergeOptions({\n\tclosePopupOnClick: true\n});",
    "Map.include({\n\t// @method openPopup(",
    "Layer.include({\n\n\t// @method bindPopup(",
  ],
  "vector renderers (canvas, SVG)": [
    "Map.include({\n\t// @namespace Map; @method getRenderer(",
    "if (Browser.vml) {\n\tSVG.include(vmlMixin);\n}",
    "SVG.create = create;",
    "SVG.pointsToPath = pointsToPath;",
    "Polyline._flat = _flat;",
  ],
  "GeoJSON conversion": [
    "Marker.include(PointToGeoJSON);",
    "Circle.include(PointToGeoJSON);",
    "CircleMarker.include(PointToGeoJSON);",
    "Polyline.include({\n\ttoGeoJSON:",
    "Polygon.include({\n\ttoGeoJSON:",
    "LayerGroup.include({\n\ttoMultiPoint:",
    "GeoJSON.geometryToLayer = geometryToLayer;",
    "GeoJSON.coordsToLatLng = coordsToLatLng;",
    "GeoJSON.coordsToLatLngs = coordsToLatLngs;",
    "GeoJSON.latLngToCoords = latLngToCoords;",
    "GeoJSON.latLngsToCoords = latLngsToCoords;",
    "GeoJSON.getFeature = getFeature;",
    "GeoJSON.asFeature = asFeature;",
  ],
  "layers and scale controls": [
    "Control.Layers = Layers;",
    "Control.Scale = Scale;",
    "control.layers = layers;",
    "control.scale = scale;",
  ],
  "WMS tiles": ["TileLayer.WMS = TileLayerWMS;", "tileLayer.wms = tileLayerWMS;"],
};

/**
 * A class definition is left out only when its arguments are free of side effects too. The
 * circle's reads `Path.prototype.setStyle` as it is made, and a read might run a getter, so the
 * minifier kept the circle and the vector layers under it; the same method, read when called.
 */
const LAZY_MAP_METHODS: [string, string][] = [
  [
    "\tsetStyle: Path.prototype.setStyle,\n",
    "\tsetStyle: function (style) { return Path.prototype.setStyle.call(this, style); },\n",
  ],
];

/** The text without one top-level statement: a one-line statement, or a block up to its closing `});`. */
function withoutBlock(text: string, start: string, section: string): string {
  const at = text.indexOf("\n" + start);
  if (at < 0 || text.indexOf("\n" + start, at + 1) >= 0) {
    throw new Error(
      `map library: the ${section} block "${start.split("\n")[0]}..." is not found once; check the trimmed blocks against this version`,
    );
  }
  const close = /[;}]$/.test(start) ? at + 1 + start.length : text.indexOf("\n});", at) + "\n});".length;
  if (close < at)
    throw new Error(`map library: the ${section} block "${start.split("\n")[0]}..." has no closing "});"`);
  return text.slice(0, at + 1) + text.slice(close);
}

/**
 * The map library's module build, with its class definitions marked free of side effects and
 * the blocks above left out, so that the classes the map never uses (shapes, overlays, popups,
 * renderers, GeoJSON, the layers and scale controls) are left out too.
 */
export const mapLibraryUsed: Plugin = {
  name: "map-library-used",
  setup(builder) {
    builder.onLoad({ filter: /leaflet[\\/]dist[\\/]leaflet-src\.esm\.js$/ }, (args) => {
      // Its lines end in a mix of CRLF and LF; one kind lets the blocks be named by their text.
      let text = readFileSync(args.path, "utf8")
        .replace(/\r\n/g, "\n")
        .replace(/^(var \w+ = )([A-Z][\w.]*\.extend\()/gm, "$1/* @__PURE__ */ $2");
      for (const [section, starts] of Object.entries(UNUSED_MAP_BLOCKS)) {
        for (const start of starts) text = withoutBlock(text, start, section);
      }
      for (const [from, to] of LAZY_MAP_METHODS) {
        if (text.split(from).length !== 2)
          throw new Error(`map library: "${from.trim()}" is not found once; check it against this version`);
        text = text.replace(from, to);
      }
      return { contents: text, loader: "js" };
    });
  },
};

/** Sections of the map library's stylesheet for parts the map never shows. */
const UNUSED_MAP_STYLES = ["layers control", "Default icon URLs", "popup", "div icon", "Printing"];

/** Sections of the shared stylesheet (headed "/* ---- Name") that pages of a frame kind never show. */
const UNUSED_FRAME_STYLES: Record<FrameKind, string[]> = {
  none: ["Frame", "Bar slot", "Menu bar", "Title bar"],
  plain: ["Bar slot", "Menu bar", "Title bar", "Controls of the bar screens", "Links and button rows"],
  title: ["Title bar"],
  menu: ["Title bar"],
};

/**
 * Sections of the shared stylesheet that go in the own stylesheet of each page of a frame kind
 * instead: the title and menu pages share one file, and only the title pages show the title bar.
 */
const PAGE_FRAME_STYLES: Partial<Record<FrameKind, string[]>> = { title: ["Title bar"] };

/**
 * The same for single pages: of the pages that share the plain frame's file, only the sign-in
 * shows links and button rows.
 */
const PAGE_OWN_STYLES: Record<string, string[]> = { index: ["Links and button rows"] };

/** The shared stylesheet's sections that go in this page's own stylesheet, in their order there. */
export function pageSections(page: { name: string; frame: FrameKind }): string[] {
  return [...(PAGE_FRAME_STYLES[page.frame] ?? []), ...(PAGE_OWN_STYLES[page.name] ?? [])];
}

/** The shared stylesheet's file for pages of a frame kind. */
export function frameStyles(kind: FrameKind): string {
  return kind === "none" ? "app-bare" : kind === "plain" ? "app-plain" : "app";
}

function withoutSections(text: string, heading: RegExp, unused: string[], prefix: string): string {
  return text
    .split(heading)
    .filter((part) => !unused.some((name) => part.startsWith(prefix + name)))
    .join("");
}

/** The map library's stylesheet without the sections of parts the map never shows. */
export const mapStylesUsed: Plugin = {
  name: "map-styles-used",
  setup(builder) {
    builder.onLoad({ filter: /leaflet[\\/]dist[\\/]leaflet\.css$/ }, (args) => ({
      contents: withoutSections(
        readFileSync(args.path, "utf8"),
        /(?=^\/\* )/m,
        UNUSED_MAP_STYLES.map((n) => n + " */"),
        "/* ",
      ),
      loader: "css",
    }));
  },
};

/**
 * Entry points of the shared stylesheet per frame kind, `frame-styles:<kind>`, and of a page's own
 * stylesheet with sections of the shared one first, `page-styles:<section>,<section>:<screen stylesheet>`.
 */
export function frameStylesPlugin(stylesheet: string): Plugin {
  const sections = () => readFileSync(stylesheet, "utf8").split(/(?=^\/\* ---- )/m);
  return {
    name: "frame-styles",
    setup(builder) {
      builder.onResolve({ filter: /^(frame|page)-styles:/ }, (args) => {
        const at = args.path.indexOf(":");
        return { path: args.path.slice(at + 1), namespace: args.path.slice(0, at) };
      });
      builder.onLoad({ filter: /.*/, namespace: "frame-styles" }, (args) => ({
        contents: withoutSections(
          readFileSync(stylesheet, "utf8"),
          /(?=^\/\* ---- )/m,
          UNUSED_FRAME_STYLES[args.path as FrameKind],
          "/* ---- ",
        ),
        loader: "css",
        resolveDir: join(stylesheet, ".."),
      }));
      builder.onLoad({ filter: /.*/, namespace: "page-styles" }, (args) => {
        const at = args.path.indexOf(":");
        const names = args.path.slice(0, at).split(",");
        const own = sections().filter((part) => names.some((name) => part.startsWith("/* ---- " + name)));
        if (own.length !== names.length)
          throw new Error(`stylesheet: a section of ${names.join(", ")} is not found once in ${stylesheet}`);
        // The page's own rules after the frame's, as when the shared stylesheet held them.
        return {
          contents: own.join("") + readFileSync(args.path.slice(at + 1), "utf8"),
          loader: "css",
          resolveDir: join(args.path.slice(at + 1), ".."),
        };
      });
    },
  };
}

/** A second, slower minifier over every built script: a few per cent fewer bytes than the first alone. */
export async function minifyScripts(dir: string): Promise<void> {
  for (const name of readdirSync(dir).filter((f) => f.endsWith(".js"))) {
    const file = join(dir, name);
    const result = await minify(readFileSync(file, "utf8"), {
      ecma: 2018,
      compress: { passes: 2 },
      mangle: true,
      format: { comments: false },
    });
    if (result.code) writeFileSync(file, result.code);
  }
}
