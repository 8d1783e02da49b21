/*
 * Checks the tile arithmetic that lets a first view be drawn with the same tiles the map library
 * will ask for. project turns a point into world pixels, tilesInView lists the tiles a view of a
 * given size needs with their positions, and tileUrl fills the address template for one tile.
 */
import { describe, expect, it } from "vitest";
import { project, tilesInView, tileUrl } from "../../../src/screens/map/tileSource";

describe("a tile's address from the template, as the map library fills it", () => {
  // Worked rows: {s} is picked from a, b and c by (x + y) modulo 3, so 1 + 1 gives c and 1 + 0
  // gives b. {-y} counts rows from the bottom, 2^2 - 1 - 1 = 2. At zoom 2 there are four columns,
  // so column -1 becomes 3 and column 5 becomes 1.
  const cases: [template: string, x: number, y: number, z: number, retina: boolean, url: string | null][] = [
    ["/tiles/{z}/{x}/{y}.svg", 38020, 63264, 17, false, "/tiles/17/38020/63264.svg"],
    ["https://{s}.tiles.example/{z}/{x}/{y}{r}.png", 1, 1, 3, true, "https://c.tiles.example/3/1/1@2x.png"],
    ["https://{s}.tiles.example/{z}/{x}/{y}{r}.png", 1, 0, 3, false, "https://b.tiles.example/3/1/0.png"],
    ["/tms/{z}/{x}/{-y}.png", 2, 1, 2, false, "/tms/2/2/2.png"],
    // West of the date line the address names the same tile of the world.
    ["/tiles/{z}/{x}/{y}.png", -1, 0, 2, false, "/tiles/2/3/0.png"],
    ["/tiles/{z}/{x}/{y}.png", 5, 0, 2, false, "/tiles/2/1/0.png"],
    // A key the first view cannot fill: no first view rather than a wrong tile.
    ["/tiles/{z}/{x}/{y}.png?key={apikey}", 1, 1, 3, false, null],
  ];
  for (const [template, x, y, z, retina, url] of cases) {
    it(`${template} at ${z}/${x}/${y}${retina ? " on a dense screen" : ""}`, () => {
      expect(tileUrl(template, x, y, z, retina)).toBe(url);
    });
  }
});

describe("the tiles a view shows", () => {
  it("projects as the library does: the world's corner at 0,0 and its centre at half its width", () => {
    // The world is 256 px wide at zoom 0 and doubles with each level, which puts its centre at
    // 128.
    expect(project({ lat: 0, lng: 0 }, 0)).toEqual({ x: 128, y: 128 });
    expect(project({ lat: 0, lng: -180 }, 1).x).toBeCloseTo(0, 9);
    // Latitudes past the projection's limit stand at its edge.
    expect(project({ lat: 89.9, lng: 0 }, 0).y).toBeCloseTo(0, 6);
  });

  it("covers the whole view with no gap, the tile under the centre first", () => {
    const tiles = tilesInView({ lat: 6.226547, lng: -75.572337 }, 17, 360, 640);
    expect(tiles[0]).toMatchObject({ x: 38020, y: 63264 });
    // The four corner pixels and the centre of a 360 by 640 view; the last column and row are 359
    // and 639.
    for (const [px, py] of [
      [0, 0],
      [359, 0],
      [0, 639],
      [359, 639],
      [180, 320],
    ]) {
      // Left and top are measured from the view's corner. The right and bottom edges are excluded,
      // so a pixel on a seam belongs to one tile.
      expect(tiles.some((t) => px >= t.left && px < t.left + 256 && py >= t.top && py < t.top + 256)).toBe(true);
    }
    // A set of x/y pairs as large as the list means no tile appears twice.
    expect(new Set(tiles.map((t) => `${t.x}/${t.y}`)).size).toBe(tiles.length);
  });

  it("leaves out rows beyond the world's top and bottom", () => {
    // Latitude 85 lies about one pixel below the world's top at zoom 1, so the upper half of this
    // view reaches into row -1, which does not exist.
    const tiles = tilesInView({ lat: 85, lng: 0 }, 1, 512, 512);
    expect(tiles.every((t) => t.y >= 0 && t.y <= 1)).toBe(true);
  });
});
