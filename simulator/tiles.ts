/** Map tiles of the synthetic city: standard XYZ Web Mercator, 256 px, drawn as SVG. */
import { calleLat, CALLE_MAX, CALLE_MIN, carreraLng, CARRERA_MAX, CARRERA_MIN } from "./city";

const SIZE = 256;
const BACKGROUND = "#eeeeee";
const BLOCKS = "#e2e2e2";
const STREET = "#ffffff";
const LABEL = "#555555";

/**
 * Pixels east of longitude -180 on a world 256 * 2^z wide: longitude 0 at zoom 0 gives 128.
 */
function worldX(lng: number, z: number): number {
  return ((lng + 180) / 360) * 2 ** z * SIZE;
}

/**
 * Mercator y grows southwards from the top edge. At the equator the logarithm is 0, so zoom 0
 * gives 128; towards the poles it runs to infinity.
 */
function worldY(lat: number, z: number): number {
  const phi = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z * SIZE;
}

/** True when z/x/y names a tile that exists. */
export function validTile(z: number, x: number, y: number): boolean {
  // isInteger also turns away NaN, as from a path part that is not a number. At zoom 1, x and y
  // may each be 0 or 1.
  return Number.isInteger(z) && Number.isInteger(x) && Number.isInteger(y) && z >= 0 && z <= 22 &&
    x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
}

/**
 * One decimal keeps the SVG short: 12.34 becomes "12.3" and 12.04 becomes "12".
 */
const f = (v: number) => (Math.round(v * 10) / 10).toString();

/**
 * Subtracting the tile's origin turns world pixels into local ones, where 0 to 256 is visible and
 * the viewBox cuts off the rest. The tile numbers are not checked here; validTile does that.
 */
export function renderTile(z: number, x: number, y: number): string {
  const ox = x * SIZE;
  const oy = y * SIZE;
  const px = (lng: number) => worldX(lng, z) - ox;
  const py = (lat: number) => worldY(lat, z) - oy;
  // The highest carrera is the west edge and the highest calle the north one; swapped, the
  // rectangle's width and height would be negative.
  const west = px(carreraLng(CARRERA_MAX));
  const east = px(carreraLng(CARRERA_MIN));
  const north = py(calleLat(CALLE_MAX));
  const south = py(calleLat(CALLE_MIN));
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">`,
    `<rect width="${SIZE}" height="${SIZE}" fill="${BACKGROUND}"/>`,
  ];
  // Shapes centred just outside the tile still count, since their stroke can reach into it.
  const margin = 40;
  const touches = east >= -margin && west <= SIZE + margin && south >= -margin && north <= SIZE + margin;
  if (touches) {
    parts.push(`<rect x="${f(west)}" y="${f(north)}" width="${f(east - west)}" height="${f(south - north)}" fill="${BLOCKS}"/>`);
    // Pixels per block at this zoom, the measure for all detail below: under 2 no streets, under 5
    // only every tenth, from 35 names too.
    const block = Math.abs(py(calleLat(11)) - py(calleLat(10)));
    if (block >= 2) {
      // With 50 px blocks, street 10 is 10 px wide and street 11 is 6; with 5 px blocks the
      // minimums of 2 and 1 apply.
      const width = (n: number) => Math.max(n % 10 === 0 ? 2 : 1, block * (n % 10 === 0 ? 0.2 : 0.12));
      const lines: string[] = [];
      const visible = (v: number) => v >= -margin && v <= SIZE + margin;
      for (let n = CALLE_MIN; n <= CALLE_MAX; n++) {
        const yy = py(calleLat(n));
        if ((block >= 5 || n % 10 === 0) && visible(yy)) {
          lines.push(`<path d="M${f(west)} ${f(yy)}H${f(east)}" stroke-width="${f(width(n))}"/>`);
        }
      }
      for (let n = CARRERA_MIN; n <= CARRERA_MAX; n++) {
        const xx = px(carreraLng(n));
        if ((block >= 5 || n % 10 === 0) && visible(xx)) {
          lines.push(`<path d="M${f(xx)} ${f(north)}V${f(south)}" stroke-width="${f(width(n))}"/>`);
        }
      }
      parts.push(`<g stroke="${STREET}" fill="none" stroke-linecap="square">${lines.join("")}</g>`);
      // Pushed after the streets because SVG paints in order, and names must lie on top.
      if (block >= 35) parts.push(labels(block, px, py));
    }
  }
  parts.push("</svg>");
  return parts.join("");
}

// Street names along the streets, centred in a block; every block when zoomed in, fewer otherwise.
function labels(block: number, px: (lng: number) => number, py: (lat: number) => number): string {
  const every = block >= 70 ? 1 : 3;
  const size = block >= 70 ? 11 : 10;
  const out: string[] = [];
  // `a` runs along the text and `b` across it, so the slack is 60 px and 10 px. A name crossing a
  // tile edge is drawn by both tiles, each showing its part.
  const inside = (a: number, b: number) => a >= -60 && a <= SIZE + 60 && b >= -10 && b <= SIZE + 10;
  for (let n = CALLE_MIN; n <= CALLE_MAX; n++) {
    const yy = py(calleLat(n));
    if (yy < -10 || yy > SIZE + 10) continue;
    for (let m = CARRERA_MIN; m < CARRERA_MAX; m++) {
      // Adding n staggers the names between neighbouring streets: with `every` at 3, Calle 10
      // takes m = 2, 5, 8 and Calle 11 takes 1, 4, 7.
      if ((m + n) % every !== 0) continue;
      const xx = px(carreraLng(m + 0.5));
      if (inside(xx, yy)) out.push(`<text x="${f(xx)}" y="${f(yy)}">Calle ${n}</text>`);
    }
  }
  for (let m = CARRERA_MIN; m <= CARRERA_MAX; m++) {
    const xx = px(carreraLng(m));
    if (xx < -10 || xx > SIZE + 10) continue;
    for (let n = CALLE_MIN; n < CALLE_MAX; n++) {
      if ((m + n + 1) % every !== 0) continue;
      const yy = py(calleLat(n + 0.5));
      // The arguments are swapped because this text is turned to run vertically.
      if (inside(yy, xx)) out.push(`<text transform="translate(${f(xx)} ${f(yy)}) rotate(-90)">Carrera ${m}</text>`);
    }
  }
  // paint-order puts the white outline beneath the letters, which would otherwise be thinned by
  // it.
  return `<g font-family="sans-serif" font-size="${size}" fill="${LABEL}" text-anchor="middle" dominant-baseline="central" ` +
    `stroke="${STREET}" stroke-width="3" paint-order="stroke">${out.join("")}</g>`;
}
