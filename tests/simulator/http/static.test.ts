/*
 * Requests files from a simulator that serves a small client folder written for the suite, and
 * checks content types, policies, caching and redirects. The folder and the simulator are made
 * once before the tests and shared by them, so no test may change either. A text file is placed
 * just outside the served folder, and the path tests look for its content in the replies. The last
 * test starts a simulator of its own, because it needs a client folder that is missing.
 */
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Simulator } from "../../../simulator/server";
import { startSim, raw, tempFolders } from "../helpers";

const folder = tempFolders("sim-static-", "suite");
let base: string;
let sim: Simulator;

beforeAll(async () => {
  base = folder();
  // The served folder is one level below base, so a single step up from it reaches secreto.txt.
  // Serving base itself would make the tests for leaving the folder meaningless.
  const root = join(base, "dist");
  mkdirSync(join(root, "images"), { recursive: true });
  writeFileSync(join(root, "index2.html"), "<!doctype html><title>Inicio</title>");
  writeFileSync(join(root, "main.js"), "console.log(1)");
  writeFileSync(join(root, "site.css"), "body{}");
  writeFileSync(join(root, "images", "taxi Full.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(base, "secreto.txt"), "no debe salir");
  // The link lies inside the served folder but points out of it. A check on the text of the path
  // alone would accept it; the real target has to be looked at.
  symlinkSync(join(base, "secreto.txt"), join(root, "enlace.txt"));
  sim = await startSim({ staticDir: root, cspExtraSrc: "https://tiles.example.org" });
});

afterAll(async () => {
  await sim.close();
});

describe("static files", () => {
  it.each([
    ["/index2.html", "text/html; charset=utf-8"],
    ["/main.js", "text/javascript; charset=utf-8"],
    ["/site.css", "text/css; charset=utf-8"],
    ["/images/taxi%20Full.png", "image/png"],
  ])("serves %s as %s", async (path, type) => {
    const res = await fetch(sim.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("sends the content policy and referrer policy with pages, extended by the setting", async () => {
    const res = await fetch(sim.url + "/index2.html");
    const csp = res.headers.get("content-security-policy")!;
    // The semicolon right after 'self' is part of the check: it shows that the extra origin was
    // not added for scripts, while images and connections below do get it.
    expect(csp).toContain("script-src 'self';");
    expect(csp).not.toContain("unsafe-inline");
    expect(csp).toContain("img-src 'self' data: blob: https://tiles.example.org;");
    expect(csp).toContain("connect-src 'self' https://tiles.example.org;");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers.get("referrer-policy")).toBe("strict-origin");
    // A script file carries no content policy; only the page that loads it does.
    expect((await fetch(sim.url + "/main.js")).headers.get("content-security-policy")).toBeNull();
  });

  // Screen addresses carry the identification: nothing the simulator sends lets more than the
  // origin leave, and no page stays in the browser's cache.
  it.each([
    ["a page", "/index2.html", "no-store"],
    ["a script", "/main.js", "no-cache"],
    ["a style sheet", "/site.css", "no-cache"],
    ["a picture", "/images/taxi%20Full.png", "no-cache"],
    ["the tracking page", "/rastreo/?serviceId=7", "no-store"],
    ["a missing file", "/no-existe.html", "no-store"],
    ["the start redirect", "/", null],
    ["a dispatch reply", "/TicketProject/queryservicestate?serviceId=1", "no-store"],
    ["the geocoder", "/geo/reverse?lat=6.2&lng=-75.5", "no-store"],
    ["a tile", "/tiles/16/18000/31000.svg", "public, max-age=86400"],
  ])("%s carries Referrer-Policy strict-origin", async (_name, path, cache) => {
    // Redirects are not followed, or the row for "/" would check the start page's headers instead
    // of those of the redirect itself.
    const res = await fetch(sim.url + path, { redirect: "manual" });
    expect(res.headers.get("referrer-policy")).toBe("strict-origin");
    // A null in the table means the cache header is not checked for that row.
    if (cache !== null) expect(res.headers.get("cache-control")).toBe(cache);
  });

  it("the reset page keeps its own stricter policy", async () => {
    const res = await fetch(sim.url + "/restablecer?codigo=x");
    // The reset address carries a code in its query. Under no-referrer not even the origin is sent
    // on, while the other pages still send theirs.
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
  });

  it("sends / to the start page", async () => {
    const res = await fetch(sim.url + "/", { redirect: "manual" });
    expect(res.status).toBe(302);
    expect(res.headers.get("location")).toBe("/index2.html");
  });

  it.each([
    "/../secreto.txt",
    "/images/../../secreto.txt",
    "/%2e%2e/secreto.txt",
    "/..%2fsecreto.txt",
    "/enlace.txt",
    "/%00index2.html",
    "/%E0%A4%A",
    "/images",
    "/no-existe.html",
  ])("does not leave the folder or fail for %s", async (path) => {
    // fetch would resolve "/../" and "/%2e%2e/" before sending, and the server would never see
    // them; raw is used to send the path as written. "/%E0%A4%A" ends in a broken percent code,
    // which decodeURIComponent throws on.
    const res = await raw(sim, path);
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain("no debe salir");
  });

  it("asks for a build when the folder is missing", async () => {
    // This simulator is closed in the finally block below, since the afterAll hook closes only the
    // shared one.
    const empty = await startSim({ staticDir: join(base, "no-hay-dist") });
    try {
      const res = await fetch(empty.url + "/index2.html");
      expect(res.status).toBe(503);
      expect(await res.text()).toContain("npm run build");
      // The protocol works without the client.
      expect((await (await fetch(`${empty.url}/TicketProject/queryservicestate?serviceId=1`)).json()).type).toBe(
        "ERROR",
      );
    } finally {
      await empty.close();
    }
  });
});
