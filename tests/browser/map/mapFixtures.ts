/**
 * Map screen fixtures: tiles answered with a tiny picture, the address lookup scripted per test,
 * and the device's position service replaced by a stub that records each fix's options.
 */
import type { Page, Route } from "@playwright/test";
import { test as base, expect, openScreen, type OpenOptions, type PausedClock } from "../support/fixtures";

export interface Lookup {
  lat: number;
  lng: number;
}

/** A scripted geocoder reply: results, an HTTP failure, a broken body or no connection. */
export type GeoReply =
  | { results: unknown }
  | { json: unknown }
  | { status: number }
  | { body: string }
  | { abort: true }
  /** Answers only once `until` settles, with `reply`: replies can come late or out of order. */
  | { until: Promise<unknown>; reply: GeoReply };

type GeoScript = GeoReply | ((lookup: Lookup) => GeoReply);

export class Geocoder {
  readonly lookups: Lookup[] = [];
  private script: GeoScript = { results: [] };

  /** Every lookup from now on gets this reply. */
  reply(script: GeoScript): void {
    this.script = script;
  }

  async handle(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    const lookup = { lat: Number(url.searchParams.get("lat")), lng: Number(url.searchParams.get("lng")) };
    this.lookups.push(lookup);
    let reply = typeof this.script === "function" ? this.script(lookup) : this.script;
    while ("until" in reply) {
      const { until, reply: later } = reply;
      await until;
      reply = later;
    }
    if ("abort" in reply) return route.abort("failed");
    if ("status" in reply) return route.fulfill({ status: reply.status, body: "fallo" });
    if ("body" in reply) return route.fulfill({ contentType: "application/json", body: reply.body });
    const json = "json" in reply ? reply.json : { status: "OK", results: reply.results };
    return route.fulfill({ contentType: "application/json", body: JSON.stringify(json) });
  }
}

/** One formatted address as the simulator's geocoder gives it. */
export function address(text: string): GeoReply {
  return { results: [{ formatted_address: text }] };
}

/** How the stubbed position service answers: a point, an error code, or not at all (the test answers). */
export type PositionAnswer = { lat: number; lng: number } | { code: number } | "wait" | "timeout";

export interface FixRequest {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

/** Replaces getCurrentPosition before any page script runs; each call's options are kept in window.__fixes. */
export async function stubPosition(page: Page, answer: PositionAnswer): Promise<void> {
  await page.addInitScript((answer) => {
    const w = window as any;
    w.__fixes = [];
    w.__pendingFix = null;
    const fix = function (ok: (p: unknown) => void, fail: (e: unknown) => void, options: any) {
      w.__fixes.push({ ...options });
      const position = (lat: number, lng: number) => ({
        coords: { latitude: lat, longitude: lng, accuracy: 5 },
        timestamp: Date.now(),
      });
      const error = (code: number) => ({ code, message: "stub" });
      if (answer === "wait") {
        // Every fix asked for waits for the test; __pendingFix is the latest one.
        w.__pendingFixes = w.__pendingFixes || [];
        w.__pendingFixes.push(
          (w.__pendingFix = {
            succeed: (lat: number, lng: number) => ok(position(lat, lng)),
            fail: (code: number) => fail(error(code)),
          }),
        );
      } else if (answer === "timeout") {
        setTimeout(() => fail(error(3)), options.timeout);
      } else if ("code" in answer) {
        setTimeout(() => fail(error(answer.code)), 0);
      } else {
        setTimeout(() => ok(position(answer.lat, answer.lng)), 0);
      }
    };
    Object.defineProperty(Geolocation.prototype, "getCurrentPosition", { value: fix, configurable: true });
  }, answer);
}

const STOP = Date.UTC(2026, 5, 1, 12);
/**
 * The map tests' paused clock, for openMap's `pausedClock`: time moves only by the test's runFor,
 * however slowly the machine runs, and stays stopped across reloads.
 */
export const stoppedClock: PausedClock = { time: STOP, pauseAt: STOP + 1 };

export { gate } from "../support/gate";

export async function fixes(page: Page): Promise<FixRequest[]> {
  return page.evaluate(() => (window as any).__fixes);
}

/** A 256 px grey tile with a border, so that the map's movement shows in screenshots. */
const TILE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#ddd" stroke="#999"/></svg>';

export const test = base.extend<{ geo: Geocoder; tiles: string[] }>({
  geo: async ({ page }, use) => {
    const geo = new Geocoder();
    await page.route(/\/geo\/reverse/, (route) => geo.handle(route));
    await use(geo);
  },
  tiles: [
    async ({ page }, use) => {
      const requested: string[] = [];
      await page.route(/\/tiles\/\d+\/\d+\/\d+\.svg/, (route) => {
        requested.push(new URL(route.request().url()).pathname);
        return route.fulfill({ contentType: "image/svg+xml", body: TILE });
      });
      await use(requested);
    },
    { auto: true },
  ],
});

export { expect };

export const DEFAULT = { lat: 6.226547, lng: -75.572337 };

/** Opens the map with a position answer (none unless given) and waits for the map to be drawn. */
export async function openMap(page: Page, options: OpenOptions & { position?: PositionAnswer } = {}): Promise<void> {
  await stubPosition(page, options.position ?? "wait");
  await openScreen(page, "map", options);
  await expect(page.locator(".leaflet-marker-icon").first()).toBeVisible();
}

export const pickupMarker = (page: Page) => page.locator('img.leaflet-marker-icon[title="Point A"]');
export const taxiMarker = (page: Page) => page.locator('img.leaflet-marker-icon[title="Point B"]');

/** The point of the screen a marker stands on: a pin's bottom centre, the taxi badge's centre. */
export async function markerSpot(page: Page, title: "Point A" | "Point B"): Promise<{ x: number; y: number }> {
  const box = (await page.locator(`img.leaflet-marker-icon[title="${title}"]`).boundingBox())!;
  return { x: box.x + box.width / 2, y: title === "Point A" ? box.y + box.height : box.y + box.height / 2 };
}

/** The map's centre on screen: the middle of the window, which the map fills. */
export function screenCentre(page: Page): { x: number; y: number } {
  const size = page.viewportSize()!;
  return { x: size.width / 2, y: size.height / 2 };
}

/** Degrees of longitude per screen pixel at a zoom level (Web Mercator, 256 px tiles). */
export function degreesPerPixel(zoom: number): number {
  return 360 / (256 * 2 ** zoom);
}

/** A real mouse drag from one screen point by an offset, in small steps. */
export async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx / 2, from.y + dy / 2, { steps: 8 });
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 8 });
  await page.mouse.up();
}

/** The dominant channel of an element's background: "green" for confirming, "red" for cancelling buttons. */
export async function dominantColour(page: Page, selector: string): Promise<string> {
  return page.locator(selector).evaluate((element) => {
    const [r, g, b] = getComputedStyle(element).backgroundColor.match(/\d+/g)!.map(Number);
    return g > r && g > b ? "green" : r > g && r > b ? "red" : "other";
  });
}
