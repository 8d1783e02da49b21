/*
 * Checks how fleet settings become an app package: which settings are refused, which hosts they
 * yield, and how those hosts enter the pages' content policy and config.xml. Most tests call the
 * functions directly with FLEET or a changed copy of it. The last two groups run the packaging and
 * build scripts as separate processes and look at exit status, error output and files, each in a
 * temporary directory that is removed afterwards.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { configXml, contentPolicy, fleetHosts, packageProblem, withPolicy } from "../../../scripts/appPackage";
import type { BuildSettings } from "../../../scripts/settings";

/**
 * A complete set of settings that packageProblem accepts. Tests spread it and override single
 * fields, so a refusal can only come from the changed field.
 */
const FLEET: BuildSettings = {
  dispatchHost: "despacho.flota.example",
  storeUrl: "https://tienda.example/app?id=co.flota.taxipasajero&hl=es",
  trackingUrl: "https://rastreo.flota.example/mapa/",
  tileUrl: "https://{s}.teselas.flota.example/{z}/{x}/{y}.png",
  tileAttribution: "",
  geocoderKind: "nominatim",
  geocoderUrl: "https://direcciones.flota.example/reverse",
  geocoderAttribution: "",
  appOrigins: "",
  citySpeedKmh: "",
};

describe("settings an app package needs", () => {
  // Each pattern is anchored at the start, so the message has to open with the name of the setting
  // at fault. A tracking address of one space counts as not set.
  it.each([
    ["no dispatch host", { dispatchHost: "" }, /^DISPATCH_HOST is not set/],
    [
      "a dispatch host with a scheme",
      { dispatchHost: "https://despacho.flota.example" },
      /^DISPATCH_HOST must be a host/,
    ],
    [
      "a dispatch host with a path",
      { dispatchHost: "despacho.flota.example/TicketProject" },
      /^DISPATCH_HOST must be a host/,
    ],
    ["no tracking address", { trackingUrl: " " }, /^TRACKING_URL is not set/],
    ["a relative tracking address", { trackingUrl: "rastreo/" }, /^TRACKING_URL must be an absolute/],
    ["a store link the desktop cannot open", { storeUrl: "market://details?id=x" }, /^STORE_URL must be an absolute/],
    ["a relative tile template", { tileUrl: "/tiles/{z}/{x}/{y}.png" }, /^TILE_URL must be an absolute/],
  ])("%s is refused", (_, change, message) => {
    expect(packageProblem({ ...FLEET, ...change })).toMatch(message);
  });

  // Null means there is no problem. The store address may be empty, and so may the tile and
  // geocoder addresses when the dispatch host serves both.
  it.each([
    ["the fleet's settings", {}],
    ["a host with a port and no store", { dispatchHost: "10.0.0.5:8443", storeUrl: "" }],
    ["the dispatch host's own tiles and geocoder", { tileUrl: "", geocoderKind: "simulator", geocoderUrl: "" }],
  ])("%s make a package", (_, change) => {
    expect(packageProblem({ ...FLEET, ...change })).toBeNull();
  });
});

describe("the fleet's hosts", () => {
  it("are the dispatch, tile, geocoder and tracking origins", () => {
    // Only origins remain: paths and queries are dropped, and the {s} placeholder becomes the
    // wildcard "*" of a host pattern.
    expect(fleetHosts(FLEET)).toEqual({
      dispatch: ["https://despacho.flota.example"],
      tiles: ["https://*.teselas.flota.example"],
      geocoder: ["https://direcciones.flota.example"],
      tracking: ["https://rastreo.flota.example"],
    });
  });

  it("fall back to the dispatch host for tiles and the simulator's geocoder", () => {
    // geocoderUrl still holds the public address here, so this also shows that the simulator kind
    // takes precedence over it.
    const hosts = fleetHosts({ ...FLEET, tileUrl: "", geocoderKind: "simulator" });
    expect(hosts.tiles).toEqual(["https://despacho.flota.example"]);
    expect(hosts.geocoder).toEqual(["https://despacho.flota.example"]);
  });

  // A loopback address is listed under both schemes, while the fleet's ordinary host above is
  // listed under https alone.
  it("reach a loopback dispatch host over http and https", () => {
    expect(fleetHosts({ ...FLEET, dispatchHost: "127.0.0.1:8080" }).dispatch).toEqual([
      "http://127.0.0.1:8080",
      "https://127.0.0.1:8080",
    ]);
  });
});

describe("content policy of app-mode pages", () => {
  const policy = contentPolicy(FLEET);
  // Finds a whole directive by its name. The added space keeps a name from matching a longer one
  // that begins the same way.
  const directive = (name: string) => policy.split("; ").find((part) => part.startsWith(name + " "));

  // Each directive is compared in full, so an extra source fails as well as a missing one. Tile
  // hosts belong to images, and the dispatch and geocoder hosts to connections.
  it.each([
    ["script-src", "script-src 'self'"],
    ["style-src", "style-src 'self'"],
    ["img-src", "img-src 'self' data: https://*.teselas.flota.example"],
    ["connect-src", "connect-src 'self' https://despacho.flota.example https://direcciones.flota.example"],
    ["default-src", "default-src 'self'"],
  ])("%s", (name, expected) => {
    expect(directive(name)).toBe(expected);
  });

  it("allows no inline or evaluated script anywhere", () => {
    // The last alternative catches a bare "*" but lets "*." through, which the tile host's
    // wildcard needs.
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*(?!\.)/);
  });

  // A policy in a meta element governs only what the parser meets after it, so it has to stand
  // before the first script.
  it("comes right after the character set, before the page's script", () => {
    const page =
      '<!doctype html><html><head><meta charset="utf-8">\n<title>x</title><script src="js/main.js" defer></script>';
    const out = withPolicy(page, "default-src 'self'");
    expect(out).toBe(
      '<!doctype html><html><head><meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy" content="default-src \'self\'">\n<title>x</title><script src="js/main.js" defer></script>',
    );
    // A page without the character set line has no place for the policy, and withPolicy throws
    // instead of returning the page without one.
    expect(() => withPolicy("<html><head><title>x</title>", "default-src 'self'")).toThrow(/meta charset/);
  });
});

describe("config.xml from the template", () => {
  const template = readFileSync(new URL("../../../package/config.xml", import.meta.url), "utf8");
  const xml = configXml(template, FLEET);
  // Collects the first capture group of each match in document order, so the lists below also fix
  // the order of the entries.
  const all = (pattern: RegExp) => [...xml.matchAll(pattern)].map((m) => m[1]);

  it("lets the package reach and open only the fleet's hosts", () => {
    expect(all(/<access origin="([^"]+)"/g)).toEqual([
      "https://despacho.flota.example",
      "https://*.teselas.flota.example",
      "https://direcciones.flota.example",
    ]);
    // Navigation has one entry more than access: the tracking page is opened as a page, so its
    // host appears here and not in the access list. The store is only handed over to another app,
    // through allow-intent.
    expect(all(/<allow-navigation href="([^"]+)"/g)).toEqual([
      "https://despacho.flota.example/*",
      "https://*.teselas.flota.example/*",
      "https://direcciones.flota.example/*",
      "https://rastreo.flota.example/*",
    ]);
    expect(all(/<allow-intent href="([^"]+)"/g)).toEqual(["https://tienda.example/*"]);
    // The marker line must be replaced by the entries, not kept beside them.
    expect(xml).not.toContain("<!-- FLEET_HOSTS -->");
  });

  // A preference added to the template needs its name in this list, otherwise the test fails.
  it("has no preference that no platform or included plugin reads", () => {
    const read = [
      "Fullscreen",
      "DisallowOverscroll",
      "Orientation",
      "KeyboardResize",
      "KeyboardResizeMode",
      "resizeOnFullScreen",
      "scheme",
      "hostname",
    ];
    for (const name of all(/<preference name="([^"]+)"/g)) expect(read).toContain(name);
  });

  // Without the marker there is nowhere to write the hosts, so configXml has to throw rather than
  // return a file that lacks them.
  it("refuses a template without the hosts line", () => {
    expect(() => configXml(template.replace("<!-- FLEET_HOSTS -->", ""), FLEET)).toThrow(/FLEET_HOSTS/);
  });
});

// These start a process of their own, which takes seconds on a busy machine.
const PROCESS_MS = 60_000;

describe("the packaging script", { timeout: PROCESS_MS }, () => {
  const out = mkdtempSync(join(tmpdir(), "paquete-"));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it.each([
    ["without the dispatch host", { DISPATCH_HOST: "" }, "DISPATCH_HOST"],
    [
      "without an absolute tracking address",
      { DISPATCH_HOST: "despacho.flota.example", TRACKING_URL: "rastreo/" },
      "TRACKING_URL",
    ],
  ])("stops %s with one line naming the setting and builds nothing", (_, env, setting) => {
    // Only the path is made here, not the directory, so its absence afterwards shows that the
    // script stopped before writing.
    const target = join(out, setting);
    // The script paths are relative, so the tests must run from the project root. In env, later
    // entries win: a valid tracking address comes first, the case's own values may replace it, and
    // the output directory is fixed last.
    const result = spawnSync(
      process.execPath,
      ["node_modules/tsx/dist/cli.mjs", "scripts/appPackage.ts", "browser", "build"],
      {
        env: { ...process.env, TRACKING_URL: "https://rastreo.flota.example/", ...env, APP_OUT_DIR: target },
        encoding: "utf8",
      },
    );
    expect(result.status).toBe(1);
    const lines = result.stderr.trim().split("\n");
    // A stack trace or a second message would add lines and fail here.
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(setting + " ")).toBe(true);
    expect(existsSync(target)).toBe(false);
  });
});

describe("a build with no store address", { timeout: PROCESS_MS }, () => {
  const out = mkdtempSync(join(tmpdir(), "sin-tienda-"));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  // Unlike the package, which may be refused, a plain build goes on without a store address: it
  // exits with 0, warns on stderr and writes the page without the QR image.
  it("says so and draws no QR code", () => {
    const result = spawnSync(process.execPath, ["node_modules/tsx/dist/cli.mjs", "scripts/build.ts"], {
      env: { ...process.env, STORE_URL: "", BUILD_OUT_DIR: out, BUILD_COMPRESS: "0" },
      encoding: "utf8",
    });
    expect(result.status).toBe(0);
    // The m flag lets the warning stand on any line of the output.
    expect(result.stderr).toMatch(/^STORE_URL is empty: /m);
    expect(existsSync(join(out, "index.html"))).toBe(true);
    expect(existsSync(join(out, "images/qr.jpg"))).toBe(false);
  });
});
