/*
 * Builds real entry points with esbuild and the trimming helpers, then searches the output for
 * texts that should or should not be there. The first group covers scripts: each page carries only
 * the settings it reads, and defaults apply only to settings that were not given. The second
 * covers stylesheets: sections missing from a frame's shared styles must turn up in the styles of
 * the pages that need them.
 */
import { build } from "esbuild";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { frameStylesPlugin, minifyScripts, pageSections } from "../../../scripts/trim";

const root = new URL("../../..", import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), "page-parts-"));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** Screens' scripts as the build makes them (both minifiers), with these settings. */
async function scripts(settings: Record<string, string>, name: string): Promise<Record<string, string>> {
  // Each call gets its own subdirectory, so one set of built scripts cannot overwrite another.
  const dir = join(out, name);
  // define puts source text in place of a name, which is why the settings go in as JSON and the
  // frame name carries its own inner quotes.
  await build({
    entryPoints: {
      register: join(root, "src/screens/account/register.ts"),
      sidePanel: join(root, "src/frame/sidePanelEntry.ts"),
    },
    outdir: dir,
    bundle: true,
    format: "iife",
    target: ["es2018"],
    minify: true,
    define: { __SETTINGS__: JSON.stringify(settings), __FRAME__: '"plain"' },
    logLevel: "silent",
  });
  // The second minifier works on the files in the directory, so it must run after the build has
  // written them and before they are read back.
  await minifyScripts(dir);
  return {
    register: readFileSync(join(dir, "register.js"), "utf8"),
    sidePanel: readFileSync(join(dir, "sidePanel.js"), "utf8"),
  };
}

describe("a page's script carries only the settings it reads", () => {
  it("the registration the dispatch host, not the side panel's store and tracking addresses; the side panel those", async () => {
    // The build gives every setting.
    const built = await scripts(
      {
        dispatchHost: "despacho.flota.example",
        storeUrl: "https://tienda.flota.example/app",
        trackingUrl: "https://seguimiento.flota.example/",
        tileUrl: "",
        tileAttribution: "Teselas de la flota",
        geocoderKind: "simulator",
        geocoderUrl: "",
        appOrigins: "",
        citySpeedKmh: "20",
        geocoderAttribution: "",
      },
      "full",
    );
    // Searched with its quotes, so the host must be present as a complete string literal.
    expect(built.register).toContain('"despacho.flota.example"');
    for (const text of ["tienda.flota", "seguimiento.flota", "Teselas de la flota"])
      expect(built.register).not.toContain(text);
    // The side panel is checked the other way round: it has the store and tracking addresses and
    // lacks the dispatch host.
    expect(built.sidePanel).toContain('"https://tienda.flota.example/app"');
    expect(built.sidePanel).toContain('"https://seguimiento.flota.example/"');
    expect(built.sidePanel).not.toContain("despacho.flota");
  });

  it("a setting a build does not give keeps its default; one it gives empty stays empty", async () => {
    const given = async (settings: Record<string, string>) => {
      const result = await build({
        entryPoints: [join(root, "src/core/settings.ts")],
        bundle: true,
        write: false,
        format: "cjs",
        define: { __SETTINGS__: JSON.stringify(settings) },
        logLevel: "silent",
      });
      // Stands in for the module object that CommonJS code expects. The bundle may replace
      // module.exports, so the result is read from the module afterwards and not from the first
      // exports object.
      const module = { exports: {} as Record<string, string> };
      new Function("module", "exports", result.outputFiles[0].text)(module, module.exports);
      return module.exports;
    };
    // The settings left out get their defaults, "rastreo/" and "simulator", while the empty store
    // address is kept. A default applied to every falsy value would fail the next check, where
    // trackingUrl is given as empty.
    expect(await given({ storeUrl: "" })).toMatchObject({
      trackingUrl: "rastreo/",
      geocoderKind: "simulator",
      storeUrl: "",
    });
    expect(await given({ trackingUrl: "", geocoderKind: "nominatim" })).toMatchObject({
      trackingUrl: "",
      geocoderKind: "nominatim",
    });
  });
});

describe("the shared stylesheet's sections by page", () => {
  // The entry is a name such as "frame-styles:plain" that the plugin resolves, not a file on disk.
  // Images are external, so their addresses stay in the text and no loader is needed.
  async function css(entry: string): Promise<string> {
    const result = await build({
      entryPoints: [entry],
      bundle: true,
      write: false,
      minify: true,
      external: ["*.png", "*.svg"],
      plugins: [frameStylesPlugin(join(root, "app/styles/app.css"))],
      logLevel: "silent",
    });
    return result.outputFiles[0].text;
  }

  it("the plain frame leaves out the bar screens' controls and the sign-in's links, which the sign-in's own stylesheet has before its rules", async () => {
    const plain = await css("frame-styles:plain");
    // Minified rules have no space before the brace, so ".link{" matches the rule itself and not a
    // longer class name.
    for (const rule of [".btn-cancel{", ".info-box{", "textarea.field{", ".link{", ".btn-row{"])
      expect(plain).not.toContain(rule);
    expect(plain).toContain(".field-icon{");
    expect(pageSections({ name: "index", frame: "plain" })).toEqual(["Links and button rows"]);
    expect(pageSections({ name: "register", frame: "plain" })).toEqual([]);
    // The entry name carries the page's sections, joined by commas, and then the path of its own
    // stylesheet.
    const index = await css(
      `page-styles:${pageSections({ name: "index", frame: "plain" }).join(",")}:${join(root, "app/styles/screens/index.css")}`,
    );
    // indexOf gives -1 for a missing rule, which would pass the order check below, so presence is
    // checked first.
    expect(index.indexOf(".link{")).toBeGreaterThanOrEqual(0);
    // Between rules of equal specificity the later one wins, so the shared section must come first
    // for the page's own rules to override it.
    expect(index.indexOf(".link{")).toBeLessThan(index.indexOf(".signin-forgot{"));
    // The bar screens keep them all in theirs; the title pages have the title bar in their own.
    const bars = await css("frame-styles:menu");
    for (const rule of [".btn-cancel{", ".info-box{", "textarea.field{", ".link{", ".btn-row{"])
      expect(bars).toContain(rule);
    // A title page gets its title bar through its own sections, just as the sign-in gets its
    // links.
    expect(pageSections({ name: "forgotPassword", frame: "title" })).toEqual(["Title bar"]);
  });
});
