/*
 * Checks the build settings before anything is built from them, then the web server configuration
 * made out of them. Two complete settings objects feed the whole suite: table rows spread one
 * change over the demo set, while the fleet set has outside hosts for dispatch, tiles and
 * geocoding. Those same objects go on to the content policy and the server block, so a host
 * accepted as a setting is also followed to where the browser is allowed to reach it.
 */
import { describe, expect, it } from "vitest";
import { nginxServer, placed, webContentPolicy } from "../../../scripts/serverConfig";
import { builtSettings, settingsProblems, type BuildSettings } from "../../../scripts/settings";

/**
 * Valid as it stands, with no outside host at all; a row that changes one field therefore gets
 * problems from that field alone.
 */
const DEMO: BuildSettings = {
  dispatchHost: "",
  storeUrl: "https://tienda.example/app?id=co.flota.taxipasajero",
  trackingUrl: "rastreo/",
  tileUrl: "",
  tileAttribution: "",
  geocoderKind: "simulator",
  geocoderUrl: "",
  geocoderAttribution: "",
  appOrigins: "",
  citySpeedKmh: "20",
};
/**
 * Takes the store page, tracking address and speed from DEMO. The port in the dispatch host and
 * the {s} in the tile address are there for the policy test below.
 */
const FLEET: BuildSettings = {
  ...DEMO,
  dispatchHost: "despacho.flota.example:8443",
  tileUrl: "https://{s}.teselas.flota.example/{z}/{x}/{y}.png",
  tileAttribution: "© Teselas de la flota",
  geocoderKind: "nominatim",
  geocoderUrl: "https://direcciones.flota.example/reverse",
};

describe("settings checked at build", () => {
  it.each([
    [
      "a dispatch host with a scheme",
      { dispatchHost: "https://despacho.example" },
      /^DISPATCH_HOST must be a host with an optional port and nothing else.*"https:\/\/despacho\.example"/,
    ],
    ["a dispatch host with a path", { dispatchHost: "despacho.example/TicketProject" }, /^DISPATCH_HOST must be/],
    ["an http store page", { storeUrl: "http://tienda.example/app" }, /^STORE_URL must be empty or an https address/],
    [
      "a tile address without its parts",
      { tileUrl: "teselas", tileAttribution: "Teselas" },
      /^TILE_URL must be a tile address template with \{z\}, \{x\} and \{y\}/,
    ],
    [
      "other tiles with no credit",
      { tileUrl: "https://t.example/{z}/{x}/{y}.png" },
      /^TILE_ATTRIBUTION must name the source/,
    ],
    [
      "other tiles with the simulated city's credit",
      { tileUrl: "https://t.example/{z}/{x}/{y}.png", tileAttribution: "Mapa de la ciudad simulada" },
      /^TILE_ATTRIBUTION must/,
    ],
    ["an unknown geocoder", { geocoderKind: "foo" }, /^GEOCODER_KIND must be one of simulator, nominatim, not "foo"/],
    ["nominatim with no address", { geocoderKind: "nominatim" }, /^GEOCODER_URL must be the http\(s\) address/],
    ["a speed that is not a number", { citySpeedKmh: "abc" }, /^CITY_SPEED_KMH must be a positive number/],
    ["a speed of nothing", { citySpeedKmh: "0" }, /^CITY_SPEED_KMH must/],
  ])("%s: one line naming the setting", (_, change, message) => {
    // The change wins over DEMO because it is spread last. The "teselas" row also sets a credit,
    // since a tile address without one is a second problem and the length check would fail.
    const problems = settingsProblems({ ...DEMO, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
    expect(problems[0]).not.toContain("\n");
  });

  it.each([
    ["the demo's settings", DEMO],
    ["a fleet's settings", FLEET],
    [
      "a loopback simulator, empty speed and kind",
      { ...DEMO, dispatchHost: "127.0.0.1:8081", citySpeedKmh: "", geocoderKind: "" },
    ],
    ["a decimal speed with a comma", { ...DEMO, citySpeedKmh: "22,5" }],
  ])("%s build", (_, settings) => {
    expect(settingsProblems(settings)).toEqual([]);
  });

  it("the simulated city's credit only with the simulator's tiles", () => {
    // DEMO leaves the credit empty, so this text is filled in by builtSettings.
    expect(builtSettings(DEMO).tileAttribution).toBe("Mapa de la ciudad simulada");
    expect(builtSettings(FLEET).tileAttribution).toBe("© Teselas de la flota");
  });
});

describe("the web server's configuration", () => {
  it("lets the pages reach the dispatch, tile and geocoder hosts and nothing else", () => {
    const policy = webContentPolicy(FLEET);
    expect(policy).toContain(
      "connect-src 'self' https://despacho.flota.example:8443 https://direcciones.flota.example;",
    );
    // The {s} of the tile template becomes a wildcard: {s}.teselas.flota.example is allowed as
    // *.teselas.flota.example.
    expect(policy).toContain("img-src 'self' data: blob: https://*.teselas.flota.example;");
    // The semicolon straight after 'self' proves that empty hosts add nothing.
    expect(webContentPolicy(DEMO)).toContain("connect-src 'self';");
    // A simulator on this machine is reached over the page's own scheme.
    expect(webContentPolicy({ ...DEMO, dispatchHost: "127.0.0.1:8081" })).toContain(
      "connect-src 'self' http://127.0.0.1:8081 https://127.0.0.1:8081;",
    );
  });

  it("takes another listen and root, and nothing else changes", () => {
    const conf = nginxServer(FLEET, { listen: "80", root: "/srv/dist", compressed: true });
    const moved = placed(conf, "127.0.0.1:8081", "/var/www/taxi");
    expect(moved).toContain('    listen 127.0.0.1:8081;\n    root "/var/www/taxi";\n');
    // Undoing the two replacements must give back the exact input, which shows that no other byte
    // moved.
    expect(moved.replace("127.0.0.1:8081", "80").replace("/var/www/taxi", "/srv/dist")).toBe(conf);
    expect(() => placed("server { }", "80", "/x")).toThrow(/not a server block/);
  });
});
