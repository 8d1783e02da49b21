/**
 * The map's first view: the tiles around the start point and the pickup pin, drawn before the
 * map library has arrived, exactly where the library will draw its own. The library's view then
 * covers it; the first view goes once the map moves or the window changes size, or once the
 * library's tiles are in.
 */
import { create } from "../../core/dom";
import { watchPicturePaint } from "../../core/firstPaint";
import { after } from "../../core/system";
import { tileFilter, type MapType } from "./mapTypes";
import { PICKUP_ICON, PIN_ANCHOR, PIN_SIZE } from "./pins";
import type { Point } from "./points";
import { project, START_ZOOM, TILE_SIZE, tileTemplate, tileUrl, tilesInView, type PlacedTile } from "./tileSource";

/**
 * How long the first view's tiles may take. Past it they are dropped, so that a tile service that
 * never answers holds neither what waits for the view nor the page's load.
 */
const WAIT_MS = 5000;

export interface FirstView {
  /**
   * Resolves once the largest tile is on screen and every tile and the pin have loaded or failed,
   * or once the view is taken away (at the latest when its tiles have waited too long).
   */
  shown: Promise<void>;
  /** Takes the pin away: the map's own marker stands in its place. */
  dropPin(): void;
  /** Takes the whole first view away, and stops whatever it still loads. */
  remove(): void;
}

export function drawFirstView(container: HTMLElement, centre: Point, type: MapType, retina: boolean): FirstView | null {
  const template = tileTemplate();
  const width = container.clientWidth;
  const height = container.clientHeight;
  const placed = tilesInView(centre, START_ZOOM, width, height);
  const urls = placed.map((t) => tileUrl(template, t.x, t.y, START_ZOOM, retina));
  if (!width || !height || !placed.length || urls.some((url) => url === null)) return null;

  const view = create("div", "first-view", container);
  view.setAttribute("aria-hidden", "true");
  const layer = create("div", "first-view-tiles", view);
  layer.style.filter = tileFilter(type);
  const tiles = placed.map((tile) => picture(layer, tile.left, tile.top, TILE_SIZE, TILE_SIZE));
  const at = project(centre, START_ZOOM);
  // The marker stands where the library rounds the point to, from the same origin as the tiles.
  const pinLeft = Math.round(at.x) - Math.round(at.x - width / 2) - PIN_ANCHOR[0];
  const pinTop = Math.round(at.y) - Math.round(at.y - height / 2) - PIN_ANCHOR[1];
  const pin = picture(view, pinLeft, pinTop, PIN_SIZE[0], PIN_SIZE[1]);

  // The tile that shows most of itself comes alone and first: it is the view's largest picture,
  // and nothing else takes the connection from it. The others and the pin follow once it is on screen.
  const seen = (t: PlacedTile) => overlap(t.left, TILE_SIZE, width) * overlap(t.top, TILE_SIZE, height);
  const first = placed.reduce((best, tile, i) => (seen(tile) > seen(placed[best]) ? i : best), 0);
  tiles[first].fetchPriority = "high";
  const firstPainted = watchPicturePaint(tiles[first], "first-tile");
  // A tile that fails is never painted: the others come at once.
  const firstIn = loaded(tiles[first], urls[first]!).then((ok) => (ok ? firstPainted : undefined));
  const rest = firstIn.then(() => {
    pin.src = PICKUP_ICON;
    return Promise.all(tiles.map((img, i) => (i === first ? true : loaded(img, urls[i]!))));
  });
  let gone = () => {};
  const removed = new Promise<void>((done) => {
    gone = done;
  });
  // Laid out for the map's size as it was: a new size (a turned phone) would show it out of place.
  const resized = () => {
    if (container.clientWidth !== width || container.clientHeight !== height) remove();
  };
  const remove = () => {
    removeEventListener("resize", resized);
    // An address taken away stops its download, and with it the page's wait for it.
    for (const img of [...tiles, pin]) img.removeAttribute("src");
    view.remove();
    // Nothing is left to wait for.
    gone();
  };
  addEventListener("resize", resized);
  let settled = false;
  const shown = Promise.race([rest.then(() => undefined), removed]).then(() => {
    settled = true;
  });
  after(WAIT_MS, () => {
    if (!settled) remove();
  });
  return { shown, dropPin: () => pin.remove(), remove };
}

/** How much of a span starting at `start` lies within [0, size). */
function overlap(start: number, span: number, size: number): number {
  return Math.max(0, Math.min(start + span, size) - Math.max(start, 0));
}

/** Starts a tile's download; true once it has loaded, false when it fails (and is taken away). */
function loaded(img: HTMLImageElement, src: string): Promise<boolean> {
  return new Promise((done) => {
    img.addEventListener("load", () => done(true), { once: true });
    // A tile that fails shows nothing, so that the map's own "missing" look shows through.
    img.addEventListener(
      "error",
      () => {
        img.remove();
        done(false);
      },
      { once: true },
    );
    img.src = src;
  });
}

/** A picture in its place, still without its address. */
function picture(parent: HTMLElement, left: number, top: number, width: number, height: number): HTMLImageElement {
  const img = create("img", undefined, parent);
  img.alt = "";
  img.draggable = false;
  img.referrerPolicy = "strict-origin";
  img.decoding = "async";
  img.width = width;
  img.height = height;
  img.style.left = left + "px";
  img.style.top = top + "px";
  return img;
}
