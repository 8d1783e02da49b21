/*
 * Checks the label that gives the taxi's distance and time on the tracking map: its text, its
 * place beside the badge, and when it changes. The starting points reach the map as address
 * parameters, later ones as prepared trackservice replies, and the trip's state as a
 * queryservicestate reply. Taxi points are built as offsets in metres from a fixed pickup, so the
 * expected distance can be read from the test itself.
 */
import type { Page } from "@playwright/test";
import { dialogs, type Reply } from "../support/fixtures";
import { address, expect, openMap, test } from "./mapFixtures";

const PICKUP = { lat: 6.226547, lng: -75.572337 };
/** Metres per degree of latitude on the mean earth sphere. */
const PER_DEGREE = 111_195.08;
/**
 * Moves a point along its meridian; a negative distance goes south. For 350 metres it adds 350 /
 * 111195.08, about 0.00315 degrees, taking latitude 6.226547 to about 6.229695.
 */
const north = (metres: number, from = PICKUP) => ({ lat: from.lat + metres / PER_DEGREE, lng: from.lng });
const service = { type: "OK", serviceId: 812, idmovil: "27", plate: "TAX123", address: "Calle 10" };

function trackingParams(
  pickup: { lat: number; lng: number },
  taxi: { lat: unknown; lng: unknown },
): [string, string][] {
  // Taxi coordinates are typed unknown and turned into strings as they are, so a test can pass an
  // empty or non-numeric value to stand for an unreadable point.
  return [
    ["longitude", String(pickup.lng)],
    ["latitude", String(pickup.lat)],
    ["longitudemovil", String(taxi.lng)],
    ["latitudemovil", String(taxi.lat)],
  ];
}

const label = (page: Page) => page.locator(".leaflet-tooltip.distance-label");

/**
 * The label stands beside the taxi badge (level with it, just off one side), on the map, clear of
 * the panel; or, where a badge drawn beside the pickup pin leaves no room beside it, just below it.
 */
async function expectBesideTaxi(page: Page, below = false): Promise<void> {
  const taxi = (await page.locator('img.leaflet-marker-icon[title="Point B"]').boundingBox())!;
  const box = (await label(page).boundingBox())!;
  const panel = (await page.locator("#infoPanel").boundingBox())!;
  if (below) {
    expect(Math.abs(box.x + box.width / 2 - (taxi.x + taxi.width / 2))).toBeLessThan(4);
    expect(box.y - (taxi.y + taxi.height)).toBeGreaterThanOrEqual(0);
    expect(box.y - (taxi.y + taxi.height)).toBeLessThan(12);
  } else {
    const middle = box.y + box.height / 2;
    expect(Math.abs(middle - (taxi.y + taxi.height / 2))).toBeLessThan(4);
    // Measures from whichever side of the badge the label is on. For a badge from 100 to 130, a
    // label starting at 136 gives 6, and one from 60 to 94 also gives 6. An overlapping label from
    // 110 to 160 gives 100 - 160 = -60 and fails the check below.
    const gap = box.x >= taxi.x + taxi.width ? box.x - (taxi.x + taxi.width) : taxi.x - (box.x + box.width);
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThan(12);
  }
  // Only the vertical extent is compared: the label must end above the panel or start below it,
  // even if the two do not meet sideways.
  expect(box.y + box.height <= panel.y || box.y >= panel.y + panel.height).toBe(true);
  await expect(page.locator("#map_canvas .distance-label")).toHaveCount(1);
  await expect(page.locator("#infoPanel .distance-label")).toHaveCount(0);
}

test.describe("distance label at start", () => {
  // The expected times agree with a speed of 20 km/h: 350 m takes 1.05 minutes, shown as 1; 1.2 km
  // takes 3.6, shown as 4; 25 km takes 75, shown as 1 h 15 min.
  for (const [name, taxi, text, below] of [
    // At the pickup the badge is drawn beside the pin; on a phone its label then goes below it.
    ["the same point", PICKUP, "a menos de 50 m", true],
    ["near", north(350), "a 350 m · ≈ 1 min", false],
    ["a few blocks", north(1200), "a 1,2 km · ≈ 4 min", false],
    ["far", north(25_000), "a 25 km · ≈ 1 h 15 min", false],
  ] as const) {
    test(`${name}: ${text}`, async ({ page }) => {
      await openMap(page, { params: trackingParams(PICKUP, taxi) });
      await expect(label(page)).toHaveText(text);
      await expectBesideTaxi(page, below);
    });
  }

  test("a taxi point that cannot be read shows no label", async ({ page }) => {
    await openMap(page, { params: trackingParams(PICKUP, { lat: "", lng: "x" }) });
    // Waiting for the pickup marker first gives the absence check meaning, since a count of zero
    // would also pass before the map had drawn anything.
    await expect(page.locator('img.leaflet-marker-icon[title="Point A"]')).toBeVisible();
    await expect(label(page)).toHaveCount(0);
  });

  test("the label is text, read out politely when it changes", async ({ page }) => {
    await openMap(page, { params: trackingParams(PICKUP, north(1200)) });
    await expect(label(page).locator("[aria-live=polite]")).toHaveText("a 1,2 km · ≈ 4 min");
    await expect(label(page).locator("*:not(span)")).toHaveCount(0);
  });
});

test.describe("distance label on a refresh", () => {
  test("follows each accepted refresh, keeps through a refusal, and only moves when asked", async ({
    page,
    dispatch,
  }) => {
    // Latitude is sent as a number and longitude as a string, so the map has to accept both forms
    // in a reply.
    const step = (taxi: { lat: number; lng: number }) => ({
      json: { ...service, latitudemovil: taxi.lat, longitudemovil: String(taxi.lng) },
    });
    // One reply for each of the three presses below, in order: accepted, refused, accepted.
    dispatch.reply(
      "trackservice",
      step(north(350)),
      { json: { type: "ERROR", description: "No disponible" } },
      step(north(25_000)),
    );
    await openMap(page, { runningClock: true, session: { service }, params: trackingParams(PICKUP, north(1200)) });
    await expect(label(page)).toHaveText("a 1,2 km · ≈ 4 min");
    // No timer moves the taxi or its label.
    await page.clock.runFor(60_000);
    expect(dispatch.sent("trackservice")).toEqual([]);
    await expect(label(page)).toHaveText("a 1,2 km · ≈ 4 min");

    const update = page.getByRole("button", { name: "Actualizar" });
    await update.click();
    await expect(label(page)).toHaveText("a 350 m · ≈ 1 min");
    await expectBesideTaxi(page);
    await update.click();
    await expect(dialogs(page)).toHaveCount(1);
    await expect(label(page)).toHaveText("a 350 m · ≈ 1 min");
    // The refusal's dialog is closed before the next press, so the third refresh starts from a
    // clear screen.
    await dialogs(page).locator(".dialog-close").click();
    await update.click();
    await expect(label(page)).toHaveText("a 25 km · ≈ 1 h 15 min");
    await expectBesideTaxi(page);
  });

  test("an accepted refresh without a readable point takes the label away until one comes", async ({
    page,
    dispatch,
  }) => {
    // Both replies are accepted, but the first has a word for latitude and null for longitude. The
    // label must go, while the taxi's marker stays on the map.
    dispatch.reply(
      "trackservice",
      { json: { ...service, latitudemovil: "norte", longitudemovil: null } },
      { json: { ...service, latitudemovil: north(350).lat, longitudemovil: north(350).lng } },
    );
    await openMap(page, { session: { service }, params: trackingParams(PICKUP, north(1200)) });
    await expect(label(page)).toHaveText("a 1,2 km · ≈ 4 min");
    await page.getByRole("button", { name: "Actualizar" }).click();
    await expect(label(page)).toHaveCount(0);
    await expect(page.locator('img.leaflet-marker-icon[title="Point B"]')).toBeVisible();
    await page.getByRole("button", { name: "Actualizar" }).click();
    await expect(label(page)).toHaveText("a 350 m · ≈ 1 min");
  });

  test("an accepted refresh when the start had no taxi brings the label with the taxi", async ({ page, dispatch }) => {
    dispatch.reply("trackservice", {
      json: { ...service, latitudemovil: north(1200).lat, longitudemovil: north(1200).lng },
    });
    await openMap(page, { session: { service }, params: trackingParams(PICKUP, { lat: "x", lng: "" }) });
    await expect(label(page)).toHaveCount(0);
    await page.getByRole("button", { name: "Actualizar" }).click();
    await expect(label(page)).toHaveText("a 1,2 km · ≈ 4 min");
    await expectBesideTaxi(page);
  });

  test("a move of the pickup by the position control measures from the new point", async ({ page, geo }) => {
    // The taxi is 1200 m north of the pickup and the device 350 m short of it, so 850 m north of
    // the pickup. Moving the pickup to the device changes the distance from 1200 m to 350 m
    // without moving the taxi.
    const taxi = north(1200);
    // The device is 350 m south of the taxi.
    const device = north(-350, taxi);
    geo.reply(address("Calle 1"));
    await openMap(page, { session: { service }, params: trackingParams(PICKUP, taxi), position: device });
    await expect(label(page)).toHaveText("a 1,2 km · ≈ 4 min");
    await page.locator("#CurrentPositionControl").click();
    await expect(label(page)).toHaveText("a 350 m · ≈ 1 min");
    await expectBesideTaxi(page);
  });
});

test.describe("the label shows whole, clear of the badge, on a narrow phone", () => {
  test.use({ viewport: { width: 320, height: 480 } });
  // Uses the latitude scale for longitude too. At this latitude a degree of longitude is only
  // about 0.6 % shorter, so 900 m comes out near 895 m, close enough for tests that check
  // placement and not the text.
  const east = (metres: number, from: { lat: number; lng: number }) => ({
    lat: from.lat,
    lng: from.lng + metres / PER_DEGREE,
  });
  for (const [name, taxi] of [
    ["the same point", PICKUP],
    ["to the north-east", east(900, north(900))],
    ["to the north-west", east(-900, north(900))],
    ["to the south-east", east(900, north(-900))],
    ["to the south-west", east(-900, north(-900))],
    ["just east", east(30, PICKUP)],
  ] as const) {
    test(`the taxi ${name}`, async ({ page }) => {
      await openMap(page, { params: trackingParams(PICKUP, taxi) });
      await expect(label(page)).toBeVisible();
      const badge = (await page.locator('img.leaflet-marker-icon[title="Point B"]').boundingBox())!;
      const box = (await label(page).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(320);
      // Two rectangles are apart as soon as one of these four holds, so the label may stand on any
      // side of the badge.
      const apart =
        box.x >= badge.x + badge.width ||
        box.x + box.width <= badge.x ||
        box.y >= badge.y + badge.height ||
        box.y + box.height <= badge.y;
      expect(apart).toBe(true);
    });
  }
});

test.describe("the label says where the trip stands", () => {
  const stateReply = (stateId: number) => ({
    json: { type: "OK", serviceState: { stateId, serviceDescription: "x" } },
  });
  // States 2, 3, 11 and 22 replace the distance with words. The other states listed, and an answer
  // that is unreadable, refused or never arrives, leave the distance showing.
  const CASES: [name: string, reply: Reply, text: string][] = [
    ["assigned", stateReply(1), "a 1,2 km · ≈ 4 min"],
    ["approaching", stateReply(5), "a 1,2 km · ≈ 4 min"],
    ["at the door", stateReply(7), "a 1,2 km · ≈ 4 min"],
    ["aboard", stateReply(2), "A bordo, rumbo a su destino"],
    ["finished", stateReply(3), "Viaje terminado"],
    ["cancelled by the driver", stateReply(11), "Servicio terminado"],
    ["replaced", stateReply(22), "Servicio terminado"],
    ["a state that cannot be read", { json: { type: "OK", serviceState: { stateId: "dos" } } }, "a 1,2 km · ≈ 4 min"],
    ["refused", { json: { type: "ERROR", description: "No existe" } }, "a 1,2 km · ≈ 4 min"],
    ["no connection", { abort: true }, "a 1,2 km · ≈ 4 min"],
  ];
  for (const [name, reply, text] of CASES) {
    test(`${name}: "${text}", from one question when the view opens`, async ({ page, dispatch }) => {
      dispatch.reply("queryservicestate", reply);
      dispatch.reply("trackservice", {
        json: { ...service, latitudemovil: north(350).lat, longitudemovil: north(350).lng },
      });
      await openMap(page, { runningClock: true, session: { service }, params: trackingParams(PICKUP, north(1200)) });
      // Comparing the whole list checks the number of questions as well as their content: exactly
      // one, about service 812. It is polled because the request may leave after the map has
      // opened.
      await expect.poll(() => dispatch.sent("queryservicestate").map((r) => r.query)).toEqual(["serviceId=812"]);
      await expect(label(page)).toHaveText(text);
      // No timer asks again; a refresh keeps what the state said.
      await page.clock.runFor(60_000);
      await page.getByRole("button", { name: "Actualizar" }).click();
      await expect.poll(() => dispatch.sent("trackservice").length).toBe(1);
      // The test is case-sensitive: distances start with a small "a ", while "A bordo" starts with
      // a capital. A distance must therefore change to the refreshed 350 m, and a state text must
      // survive the refresh.
      await expect(label(page)).toHaveText(text.startsWith("a ") ? "a 350 m · ≈ 1 min" : text);
      expect(dispatch.sent("queryservicestate")).toHaveLength(1);
      // Whatever the answer, no message: the view was given no state to tell about.
      await expect(dialogs(page)).toHaveCount(0);
    });
  }

  test("without a service record nothing is asked", async ({ page, dispatch }) => {
    await openMap(page, { session: {}, params: trackingParams(PICKUP, north(1200)) });
    await expect(label(page)).toHaveText("a 1,2 km · ≈ 4 min");
    // A request that should not happen gives nothing to wait for, so the page gets 200 ms in which
    // a late question would still be recorded.
    await page.waitForTimeout(200);
    expect(dispatch.sent("queryservicestate")).toEqual([]);
  });
});
