/*
 * Checks where the map's names go at zooms 13 to 19, calling the label layout directly with no
 * server. Each zoom lays out the whole city once, and its tests share that list without changing
 * it. They search it for overlapping boxes, compare it with what single tiles receive, and turn
 * label positions back into grid coordinates to see that a name lies on the thing it names.
 */
import { describe, expect, it } from "vitest";
import {
  addressOf,
  AREAS,
  AVENUE_CALLES,
  AVENUE_CARRERAS,
  CALLE_MAX,
  CALLE_MIN,
  CARRERA_MAX,
  CARRERA_MIN,
  RIVER_HALF_WIDTH,
  riverCentre,
  toGrid,
  type GridPoint,
} from "../../../simulator/city/city";
import {
  overlaps,
  placeLabels,
  STREET_NAMES_FROM,
  STRETCH_PX,
  tileLabels,
  type Box,
  type Label,
} from "../../../simulator/city/labels";
import { latAt, lngAt, TILE, worldX, worldY } from "../../../simulator/city/mercator";

/**
 * Goes from world pixels through latitude and longitude to grid units. The zoom must be the one
 * the label was laid out at, because the same pixel is a different place at another zoom.
 */
const gridAt = (l: Label, z: number): GridPoint => toGrid(latAt(l.y, z), lngAt(l.x, z));
const tileOf = (z: number, lat: number, lng: number): [number, number] => [
  Math.floor(worldX(lng, z) / TILE),
  Math.floor(worldY(lat, z) / TILE),
];
const CENTRE: [number, number] = [6.226547, -75.572337];
const tileBox = (x: number, y: number): Box => ({ x0: x * TILE, y0: y * TILE, x1: (x + 1) * TILE, y1: (y + 1) * TILE });

/**
 * Sorting a copy by left edge lets the inner loop stop at the first box that starts at or beyond
 * the current right edge. With spans 0-10, 8-12 and 11-20, the first is compared with the second
 * only.
 */
function overlapping(labels: readonly Label[]): [string, string][] {
  const sorted = [...labels].sort((a, b) => a.box.x0 - b.box.x0);
  const found: [string, string][] = [];
  for (let i = 0; i < sorted.length; i++) {
    for (let j = i + 1; j < sorted.length && sorted[j].box.x0 < sorted[i].box.x1; j++) {
      if (overlaps(sorted[i].box, sorted[j].box)) found.push([sorted[i].text, sorted[j].text]);
    }
  }
  return found;
}

/** The tiles a passenger meets: around the centre, at the city's corners, over the river, and far away. */
function tilesAt(z: number): [string, number, number][] {
  const [cx, cy] = tileOf(z, ...CENTRE);
  const around: [string, number, number][] = [];
  for (const dx of [-1, 0, 1]) for (const dy of [-1, 0, 1]) around.push([`centre ${dx},${dy}`, cx + dx, cy + dy]);
  const corner = (name: string, p: GridPoint): [string, number, number] => {
    // Calles count up northwards and Carreras westwards, hence the plus and the minus, at 0.0009
    // degrees a block from the centre, grid (43.12, 9.945). For y 20 the latitude is 6.226547 +
    // 10.055 * 0.0009, about 6.235597.
    const [lat, lng] = [6.226547 + (p.y - 9.945) * 0.0009, -75.572337 - (p.x - 43.12) * 0.0009];
    return [name, ...tileOf(z, lat, lng)];
  };
  return [
    ...around,
    corner("north-west corner", { x: CARRERA_MAX, y: CALLE_MAX }),
    corner("south-east corner", { x: CARRERA_MIN, y: CALLE_MIN }),
    corner("the river", { x: 63.5, y: 20 }),
    corner("the stadium", { x: 69.5, y: 25.5 }),
    ["far away", ...tileOf(z, 4.6097, -74.0817)],
  ];
}

describe.each([13, 14, 15, 16, 17, 18, 19])("names at zoom %i", (z) => {
  const labels = placeLabels(z);

  it("never overlap anywhere in the city", () => {
    expect(overlapping(labels)).toEqual([]);
  });

  it.each(tilesAt(z))("in the tile at %s: each reaches into it, none overlaps another", (_, x, y) => {
    const inTile = tileLabels(z, x, y);
    for (const l of inTile) expect(overlaps(l.box, tileBox(x, y)), l.text).toBe(true);
    expect(overlapping(inTile)).toEqual([]);
    // Every name of the city that reaches into the tile is drawn by it, so names line up across edges.
    expect(labels.filter((l) => overlaps(l.box, tileBox(x, y))).length).toBe(inTile.length);
  });

  it("name streets from zoom 15 only, each on its street where the addresses give that name", () => {
    const streets = labels.filter((l) => l.street);
    if (z < STREET_NAMES_FROM) {
      expect(streets).toEqual([]);
      return;
    }
    for (const l of streets) {
      const p = gridAt(l, z);
      const { kind, n } = l.street!;
      expect(l.text).toBe(`${kind} ${n}`);
      // A Calle has a fixed y and a Carrera a fixed x, so only that coordinate is compared, to
      // within a hundredth of a block.
      expect(Math.abs((kind === "Calle" ? p.y : p.x) - n), l.text).toBeLessThan(0.01);
      expect(l.vertical).toBe(kind === "Carrera");
      // Fails for a name placed so near a corner that the address there is given on the crossing
      // street.
      expect(addressOf(p), l.text).toMatch(new RegExp(`^${l.text} # `));
    }
  });

  it("name each street once per stretch, and every street that is named at this zoom somewhere", () => {
    if (z < STREET_NAMES_FROM) return;
    const byStreet = new Map<string, Label[]>();
    for (const l of labels) if (l.street) byStreet.set(l.text, [...(byStreet.get(l.text) ?? []), l]);
    // At zoom 15 only multiples of five and avenues are expected; from 16 on, every number in both
    // ranges is.
    const expected: string[] = [];
    for (let n = CALLE_MIN; n <= CALLE_MAX; n++)
      if (z > 15 || n % 5 === 0 || AVENUE_CALLES.includes(n)) expected.push("Calle " + n);
    for (let n = CARRERA_MIN; n <= CARRERA_MAX; n++)
      if (z > 15 || n % 5 === 0 || AVENUE_CARRERAS.includes(n)) expected.push("Carrera " + n);
    expect([...byStreet.keys()].sort()).toEqual(expected.sort());
    for (const [name, named] of byStreet) {
      // Distance is measured along the street, y for vertical names and x for the others. A street
      // named once has no neighbours to compare.
      const along = named.map((l) => (l.vertical ? l.y : l.x)).sort((a, b) => a - b);
      for (let i = 1; i < along.length; i++)
        expect(along[i] - along[i - 1], name).toBeGreaterThanOrEqual(STRETCH_PX / 4);
    }
  });

  it("put the parks', the landmarks' and the river's names on them", () => {
    for (const l of labels.filter((l) => !l.street)) {
      const p = gridAt(l, z);
      if (l.kind === "river") {
        expect(Math.abs(p.x - riverCentre(p.y))).toBeLessThan(RIVER_HALF_WIDTH);
        continue;
      }
      const area = AREAS.find((a) => a.name === l.text)!;
      expect(area, l.text).toBeDefined();
      expect(p.x > area.x0 && p.x < area.x1 && p.y > area.y0 && p.y < area.y1, l.text).toBe(true);
    }
    const places = labels
      .filter((l) => l.kind === "park" || l.kind === "place")
      .map((l) => l.text)
      .sort();
    // No areas are named below zoom 15, only parks at 15, and all areas from 16. Comparing whole
    // sorted lists also catches a name placed twice.
    const expected =
      z < 15
        ? []
        : AREAS.filter((a) => a.kind === "park" || z >= 16)
            .map((a) => a.name)
            .sort();
    expect(places).toEqual(expected);
    expect(labels.some((l) => l.kind === "river")).toBe(true);
  });
});
