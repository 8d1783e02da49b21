/**
 * Map tiles of the synthetic city: standard XYZ Web Mercator, 256 px, drawn as SVG. Blocks,
 * streets (a few avenues wider and coloured), parks, a river and landmarks; names placed by the
 * city-wide layout of ./labels, so each tile only draws its share of it.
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
  RIVER_HALF_WIDTH,
  RIVER_Y_MAX,
  RIVER_Y_MIN,
  riverCentre,
  type Area,
} from "./city";
import { escapeMarkup } from "../escape";
import { blockPx, tileLabels, type Label } from "./labels";
import { TILE, worldX, worldY } from "./mercator";

/** Changes whenever the drawing changes, so a cached tile is never taken for a new one. */
export const TILE_STYLE = "city-2";

const C = {
  ground: "#eeede9",
  blocks: "#e3e1dc",
  street: "#ffffff",
  casing: "#d3d1cc",
  avenue: "#f5c15a",
  avenueCasing: "#d09a36",
  park: "#b9dca4",
  parkEdge: "#9cc986",
  water: "#8fbbe0",
  stadium: "#d8d3ca",
  field: "#a9d49a",
  church: "#c9c0b4",
  label: "#4a4a4a",
  parkLabel: "#2f6a2c",
  waterLabel: "#2c5d8a",
} as const;

/** True when z/x/y names a tile that exists. */
export function validTile(z: number, x: number, y: number): boolean {
  return (
    Number.isInteger(z) &&
    Number.isInteger(x) &&
    Number.isInteger(y) &&
    z >= 0 &&
    z <= 22 &&
    x >= 0 &&
    y >= 0 &&
    x < 2 ** z &&
    y < 2 ** z
  );
}

/**
 * Keeps one decimal to shorten the SVG: 12.34 becomes "12.3" and 12.04 becomes "12". A tile pixel
 * is therefore off by at most 0.05.
 */
const f = (v: number) => (Math.round(v * 10) / 10).toString();

/**
 * Ties the drawing helpers to one tile: they work in grid units and get tile pixels back, with y
 * growing downwards, so they need no zoom or tile arithmetic of their own.
 */
interface View {
  z: number;
  /** Tile pixels of a grid position. */
  px(gx: number): number;
  py(gy: number): number;
  /**
   * Pixels per block, which decides the level of detail: about 5 at zoom 13, 21 at zoom 15 and 42
   * at zoom 16, doubling with each zoom.
   */
  block: number;
}

/**
 * Slack in pixels around the tile, so a line centred just over the edge still shows the half of
 * its stroke that falls inside.
 */
const MARGIN = 40;
/**
 * Tests whether a span, its ends in either order, touches the tile or its slack: (-60, -30) does,
 * (-60, -41) does not.
 */
const near = (a: number, b: number) => Math.max(a, b) >= -MARGIN && Math.min(a, b) <= TILE + MARGIN;

/**
 * Returns an empty string when the rectangle is out of reach. Callers test for that before adding
 * details on top.
 */
function rect(v: View, a: { x0: number; x1: number; y0: number; y1: number }, fill: string, extra = ""): string {
  // Carreras grow westward and Calles northward: the higher numbers give the left and top edges.
  const left = v.px(a.x1);
  const right = v.px(a.x0);
  const top = v.py(a.y1);
  const bottom = v.py(a.y0);
  if (!near(left, right) || !near(top, bottom)) return "";
  return `<rect x="${f(left)}" y="${f(top)}" width="${f(right - left)}" height="${f(bottom - top)}" fill="${fill}"${extra}/>`;
}

/**
 * Parks and churches are picked out by kind; whatever is left is drawn as a stadium, so a new kind
 * needs its own branch before that.
 */
function areaShape(v: View, area: Area): string {
  const inset = v.block * 0.08;
  const inner = { x0: area.x0, x1: area.x1, y0: area.y0, y1: area.y1 };
  if (area.kind === "park") return park(v, area);
  if (area.kind === "church") {
    const base = rect(v, inner, C.church);
    if (!base || v.block < 40) return base;
    // A cross on the roof, at the block's centre.
    const cx = v.px((area.x0 + area.x1) / 2);
    // Shifted up a fifth of a block from the centre, which is the point the layout gives to the
    // church's name.
    const cy = v.py((area.y0 + area.y1) / 2) - v.block * 0.2;
    const s = Math.min(14, v.block * 0.08);
    return (
      base +
      `<path d="M${f(cx)} ${f(cy - s)}V${f(cy + s)}M${f(cx - s * 0.6)} ${f(cy - s * 0.3)}H${f(cx + s * 0.6)}" stroke="#7b7064" stroke-width="${f(Math.max(1.5, s / 4))}"/>`
    );
  }
  const base = rect(v, inner, C.stadium);
  if (!base) return base;
  const cx = (v.px(area.x0) + v.px(area.x1)) / 2;
  const cy = (v.py(area.y0) + v.py(area.y1)) / 2;
  // Leaves 0.16 of a block on each side: a stadium three blocks wide gets a radius of 1.5 - 0.16 =
  // 1.34 blocks. An area under about a third of a block wide would make this negative.
  const rx = Math.abs(v.px(area.x0) - v.px(area.x1)) / 2 - inset * 2;
  const ry = Math.abs(v.py(area.y0) - v.py(area.y1)) / 2 - inset * 2;
  return (
    base +
    `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="${C.field}" stroke="#bdb6aa" stroke-width="${f(Math.max(1, inset))}"/>`
  );
}

/** Minor streets' width in pixels: far out they fade into the blocks. */
function minorWidth(block: number): number {
  // The one-pixel floor holds up to a block of about 9 pixels; at 21 pixels the width is 2.3.
  // Parks use the same value to find the edge of their bordering streets.
  return block < 8 ? 0.6 : Math.max(1, block * 0.11);
}

/**
 * A park covers the streets inside it, which stay as footpaths (their addresses still name them),
 * with trees from zoom 16.
 */
function park(v: View, area: Area): string {
  // Parks are painted after the streets, so each side is pulled in by half a minor street to leave
  // the bordering ones visible. An avenue is wider and would be partly covered; no park in AREAS
  // touches one.
  const edge = minorWidth(v.block) / 2;
  const left = v.px(area.x1) + edge;
  const right = v.px(area.x0) - edge;
  const top = v.py(area.y1) + edge;
  const bottom = v.py(area.y0) - edge;
  if (!near(left, right) || !near(top, bottom)) return "";
  const parts = [
    `<rect x="${f(left)}" y="${f(top)}" width="${f(right - left)}" height="${f(bottom - top)}" fill="${C.park}" stroke="${C.parkEdge}" stroke-width="1"/>`,
  ];
  if (v.block >= 16) {
    const paths: string[] = [];
    // Only streets strictly inside count: a park from 44 to 46 gets one path, at 45, and a park
    // one block wide gets none in this direction.
    for (let gx = area.x0 + 1; gx < area.x1; gx++) paths.push(`M${f(v.px(gx))} ${f(top)}V${f(bottom)}`);
    for (let gy = area.y0 + 1; gy < area.y1; gy++) paths.push(`M${f(left)} ${f(v.py(gy))}H${f(right)}`);
    if (paths.length)
      parts.push(
        `<path d="${paths.join("")}" stroke="#f1eee2" stroke-width="${f(Math.max(1, v.block * 0.03))}" stroke-dasharray="${f(Math.max(2, v.block * 0.04))}" fill="none"/>`,
      );
  }
  if (v.block >= 40) {
    const trees: string[] = [];
    const r = f(v.block * 0.07);
    for (let gx = area.x0; gx < area.x1; gx++) {
      for (let gy = area.y0; gy < area.y1; gy++) {
        // Four trees per block, placed as fractions of it. Each centre is at least 0.22 from a
        // whole number and the radius is 0.07, so no tree touches a footpath.
        for (const [dx, dy] of [
          [0.25, 0.3],
          [0.7, 0.22],
          [0.3, 0.72],
          [0.75, 0.7],
        ]) {
          trees.push(`<circle cx="${f(v.px(gx + dx))}" cy="${f(v.py(gy + dy))}" r="${r}"/>`);
        }
      }
    }
    parts.push(`<g fill="#8fc47a" stroke="#7fb26b" stroke-width="1">${trees.join("")}</g>`);
  }
  return parts.join("");
}

function river(v: View): string {
  // The centre line swings 0.15 and the half width is 0.3, so half a block either side of 63.5
  // holds the river at its normal width.
  const west = v.px(riverCentre(0) + 0.5);
  const east = v.px(riverCentre(0) - 0.5);
  if (!near(west, east)) return "";
  const step = 0.5;
  const left: string[] = [];
  const right: string[] = [];
  for (let gy = RIVER_Y_MAX; gy >= RIVER_Y_MIN; gy -= step) {
    const y = v.py(gy);
    // The extra block keeps the cut ends of the shape outside the tile. It also matters close in:
    // at zoom 22 samples lie some 1350 pixels apart, and the slack alone could leave a tile with
    // none.
    if (y < -v.block - MARGIN || y > TILE + v.block + MARGIN) continue;
    // Never thinner than a few pixels, so the river still reads from far out.
    const half = Math.max(RIVER_HALF_WIDTH, 1.6 / v.block);
    // Adding goes west, as Carrera numbers do, so this is the left bank. Below about 5.3 pixels
    // per block the minimum takes over and the river stays 3.2 pixels wide.
    left.push(f(v.px(riverCentre(gy) + half)) + " " + f(y));
    right.push(f(v.px(riverCentre(gy) - half)) + " " + f(y));
  }
  if (left.length < 2) return "";
  // Down the left bank and back up the right one: without the reversal the outline would cross
  // itself.
  return `<path d="M${left.join("L")}L${right.reverse().join("L")}Z" fill="${C.water}"/>`;
}

function streets(v: View, west: number, east: number, north: number, south: number): string {
  const b = v.block;
  // Far out, the minor streets fade into the blocks and only the avenues read.
  const minor = { width: minorWidth(b), color: b < 8 ? "#f6f5f2" : C.street };
  const avenue = Math.max(2.5, b * 0.2);
  const casing = b >= 30 ? 1.5 : 0;
  // Index 0 holds the minor streets and index 1 the avenues, as pixel positions. Lines out of
  // reach of the tile are dropped; the others run the full length of the city and the SVG's view
  // box cuts them.
  const calles: number[][] = [[], []];
  const carreras: number[][] = [[], []];
  for (let n = CALLE_MIN; n <= CALLE_MAX; n++) {
    const y = v.py(n);
    if (y >= -MARGIN && y <= TILE + MARGIN) calles[AVENUE_CALLES.includes(n) ? 1 : 0].push(y);
  }
  for (let n = CARRERA_MIN; n <= CARRERA_MAX; n++) {
    const x = v.px(n);
    if (x >= -MARGIN && x <= TILE + MARGIN) carreras[AVENUE_CARRERAS.includes(n) ? 1 : 0].push(x);
  }
  const lines = (ys: number[], xs: number[]) =>
    ys.map((y) => `M${f(west)} ${f(y)}H${f(east)}`).join("") +
    xs.map((x) => `M${f(x)} ${f(north)}V${f(south)}`).join("");
  const parts: string[] = [];
  const minorD = lines(calles[0], carreras[0]);
  const avenueD = lines(calles[1], carreras[1]);
  // All outlines go down before any fill, so crossings stay open instead of being cut by an
  // outline. Avenues follow as a second pair and so run over the minor streets.
  if (casing && minorD)
    parts.push(`<path d="${minorD}" stroke="${C.casing}" stroke-width="${f(minor.width + casing * 2)}"/>`);
  if (minorD) parts.push(`<path d="${minorD}" stroke="${minor.color}" stroke-width="${f(minor.width)}"/>`);
  if (avenueD) {
    // Avenues keep an outline of at least one pixel at zooms where minor streets have none.
    parts.push(
      `<path d="${avenueD}" stroke="${C.avenueCasing}" stroke-width="${f(avenue + Math.max(1, casing) * 2)}"/>`,
    );
    parts.push(`<path d="${avenueD}" stroke="${C.avenue}" stroke-width="${f(avenue)}"/>`);
  }
  return `<g fill="none" stroke-linecap="butt">${parts.join("")}</g>`;
}

/**
 * Labels arrive in world pixels; taking away the tile's origin lets two neighbouring tiles each
 * draw their part of the same name.
 */
function names(labels: readonly Label[], ox: number, oy: number): string {
  if (labels.length === 0) return "";
  const out: string[] = [];
  for (const l of labels) {
    const x = f(l.x - ox);
    const y = f(l.y - oy);
    const fill = l.kind === "park" ? C.parkLabel : l.kind === "river" ? C.waterLabel : C.label;
    const style =
      l.kind === "park" || l.kind === "river"
        ? ` font-style="italic"`
        : l.kind === "avenue" || l.kind === "place"
          ? ` font-weight="bold"`
          : "";
    // The text is moved to its centre first and turned there, so it reads upwards around its own
    // middle.
    const place = l.vertical ? `transform="translate(${x} ${y}) rotate(-90)"` : `x="${x}" y="${y}"`;
    out.push(
      `<text ${place} font-size="${l.size}" fill="${fill}"${style} textLength="${l.length}" lengthAdjust="spacingAndGlyphs">${escapeMarkup(l.text)}</text>`,
    );
  }
  // The white stroke is painted under the letters, so 1.5 pixels of it show around them, within
  // the room the layout keeps.
  return (
    `<g font-family="sans-serif" text-anchor="middle" dominant-baseline="central" stroke="#ffffff" stroke-width="3" ` +
    `stroke-linejoin="round" paint-order="stroke">${out.join("")}</g>`
  );
}

export function renderTile(z: number, x: number, y: number): string {
  const ox = x * TILE;
  const oy = y * TILE;
  const v: View = {
    z,
    // World pixels minus the tile's corner: in tile column 5, which starts at 1280, world pixel
    // 1300 becomes 20.
    px: (gx) => worldX(carreraLng(gx), z) - ox,
    py: (gy) => worldY(calleLat(gy), z) - oy,
    block: blockPx(z),
  };
  const west = v.px(CARRERA_MAX);
  const east = v.px(CARRERA_MIN);
  const north = v.py(CALLE_MAX);
  const south = v.py(CALLE_MIN);
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">`,
    `<rect width="${TILE}" height="${TILE}" fill="${C.ground}"/>`,
  ];
  const inCity = near(west, east) && near(north, south);
  if (inCity)
    parts.push(
      `<rect x="${f(west)}" y="${f(north)}" width="${f(east - west)}" height="${f(south - north)}" fill="${C.blocks}"/>`,
    );
  // Drawn whether or not the tile reaches the city, because the river runs 12 blocks past it at
  // both ends. It comes before the streets so that the Calles cross over the water.
  parts.push(river(v));
  // Two pixels per block is reached at zoom 12; further out the city is a plain rectangle with the
  // river.
  if (inCity && v.block >= 2) {
    // Order matters here: streets run over the stadium and church, while parks come afterwards to
    // cover the streets inside them.
    for (const area of AREAS) if (area.kind !== "park") parts.push(areaShape(v, area));
    parts.push(streets(v, west, east, north, south));
    for (const area of AREAS) if (area.kind === "park") parts.push(areaShape(v, area));
  }
  // Names go last so nothing covers them, and outside the city test because river names also lie
  // beyond the grid. Below zoom 13 the layout has none.
  parts.push(names(tileLabels(z, x, y), ox, oy));
  parts.push("</svg>");
  return parts.join("");
}
