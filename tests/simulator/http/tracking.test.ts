/*
 * Checks the tracking page under /rastreo/ in two ways: by requesting it from one shared simulator
 * and by reading its files from disk. The disk copy is the measure for what is served, so replies
 * are compared with it in full. Other tests search the page and script sources for what the
 * content policy forbids, for load order and for what the page shares with the simulator's other
 * pages. The simulator is started once without a client folder, and a test near the end relies on
 * that to tell the two kinds of address apart.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Simulator } from "../../../simulator/server";
import { contentSecurityPolicy } from "../../../simulator/http/static";
import { TRACKING_BORROWED, TRACKING_DIR } from "../../../simulator/http/tracking";
import { pageHead, SHARED_SHEETS } from "../../../simulator/pages";
import { startSim, raw } from "../helpers";

let sim: Simulator;

beforeAll(async () => {
  // No built client at all: the tracking page does not depend on it.
  sim = await startSim();
});

afterAll(async () => {
  await sim.close();
});

/**
 * Files are read anew from the tracking folder each time, so expectations follow edits to the page
 * without a copy kept here.
 */
const onDisk = (name: string) => readFileSync(join(TRACKING_DIR, name), "utf8");

describe("the web tracking page", () => {
  it("serves /rastreo/ as the page, with the content policy", async () => {
    const res = await fetch(sim.url + "/rastreo/");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    // The expected policy comes from the same function that static pages use, here with no extra
    // source, so the two cannot drift apart unnoticed.
    expect(res.headers.get("content-security-policy")).toBe(contentSecurityPolicy(""));
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("strict-origin");
    const html = await res.text();
    expect(html).toBe(onDisk("index.html"));
    expect(html).toContain("Rastreo de su servicio");
    expect(html).toContain('<script src="tracking.js" defer></script>');
    expect(html).toContain('href="tracking.css"');
    // The links are relative to /rastreo/: "tracking.js" becomes /rastreo/tracking.js and
    // "../index2.html" becomes /index2.html. They resolve this way only with the final slash in
    // the address.
    expect(html).toContain('href="../index2.html"');
  });

  it("keeps scripts and styles out of the page, as the content policy demands", () => {
    const html = onDisk("index.html");
    const scripts = html.match(/<script\b[^>]*>/gi) ?? [];
    // Without this check, a page whose script tags were not matched would pass the loop below with
    // nothing tested.
    expect(scripts.length).toBeGreaterThan(0);
    for (const tag of scripts) expect(tag).toMatch(/\ssrc="/);
    // Beyond script tags with content, the next checks also rule out style elements, style
    // attributes and on... handlers, since the policy would block each of them in the browser
    // without any error from the server.
    expect(html).not.toMatch(/<script\b[^>]*>[^<]+<\/script>/i);
    expect(html).not.toMatch(/<style\b/i);
    expect(html).not.toMatch(/\sstyle\s*=/i);
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
  });

  it("shows what the server sends as text, never as markup", () => {
    const script = onDisk("tracking.js");
    expect(script).toContain("textContent");
    for (const name of ["tracking.js", "trackingMap.js"]) {
      // This searches the source text, so even a mention in a comment fails it. bindPopup and
      // bindTooltip are on the list because Leaflet treats the strings given to them as HTML.
      expect(onDisk(name)).not.toMatch(
        /innerHTML|outerHTML|insertAdjacentHTML|document\.write|eval\(|new Function|bindPopup|bindTooltip/,
      );
    }
  });

  it("loads the map library and its own scripts from files, in order", () => {
    const html = onDisk("index.html");
    // Only tags written exactly as src followed by defer are matched. Deferred scripts run in
    // document order, so Leaflet has to come before the map script that uses it, and the list is
    // compared in order.
    const sources = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    expect(sources).toEqual(["leaflet/leaflet.js", "trackingMap.js", "tracking.js"]);
    expect(html.indexOf('href="leaflet/leaflet.css"')).toBeLessThan(html.indexOf('href="tracking.css"'));
  });

  it("opens with the tags every page of the simulator's own opens with", () => {
    // The shared tags are taken from the function that builds the simulator's own pages, so a meta
    // tag added there is expected here without changing this test.
    const shared = pageHead("", "", [])
      .split("\n")
      .filter((line) => /^<(html|meta)\b/.test(line));
    // At least three lines must be left after filtering; an empty list would let the loop below
    // pass without comparing anything.
    expect(shared.length).toBeGreaterThanOrEqual(3);
    const lines = onDisk("index.html")
      .split("\n")
      .map((line) => line.trim());
    // Indentation is trimmed, but otherwise each tag must stand on a line of its own and match
    // character for character.
    for (const line of shared) expect(lines).toContain(line);
  });

  it("links the look it shares with the reset page between the map's sheet and its own, the same sheet the reset page gets", async () => {
    const sheets = [...onDisk("index.html").matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((m) => m[1]);
    // Order matters because a later sheet wins over an earlier one of equal weight: the page's own
    // sheet comes last so that it can override the shared look.
    expect(sheets).toEqual(["leaflet/leaflet.css", "paleta/palette.css", "comun/base.css", "tracking.css"]);
    // Each prefix must begin and end with a slash, as it is joined directly between the page's
    // address and the file name. The palette must also stay first in the list, since the last
    // check picks it by index 0.
    for (const { prefix, dir, file } of SHARED_SHEETS) {
      const here = await fetch(sim.url + "/rastreo" + prefix + file);
      const there = await fetch(sim.url + "/restablecer" + prefix + file);
      expect([here.status, there.status]).toEqual([200, 200]);
      const shared = readFileSync(join(dir, file), "utf8");
      expect(await here.text()).toBe(shared);
      expect(await there.text()).toBe(shared);
    }
    // The palette is the app's own, the one the screens' stylesheet imports.
    expect(readFileSync(join(SHARED_SHEETS[0].dir, SHARED_SHEETS[0].file), "utf8")).toContain("--green:");
  });

  it("serves /rastreo/index.html and answers HEAD without a body", async () => {
    const page = await fetch(sim.url + "/rastreo/index.html");
    expect(page.status).toBe(200);
    expect(await page.text()).toBe(onDisk("index.html"));
    const head = await raw(sim, "/rastreo/", "HEAD");
    expect(head.status).toBe(200);
    // The length is counted in bytes, not characters; an accented letter takes two bytes in UTF-8,
    // so the string's own length could be too small.
    expect(head.headers["content-length"]).toBe(String(Buffer.byteLength(onDisk("index.html"))));
    expect(head.body).toBe("");
  });

  // The last row shows that the query is parsed and written again, not copied: "&x" comes out as
  // "&x=", while the encoded "<b>" stays encoded.
  it.each([
    ["/rastreo", "/rastreo/"],
    ["/rastreo?serviceId=12", "/rastreo/?serviceId=12"],
    ["/rastreo?serviceId=%3Cb%3E&x", "/rastreo/?serviceId=%3Cb%3E&x="],
  ])("sends %s on to %s", async (from, to) => {
    const res = await fetch(sim.url + from, { redirect: "manual" });
    expect(res.status).toBe(302);
    expect(res.headers.get("location")).toBe(to);
  });

  it.each([
    ["tracking.js", "text/javascript; charset=utf-8"],
    ["trackingMap.js", "text/javascript; charset=utf-8"],
    ["tracking.css", "text/css; charset=utf-8"],
  ])("serves %s as %s", async (name, type) => {
    const res = await fetch(`${sim.url}/rastreo/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("content-security-policy")).toBeNull();
    expect(await res.text()).toBe(onDisk(name));
  });

  // The table holds pairs of prefix and folder, and this returns the folder. A prefix missing from
  // it throws here, so a renamed prefix fails the test at once.
  const borrowedDir = (prefix: string) => TRACKING_BORROWED.find(([p]) => p === prefix)![1];
  it.each([
    ["leaflet/leaflet.js", "/leaflet/", "leaflet.js", "text/javascript; charset=utf-8"],
    ["leaflet/leaflet.css", "/leaflet/", "leaflet.css", "text/css; charset=utf-8"],
    ["leaflet/images/layers.png", "/leaflet/", "images/layers.png", "image/png"],
    ["images/point_taxi.png", "/images/", "point_taxi.png", "image/png"],
    ["images/servicio.png", "/images/", "servicio.png", "image/png"],
    ["paleta/palette.css", "/paleta/", "palette.css", "text/css; charset=utf-8"],
    ["comun/base.css", "/comun/", "base.css", "text/css; charset=utf-8"],
  ])("serves the borrowed %s as it is on disk", async (path, prefix, name, type) => {
    const res = await fetch(`${sim.url}/rastreo/${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    // The bodies are compared as bytes because some are pictures; reading those as text would
    // replace bytes that are not valid UTF-8 and hide differences.
    expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(join(borrowedDir(prefix), name)))).toBe(true);
  });

  it.each([
    "/rastreo/../static.ts",
    "/rastreo/%2e%2e/static.ts",
    "/rastreo/..%2fserver.ts",
    "/rastreo/%2e%2e%2f%2e%2e%2fpackage.json",
    "/rastreo/..%5cstatic.ts",
    "/rastreo/%00index.html",
    "/rastreo/index.html%00.css",
    "/rastreo/%E0%A4%A",
    "/rastreo/no-existe.js",
    "/rastreo//",
    "/rastreo/leaflet/../../package.json",
    "/rastreo/leaflet/%2e%2e/%2e%2e/package.json",
    "/rastreo/leaflet/..%2f..%2fpackage.json",
    "/rastreo/leaflet/",
    "/rastreo/images/..%2f..%2fsrc%2fcore%2fconfig.ts",
    "/rastreo/images/%2e%2e/icons/share.svg",
    "/rastreo/images/",
  ])("does not leave the folder or fail for %s", async (path) => {
    // The path goes out through raw so that its dots and codes are not resolved on the way. Either
    // 400 or 404 will do, and the body is searched as well because a status alone does not show
    // what was sent. The page is then fetched again, in case a path that fails to decode had
    // stopped the server.
    const res = await raw(sim, path);
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain("createSimulator");
    expect(res.body).not.toContain("serveTracking");
    expect(res.body).not.toContain("taxi-passenger-client");
    // The simulator is still there.
    expect((await fetch(sim.url + "/rastreo/")).status).toBe(200);
  });

  it("leaves other addresses to the built client", async () => {
    // "/rastreos/" begins with the same letters as the tracking address, so this fails if the
    // prefix is matched without its slash.
    const res = await fetch(sim.url + "/rastreos/index.html");
    // The client is not built in these tests, so the client's folder answers, not the tracking page.
    expect(res.status).toBe(503);
    expect(await res.text()).toContain("npm run build");
  });

  it("refuses other methods on the page", async () => {
    // A POST is refused even though the address exists and answers GET.
    const res = await fetch(sim.url + "/rastreo/", { method: "POST" });
    expect(res.status).toBe(405);
  });
});
