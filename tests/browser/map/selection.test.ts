/*
 * Drives the map screen in a real browser through choosing a pickup point, from opening it to the
 * record that confirming leaves behind. Tests that depend on an address script the geocoder with
 * geo.reply before openMap, because the start point's lookup goes out as the screen opens. They
 * then act on the page through drags, taps, position fixes or typing, and judge the result by the
 * address box, the marker's icon and spot, and the points listed in geo.lookups. The confirmation
 * tests end by reading session storage, where the pickup goes into user when a passenger record
 * exists and into user_Temp when none does.
 */
import { dialogs, sessionRecord } from "../support/fixtures";
import type { Page } from "@playwright/test";
import {
  address,
  DEFAULT,
  gate,
  stoppedClock,
  dominantColour,
  degreesPerPixel,
  drag,
  expect,
  fixes,
  markerSpot,
  openMap,
  pickupMarker,
  screenCentre,
  test,
} from "./mapFixtures";
import { passengerRecord } from "../support/passenger";

/**
 * Scripted replies tell this point from others by comparing latitudes with ===. That works because
 * String(6.2301) in the parameters parses back to exactly the same number.
 */
const START = { lat: 6.2301, lng: -75.5689 };
const startParams: [string, string][] = [
  ["latitude", String(START.lat)],
  ["longitude", String(START.lng)],
];
/** A spot on the map clear of the marker, the controls and the panel (360 x 640 window). */
const FREE = { x: 90, y: 420 };

/** Lets a held geocoder reply through and waits until the page has had it. */
async function answerLate(page: Page, open: () => void): Promise<void> {
  // The wait is set up before open() is called, as a response that arrived earlier would go
  // unnoticed. The promise is awaited only after the gate is open; awaiting it here would block
  // for good.
  const answered = page.waitForResponse(/\/geo\/reverse/);
  open();
  await (await answered).finished();
  // The body has arrived, but the page's own handler may still have to run. The callers check that
  // nothing changed, and without this pause that check could pass before the late reply had any
  // effect.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

test.describe("opening the map", () => {
  test("without parameters: default centre at zoom 17, marker there, a fix asked for at once, start point looked up", async ({
    page,
    geo,
    tiles,
  }) => {
    geo.reply(address("Calle 10 # 43-12, Medellín, Antioquia, Colombia"));
    await openMap(page);
    // The box gets the address up to its first hyphen, followed by " - ". Here "Calle 10 # 43-12,
    // Medellín, …" is cut to "Calle 10 # 43" and becomes "Calle 10 # 43 - ", ready for the
    // passenger to add the last number.
    await expect(page.locator("#inputAddress")).toHaveValue("Calle 10 # 43 - ");
    expect(geo.lookups[0]).toEqual(DEFAULT);
    expect(await fixes(page)).toEqual([{ maximumAge: 30000, timeout: 30000, enableHighAccuracy: true }]);
    // every() is true for an empty list, so the count has to be checked first for the zoom check
    // below to mean anything.
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((path) => path.startsWith("/tiles/17/"))).toBe(true);
    const marker = pickupMarker(page);
    await expect(marker).toHaveAttribute("src", "images/servicio.png");
    const spot = await markerSpot(page, "Point A");
    // A precision of 0 lets the values differ by less than half a pixel, which absorbs rounding in
    // the map's layout.
    expect(spot.x).toBeCloseTo(screenCentre(page).x, 0);
    expect(spot.y).toBeCloseTo(screenCentre(page).y, 0);
  });

  test("shows the styled map, the large zoom control, the pan arrows and the position control, and no other control", async ({
    page,
  }) => {
    await openMap(page);
    await expect(page.locator("#map_canvas")).toHaveAttribute("data-map-type", "map_style");
    await expect(page.locator(".leaflet-tile-pane .leaflet-layer")).toHaveCSS("filter", "grayscale(1)");
    const zoomIn = page.locator(".leaflet-top.leaflet-left .leaflet-control-zoom-in");
    expect(await zoomIn.boundingBox()).toMatchObject({ width: 44, height: 44 });
    const control = page.locator(".leaflet-top.leaflet-right #CurrentPositionControl");
    await expect(control).toHaveText("Posición Actual");
    await expect(control).toHaveAttribute("title", "Click to set the map to Home");
    await expect(control).toHaveCSS("cursor", "pointer");
    await expect(control).toHaveCSS("border-top-width", "2px");
    await expect(control).toHaveCSS("padding-left", "4px");
    await expect(control.locator(".position-control-text")).toHaveCSS("font-size", "12px");
    await expect(control.locator(".position-control-text")).toHaveCSS("font-weight", "700");
    const box = (await control.boundingBox())!;
    // The control sits 5 px from the top edge and 5 px from the right one: in the 360 px window
    // its right side is at 360 - 5 = 355.
    expect(box.y).toBe(5);
    expect(box.x + box.width).toBe(355);
    await expect(page.locator(".leaflet-top.leaflet-right .pan-button")).toHaveCount(4);
    await expect(page.locator(".leaflet-control-layers")).toHaveCount(0);
  });

  test("lays the 280 x 110 panel 10 px above the bottom with the two 130 px buttons", async ({ page }) => {
    await openMap(page);
    const panel = (await page.locator("#infoPanel").boundingBox())!;
    // In the 360 x 640 window the panel is centred, (360 - 280) / 2 = 40, and its top is at 640 -
    // 10 - 110 = 520.
    expect(panel).toMatchObject({ x: 40, width: 280, height: 110, y: 640 - 10 - 110 });
    expect((await page.locator("#addressArea").boundingBox())!.height).toBe(50);
    const confirm = page.getByRole("button", { name: "Confirmar" });
    const cancel = page.getByRole("button", { name: "Cancelar" });
    expect((await confirm.boundingBox())!.width).toBe(130);
    expect((await cancel.boundingBox())!.width).toBe(130);
    expect(await dominantColour(page, "#btnConfirm")).toBe("green");
    expect(await dominantColour(page, "#btnCancel")).toBe("red");
    await expect(page.getByRole("button", { name: "Actualizar" })).toHaveCount(0);
  });

  test("a tap on the address area puts the focus into the address box", async ({ page }) => {
    await openMap(page);
    // Playwright clicks the centre of an element unless told otherwise; this tap lands 3 px in
    // from the area's corner instead.
    await page.locator("#addressArea").click({ position: { x: 3, y: 3 } });
    await expect(page.locator("#inputAddress")).toBeFocused();
  });

  test("latitudemovil without longitudemovil stays in selection mode", async ({ page, geo }) => {
    await openMap(page, { params: [...startParams, ["latitudemovil", "6.24"]] });
    // Seeing the selection mode's button first proves that the screen is set up. The check that no
    // taxi marker exists would also pass on a page that had not drawn anything yet.
    await expect(page.getByRole("button", { name: "Confirmar" })).toBeVisible();
    await expect(page.locator('img[title="Point B"]')).toHaveCount(0);
    await expect.poll(() => geo.lookups[0]).toEqual(START);
  });

  // A start point counts only when both coordinates can be read. A lone latitude of 6.3 is not
  // combined with the default longitude: the first lookup has to equal DEFAULT in both numbers.
  for (const [label, params] of [
    ["only a latitude", [["latitude", "6.3"]]],
    [
      "words for numbers",
      [
        ["latitude", "norte"],
        ["longitude", "<b>x</b>"],
      ],
    ],
  ] as [string, [string, string][]][]) {
    test(`a start point of ${label} opens at the default centre`, async ({ page, geo }) => {
      await openMap(page, { params });
      await expect.poll(() => geo.lookups[0]).toEqual(DEFAULT);
    });
  }
});

test.describe("position fix", () => {
  test("a granted fix moves the marker and the view to the device and looks that point up", async ({ page, geo }) => {
    const device = { lat: 6.2405, lng: -75.5801 };
    // The reply depends on the point asked for, so the text in the box shows which lookup filled
    // it: the start point would give "Calle 1 # 2 - ", the device "Carrera 50 # 20 - ".
    geo.reply((at) => address(at.lat === device.lat ? "Carrera 50 # 20-10, Medellín" : "Calle 1 # 2-3"));
    await openMap(page, { session: {}, params: startParams, position: device });
    await expect(page.locator("#inputAddress")).toHaveValue("Carrera 50 # 20 - ");
    // Both points must have been looked up, but their order is left open, since the fix may be
    // answered at any moment after opening.
    expect(geo.lookups).toContainEqual(START);
    expect(geo.lookups).toContainEqual(device);
    const spot = await markerSpot(page, "Point A");
    expect(spot.x).toBeCloseTo(screenCentre(page).x, 0);
    expect(spot.y).toBeCloseTo(screenCentre(page).y, 0);
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself, so
    // the listener must do it or the page would hang on the first one.
    page.on("dialog", (d) => void d.dismiss());
    await page.getByRole("button", { name: "Confirmar" }).click();
    // Waiting for the blank page makes sure that the confirmation is finished before its record is
    // read. Session storage belongs to the tab and origin, so it outlives the step back.
    await expect(page).toHaveURL(/__blank\.html/);
    expect(await sessionRecord(page, "user_Temp")).toMatchObject({ latitude: device.lat, longitude: device.lng });
  });

  // Codes 1 to 3 are those of the browser's geolocation errors: permission denied, position
  // unavailable and time-out. Code 0 is not among them and has a general message of its own.
  for (const [code, message] of [
    [0, "Ocurrio un error al intentar obtener su posición."],
    [1, "No ha aceptado compartir su posición."],
    [2, "No se puede obtener la posición actual."],
    [3, "Hemos superado el tiempo de espera para obtener su posición actual, verifique su configuración GPS."],
  ] as const) {
    test(`error code ${code} shows its message and leaves the marker and the box`, async ({ page, geo }) => {
      geo.reply(address("Calle 12 # 40-1, Medellín"));
      await openMap(page, { params: startParams, position: { code } });
      await expect(dialogs(page)).toHaveCount(1);
      await expect(dialogs(page)).toHaveClass(/msgInfo/);
      await expect(dialogs(page).locator(".dialog-content")).toHaveText(message);
      await expect(page.locator("#inputAddress")).toHaveValue("Calle 12 # 40 - ");
      // The failed fix adds no lookup: the list holds the start point alone, and the box keeps
      // that point's address.
      expect(geo.lookups).toEqual([START]);
      const spot = await markerSpot(page, "Point A");
      expect(spot.y).toBeCloseTo(screenCentre(page).y, 0);
    });
  }

  test.describe("the position control shows that it is searching while a fix is pending", () => {
    // These functions are sent to the browser as source text by page.evaluate, so they can use
    // only what exists on the page's window and no variable of this test.
    for (const [label, answer] of [
      ["a granted fix", () => (window as any).__pendingFixes.forEach((f: any) => void f.succeed(6.2405, -75.5801))],
      ["a refused fix", () => (window as any).__pendingFixes.forEach((f: any) => void f.fail(1))],
    ] as const) {
      test(`until ${label} ends it; the text stays`, async ({ page, geo }) => {
        geo.reply(address("Calle 3"));
        // With "wait" the fix asked for at opening stays open until the test answers it by hand,
        // which keeps the control in its searching state.
        await openMap(page, { position: "wait" });
        const control = page.locator("#CurrentPositionControl");
        await expect(control).toHaveAttribute("aria-busy", "true");
        await expect(control).toHaveClass(/is-searching/);
        await expect(control).toHaveText("Posición Actual");
        // A tap while the first fix is pending: searching until both have ended.
        await control.click();
        // shift() takes the first fix off the list before failing it, so the answer below reaches
        // only the one from the tap. With two open and one ended, one is still pending and the
        // control must stay busy; ending that one clears it.
        await page.evaluate(() => (window as any).__pendingFixes.shift().fail(2));
        await expect(control).toHaveAttribute("aria-busy", "true");
        await page.evaluate(answer);
        // The pattern matches any value, even an empty one, so the negation holds only when the
        // attribute is gone altogether. A leftover aria-busy="false" would fail here.
        await expect(control).not.toHaveAttribute("aria-busy", /.*/);
        await expect(control).not.toHaveClass(/is-searching/);
        await expect(control).toHaveText("Posición Actual");
      });
    }

    test("until the 30000 ms time-out", async ({ page }) => {
      await openMap(page, { pausedClock: stoppedClock, position: "timeout" });
      const control = page.locator("#CurrentPositionControl");
      // The page's clock is stopped and moved by hand, so the test waits no real half minute.
      // After 29,000 ms the search is still on, and the next 1,000 ms reach the limit of 30,000
      // exactly.
      await page.clock.runFor(29_000);
      await expect(control).toHaveAttribute("aria-busy", "true");
      await page.clock.runFor(1_000);
      await expect(control).not.toHaveAttribute("aria-busy", /.*/);
    });
  });

  test("an unknown error code shows nothing", async ({ page, geo }) => {
    geo.reply(address("Calle 12"));
    await openMap(page, { position: { code: 7 } });
    await expect(page.locator("#inputAddress")).toHaveValue("Calle 12 - ");
    // A check for no dialogs passes at once if the dialog is merely late, so the page is given a
    // moment to show one first.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    await expect(dialogs(page)).toHaveCount(0);
  });

  test("a fix that never answers times out after 30000 ms with the GPS message", async ({ page }) => {
    await openMap(page, { pausedClock: stoppedClock, position: "timeout" });
    await page.clock.runFor(29_000);
    await expect(dialogs(page)).toHaveCount(0);
    await page.clock.runFor(1_000);
    await expect(dialogs(page).locator(".dialog-content")).toHaveText(
      "Hemos superado el tiempo de espera para obtener su posición actual, verifique su configuración GPS.",
    );
  });

  test("the position control asks for a new fix, and one that comes after a drag still moves the marker", async ({
    page,
    geo,
  }) => {
    geo.reply(address("Calle 3"));
    await openMap(page, { position: "wait" });
    await expect(page.locator("#inputAddress")).toHaveValue("Calle 3 - ");
    await page.locator("#CurrentPositionControl").click();
    // One fix was asked for at opening and a second by the tap. Neither has been answered, so the
    // drag that follows happens while both are pending.
    expect(await fixes(page)).toHaveLength(2);
    // markerSpot gives the map point the marker stands on. The grab is 20 px above it, on the
    // icon, so that the marker is dragged and not the map.
    await drag(page, await markerSpot(page, "Point A").then((s) => ({ x: s.x, y: s.y - 20 })), 60, 80);
    // Two lookups, the start point's and the drag's, must be in before the fix is answered.
    // Otherwise the test would not show that a fix arriving after a drag still wins.
    await expect.poll(() => geo.lookups.length).toBe(2);
    const device = { lat: 6.2201, lng: -75.5655 };
    await page.evaluate((d) => (window as any).__pendingFix.succeed(d.lat, d.lng), device);
    await expect.poll(() => geo.lookups.at(-1)).toEqual(device);
    const spot = await markerSpot(page, "Point A");
    expect(spot.x).toBeCloseTo(screenCentre(page).x, 0);
    expect(spot.y).toBeCloseTo(screenCentre(page).y, 0);
  });
});

test.describe("address lookup", () => {
  // The rows go from a well-formed answer that holds nothing, through answers of the wrong shape,
  // to a failed request. All must end in the same text and icon, and none may leave the screen
  // unable to show a later address.
  for (const [label, reply] of [
    ["an empty list", { results: [] }],
    ["no list at all", { json: { status: "ZERO_RESULTS" } }],
    ["a list that is not a list", { json: { results: "Calle 1" } }],
    ["a result without an address", { results: [{ formatted_address: null }] }],
    ["an HTTP error", { status: 500 }],
    ["a body that is not JSON", { body: "<html>error</html>" }],
    ["no connection", { abort: true }],
  ] as const) {
    test(`${label} gives the not-found text and icon; a later address brings the pin back`, async ({ page, geo }) => {
      geo.reply(reply);
      await openMap(page);
      await expect(page.locator("#inputAddress")).toHaveValue(
        "No se encontro direccion,ubiquese en otro punto cercano",
      );
      await expect(pickupMarker(page)).toHaveAttribute("src", "images/noencontro.png");
      // Replacing the scripted reply affects only lookups from now on, so the drag's lookup is the
      // one that brings an address and restores the usual pin.
      geo.reply(address("Calle 20 # 50-1"));
      await drag(page, FREE, -40, -30);
      await expect(page.locator("#inputAddress")).toHaveValue("Calle 20 # 50 - ");
      await expect(pickupMarker(page)).toHaveAttribute("src", "images/servicio.png");
    });
  }

  // The start point's lookup is answered late, after the device position's lookup was asked for.
  const DEVICE = { lat: 6.2405, lng: -75.5801 };
  const NOT_FOUND = "No se encontro direccion,ubiquese en otro punto cercano";
  // In each row the expected box and icon belong to the device's reply, because its lookup was
  // asked for last. The third row is the least obvious: a real address for the older point must
  // not replace "not found" for the newer one.
  for (const [label, startReply, deviceReply, box, icon] of [
    [
      "an address for the start point comes after the device's address",
      address("Calle 1 # 2-3"),
      address("Carrera 50 # 20-10"),
      "Carrera 50 # 20 - ",
      "images/servicio.png",
    ],
    [
      "nothing found for the start point comes after the device's address",
      { results: [] },
      address("Carrera 50 # 20-10"),
      "Carrera 50 # 20 - ",
      "images/servicio.png",
    ],
    [
      "an address for the start point comes after nothing found for the device",
      address("Calle 1 # 2-3"),
      { results: [] },
      NOT_FOUND,
      "images/noencontro.png",
    ],
  ] as const) {
    test(`${label}: the box and the icon keep the device's answer`, async ({ page, geo }) => {
      const late = gate();
      // The gate holds back the start point's reply until late.open is called, while the device's
      // reply goes out at once. This turns the order of arrival around.
      geo.reply((at) => (at.lat === START.lat ? { until: late.until, reply: startReply } : deviceReply));
      await openMap(page, { params: startParams, position: "wait" });
      // The start point's lookup must have been sent before the fix is granted; if not, the two
      // questions could be asked in the other order and the test would prove nothing.
      await expect.poll(() => geo.lookups).toEqual([START]);
      await page.evaluate((d) => (window as any).__pendingFix.succeed(d.lat, d.lng), DEVICE);
      await expect(page.locator("#inputAddress")).toHaveValue(box);
      await answerLate(page, late.open);
      // The same check runs before and after the late reply: the first shows that the device's
      // answer arrived, this one that the older answer did not replace it.
      await expect(page.locator("#inputAddress")).toHaveValue(box);
      await expect(pickupMarker(page)).toHaveAttribute("src", icon);
    });
  }

  test("replies in the order asked: the last one sets the box", async ({ page, geo }) => {
    geo.reply((at) => address(at.lat === START.lat ? "Calle 1 # 2-3" : "Carrera 50 # 20-10"));
    await openMap(page, { params: startParams, position: "wait" });
    await expect(page.locator("#inputAddress")).toHaveValue("Calle 1 # 2 - ");
    await page.evaluate((d) => (window as any).__pendingFix.succeed(d.lat, d.lng), DEVICE);
    await expect(page.locator("#inputAddress")).toHaveValue("Carrera 50 # 20 - ");
  });

  test("an address with markup or of great length goes into the box as text", async ({ page, geo }) => {
    // If the address were inserted as HTML, the image would fail to load and its handler would set
    // window.__hacked. Staying undefined shows that the markup was treated as plain text.
    const markup = '<img src=x onerror="window.__hacked=1">Calle 1';
    geo.reply(address(markup));
    await openMap(page);
    await expect(page.locator("#inputAddress")).toHaveValue(markup + " - ");
    expect(await page.evaluate(() => (window as any).__hacked)).toBeUndefined();
    // "Calle " has 6 characters, so 20,000 of them make 120,000. With no hyphen to cut at, nothing
    // is dropped, and the added " - " brings the box to 120,003.
    geo.reply(address("Calle ".repeat(20_000)));
    await drag(page, FREE, 30, 30);
    await expect
      .poll(() =>
        page
          .locator("#inputAddress")
          .inputValue()
          .then((v) => v.length),
      )
      .toBe(120_003);
  });
});

test.describe("the box's text is seen whole", () => {
  const NOT_FOUND = "No se encontro direccion,ubiquese en otro punto cercano";
  for (const [width, height] of [
    [320, 480],
    [360, 640],
    [1280, 800],
  ] as const) {
    test(`at ${width}x${height} the not-found text shows on two lines, and a short address on the box's own line`, async ({
      page,
      geo,
    }) => {
      await page.setViewportSize({ width, height });
      geo.reply({ results: [] });
      await openMap(page);
      const box = page.locator("#inputAddress");
      const whole = page.locator("#addressWhole");
      await expect(box).toHaveValue(NOT_FOUND);
      await expect(whole).toBeVisible();
      await expect(whole).toHaveText(NOT_FOUND);
      // Scroll sizes larger than client sizes mean that text is cut off. The number of lines is
      // the element's height divided by its line height, which therefore has to compute to a pixel
      // value: "normal" would give NaN.
      const shown = await whole.evaluate((e) => {
        const r = e.getBoundingClientRect();
        const area = document.getElementById("addressArea")!.getBoundingClientRect();
        const lines = Math.round(r.height / parseFloat(getComputedStyle(e).lineHeight));
        return {
          cut: e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth,
          lines,
          inside: r.left >= area.left && r.right <= area.right && r.top >= area.top && r.bottom <= area.bottom,
        };
      });
      expect(shown).toEqual({ cut: false, lines: 2, inside: true });
      // Editing shows the box itself, with the same text.
      await box.focus();
      await expect(whole).toBeHidden();
      await expect(box).toHaveValue(NOT_FOUND);
      await box.blur();
      await expect(whole).toBeVisible();

      geo.reply(address("Calle 20 # 50-1"));
      // FREE suits only the 360 x 640 window, so the start is worked out from the height. At 480
      // px it is y = 300, whereas FREE's 420 would fall into the bottom 120 px that the panel and
      // its margin take up.
      await drag(page, { x: 40, y: height / 2 + 60 }, 30, -30);
      await expect(box).toHaveValue("Calle 20 # 50 - ");
      await expect(whole).toBeHidden();
    });
  }

  test("text typed past one line shows whole once the box is left", async ({ page, geo }) => {
    geo.reply(address("Calle 1"));
    await openMap(page);
    const box = page.locator("#inputAddress");
    await expect(box).toHaveValue("Calle 1 - ");
    await box.fill("Carrera 43A # 10-20, Edificio Los Almendros, apartamento 502");
    await expect(page.locator("#addressWhole")).toBeHidden();
    // Focus moves to the button without pressing it. That takes the box out of editing, while a
    // click on Cancelar would leave the screen.
    await page.locator("#btnCancel").focus();
    await expect(page.locator("#addressWhole")).toHaveText(
      "Carrera 43A # 10-20, Edificio Los Almendros, apartamento 502",
    );
  });
});

test.describe("dragging", () => {
  test("the end of a map drag looks up the new centre and brings the marker there", async ({ page, geo }) => {
    geo.reply((at) => address(at.lat === START.lat ? "Calle 1" : "Calle 44 # 12-1"));
    await openMap(page, { session: {}, params: startParams });
    await expect(page.locator("#inputAddress")).toHaveValue("Calle 1 - ");
    // First move the marker away from the centre.
    const pin = await markerSpot(page, "Point A");
    // The marker has to be off centre before the map is dragged; if it were still in the middle,
    // its jump to the new centre could not be seen.
    await drag(page, { x: pin.x, y: pin.y - 20 }, 70, -90);
    await expect.poll(() => geo.lookups.length).toBe(2);
    const moved = await markerSpot(page, "Point A");
    expect(moved.x).toBeCloseTo(pin.x + 70, 0);

    await drag(page, FREE, -100, 50);
    await expect.poll(() => geo.lookups.length).toBe(3);
    // One pixel covers this many degrees of longitude at zoom 17. In the Mercator projection it
    // covers fewer degrees of latitude, by the cosine of the latitude, about 0.994 here.
    const step = degreesPerPixel(17);
    const centre = geo.lookups[2];
    // Dragging the map 100 px left and 50 px down uncovers ground to the east and north, so both
    // coordinates of the centre grow. Five decimals allow an error of 0.000005 degrees, about half
    // a pixel at this zoom.
    expect(centre.lng).toBeCloseTo(START.lng + 100 * step, 5);
    expect(centre.lat).toBeCloseTo(START.lat + 50 * step * Math.cos((START.lat * Math.PI) / 180), 5);
    await expect(page.locator("#inputAddress")).toHaveValue("Calle 44 # 12 - ");
    const jumped = await markerSpot(page, "Point A");
    expect(jumped.x).toBeCloseTo(screenCentre(page).x, 0);
    expect(jumped.y).toBeCloseTo(screenCentre(page).y, 0);

    page.on("dialog", (d) => void d.dismiss());
    await page.getByRole("button", { name: "Confirmar" }).click();
    await expect(page).toHaveURL(/__blank\.html/);
    // The stored address differs from the box in its first "#", which becomes "-": "Calle 44 # 12
    // - " is saved as "Calle 44 - 12 - ". The coordinates are exactly those of the last lookup.
    expect(await sessionRecord(page, "user_Temp")).toEqual({
      address: "Calle 44 - 12 - ",
      longitude: centre.lng,
      latitude: centre.lat,
      currentposition: true,
    });
  });

  test("the end of a marker drag looks up the marker's point and leaves the view", async ({ page, geo }) => {
    geo.reply(address("Calle 2"));
    await openMap(page, { params: startParams });
    await expect.poll(() => geo.lookups.length).toBe(1);
    const pin = await markerSpot(page, "Point A");
    await drag(page, { x: pin.x, y: pin.y - 20 }, 50, 60);
    await expect.poll(() => geo.lookups.length).toBe(2);
    const step = degreesPerPixel(17);
    expect(geo.lookups[1].lng).toBeCloseTo(START.lng + 50 * step, 5);
    // Screen y grows downwards, so 60 px down is south and lowers the latitude. This is the
    // reverse of a map drag, where the centre moves against the pointer.
    expect(geo.lookups[1].lat).toBeCloseTo(START.lat - 60 * step * Math.cos((START.lat * Math.PI) / 180), 5);
    const after = await markerSpot(page, "Point A");
    // The marker stays where it was dropped, 50 px right and 60 px down. Had the view followed it,
    // it would be back in the middle of the window.
    expect(after.x).toBeCloseTo(pin.x + 50, 0);
    expect(after.y).toBeCloseTo(pin.y + 60, 0);
  });

  test("zooming and the pan arrows look nothing up", async ({ page, geo, tiles }) => {
    await openMap(page);
    await expect.poll(() => geo.lookups.length).toBe(1);
    await page.locator(".leaflet-control-zoom-in").click();
    await expect.poll(() => tiles.some((t) => t.startsWith("/tiles/18/"))).toBe(true);
    // The zoom animation has to be over before the marker is measured, or its position would still
    // be changing when the pan is judged.
    await expect(page.locator(".leaflet-zoom-anim")).toHaveCount(0);
    const before = await markerSpot(page, "Point A");
    await page.getByRole("button", { name: "Mover al este" }).click();
    // Panning east shifts the map's content to the left, so the marker's x must drop by more than
    // 50 px.
    await expect.poll(async () => (await markerSpot(page, "Point A")).x).toBeLessThan(before.x - 50);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    expect(geo.lookups).toHaveLength(1);
  });
});

test.describe("when the map cannot be loaded", () => {
  const SELECTION_TEXT = "No se pudo cargar el mapa. Puede escribir la dirección y confirmarla.";
  const trackingParams: [string, string][] = [...startParams, ["longitudemovil", "-75.57"], ["latitudemovil", "6.231"]];
  // The tiles column is "ok" to leave the tiles alone, "abort" to break the connection, or an HTTP
  // status to answer with. A null in the last column means that no line may appear. Only the
  // selection text mentions typing an address, as tracking has no address box.
  const CASES: [label: string, tiles: "abort" | "ok" | number, params: [string, string][], shown: string | null][] = [
    ["unreachable tiles, choosing the pickup", "abort", startParams, SELECTION_TEXT],
    ["tiles answered with an error, choosing the pickup", 404, startParams, SELECTION_TEXT],
    ["unreachable tiles, following the taxi", "abort", trackingParams, "No se pudo cargar el mapa."],
    ["tiles that load", "ok", startParams, null],
  ];
  for (const [label, tiles, params, shown] of CASES) {
    test(`${label}: ${shown ? "a line on the map says so" : "no line"}`, async ({ page }) => {
      if (tiles !== "ok") {
        // The route must be in place before openMap, so that it already catches the first tile
        // requests.
        await page.route(/\/tiles\//, (route) =>
          tiles === "abort" ? route.abort("failed") : route.fulfill({ status: tiles as number, body: "no" }),
        );
      }
      await openMap(page, { params });
      const line = page.locator("#mapMessage");
      if (shown) {
        await expect(line).toBeVisible();
        await expect(line).toHaveText(shown);
        await expect(line).toHaveAttribute("role", "status");
        const [message, panel] = [await line.boundingBox(), await page.locator("#infoPanel").boundingBox()];
        expect(message!.y + message!.height).toBeLessThan(panel!.y);
      } else {
        // The line is also hidden before any tile has answered. Waiting for a loaded tile makes
        // its absence a result of success and not of checking too early.
        await expect
          .poll(() => page.evaluate(() => document.querySelectorAll(".leaflet-tile-loaded").length))
          .toBeGreaterThan(0);
        await expect(line).toBeHidden();
      }
    });
  }
});

test.describe("confirmation", () => {
  const user = passengerRecord({
    description: "Bienvenido",
    identification: "1017",
    address: "Vieja",
    unitResidential: "Torre 2",
    latitude: "6.1",
    longitude: "-75.1",
  });

  // Only the first "#" is turned into "-", so a second one stays. Spaces are neither trimmed nor
  // treated as an empty box, and the not-found text is accepted like any other address.
  for (const [label, typed, stored] of [
    ["an address with two #", "Calle 10 # 43 # 12", "Calle 10 - 43 # 12"],
    ["only spaces", "   ", "   "],
    [
      "the not-found text",
      "No se encontro direccion,ubiquese en otro punto cercano",
      "No se encontro direccion,ubiquese en otro punto cercano",
    ],
  ]) {
    test(`with a user record, ${label}: rewrites it whole and goes back`, async ({ page, geo }) => {
      geo.reply(address("Calle 1"));
      await openMap(page, { session: { user }, params: startParams });
      // The lookup's answer has to be in the box before anything is typed, since one that came
      // later could overwrite the typed text.
      await expect(page.locator("#inputAddress")).toHaveValue("Calle 1 - ");
      await page.locator("#inputAddress").fill(typed);
      await page.getByRole("button", { name: "Confirmar" }).click();
      await expect(page).toHaveURL(/__blank\.html/);
      const text = await page.evaluate(() => sessionStorage.getItem("user"));
      // Comparing the raw text also fixes the order of the keys. The fields description and
      // unitResidential of the old record are gone, and the coordinates change from strings to the
      // numbers of the chosen point.
      expect(text).toBe(
        JSON.stringify({
          phone: "3001234567",
          fullname: "Ana Gómez",
          identification: "1017",
          address: stored,
          longitude: START.lng,
          latitude: START.lat,
          currentposition: true,
        }),
      );
      expect(await sessionRecord(page, "user_Temp")).toBeNull();
    });
  }

  test("without a user record: writes the guest pickup and no user record", async ({ page, geo }) => {
    geo.reply(address("Calle 7 # 1-2"));
    // A record of another kind is put into the session to show that confirming leaves it
    // untouched.
    await openMap(page, { session: { service: { serviceId: 4 } }, params: startParams });
    await expect(page.locator("#inputAddress")).toHaveValue("Calle 7 # 1 - ");
    await page.getByRole("button", { name: "Confirmar" }).click();
    await expect(page).toHaveURL(/__blank\.html/);
    expect(await page.evaluate(() => sessionStorage.getItem("user_Temp"))).toBe(
      JSON.stringify({ address: "Calle 7 - 1 - ", longitude: START.lng, latitude: START.lat, currentposition: true }),
    );
    expect(await sessionRecord(page, "user")).toBeNull();
    expect(await sessionRecord(page, "service")).toEqual({ serviceId: 4 });
  });

  test("an empty box: the message, nothing stored, the screen stays", async ({ page, geo }) => {
    geo.reply(address("Calle 1"));
    await openMap(page, { session: { user } });
    await expect(page.locator("#inputAddress")).toHaveValue("Calle 1 - ");
    // A truly empty box is refused, unlike one that holds only spaces. The user record must then
    // still equal the one the session began with.
    await page.locator("#inputAddress").fill("");
    await page.getByRole("button", { name: "Confirmar" }).click();
    const latest = dialogs(page).last();
    await expect(latest).toHaveClass(/msgInfo/);
    await expect(latest.locator(".dialog-content")).toHaveText("Por favor complete la direccion");
    expect(await sessionRecord(page, "user")).toEqual(user);
    expect(await sessionRecord(page, "user_Temp")).toBeNull();
    await expect(page).toHaveURL(/map\.html/);
  });

  test("Cancelar stores nothing and goes back", async ({ page, geo }) => {
    geo.reply(address("Calle 1"));
    await openMap(page, { session: { user } });
    await expect(page.locator("#inputAddress")).toHaveValue("Calle 1 - ");
    // The typed change makes sure there is something to lose: it must not reach either record.
    await page.locator("#inputAddress").fill("Otra");
    await page.getByRole("button", { name: "Cancelar" }).click();
    await expect(page).toHaveURL(/__blank\.html/);
    expect(await sessionRecord(page, "user")).toEqual(user);
    expect(await sessionRecord(page, "user_Temp")).toBeNull();
  });

  test("with neither tiles nor geocoder reachable the map says so, and the box and confirmation still work", async ({
    page,
  }) => {
    await page.route(/\/tiles\//, (route) => route.abort("failed"));
    await page.route(/\/geo\/reverse/, (route) => route.abort("failed"));
    await openMap(page, { session: {}, params: startParams });
    await expect(page.locator("#inputAddress")).toHaveValue("No se encontro direccion,ubiquese en otro punto cercano");
    await expect(page.locator("#mapMessage")).toHaveText(
      "No se pudo cargar el mapa. Puede escribir la dirección y confirmarla.",
    );
    await page.locator("#inputAddress").fill("Calle 9 # 9-9");
    await page.getByRole("button", { name: "Confirmar" }).click();
    await expect(page).toHaveURL(/__blank\.html/);
    // Typed text is not cut at its hyphen as a looked-up address is; only the first "#" changes,
    // giving "Calle 9 - 9-9". The coordinates come from the start parameters, so confirming needs
    // neither the tiles nor the geocoder.
    expect(await sessionRecord(page, "user_Temp")).toMatchObject({
      address: "Calle 9 - 9-9",
      latitude: START.lat,
      longitude: START.lng,
    });
  });
});
