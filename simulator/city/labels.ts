/**
 * Where the map's names go. The layout covers the whole city at once, per zoom, so every tile
 * draws the same names at the same places (a name across a tile edge lines up) and no two names
 * ever overlap. Street names come from zoom 15; each street is named once per stretch.
 */
import {
  AREAS,
  AVENUE_CALLES,
  AVENUE_CARRERAS,
  calleLat,
  CALLE_MAX,
  CALLE_MIN,
  carreraLng,
  CARRERA_MAX,
  CARRERA_MIN,
  RIVER_NAME,
  RIVER_Y_MAX,
  RIVER_Y_MIN,
  riverCentre,
  type Area,
} from "./city";
import { TILE, worldX, worldY } from "./mercator";

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export type LabelKind = "street" | "avenue" | "park" | "place" | "river";

export interface Label {
  text: string;
  kind: LabelKind;
  /** Centre of the text, in world pixels at the layout's zoom. */
  x: number;
  y: number;
  /** Runs upwards, along a Carrera or the river. */
  vertical: boolean;
  /** Font size and the text's drawn length, in pixels. */
  size: number;
  length: number;
  /** What the name covers, its halo included, in world pixels. */
  box: Box;
  /** The street a street name belongs to. */
  street?: { kind: "Calle" | "Carrera"; n: number };
}

export const STREET_NAMES_FROM = 15;
export const PLACE_NAMES_FROM = 16;
export const RIVER_NAME_FROM = 13;
/** One name per street in about this many pixels: a little more than a phone's width. */
export const STRETCH_PX = 400;
/** Room kept around every name. */
const HALO = 3;

// Advance widths of a common sans-serif face, in em; the tiles fix each text to its computed
// length, so the layout's boxes are what is drawn whatever face the viewer has.
const WIDTH: Record<string, number> = {
  " ": 0.32,
  "0": 0.64,
  "1": 0.64,
  "2": 0.64,
  "3": 0.64,
  "4": 0.64,
  "5": 0.64,
  "6": 0.64,
  "7": 0.64,
  "8": 0.64,
  "9": 0.64,
  C: 0.7,
  E: 0.63,
  M: 0.86,
  P: 0.6,
  R: 0.7,
  a: 0.61,
  c: 0.55,
  d: 0.64,
  e: 0.62,
  i: 0.28,
  í: 0.28,
  l: 0.28,
  n: 0.63,
  o: 0.61,
  r: 0.41,
  s: 0.52,
  t: 0.39,
  u: 0.63,
  ó: 0.61,
  j: 0.28,
};

/** The drawn length of a text at a font size. */
export function textLength(text: string, size: number): number {
  let em = 0;
  for (const ch of text) em += WIDTH[ch] ?? 0.62;
  return Math.ceil(em * size);
}

/** One block's size in pixels at a zoom (a block is the same on both axes within a pixel). */
export function blockPx(z: number): number {
  return Math.abs(worldY(calleLat(11), z) - worldY(calleLat(10), z));
}

function streetSize(z: number): number {
  return Math.min(14, 10 + Math.max(0, z - 15));
}

function boxAround(x: number, y: number, along: number, across: number, vertical: boolean): Box {
  const w = (vertical ? across : along) / 2 + HALO;
  const h = (vertical ? along : across) / 2 + HALO;
  return { x0: x - w, y0: y - h, x1: x + w, y1: y + h };
}

export function overlaps(a: Box, b: Box): boolean {
  return a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;
}

/** Accepted boxes in a coarse grid, so each new name is tried against its neighbours only. */
class Taken {
  private cells = new Map<string, Box[]>();
  private static CELL = 128;

  private keys(b: Box): string[] {
    const c = Taken.CELL;
    const out: string[] = [];
    for (let i = Math.floor(b.x0 / c); i <= Math.floor(b.x1 / c); i++) {
      for (let j = Math.floor(b.y0 / c); j <= Math.floor(b.y1 / c); j++) out.push(i + "/" + j);
    }
    return out;
  }

  free(b: Box): boolean {
    return this.keys(b).every((k) => !(this.cells.get(k) ?? []).some((o) => overlaps(o, b)));
  }

  add(b: Box): void {
    for (const k of this.keys(b)) {
      const list = this.cells.get(k);
      if (list) list.push(b);
      else this.cells.set(k, [b]);
    }
  }
}

function make(text: string, kind: LabelKind, x: number, y: number, vertical: boolean, size: number): Label {
  const length = textLength(text, size);
  return { text, kind, x, y, vertical, size, length, box: boxAround(x, y, length, size * 1.2, vertical) };
}

function riverLabels(z: number, px: (gx: number) => number, py: (gy: number) => number): Label[][] {
  const every = Math.max(1, Math.round((STRETCH_PX * 2) / blockPx(z)));
  const size = z >= 16 ? 13 : 11;
  const out: Label[][] = [];
  // Between two Calles, where no bridge crosses the name.
  for (let n = RIVER_Y_MIN; n < RIVER_Y_MAX; n++) {
    if ((((n - 4) % every) + every) % every !== 0) continue;
    const gy = n + 0.5;
    out.push([make(RIVER_NAME, "river", px(riverCentre(gy)), py(gy), true, size)]);
  }
  return out;
}

function areaLabel(area: Area, z: number, px: (gx: number) => number, py: (gy: number) => number): Label {
  const size = streetSize(z) + 1;
  return make(
    area.name,
    area.kind === "park" ? "park" : "place",
    px((area.x0 + area.x1) / 2),
    py((area.y0 + area.y1) / 2),
    false,
    size,
  );
}

/**
 * A street's names: one every `every` blocks, staggered from street to street so that names of
 * neighbours do not line up; each comes with nearby places to try when its own is taken.
 */
function streetLabels(
  kind: "Calle" | "Carrera",
  n: number,
  z: number,
  px: (gx: number) => number,
  py: (gy: number) => number,
): Label[][] {
  const b = blockPx(z);
  const every = Math.max(1, Math.round(STRETCH_PX / b));
  const shift = Math.floor(every / 3);
  const size = streetSize(z);
  const avenue = (kind === "Calle" ? AVENUE_CALLES : AVENUE_CARRERAS).includes(n);
  const text = kind + " " + n;
  const [first, last, home] = kind === "Calle" ? [CARRERA_MIN, CARRERA_MAX, 43] : [CALLE_MIN, CALLE_MAX, 10];
  const offset = ((((kind === "Calle" ? n - 10 : n - 43) * 3) % every) + every) % every;
  const out: Label[][] = [];
  for (let m = first; m < last; m++) {
    if ((((m - home - offset) % every) + every) % every !== 0) continue;
    const tries: Label[] = [];
    for (const d of [0, ...Array.from({ length: shift }, (_, i) => [i + 1, -(i + 1)]).flat()]) {
      const at = m + d + 0.5;
      if (at < first || at > last) continue;
      const label =
        kind === "Calle"
          ? make(text, avenue ? "avenue" : "street", px(at), py(n), false, size)
          : make(text, avenue ? "avenue" : "street", px(n), py(at), true, size);
      label.street = { kind, n };
      tries.push(label);
    }
    out.push(tries);
  }
  return out;
}

const layouts = new Map<number, { labels: Label[]; byTile: Map<string, Label[]> }>();

function layout(z: number) {
  const known = layouts.get(z);
  if (known) return known;
  const px = (gx: number) => worldX(carreraLng(gx), z);
  const py = (gy: number) => worldY(calleLat(gy), z);
  // In order of importance: a name is placed only where every earlier one left room.
  const groups: Label[][] = [];
  if (z >= RIVER_NAME_FROM) groups.push(...riverLabels(z, px, py));
  if (z >= STREET_NAMES_FROM) {
    for (const area of AREAS)
      if (area.kind === "park" || z >= PLACE_NAMES_FROM) groups.push([areaLabel(area, z, px, py)]);
    const avenues = [
      ...AVENUE_CALLES.map((n) => ["Calle", n] as const),
      ...AVENUE_CARRERAS.map((n) => ["Carrera", n] as const),
    ];
    for (const [kind, n] of avenues) groups.push(...streetLabels(kind, n, z, px, py));
    // At the first zoom with names a block is barely wider than one: every fifth street only.
    const named = (n: number) => z > STREET_NAMES_FROM || n % 5 === 0;
    for (let n = CALLE_MIN; n <= CALLE_MAX; n++) {
      if (!AVENUE_CALLES.includes(n) && named(n)) groups.push(...streetLabels("Calle", n, z, px, py));
    }
    for (let n = CARRERA_MIN; n <= CARRERA_MAX; n++) {
      if (!AVENUE_CARRERAS.includes(n) && named(n)) groups.push(...streetLabels("Carrera", n, z, px, py));
    }
  }
  const taken = new Taken();
  const labels: Label[] = [];
  for (const tries of groups) {
    const label = tries.find((t) => taken.free(t.box));
    if (!label) continue;
    taken.add(label.box);
    labels.push(label);
  }
  const byTile = new Map<string, Label[]>();
  for (const label of labels) {
    for (let tx = Math.floor(label.box.x0 / TILE); tx <= Math.floor(label.box.x1 / TILE); tx++) {
      for (let ty = Math.floor(label.box.y0 / TILE); ty <= Math.floor(label.box.y1 / TILE); ty++) {
        const key = tx + "/" + ty;
        const list = byTile.get(key);
        if (list) list.push(label);
        else byTile.set(key, [label]);
      }
    }
  }
  const result = { labels, byTile };
  layouts.set(z, result);
  return result;
}

/** Every name of the city at a zoom, in world pixels. */
export function placeLabels(z: number): readonly Label[] {
  return layout(z).labels;
}

/** The names that reach into one tile, in world pixels (the tile starts at x·256, y·256). */
export function tileLabels(z: number, x: number, y: number): readonly Label[] {
  return layout(z).byTile.get(x + "/" + y) ?? [];
}
