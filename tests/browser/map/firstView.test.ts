/**
 * The map's first view: drawn by the page's own script before the map library arrives, where the
 * library then draws the same tiles and pin; what it needs first loads first, the library after.
 */
import type { Page } from "@playwright/test";
import { dialogs } from "../support/fixtures";
import { drag, expect, gate, openMap, stoppedClock, stubPosition, test } from "./mapFixtures";

/**
 * Both getBoundingClientRect and Playwright's boundingBox give this shape, measured from the
 * window's top left corner, so expectSameBox can compare a box from either.
 */
type Box = { x: number; y: number; width: number; height: number };
type Shown = { src: string; box: Box };

const VIEW_SCRIPT = /\/js\/mapView\.js$/;
const service = { type: "OK", serviceId: 812, idmovil: "27", plate: "TAX123", address: "Calle 10" };

/** Opens the map with the map's own code held back until the returned gate opens. */
async function openHeld(page: Page, params: [string, string][] = []): Promise<() => void> {
  // The gate, the position stub and the stopped clock are all set up before goto. A route added
  // later could miss the script's request, and timers the page had already started would run on
  // real time.
  const view = gate();
  await page.route(VIEW_SCRIPT, async (route) => {
    await view.until;
    await route.continue();
  });
  await stubPosition(page, "wait");
  await page.clock.install({ time: stoppedClock.time });
  await page.clock.pauseAt(stoppedClock.pauseAt);
  // Without parameters the question mark is left out too. Waiting for domcontentloaded rather than
  // the default load event lets the test go on while the script's request is still held.
  await page.goto("map.html" + (params.length ? "?" + new URLSearchParams(params) : ""), {
    waitUntil: "domcontentloaded",
  });
  return view.open;
}

/** Opens the map with its clock stopped and a tile service that never answers; the first view is drawn. */
async function openWithSilentTiles(page: Page): Promise<void> {
  // A handler whose promise never settles leaves the request pending, neither answered nor failed.
  // Playwright tries the latest matching route first, so this one takes the tiles before the
  // fixture's picture route does.
  await page.route(/\/tiles\//, () => new Promise(() => {}));
  await stubPosition(page, "wait");
  await page.clock.install({ time: stoppedClock.time });
  await page.clock.pauseAt(stoppedClock.pauseAt);
  await page.goto("map.html", { waitUntil: "domcontentloaded" });
  await expect(page.locator(".first-view")).toHaveCount(1);
}

/** Every picture matching the selector with its address, once all of them have loaded. */
async function loadedPictures(page: Page, selector: string): Promise<Shown[]> {
  // An empty match counts as not loaded yet, since every() on an empty list would be true. A
  // broken picture also reports complete, so naturalWidth has to be above 0 as well.
  await expect
    .poll(() =>
      page
        .locator(selector)
        .evaluateAll(
          (imgs) =>
            imgs.length > 0 && (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
        ),
    )
    .toBe(true);
  // Boxes are measured in a second step, after the poll has passed. The src property is the full
  // resolved address, so pictures from the first view and from the library compare equal however
  // their attributes were written.
  return page.locator(selector).evaluateAll((imgs) =>
    imgs.map((img) => {
      const r = img.getBoundingClientRect();
      return { src: (img as HTMLImageElement).src, box: { x: r.x, y: r.y, width: r.width, height: r.height } };
    }),
  );
}

function expectSameBox(actual: Box, expected: Box): void {
  // Half a pixel of difference is allowed on each measure: 100 against 100.4 passes, 100 against
  // 100.6 fails.
  for (const key of ["x", "y", "width", "height"] as const)
    expect(Math.abs(actual[key] - expected[key])).toBeLessThanOrEqual(0.5);
}

const SIZES = [
  [360, 640],
  [700, 800],
  [1280, 800],
] as const;
const CENTRES: [string, [string, string][]][] = [
  ["the default centre", []],
  [
    "a start point of the request form",
    [
      ["latitude", "6.2301"],
      ["longitude", "-75.5689"],
    ],
  ],
  [
    "a point far east, where the tiles' numbers are large",
    [
      ["latitude", "-33.8688"],
      ["longitude", "151.2093"],
    ],
  ],
];

test.describe("the first view", () => {
  // Three sizes by three centres give nine tests.
  for (const [width, height] of SIZES) {
    for (const [label, params] of CENTRES) {
      test(`at ${width}x${height}, ${label}: the same tiles and pin, where the map then draws its own`, async ({
        page,
      }) => {
        // The size is set before the page opens because a real change of size later makes the
        // first view go.
        await page.setViewportSize({ width, height });
        const release = await openHeld(page, params);
        // Tiles and pin are measured while the map's code is still held. After the release the
        // marker takes the pin's place and the pin can no longer be found.
        const first = await loadedPictures(page, ".first-view-tiles img");
        const [pin] = await loadedPictures(page, ".first-view > img");
        // No library container exists yet, so the pictures just measured were drawn without the
        // library.
        await expect(page.locator(".leaflet-container")).toHaveCount(0);

        release();
        await expect(page.locator(".leaflet-marker-icon")).toBeVisible();
        const library = await loadedPictures(page, "img.leaflet-tile");
        // Sorting makes the order of the elements irrelevant, while a missing, extra or doubled
        // tile still fails. It also guarantees that the find on the next line has a match for each
        // address.
        expect(library.map((t) => t.src).sort()).toEqual(first.map((t) => t.src).sort());
        for (const tile of first) expectSameBox(tile.box, library.find((t) => t.src === tile.src)!.box);
        expect(pin.src).toMatch(/\/images\/servicio\.png$/);
        expectSameBox(pin.box, (await page.locator(".leaflet-marker-icon").boundingBox())!);
        // The map's own marker stands in the pin's place.
        await expect(page.locator(".first-view > img")).toHaveCount(0);
      });
    }
  }

  test("what the map needs first loads first: the largest tile alone, then the others and the pin, then the map's code and the page's links", async ({
    page,
  }) => {
    // The listener is attached before goto so that the very first request is caught. Paths outside
    // the three kinds matched here are left out, so the positions in this list count just tiles,
    // pin and map code.
    const order: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (/^\/(tiles\/|js\/mapView|images\/servicio)/.test(path)) order.push(path);
    });
    // The tiles wait until the test lets them through: the first alone, then the others.
    const first = gate();
    const rest = gate();
    let asked = 0;
    await page.route(/\/tiles\//, async (route) => {
      // The counter is read before it grows: the first tile request sees 0 and waits on the first
      // gate, later ones wait on the other. Then fallback hands the request to the fixture's tile
      // route, which answers with the grey picture.
      await (asked++ === 0 ? first.until : rest.until);
      await route.fallback();
    });
    await stubPosition(page, "wait");
    await page.goto("map.html", { waitUntil: "domcontentloaded" });
    await expect.poll(() => order.length).toBe(1);
    // The poll passes as soon as one request is seen, so this pause gives a wrongly early second
    // one time to show. No stopped clock is installed in this test, so the 300 ms really pass.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(order).toHaveLength(1);
    first.open();
    await expect.poll(() => order.length).toBeGreaterThan(1);
    const tiles = await page.locator(".first-view-tiles img").evaluateAll((imgs) =>
      imgs.map((img) => {
        const r = img.getBoundingClientRect();
        // Area of the tile inside the window: in a 360x640 window, a 256 px tile at left -100, top
        // 500 shows 156 x 140 = 21840. Each side is clamped at 0 because two negative sides would
        // multiply to a positive area.
        const seen =
          Math.max(0, Math.min(r.right, innerWidth) - Math.max(r.left, 0)) *
          Math.max(0, Math.min(r.bottom, innerHeight) - Math.max(r.top, 0));
        return { path: new URL((img as HTMLImageElement).src).pathname, seen };
      }),
    );
    // Areas are compared instead of paths, so when several tiles tie for the largest, whichever of
    // them came first is accepted.
    expect(tiles.find((t) => t.path === order[0])?.seen).toBe(Math.max(...tiles.map((t) => t.seen)));
    // With 6 tiles this is 7 requests: the largest tile, the 5 others and the pin.
    await expect.poll(() => order.length).toBe(tiles.length + 1);
    expect(order.slice(1).sort()).toEqual(
      [...tiles.map((t) => t.path).filter((p) => p !== order[0]), "/images/servicio.png"].sort(),
    );
    // While the view is not whole, nothing else comes.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(order).not.toContain("/js/mapView.js");
    await expect(page.locator("link[rel=manifest], link[rel=icon]")).toHaveCount(0);

    rest.open();
    await expect(page.locator(".leaflet-marker-icon")).toBeVisible();
    // With 6 tiles, indexes 0 to 6 are the tiles and the pin, so the map's code must stand at
    // index 7. Requests the map makes afterwards don't shift that index.
    expect(order.indexOf("/js/mapView.js")).toBe(tiles.length + 1);
    await expect(page.locator("link[rel=manifest]")).toHaveCount(1);
  });

  // Each action runs with the clock stopped; the second one moves it on by 300 ms to let the fade
  // finish.
  const GOING: [string, (page: Page) => Promise<void>][] = [
    ["the map is dragged", (page) => drag(page, { x: 90, y: 420 }, 60, -40)],
    ["the map's own tiles have faded in", (page) => page.clock.runFor(300)],
  ];
  for (const [label, act] of GOING) {
    test(`goes once ${label}`, async ({ page }) => {
      // With time stopped, the first view is still there to be seen before the action, however
      // slow the machine. Its going afterwards is then the action's doing.
      await openMap(page, { pausedClock: stoppedClock });
      await loadedPictures(page, "img.leaflet-tile");
      await expect(page.locator(".first-view")).toHaveCount(1);
      await act(page);
      await expect(page.locator(".first-view")).toHaveCount(0);
    });
  }

  test("goes when the window changes size before its tiles are in, and the map's code comes without waiting for them", async ({
    page,
  }) => {
    // The tiles never answer and the clock stands still: only the first view's going lets the map come.
    await openWithSilentTiles(page);
    await page.setViewportSize({ width: 640, height: 360 });
    await expect(page.locator(".first-view")).toHaveCount(0);
    await expect(page.locator(".leaflet-marker-icon")).toBeVisible();
  });

  test("stays through a resize that leaves the size as it was (as phones and emulators send)", async ({ page }) => {
    const release = await openHeld(page);
    await loadedPictures(page, ".first-view-tiles img");
    // Listeners run before dispatchEvent returns, so the page has handled the event by the time
    // the tiles are counted. The map's code is still held, so it cannot have replaced them.
    await page.evaluate(() => dispatchEvent(new Event("resize")));
    await expect(page.locator(".first-view-tiles img")).not.toHaveCount(0);
    release();
    await expect(page.locator(".leaflet-marker-icon")).toBeVisible();
  });

  test("from a tile service that never answers, holds the map back 5 s at most, and the page's load no longer", async ({
    page,
  }) => {
    const requested: string[] = [];
    page.on("request", (request) => requested.push(new URL(request.url()).pathname));
    await openWithSilentTiles(page);
    // 4900 ms is just short of the limit and the next 100 ms reach exactly 5000. The clock was
    // stopped before the page opened, so loading time doesn't count towards it.
    await page.clock.runFor(4900);
    expect(requested).not.toContain("/js/mapView.js");
    await page.clock.runFor(100);
    await expect(page.locator(".leaflet-marker-icon")).toBeVisible();
    await expect(page.locator(".first-view")).toHaveCount(0);
  });

  test("following a taxi, none is drawn: the view is fitted to both points at once", async ({ page }) => {
    await openMap(page, {
      session: { service },
      params: [
        ["longitude", "-75.5723"],
        ["latitude", "6.2265"],
        ["longitudemovil", "-75.6102"],
        ["latitudemovil", "6.2801"],
      ],
    });
    await expect(page.locator(".first-view")).toHaveCount(0);
  });
});

test.describe("the map's own code", () => {
  test("that cannot be had: the screen says the map cannot be shown, in place of the first view", async ({ page }) => {
    // The request fails at once here, unlike in openHeld, where it stays open until released.
    await page.route(VIEW_SCRIPT, (route) => route.abort("failed"));
    await stubPosition(page, "wait");
    await page.goto("map.html");
    await expect(page.locator("#mapMessage")).toHaveText("No se pudo cargar el mapa.");
    await expect(page.locator("#mapMessage")).toBeVisible();
    await expect(page.locator(".first-view")).toHaveCount(0);
  });

  test("calls made before it has arrived wait for it and are then carried out, in order", async ({ page, geo }) => {
    const release = await openHeld(page);
    await page.evaluate(() => {
      const w = window as any;
      w.geocodePosition({ lat: 6.25, lng: -75.56 });
      w.updateMarkerAddress("Carrera 1");
    });
    // The box is still empty, so the call has been kept and not yet carried out.
    await expect(page.locator("#inputAddress")).toHaveValue("");
    // This lookup never gets its reply, so no looked-up address can replace "Carrera 1" in the
    // box. It is set before the release because the reply is chosen when the request comes in.
    geo.reply({ until: new Promise(() => {}), reply: { results: [] } });
    release();
    await expect(page.locator("#inputAddress")).toHaveValue("Carrera 1");
    // The geocoder notes a lookup before waiting on its reply, so an unanswered one is listed too.
    // Containment is enough, as the map may also look up points of its own.
    await expect.poll(() => geo.lookups).toContainEqual({ lat: 6.25, lng: -75.56 });
  });

  test("shares the page's dialogs: one opened by the page and one by the map stack as one pile", async ({
    page,
    geo,
  }) => {
    // No address arrives from the lookup, so the confirmation below meets the case where the
    // address is still to be completed.
    geo.reply({ until: new Promise(() => {}), reply: { results: [] } });
    await openMap(page);
    await page.evaluate(() => (window as any).createWin("msgInfo", "Primero"));
    // The page's dialog covers the button: the confirmation runs as the bridge would run it.
    await page.evaluate(() => (window as any).setSourceAddress());
    await expect(dialogs(page)).toHaveCount(2);
    // The z-index is read as a number; "auto" would become NaN and fail the comparison below.
    const layers = await dialogs(page).evaluateAll((all) =>
      all.map((layer) => ({ z: Number(getComputedStyle(layer).zIndex), text: layer.textContent })),
    );
    expect(layers[1].z).toBeGreaterThan(layers[0].z);
    expect(layers[1].text).toContain("Por favor complete la direccion");
    // Two distinct ids show that both dialogs draw from one numbering; a clash would leave the set
    // with 1.
    expect(
      await page
        .locator(".dialog-layer [id^='dialog-content-']")
        .evaluateAll((all) => new Set(all.map((e) => e.id)).size),
    ).toBe(2);
  });

  test("shares the page's presses: the pressed Actualizar shows it is waiting for the server", async ({
    page,
    dispatch,
  }) => {
    // A hanging reply keeps the button in its waiting state long enough to be checked.
    dispatch.reply("trackservice", { hang: true });
    await openMap(page, {
      session: { service },
      params: [
        ["longitude", "-75.5723"],
        ["latitude", "6.2265"],
        ["longitudemovil", "-75.6102"],
        ["latitudemovil", "6.2801"],
      ],
    });
    const update = page.getByRole("button", { name: "Actualizar" });
    await update.click();
    await expect(update).toHaveAttribute("aria-busy", "true");
  });
});
