/**
 * The service screen through a whole trip: nothing the passenger may tap moves as the states
 * come in, everything fits the phone screen on wide layouts, and good and bad news look apart.
 */
import type { Page } from "@playwright/test";
import { stateDescription } from "../../../simulator/fleet/states";
import { expect, openScreen, prepareSession, test, type Reply } from "../support/fixtures";
import { gate } from "../support/gate";
import { requestingPassenger } from "../support/passenger";
import { POLL_MS } from "../../../src/screens/requests/pollTimes";

const USER = requestingPassenger({ address: "Calle 10 # 43-12", longitude: -75.57, latitude: 6.22 });
const REPLY = { type: "OK", serviceId: 48213307, idmovil: "052", plate: "TAX123", address: "Calle 10 # 43-12" };
const SIZES = [
  [360, 640],
  [700, 800],
  [1280, 800],
] as const;
const ADDRESSES = ["Calle 10 # 43-12", "Carrera 43A # 10-20 - Barrio El Poblado, Medellín"];
/** What the passenger taps, and the address line, by selector. */
const WATCHED = ["#btnTrack", "#btnCancel", "#btnNewService", "#btnShareTrip", "#infoAddress"];

const state = (stateId: number): Reply => ({
  json: { type: "OK", serviceState: { stateId, serviceDescription: stateDescription(stateId) } },
});

/** The screen on a new request, its clock stopped so that each state comes when the test says. */
async function openTrip(page: Page, address: string) {
  await openScreen(page, "service", {
    pausedClock: true,
    session: { user: USER },
    params: [["address", address]],
    afterPress: true,
  });
  await expect(page.locator("#infoMessage")).toContainText("Id Servicio: 48213307");
  // The share control comes with the screen's additions, just after the first paint.
  await expect(page.locator("#btnShareTrip")).toBeVisible();
}

/** Each watched element's box in the page's own coordinates (a scroll would show as a move). */
function places(page: Page) {
  return page.evaluate(
    (selectors) =>
      selectors.map((selector) => {
        const box = document.querySelector(selector)!.getBoundingClientRect();
        return { selector, x: box.x, y: box.y, width: box.width, height: box.height };
      }),
    WATCHED,
  );
}

function expectSamePlaces(now: Awaited<ReturnType<typeof places>>, first: typeof now, when: string) {
  now.forEach((place, index) => {
    for (const side of ["x", "y", "width", "height"] as const) {
      expect(Math.abs(place[side] - first[index][side]), `${place.selector} ${side} ${when}`).toBeLessThanOrEqual(1);
    }
  });
}

const TRIPS: [name: string, states: number[]][] = [
  ["assigned, approaching, at the door, aboard, finished", [1, 5, 7, 2, 3]],
  ["cancelled by the driver on the way", [1, 5, 17]],
];

for (const [width, height] of SIZES) {
  test.describe(`${width}x${height}`, () => {
    test.use({ viewport: { width, height } });
    for (const address of ADDRESSES) {
      for (const [name, states] of TRIPS) {
        test(`${name}, pickup "${address}": nothing moves, all in view`, async ({ page, dispatch }) => {
          dispatch.reply("service", { json: { ...REPLY, address } });
          dispatch.reply("queryservicestate", ...states.map(state));
          await openTrip(page, address);
          const line = page.locator("#serviceStatus");
          const first = await places(page);
          const wide = width > 640;
          for (const [index, stateId] of states.entries()) {
            await page.clock.runFor(POLL_MS);
            await expect.poll(() => dispatch.sent("queryservicestate").length).toBe(index + 1);
            await expect(line).toHaveText(stateDescription(stateId));
            expectSamePlaces(await places(page), first, "at state " + stateId);
          }
          if (!wide) return;
          // Every button of the screen inside the phone screen, seen without scrolling it.
          const view = await page.evaluate(() => {
            const area = document.querySelector(".scroll-area")!;
            const box = area.getBoundingClientRect();
            return {
              top: box.top,
              bottom: box.bottom,
              scrolled: area.scrollTop + document.getElementById("column")!.scrollTop + scrollY,
            };
          });
          expect(view.scrolled).toBe(0);
          for (const place of first) {
            expect(place.y, place.selector).toBeGreaterThanOrEqual(view.top);
            expect(place.y + place.height, place.selector).toBeLessThanOrEqual(view.bottom);
          }
        });
      }
    }
  });
}

/** WCAG contrast ratio of two computed "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, bl] = colour
      .match(/\d+(\.\d+)?/g)!
      .slice(0, 3)
      .map(Number)
      .map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

test.describe("good news and bad news look apart", () => {
  const KIND: Record<number, "good" | "bad"> = {
    1: "good",
    5: "good",
    7: "good",
    2: "good",
    3: "good",
    4: "bad",
    22: "bad",
    11: "bad",
    24: "bad",
  };
  // A finished state or a cancellation with a reason leaves the screen 3000 ms later: each ends a run of its own.
  const RUNS = [[1, 5, 7, 2, 4, 22, 11], [3], [24]];
  test("by colour and by sign, each readable", async ({ page, dispatch }) => {
    const looks: Record<string, Record<string, string>[]> = { good: [], bad: [] };
    for (const run of RUNS) {
      const sent = dispatch.sent("queryservicestate").length;
      dispatch.reply("queryservicestate", ...run.map(state));
      await openScreen(page, "service", { pausedClock: true, session: { user: USER, service: REPLY } });
      const line = page.locator("#serviceStatus");
      for (const [index, stateId] of run.entries()) {
        const kind = KIND[stateId];
        await page.clock.runFor(POLL_MS);
        await expect.poll(() => dispatch.sent("queryservicestate").length).toBe(sent + index + 1);
        await expect(line).toHaveText(stateDescription(stateId));
        await expect(line).toHaveAttribute("data-kind", kind);
        const look = await line.evaluate((element) => {
          const own = getComputedStyle(element);
          const sign = getComputedStyle(element, "::before");
          return {
            colour: own.color,
            background: own.backgroundColor,
            sign: sign.content,
            signColour: sign.backgroundColor,
            signText: sign.color,
          };
        });
        expect(contrast(look.colour, look.background), `text of state ${stateId}`).toBeGreaterThanOrEqual(7);
        expect(contrast(look.signText, look.signColour), `sign of state ${stateId}`).toBeGreaterThanOrEqual(4.5);
        looks[kind].push(look);
      }
    }
    // One look per kind, and the two differ in every part: text, ground, sign and its colour.
    for (const kind of ["good", "bad"]) expect(new Set(looks[kind].map((look) => JSON.stringify(look))).size).toBe(1);
    const [good, bad] = [looks.good[0], looks.bad[0]];
    for (const part of ["colour", "background", "sign", "signColour"]) expect(good[part], part).not.toBe(bad[part]);
    expect([good.sign, bad.sign].every((sign) => sign !== "none" && sign !== "normal")).toBe(true);
  });
});

test.describe("the screen's additions, coming after the first paint", () => {
  for (const [width, height] of SIZES) {
    test(`at ${width}x${height} move nothing already shown`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      // Notifications that may be asked for, so that the arrival notice's control shows too.
      await page.addInitScript(() =>
        Object.defineProperty(window, "Notification", {
          value: Object.assign(function () {}, {
            permission: "default",
            requestPermission: () => Promise.resolve("default"),
          }),
          configurable: true,
        }),
      );
      const additions = gate();
      // The context's routes also see the offline shell's fetches.
      await page.context().route(/\/js\/serviceAdditions\.js$/, async (route) => {
        await additions.until;
        await route.continue();
      });
      await prepareSession(page, { user: USER, service: { ...REPLY } });
      // The held script may be asked for before the page's load, which then waits for it: the
      // test waits for the screen itself, never for load.
      await page.goto("service.html", { waitUntil: "commit" });
      await expect(page.locator("#buttonService button")).toHaveText(["Rastrear", "Cancelar"]);
      // What may be tapped, and the address line (the state line is still empty here: the first state comes with the first poll).
      const shown = ["#btnTrack", "#btnCancel", "#btnNewService", "#infoAddress"];
      const boxes = () =>
        page.evaluate(
          (selectors) =>
            selectors.map((selector) => {
              const box = document.querySelector(selector)!.getBoundingClientRect();
              return { selector, x: box.x, y: box.y, width: box.width, height: box.height };
            }),
          shown,
        );
      const before = await boxes();
      additions.open();
      await expect(page.locator("#btnShareTrip")).toBeVisible();
      await expect(page.locator("#btnArrivalNotice")).toBeVisible();
      expectSamePlaces(await boxes(), before, "once the additions came");
    });
  }
});
