/*
 * Tests the simulated city both through its own functions and through the HTTP routes for
 * addresses and map tiles. One simulator is started before the tests and closed after them; they
 * only send it GET requests, so they do not depend on each other's order. Address and route cases
 * use grid units, where a whole x is a Carrera and a whole y a Calle, while tile cases first work
 * out which tile covers a coordinate.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addressOf,
  calleLat,
  carreraLng,
  route,
  routeLength,
  pointAlong,
  snapToStreet,
  toGrid,
  toLatLng,
} from "../../../simulator/city/city";
import { placeLabels } from "../../../simulator/city/labels";
import type { Simulator } from "../../../simulator/server";
import { startSim } from "../helpers";

let sim: Simulator;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(async () => {
  await sim.close();
});

/**
 * Takes strings so that input that is not a number can be sent too. The header checks run on every
 * call, so empty results must also be uncached and vary by origin.
 */
async function reverse(lat: string, lng: string) {
  const res = await fetch(`${sim.url}/geo/reverse?lat=${encodeURIComponent(lat)}&lng=${encodeURIComponent(lng)}`);
  expect(res.headers.get("cache-control")).toBe("no-store");
  expect(res.headers.get("vary")).toBe("Origin");
  return res.json();
}

describe("reverse geocoder", () => {
  // The part after # is the crossing street and the hundredths of a block past it: x 50.33 on
  // Calle 20 gives 50-33, and y 15.07 on Carrera 30 gives 15-07. An exact corner reads 01, not 00.
  it.each([
    ["the map's default centre", 6.226547, -75.572337, "Calle 10 # 43-12, Medellín, Antioquia, Colombia"],
    [
      "a point on Calle 20 a third past Carrera 50",
      calleLat(20),
      carreraLng(50.33),
      "Calle 20 # 50-33, Medellín, Antioquia, Colombia",
    ],
    [
      "a point on Carrera 30 near Calle 15",
      calleLat(15.07) + 0,
      carreraLng(30) + 0.00001,
      "Carrera 30 # 15-07, Medellín, Antioquia, Colombia",
    ],
    ["a corner", calleLat(12), carreraLng(44), "Calle 12 # 44-01, Medellín, Antioquia, Colombia"],
  ])("names %s", async (_what, lat, lng, expected) => {
    const body = await reverse(String(lat), String(lng));
    expect(body.results).toEqual([{ formatted_address: expected }]);
  });

  // Bad input is not an HTTP error here but an empty list. Infinity matters because JavaScript
  // parses it as a number, so a check for NaN alone would let it pass.
  it.each([
    ["off the grid (Bogotá)", "4.6097", "-74.0817"],
    ["just outside the last Calle", String(calleLat(41)), String(carreraLng(43))],
    ["a word", "norte", "-75.57"],
    ["empty", "", ""],
    ["infinity", "Infinity", "-75.57"],
  ])("gives no result %s", async (_what, lat, lng) => {
    expect((await reverse(lat, lng)).results).toEqual([]);
  });

  it("cuts to the street part the map screen keeps", () => {
    const full = addressOf(toGrid(6.226547, -75.572337))!;
    // The first hyphen ends the kept part, so "Calle 10 # 43-12, ..." becomes "Calle 10 # 43" and
    // the house number is lost. The later cuts change nothing for this address.
    const kept = full.split("-")[0].split(",")[0].split(" a ")[0];
    expect(kept).toBe("Calle 10 # 43");
  });
});

describe("streets and routes", () => {
  it("round-trips between grid and coordinates", () => {
    const p = { x: 47.25, y: 18 };
    const back = toGrid(toLatLng(p).lat, toLatLng(p).lng);
    // Three digits allow an error below 0.0005 of a block, room for floating-point rounding in the
    // two conversions.
    expect(back.x).toBeCloseTo(47.25, 3);
    expect(back.y).toBeCloseTo(18, 3);
  });

  // Lengths follow the streets, not the plain difference in x and y. From (30.2, 5) to (30.8, 6)
  // the drive has to reach a corner first: 0.2 + 1 + 0.8 = 2 by Carrera 30, and the same by
  // Carrera 31. From (30, 5.5) to (31, 5.5) no street runs straight across, so it is 0.5 + 1 + 0.5
  // = 2.
  it.each([
    [{ x: 30, y: 5.5 }, { x: 30, y: 9.25 }, 3.75],
    [{ x: 30.5, y: 5 }, { x: 33.5, y: 8 }, 6],
    [{ x: 30.2, y: 5 }, { x: 30.8, y: 6 }, 2],
    [{ x: 30, y: 5.5 }, { x: 31, y: 5.5 }, 2],
  ])("drives from %o to %o along the streets in %d blocks", (from, to, length) => {
    const r = route(from, to);
    expect(routeLength(r)).toBeCloseTo(length, 6);
    expect(r[0]).toEqual(from);
    expect(r[r.length - 1]).toEqual(to);
    for (let i = 1; i < r.length; i++) {
      const [a, b] = [r[i - 1], r[i]];
      // Each leg runs along one street: a Calle (whole y) or a Carrera (whole x).
      const alongCalle = a.y === b.y && Number.isInteger(a.y);
      const alongCarrera = a.x === b.x && Number.isInteger(a.x);
      expect(alongCalle || alongCarrera).toBe(true);
    }
    // The halfway point must lie on a street as well; 1e-9 absorbs rounding.
    expect(pointAlong(r, length / 2)).toSatisfy(
      (p: { x: number; y: number }) => Math.abs(p.x - Math.round(p.x)) < 1e-9 || Math.abs(p.y - Math.round(p.y)) < 1e-9,
    );
  });

  it("snaps a point between streets to the nearest one", () => {
    // Only the coordinate nearer to a whole number is rounded, the other is kept: 40.1 is 0.1 from
    // Carrera 40 while 12.4 is 0.4 from Calle 12, so x moves and y stays.
    expect(snapToStreet({ x: 40.1, y: 12.4 })).toEqual({ x: 40, y: 12.4 });
    expect(snapToStreet({ x: 40.5, y: 12.9 })).toEqual({ x: 40.5, y: 13 });
  });
});

describe("map tiles", () => {
  // The usual Web Mercator tile formula, written out here instead of imported, so an error in the
  // simulator's own projection cannot cancel itself out. Columns count from the west edge and rows
  // from the north, 2 ** z of each.
  const tileOf = (z: number, lat: number, lng: number) => {
    const n = 2 ** z;
    const phi = (lat * Math.PI) / 180;
    return [
      Math.floor(((lng + 180) / 360) * n),
      Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n),
    ];
  };

  it("draws the streets with their names over the centre at zoom 17", async () => {
    const [x, y] = tileOf(17, 6.226547, -75.572337);
    const res = await fetch(`${sim.url}/tiles/17/${x}/${y}.svg`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/svg+xml");
    expect(res.headers.get("cache-control")).toMatch(/max-age=\d+/);
    const svg = await res.text();
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="256" height="256"/);
    // The angle brackets make the name the whole text of its element, so a longer name beginning
    // the same way does not match.
    expect(svg).toContain(">Calle 10<");
    expect(svg).toContain(">Carrera 43<");
    expect(svg).toMatch(/<path d="M/);
  });

  it("lets the browser keep a tile: cached for a day, and a tag that a second ask is answered by 304", async () => {
    const [x, y] = tileOf(16, 6.226547, -75.572337);
    const first = await fetch(`${sim.url}/tiles/16/${x}/${y}.svg`);
    expect(first.headers.get("cache-control")).toBe("public, max-age=86400");
    const etag = first.headers.get("etag");
    expect(etag).toMatch(/^"[\w.-]+"$/);
    const again = await fetch(`${sim.url}/tiles/16/${x}/${y}.svg`, { headers: { "If-None-Match": etag! } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe("");
    // Another tile has another tag, so one tile's tag never stands for it.
    const other = await fetch(`${sim.url}/tiles/16/${x + 1}/${y}.svg`, { headers: { "If-None-Match": etag! } });
    expect(other.status).toBe(200);
    expect(other.headers.get("etag")).not.toBe(etag);
  });

  // The quotes belong to an entity tag, so without them it matches nothing and the full tile is
  // sent. If-None-Match uses weak comparison, which ignores the W/ prefix, and accepts a list or a
  // star.
  it.each([
    ["its tag", 304, (tag: string) => tag],
    ["its tag marked weak", 304, (tag: string) => `W/${tag}`],
    ["its tag among others", 304, (tag: string) => `"otro", ${tag}`],
    ["any tag (*)", 304, () => "*"],
    ["another tag", 200, () => '"otro"'],
    ["its tag without quotes", 200, (tag: string) => tag.slice(1, -1)],
  ])("answers a tile asked again with %s by %i", async (_what, status, header) => {
    const [x, y] = tileOf(15, 6.226547, -75.572337);
    const first = await fetch(`${sim.url}/tiles/15/${x}/${y}.svg`);
    const tag = first.headers.get("etag")!;
    const again = await fetch(`${sim.url}/tiles/15/${x}/${y}.svg`, { headers: { "If-None-Match": header(tag) } });
    expect(again.status).toBe(status);
    // A 304 has to repeat the tag and the lifetime, as a 200 does, so that the browser can renew
    // the copy it holds.
    expect(again.headers.get("etag")).toBe(tag);
    expect(again.headers.get("cache-control")).toBe("public, max-age=86400");
    const body = await again.text();
    if (status === 304) expect(body).toBe("");
    else expect(body).toMatch(/^<svg /);
  });

  it("draws avenues, parks, the river and landmarks with their names where they lie", async () => {
    const [x, y] = tileOf(16, 6.226547, -75.572337);
    // Fetches the three by three block of tiles around the centre and joins them, so a name counts
    // whichever of the nine draws it.
    const svgs = await Promise.all(
      [-1, 0, 1].flatMap((dx) =>
        [-1, 0, 1].map((dy) => fetch(`${sim.url}/tiles/16/${x + dx}/${y + dy}.svg`).then((r) => r.text())),
      ),
    );
    const all = svgs.join("");
    expect(all).toContain(">Parque Central<");
    expect(all).toContain(">Catedral<");
    // [^>]* cannot leave the opening tag, so the bold weight must belong to the very element that
    // holds this name.
    expect(all).toMatch(/font-weight="bold"[^>]*>Calle 10</);
    // The river is named from far out, where the layout puts its name.
    const river = placeLabels(14).find((l) => l.kind === "river")!;
    // Label positions are world pixels, so dividing by the tile size of 256 gives the tile. Layout
    // and request must use the same zoom, here 14.
    const [rx, ry] = [Math.floor(river.x / 256), Math.floor(river.y / 256)];
    expect(await (await fetch(`${sim.url}/tiles/14/${rx}/${ry}.svg`)).text()).toContain(">Río Medellín<");
  });

  it("draws a plain background outside the city and 404s for tiles that do not exist", async () => {
    const [x, y] = tileOf(17, 4.6097, -74.0817);
    const svg = await (await fetch(`${sim.url}/tiles/17/${x}/${y}.svg`)).text();
    expect(svg).not.toContain("<path");
    expect(svg).not.toContain("<text");
    // Zoom 3 has columns 0 to 7, so column 8 is past the edge. Zoom 23 is refused even for tile
    // 0/0.
    expect((await fetch(`${sim.url}/tiles/3/8/1.svg`)).status).toBe(404);
    expect((await fetch(`${sim.url}/tiles/23/0/0.svg`)).status).toBe(404);
  });
});
