/*
 * Checks the client build on disk and the way a simulator serves it. The file list is read
 * straight from the build folder and each compressed copy is unpacked and compared with its plain
 * file; the other tests ask a running server for the same files. One simulator is started before
 * the tests and closed after them, and the build has to exist beforehand.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Simulator } from "../../../simulator/server";
import { startSim } from "../helpers";

// The client as `npm run build` wrote it (the test run builds it first).
const DIST = join(import.meta.dirname, "../../../dist");

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

let sim: Simulator;

beforeAll(async () => {
  if (!existsSync(join(DIST, "index2.html"))) throw new Error("build the client first: npm run build");
  sim = await startSim({ staticDir: DIST });
});

afterAll(async () => {
  // `sim` is still unset when the start-up hook threw, and the `?.` keeps this hook from adding a
  // second error.
  await sim?.close();
});

describe("the built client's compressed copies", () => {
  // This runs while the tests are collected, before beforeAll. Without the existsSync check a
  // missing folder would throw here, and the message asking for a build would not be seen.
  const all = existsSync(DIST) ? filesUnder(DIST).map((f) => relative(DIST, f)) : [];
  const compressible = all.filter((f) => /\.(html|js|css|svg)$/.test(f));

  it("has a Brotli and a gzip copy of every page, script, style and drawing, and none of a picture", () => {
    // With an empty list the loop below would pass without comparing anything.
    expect(compressible.length).toBeGreaterThan(20);
    for (const f of compressible) {
      const plain = readFileSync(join(DIST, f));
      expect(brotliDecompressSync(readFileSync(join(DIST, f + ".br"))).equals(plain), f + ".br").toBe(true);
      expect(gunzipSync(readFileSync(join(DIST, f + ".gz"))).equals(plain), f + ".gz").toBe(true);
    }
    expect(all.filter((f) => /\.(png|jpg)\.(br|gz)$/.test(f))).toEqual([]);
  });

  it("is served compressed to a browser, the largest script well under half its size", async () => {
    const res = await fetch(sim.url + "/js/map.js", { headers: { "Accept-Encoding": "br" } });
    expect(res.headers.get("content-encoding")).toBe("br");
    // fetch unpacks the body but leaves this header as sent, so it gives the compressed size.
    const sent = Number(res.headers.get("content-length"));
    expect(sent).toBeLessThan(readFileSync(join(DIST, "js/map.js")).length / 2);
    expect(await res.text()).toBe(readFileSync(join(DIST, "js/map.js"), "utf8"));
  });
});

describe("the built client's site root", () => {
  it("answers the browsers' own ask for /favicon.ico with the tab's icon", async () => {
    const res = await fetch(sim.url + "/favicon.ico");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^image\//);
    expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(join(DIST, "images/favicon.png")))).toBe(true);
  });
});
