/*
 * Bundles the map screen's script with the mapLibraryUsed plugin and searches the text for strings
 * that belong to single parts of Leaflet, to prove that the parts in use stay and the others are
 * cut out. A second group bundles against altered copies of the library and expects the build to
 * fail, so that a library whose code no longer matches the trimming cannot pass unnoticed. Both go
 * through mapScript, which differs between them only in the library it is given.
 */
import { build } from "esbuild";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { mapLibraryUsed } from "../../../scripts/trim";

const root = new URL("../../..", import.meta.url).pathname;
/**
 * The unaltered library text from which the changed copies below are made.
 */
const LIBRARY = join(root, "node_modules/leaflet/dist/leaflet-src.esm.js");

/** The map's script as the build bundles it, not minified so that the library's own texts can be looked for. */
async function mapScript(library = "leaflet/dist/leaflet-src.esm.js"): Promise<string> {
  // The alias sends imports of leaflet to the given file, which is how a test swaps in an altered
  // copy. With write off, the bundle exists only in memory.
  const result = await build({
    entryPoints: [join(root, "src/screens/map/mapView.ts")],
    bundle: true,
    write: false,
    format: "iife",
    target: ["es2018"],
    alias: { leaflet: library },
    plugins: [mapLibraryUsed],
    logLevel: "silent",
  });
  return result.outputFiles[0].text;
}

describe("the map library in the map's script", () => {
  // Started once while the tests are collected and awaited in each of them, so all the searches
  // share a single bundle.
  const script = mapScript();

  // The patterns rely on string literals and addInitHook calls surviving in the bundle, hence the
  // build without minifying. The two controls may come in either order, so their pattern allows
  // both.
  const kept: [part: string, text: RegExp][] = [
    ["the taxi's distance label (marker tooltips)", /"leaflet-tooltip"/],
    ["marker dragging", /"leaflet-marker-draggable"/],
    [
      "the zoom and attribution controls",
      /"leaflet-control-attribution"[\s\S]*"leaflet-control-zoom"|"leaflet-control-zoom"[\s\S]*"leaflet-control-attribution"/,
    ],
    ["tile layers", /"leaflet-tile-container /],
    ["zoom animation", /"leaflet-zoom-anim"/],
    ["fade animation", /" leaflet-fade-anim"/],
    ...["boxZoom", "doubleClickZoom", "dragging", "keyboard", "scrollWheelZoom", "tapHold", "touchZoom"].map(
      (name): [string, RegExp] => [`the ${name} handler`, new RegExp(`addInitHook\\("addHandler", "${name}"`)],
    ),
  ];
  for (const [part, text] of kept) {
    it(`keeps ${part}`, async () => {
      // The pattern is passed as the failure message, and testing for true keeps the whole script
      // out of the report.
      expect(text.test(await script), String(text)).toBe(true);
    });
  }

  // Each pattern is a literal from the part named beside it, such as an error text or a class
  // name, so finding it means that part's code is still bundled.
  const dropped: [part: string, text: RegExp][] = [
    ["popups", /"leaflet-popup/],
    ["circles", /Circle radius cannot be NaN/],
    ["the canvas renderer", /getContext\("2d"\)/],
    ["GeoJSON", /Invalid GeoJSON object/],
    ["the layers control", /"leaflet-control-layers/],
    ["the scale control", /"leaflet-control-scale/],
    ["WMS tiles", /"WMS"/],
  ];
  for (const [part, text] of dropped) {
    it(`leaves out ${part}`, async () => {
      expect(text.test(await script), String(text)).toBe(false);
    });
  }
});

describe("a library version whose blocks differ from the trimmed ones", () => {
  const dir = mkdtempSync(join(tmpdir(), "map-library-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Each row makes one replacement in the library text and gives the error it must cause. The
  // errors quote the block that was not found, which tells a maintainer where the trimming has to
  // be adapted.
  const cases: [change: string, from: string, to: string, error: RegExp][] = [
    [
      "a static attachment is gone",
      "Control.Scale = Scale;",
      "",
      /layers and scale controls block "Control\.Scale = Scale;/,
    ],
    [
      "a method block starts otherwise",
      "// @method openPopup(",
      "// @method showPopup(",
      /popups block "Map\.include\(\{/,
    ],
    [
      "a rewritten method reads otherwise",
      "\tsetStyle: Path.prototype.setStyle,",
      "\tsetStyle: CircleMarker.prototype.setStyle,",
      /"setStyle: Path\.prototype\.setStyle,"/,
    ],
  ];
  cases.forEach(([change, from, to, error], index) => {
    it(`fails the build when ${change}`, async () => {
      // Each case writes to a numbered directory of its own, and the rest of the path ends like
      // the package's own file.
      const library = join(dir, String(index), "leaflet/dist/leaflet-src.esm.js");
      mkdirSync(join(library, ".."), { recursive: true });
      const text = readFileSync(LIBRARY, "utf8");
      // replace leaves the text unchanged when nothing matches. This check makes an outdated row
      // fail here, rather than later as a build that unexpectedly succeeds.
      expect(text).toContain(from);
      writeFileSync(library, text.replace(from, to));
      await expect(mapScript(library)).rejects.toThrow(error);
    });
  });
});
