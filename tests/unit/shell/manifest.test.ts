/*
 * Checks the manifest of files that the offline shell works from, using a small site written to a
 * temporary folder. Each test builds that site, which also rewrites its pages on disk, and then
 * compares the returned groups, first list, version and hashes with the files. The folder is
 * shared through one variable, so a test that builds twice has to clear the first folder itself.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { shellManifest } from "../../../scripts/shellManifest";

/**
 * The empty content is the place where the build writes its version.
 */
const HEAD = '<meta name="build" content="">';
/**
 * Pages lead to scripts and styles, and those to further files: index.html loads js/index.js,
 * which names js/later.js, and app.css names phone.png. The pictures that nothing names are there
 * to be left out.
 */
const FILES: Record<string, string> = {
  "index2.html": `<head>${HEAD}<script src="js/index2.js" defer></script><link rel="stylesheet" href="styles/app.css"></head><img src="images/logo.png">`,
  "index.html": `<head>${HEAD}<script src="js/index.js" defer></script><link rel="stylesheet" href="styles/app.css"></head>`,
  "map.html": `<head>${HEAD}<script src="js/mapEarly.js" async></script><script src="js/map.js" defer></script></head>`,
  // A picture named in full, one by its bare name (as in "images/" + type + ".png"), a later script.
  "js/index.js": 'image("images/close.png");const t={msgError:"Error"};load("js/later.js")',
  "js/index2.js": "replaceWith('index')",
  "js/map.js": 'icon("images/servicio.png")',
  "js/mapEarly.js": "tiles()",
  "js/later.js": "var later=1",
  "styles/app.css": ".phone{background:url(../images/phone.png)}",
  "images/logo.png": "L",
  "images/close.png": "C",
  "images/msgError.png": "E",
  "images/servicio.png": "S",
  "images/phone.png": "P",
  "images/phone@2x.png": "P2",
  "images/icon-192.png": "I",
  "images/unused.png": "U",
  "manifest.webmanifest": "{}",
};

let dir = "";
// Reads dir when it runs, so it removes the folder of the latest build.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function build(files: Record<string, string>) {
  dir = mkdtempSync(join(tmpdir(), "shell-manifest-"));
  for (const [path, text] of Object.entries(files)) {
    // Joining ".." to the file's path gives its folder, which must exist before the write.
    mkdirSync(join(dir, path, ".."), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return shellManifest(dir, Object.keys(files).sort());
}

describe("what the shell knows of its build", () => {
  it("lists per page the files it loads, pictures named by a bare name too, and no picture no page names", () => {
    // msgError.png gets in through the bare key msgError in js/index.js, with no path written
    // anywhere.
    const { groups } = build(FILES);
    expect(groups["index.html"].sort()).toEqual(
      [
        "index.html",
        "js/index.js",
        "js/later.js",
        "styles/app.css",
        "images/close.png",
        "images/msgError.png",
        "images/phone.png",
        "manifest.webmanifest",
      ].sort(),
    );
    // map.html links no stylesheet, so app.css and its phone.png stay out.
    expect(groups["map.html"].sort()).toEqual(
      ["map.html", "js/mapEarly.js", "js/map.js", "images/servicio.png", "manifest.webmanifest"].sort(),
    );
    for (const group of Object.values(groups)) {
      for (const never of ["images/phone@2x.png", "images/icon-192.png", "images/unused.png"])
        expect(group).not.toContain(never);
    }
  });

  it("keeps at install the start screens alone", () => {
    const { first } = build(FILES);
    expect(first).toContain("index2.html");
    expect(first).toContain("js/index.js");
    expect(first).not.toContain("map.html");
    expect(first).not.toContain("js/map.js");
  });

  it("writes the version into every page and hashes each file as written", () => {
    const { version, files } = build(FILES);
    for (const page of ["index2.html", "index.html", "map.html"]) {
      const text = readFileSync(join(dir, page));
      expect(text.toString()).toContain(`<meta name="build" content="${version}">`);
      // The page is read after the build, so its hash covers the version already written into it.
      // Sixteen hex digits of the SHA-256 are kept.
      expect(files[page]).toBe(createHash("sha256").update(text).digest("hex").slice(0, 16));
    }
  });

  it("gives two builds that differ in one picture different versions and different page bytes", () => {
    const a = build(FILES);
    // Must be read before the folder goes and dir moves on to the second build.
    const pageA = readFileSync(join(dir, "index.html"), "utf8");
    rmSync(dir, { recursive: true, force: true });
    const b = build({ ...FILES, "images/close.png": "C2" });
    expect(b.version).not.toBe(a.version);
    expect(readFileSync(join(dir, "index.html"), "utf8")).not.toBe(pageA);
    // The version goes into pages, not scripts, so an unchanged script keeps its hash from build
    // to build.
    expect(b.files["js/index.js"]).toBe(a.files["js/index.js"]);
  });
});
