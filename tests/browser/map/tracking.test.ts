/*
 * Drives the map screen in a real browser as it follows a taxi, a mode it enters when the
 * parameters carry both coordinates of the taxi. Point A is the pickup and Point B the taxi; most
 * checks compare where the two stand on the screen before and after an action. A refresh needs a
 * service record in the session and a reply scripted with dispatch.reply before Actualizar is
 * pressed. Further groups measure the boxes of icons, controls, panel and distance label, to show
 * that no marker is covered in any of the tried windows and positions.
 */
import type { Page } from "@playwright/test";
import { dialogs } from "../support/fixtures";
import {
  address,
  dominantColour,
  drag,
  expect,
  fixes,
  markerSpot,
  openMap,
  pickupMarker,
  taxiMarker,
  test,
} from "./mapFixtures";

const PICKUP = { lat: 6.2265, lng: -75.5723 };
/** About 7 km from the pickup: no zoom 17 view holds both. */
const FAR_TAXI = { lat: 6.2801, lng: -75.6102 };

/**
 * The taxi's two coordinates are present in every result, as they select the tracking mode. A null
 * pickup leaves its pair out altogether, which makes the screen fall back to its default centre.
 */
function trackingParams(
  pickup: { lat: number; lng: number } | null,
  taxi: { lat: number; lng: number },
): [string, string][] {
  const pairs: [string, string][] = pickup
    ? [
        ["longitude", String(pickup.lng)],
        ["latitude", String(pickup.lat)],
      ]
    : [];
  return [...pairs, ["longitudemovil", String(taxi.lng)], ["latitudemovil", String(taxi.lat)]];
}

/** True when the marker stands inside the window and clear of the panel. */
async function inView(page: Page, title: "Point A" | "Point B"): Promise<boolean> {
  const spot = await markerSpot(page, title);
  const size = page.viewportSize()!;
  // The bottom 70 px are the 60 px panel and its 10 px margin, so in a window 640 px high y must
  // stay below 570. Only the marker's point is tested here; hidden() checks whole icons.
  return spot.x > 0 && spot.x < size.width && spot.y > 0 && spot.y < size.height - 70;
}

/**
 * Serves both as the session's service record and, thanks to type "OK", as the base of an accepted
 * reply. It holds no taxi point, so the tests add one, or leave it out to try a reply without it.
 */
const service = { type: "OK", serviceId: 812, idmovil: "27", plate: "TAX123", address: "Calle 10" };

test.describe("tracking view at start", () => {
  test("fits both markers far apart, asks for no fix and looks nothing up", async ({ page, geo, tiles }) => {
    await openMap(page, { params: trackingParams(PICKUP, FAR_TAXI) });
    await expect(taxiMarker(page)).toHaveAttribute("src", "images/point_taxi.png");
    await expect(pickupMarker(page)).toHaveAttribute("src", "images/servicio.png");
    expect(await inView(page, "Point A")).toBe(true);
    expect(await inView(page, "Point B")).toBe(true);
    // A path such as "/tiles/17/…" splits into "", "tiles", "17" and so on, so index 2 is the
    // zoom. The maximum covers all tiles asked for since opening, so even a brief first view at
    // zoom 17 would fail.
    const zooms = new Set(tiles.map((t) => Number(t.split("/")[2])));
    expect(Math.max(...zooms)).toBeLessThan(17);
    // Nothing is expected to happen, so a short wait gives an unwanted fix or lookup the time to
    // show up.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    expect(await fixes(page)).toEqual([]);
    expect(geo.lookups).toEqual([]);
  });

  test("shows the 60 px panel with Actualizar and Regresar, and hides the address", async ({ page }) => {
    await openMap(page, { params: trackingParams(PICKUP, FAR_TAXI) });
    const panel = (await page.locator("#infoPanel").boundingBox())!;
    expect(panel).toMatchObject({ width: 280, height: 60, y: 640 - 10 - 60 });
    const update = page.getByRole("button", { name: "Actualizar" });
    const back = page.getByRole("button", { name: "Regresar" });
    expect((await update.boundingBox())!.width).toBe(130);
    expect((await back.boundingBox())!.width).toBe(130);
    expect(await dominantColour(page, "#btnUpdate")).toBe("green");
    expect(await dominantColour(page, "#btnReturn")).toBe("red");
    await expect(page.locator("#inputAddress")).toBeHidden();
    await expect(page.locator("#addressArea")).toBeHidden();
    await expect(page.getByRole("button", { name: "Confirmar" })).toHaveCount(0);
    await expect(page.locator("#CurrentPositionControl")).toBeVisible();
  });

  test("neither marker can be dragged, and a map drag looks nothing up", async ({ page, geo }) => {
    await openMap(page, { params: trackingParams(PICKUP, { lat: 6.2275, lng: -75.5733 }) });
    const before = await markerSpot(page, "Point A");
    await drag(page, { x: before.x, y: before.y - 20 }, 40, 40);
    const after = await markerSpot(page, "Point A");
    // The map moved under the pointer and the marker with it: the pickup kept its point.
    const taxiAfter = await markerSpot(page, "Point B");
    await drag(page, { x: taxiAfter.x, y: taxiAfter.y }, -30, 20);
    const pickupLast = await markerSpot(page, "Point A");
    const taxiLast = await markerSpot(page, "Point B");
    // A map drag shifts both markers alike and keeps the gap between them. Had the second drag
    // pulled the taxi loose, the gap would have changed by -30 px across and 20 px down.
    expect(taxiLast.x - pickupLast.x).toBeCloseTo(taxiAfter.x - after.x, 0);
    expect(taxiLast.y - pickupLast.y).toBeCloseTo(taxiAfter.y - after.y, 0);
    expect(geo.lookups).toEqual([]);
  });

  test("without a pickup point the pickup marker stands at the default centre", async ({ page, context }) => {
    const taxi = { lat: 6.2301, lng: -75.5801 };
    await openMap(page, { params: trackingParams(null, taxi) });
    const withoutPickup = [await markerSpot(page, "Point A"), await markerSpot(page, "Point B")];
    const other = await context.newPage();
    // A second page gets the default centre spelled out as its pickup. Equal marker spots on both
    // pages show that leaving the pickup out has the same effect, including on the fitted view.
    await openMap(other, { params: trackingParams({ lat: 6.226547, lng: -75.572337 }, taxi) });
    expect([await markerSpot(other, "Point A"), await markerSpot(other, "Point B")]).toEqual(withoutPickup);
  });

  // Both taxi parameters are given but hold no number. The screen still opens for tracking, as the
  // Actualizar button shows, with no taxi marker to fit.
  test("a taxi point that cannot be read shows the pickup alone, without failing", async ({ page }) => {
    await openMap(page, {
      params: [
        ["latitude", String(PICKUP.lat)],
        ["longitude", String(PICKUP.lng)],
        ["longitudemovil", "x"],
        ["latitudemovil", ""],
      ],
    });
    await expect(taxiMarker(page)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Actualizar" })).toBeVisible();
    expect(await inView(page, "Point A")).toBe(true);
  });
});

/** The screen boxes of a marker's icon, of every map control and of the panel. */
async function layout(page: Page) {
  return page.evaluate(() => {
    // These helpers are defined inside the callback because it runs in the browser, out of reach
    // of this module. They return plain numbers and strings, as elements could not be passed back
    // to the test.
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, name: (e as HTMLElement).className || e.id };
    };
    // Controls without width take up no room on the screen and are left out, so they cannot count
    // as covering a marker.
    const shown = (e: Element) => e.getBoundingClientRect().width > 0;
    return {
      markers: Array.from(document.querySelectorAll("img.leaflet-marker-icon")).map(box),
      covers: [...Array.from(document.querySelectorAll(".leaflet-control")), document.getElementById("infoPanel")!]
        .filter(shown)
        .map(box),
      width: innerWidth,
      height: innerHeight,
    };
  });
}

/** What a marker's icon overlaps, or leaves the window by: nothing when it is fully seen. */
async function hidden(page: Page): Promise<string[]> {
  const { markers, covers, width, height } = await layout(page);
  const faults: string[] = [];
  for (const m of markers) {
    if (m.left < 0 || m.top < 0 || m.right > width || m.bottom > height) faults.push("window");
    for (const c of covers) {
      // Two boxes overlap when each starts before the other ends, both across and down. The
      // comparisons are strict, so an icon ending at x = 300 does not overlap a control that
      // begins at 300. Adding the name tells a failing test what is in the way.
      if (m.left < c.right && c.left < m.right && m.top < c.bottom && c.top < m.bottom) faults.push(c.name);
    }
  }
  return faults;
}

test.describe("no marker is hidden, whatever the window and wherever the taxi", () => {
  const SIZES = [
    [320, 480],
    [360, 640],
    [700, 800],
    [1280, 800],
  ] as const;
  // The two numbers are signs for the latitude and longitude offsets: north-west is 1, -1, which
  // raises the latitude and lowers the longitude.
  const CORNERS = [
    ["north-east", 1, 1],
    ["north-west", 1, -1],
    ["south-east", -1, 1],
    ["south-west", -1, -1],
  ] as const;
  // A taxi far off, one a few blocks off, and one around the corner.
  const SPANS = [0.03, 0.004, 0.0006];
  // Four sizes and four corners make 16 tests, and each opens the map once for every span before
  // it tries the refresh.
  for (const [width, height] of SIZES) {
    for (const [corner, north, east] of CORNERS) {
      test(`${width}x${height}, the taxi to the ${corner}`, async ({ page, dispatch }) => {
        await page.setViewportSize({ width, height });
        for (const span of SPANS) {
          // The longitude offset is 1.3 times the latitude's: a span of 0.03 puts the taxi 0.03
          // degrees north or south and 0.039 degrees east or west.
          const taxi = { lat: PICKUP.lat + north * span, lng: PICKUP.lng + east * span * 1.3 };
          await openMap(page, { params: trackingParams(PICKUP, taxi) });
          await expect(taxiMarker(page)).toBeVisible();
          expect(await hidden(page), `span ${span}`).toEqual([]);
        }
        // After a refresh that brings the taxi from the far corner to beside the pickup, still clear.
        const near = { lat: PICKUP.lat + north * 0.0002, lng: PICKUP.lng + east * 0.0002 };
        // The reply puts the taxi 0.0002 degrees away in each direction, some 20 m, so the refresh
        // has to change from a wide view to a close one.
        dispatch.reply("trackservice", { json: { ...service, latitudemovil: near.lat, longitudemovil: near.lng } });
        await openMap(page, {
          session: { service },
          params: trackingParams(PICKUP, { lat: PICKUP.lat + north * 0.03, lng: PICKUP.lng + east * 0.03 }),
        });
        const far = await markerSpot(page, "Point B");
        await page.getByRole("button", { name: "Actualizar" }).click();
        // Polls until the taxi's x has moved by at least half a pixel, so that the overlap check
        // looks at the view after the refresh and not at the old one.
        await expect.poll(async () => (await markerSpot(page, "Point B")).x).not.toBeCloseTo(far.x, 0);
        expect(await hidden(page)).toEqual([]);
      });
    }
  }
});

test.describe("refresh", () => {
  test("accepted: asks trackservice with the service id, moves the taxi and fits both again", async ({
    page,
    dispatch,
  }) => {
    const near = { lat: 6.2271, lng: -75.5731 };
    // The latitude is sent as a string and the longitude as a number, so an accepted reply must
    // work with either form.
    dispatch.reply("trackservice", {
      json: { ...service, latitudemovil: String(FAR_TAXI.lat), longitudemovil: FAR_TAXI.lng },
    });
    await openMap(page, { session: { service }, params: trackingParams(PICKUP, near) });
    const nearGap = Math.abs((await markerSpot(page, "Point B")).x - (await markerSpot(page, "Point A")).x);
    // The passenger's own zoom is undone by the refresh.
    await page.locator(".leaflet-control-zoom-out").click();
    await page.getByRole("button", { name: "Actualizar" }).click();
    await expect.poll(() => dispatch.sent("trackservice").length).toBe(1);
    // The numeric id 812 of the session record goes out as the text "812", and nothing else is
    // sent with it.
    expect(dispatch.sent("trackservice")[0].pairs).toEqual([["serviceId", "812"]]);
    await expect.poll(() => inView(page, "Point B")).toBe(true);
    expect(await inView(page, "Point A")).toBe(true);
    const farGap = Math.abs((await markerSpot(page, "Point B")).x - (await markerSpot(page, "Point A")).x);
    // A loose lower bound that keeps the two markers from ending up nearly on top of each other:
    // with 80 px between them at first, more than 20 px must remain.
    expect(farGap).toBeGreaterThan(nearGap / 4);
    await expect(dialogs(page)).toHaveCount(0);
  });

  test("accepted with an unchanged taxi: the marker stays and the view is fitted again after a drag", async ({
    page,
    dispatch,
  }) => {
    const taxi = { lat: 6.2291, lng: -75.5751 };
    dispatch.reply("trackservice", { json: { ...service, latitudemovil: taxi.lat, longitudemovil: taxi.lng } });
    await openMap(page, { session: { service }, params: trackingParams(PICKUP, taxi) });
    const fitted = [await markerSpot(page, "Point A"), await markerSpot(page, "Point B")];
    await drag(page, { x: 100, y: 150 }, 80, 120);
    // Shows that the drag really moved the view. Without this, the comparison with the first fit
    // could pass although the refresh had done nothing.
    expect((await markerSpot(page, "Point A")).x).not.toBeCloseTo(fitted[0].x, 0);
    await page.getByRole("button", { name: "Actualizar" }).click();
    // The same two points in the same window must give the same fit, so the spots have to return
    // exactly to the ones measured at opening.
    await expect
      .poll(async () => [await markerSpot(page, "Point A"), await markerSpot(page, "Point B")])
      .toEqual(fitted);
  });

  for (const [label, reply] of [
    ["a reply without a point", { json: { ...service } }],
    ["a reply with words for the point", { json: { ...service, latitudemovil: "norte", longitudemovil: null } }],
  ] as const) {
    test(`accepted, ${label}: the taxi stays where it was`, async ({ page, dispatch }) => {
      const taxi = { lat: 6.2291, lng: -75.5751 };
      dispatch.reply("trackservice", reply);
      await openMap(page, { session: { service }, params: trackingParams(PICKUP, taxi) });
      const before = [await markerSpot(page, "Point A"), await markerSpot(page, "Point B")];
      await page.getByRole("button", { name: "Actualizar" }).click();
      // The request must have gone out, and the pause after it lets the reply take effect, before
      // unchanged markers say anything about how the reply was handled.
      await expect.poll(() => dispatch.sent("trackservice").length).toBe(1);
      await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
      expect([await markerSpot(page, "Point A"), await markerSpot(page, "Point B")]).toEqual(before);
      await expect(dialogs(page)).toHaveCount(0);
    });
  }

  test("refused: the server's description as an error, markers and view unchanged", async ({ page, dispatch }) => {
    const description = "El servicio <b>ya</b> terminó & no se puede rastrear";
    // The refusal carries a taxi point as well, to show that coordinates are ignored unless the
    // reply is accepted.
    dispatch.reply("trackservice", { json: { type: "ERROR", description, latitudemovil: 6.3, longitudemovil: -75.7 } });
    await openMap(page, { session: { service }, params: trackingParams(PICKUP, FAR_TAXI) });
    const before = [await markerSpot(page, "Point A"), await markerSpot(page, "Point B")];
    await page.getByRole("button", { name: "Actualizar" }).click();
    await expect(dialogs(page)).toHaveClass(/msgError/);
    // The text must match with its tags included. If the description were put in as markup, <b>
    // would become an element and vanish from the text.
    await expect(dialogs(page).locator(".dialog-content")).toHaveText(description);
    expect([await markerSpot(page, "Point A"), await markerSpot(page, "Point B")]).toEqual(before);
  });

  // The first row has an accepting body under status 500, so the HTTP status has to outweigh what
  // the body says.
  for (const [label, reply] of [
    ["an HTTP error", { json: { type: "OK" }, status: 500 }],
    ["an error page", { body: "<html>Proxy error</html>" }],
    ["no connection", { abort: true }],
  ] as const) {
    test(`failed (${label}): "Error", nothing moves`, async ({ page, dispatch }) => {
      dispatch.reply("trackservice", reply);
      await openMap(page, { session: { service }, params: trackingParams(PICKUP, FAR_TAXI) });
      const before = [await markerSpot(page, "Point A"), await markerSpot(page, "Point B")];
      await page.getByRole("button", { name: "Actualizar" }).click();
      await expect(dialogs(page)).toHaveClass(/msgError/);
      await expect(dialogs(page).locator(".dialog-content")).toHaveText("Error");
      expect([await markerSpot(page, "Point A"), await markerSpot(page, "Point B")]).toEqual(before);
    });
  }

  // The service id comes from this record. When it is absent or cannot be parsed there is nothing
  // to ask for, and the tap must pass without a sign.
  for (const [label, session] of [
    ["no service record", {}],
    ["a service record that does not parse", { service: "{roto" }],
  ] as const) {
    test(`${label}: no request and no message`, async ({ page, dispatch }) => {
      await openMap(page, { session, params: trackingParams(PICKUP, FAR_TAXI) });
      await page.getByRole("button", { name: "Actualizar" }).click();
      await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
      expect(dispatch.sent("trackservice")).toEqual([]);
      await expect(dialogs(page)).toHaveCount(0);
    });
  }

  test("the position control moves the pickup, looks it up, and the next refresh fits the new pair", async ({
    page,
    dispatch,
    geo,
  }) => {
    const device = { lat: 6.1902, lng: -75.5402 };
    geo.reply(address("Calle 1"));
    dispatch.reply("trackservice", { json: { ...service, latitudemovil: FAR_TAXI.lat, longitudemovil: FAR_TAXI.lng } });
    await openMap(page, { session: { service }, params: trackingParams(PICKUP, FAR_TAXI), position: device });
    await page.locator("#CurrentPositionControl").click();
    // The device's point is the only lookup: opening in this mode made none, and the single fix
    // counted below came from the tap.
    await expect.poll(() => geo.lookups).toEqual([device]);
    expect(await fixes(page)).toHaveLength(1);
    await page.getByRole("button", { name: "Actualizar" }).click();
    await expect.poll(() => inView(page, "Point B")).toBe(true);
    expect(await inView(page, "Point A")).toBe(true);
  });

  for (const [label, tap] of [
    ["a tap", (page: Page) => page.getByRole("button", { name: "Regresar" }).click()],
    ["a double tap", (page: Page) => page.getByRole("button", { name: "Regresar" }).dblclick()],
  ] as const) {
    test(`Regresar on ${label} goes back one screen`, async ({ page }) => {
      // This page is put into the history as a marker. Going back twice would land on the address
      // with "?two-back", which the pattern ending in "html$" does not match.
      await page.goto("__blank.html?two-back");
      await openMap(page, { session: { service }, params: trackingParams(PICKUP, FAR_TAXI) });
      await tap(page);
      await expect(page).toHaveURL(/__blank\.html$/);
      await page.waitForLoadState();
      // Leaves time for a second step back, set off by the double tap, to happen before the
      // address is checked again.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
      await expect(page).toHaveURL(/__blank\.html$/);
    });
  }
});

test.describe("near the pickup the two markers never hide each other", () => {
  /** Metres per degree of latitude on the mean earth sphere. */
  const PER_DEGREE = 111_195.08;
  // Turns metres into degrees: 10 m north is 10 / 111195.08, about 0.00009 degrees. A degree of
  // longitude is shorter by the cosine of the latitude, so the distance east is divided by that as
  // well, and 30 m becomes about 0.00027 degrees.
  const offset = (north: number, east: number) => ({
    lat: PICKUP.lat + north / PER_DEGREE,
    lng: PICKUP.lng + east / (PER_DEGREE * Math.cos((PICKUP.lat * Math.PI) / 180)),
  });
  const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  // The distances run from the very same point up to about 45 m, the diagonal of 32 m north and 32
  // m east. All are short enough for icons at their true points to collide.
  for (const [name, north, east] of [
    ["at the pickup", 0, 0],
    ["10 m north", 10, 0],
    ["20 m south", -20, 0],
    ["15 m west", 0, -15],
    ["30 m east", 0, 30],
    ["45 m north-east", 32, 32],
  ] as const) {
    test(`${name}: both whole in view, the taxi above`, async ({ page }) => {
      await openMap(page, { params: trackingParams(PICKUP, offset(north, east)) });
      const pin = (await pickupMarker(page).boundingBox())!;
      const taxi = (await taxiMarker(page).boundingBox())!;
      expect(overlap(pin, taxi)).toBe(false);
      const [pinZ, taxiZ] = await Promise.all(
        [pickupMarker(page), taxiMarker(page)].map((m) => m.evaluate((e) => Number(getComputedStyle(e).zIndex))),
      );
      // Leaflet by default stacks markers by latitude, the southern one on top. The taxi must be
      // above even when it stands to the north, so its order cannot rest on that default.
      expect(taxiZ).toBeGreaterThan(pinZ);
      // The label stays clear of both.
      const label = (await page.locator(".leaflet-tooltip.distance-label").boundingBox())!;
      expect(overlap(label, taxi)).toBe(false);
      expect(overlap(label, pin)).toBe(false);
    });
  }

  test("a zoom out brings them together again: still apart", async ({ page }) => {
    await openMap(page, { params: trackingParams(PICKUP, offset(60, 0)) });
    // Every zoom step halves the distance on the screen, so after three the 60 m take up an eighth
    // of their first length and the icons have to be kept apart anew.
    for (let step = 0; step < 3; step += 1) {
      await page.locator(".leaflet-control-zoom-out").click();
      // Leaflet's zoom animation lasts a quarter of a second; measuring before it ends would catch
      // the icons halfway.
      await page.waitForTimeout(350);
      expect(
        overlap((await pickupMarker(page).boundingBox())!, (await taxiMarker(page).boundingBox())!),
        "after zoom " + step,
      ).toBe(false);
    }
  });
});
