import { drag, expect, gate, openMap, pickupMarker, stoppedClock, test as mapTest } from "./mapFixtures";
import { PublicGeocoder, useNominatimBuild } from "./nominatimBuild";

/**
 * Built on the map's own test, so the automatic tile answers still apply. The fixture is set up
 * for tests that name publicGeo, and its route and build are in place before the test body opens
 * the page.
 */
const test = mapTest.extend<{ publicGeo: PublicGeocoder }>({
  publicGeo: async ({ page, baseURL }, use) => {
    const geo = new PublicGeocoder();
    await page.route(/\/nominatim\/reverse/, (route) => geo.handle(route));
    await useNominatimBuild(page, new URL(baseURL!).origin);
    await use(geo);
  },
});

const NOT_FOUND = "No se encontro direccion,ubiquese en otro punto cercano";
/**
 * Wider area names, mixed into the replies that have a road to show that none of them reaches the
 * box.
 */
const AREA = {
  neighbourhood: "Manila",
  suburb: "El Poblado",
  city: "Medellín",
  state: "Antioquia",
  country: "Colombia",
  country_code: "co",
};

test.describe("what the box shows of each kind of reply", () => {
  // The box gets the road, then the house number up to its hyphen, then an open " - ": "Calle 10"
  // with "43-12" gives "Calle 10 # 43 - ". Without a house number the "#" part goes too. Without a
  // road the hamlet stands in, and the number 12 is dropped.
  const REPLIES: [label: string, reply: unknown, box: string, icon: string][] = [
    [
      "a house",
      {
        category: "place",
        type: "house",
        name: "",
        display_name: "43-12, Calle 10, Manila, El Poblado, Medellín, Antioquia, 050021, Colombia",
        address: { house_number: "43-12", road: "Calle 10", postcode: "050021", ...AREA },
      },
      "Calle 10 # 43 - ",
      "images/servicio.png",
    ],
    [
      "a street only",
      {
        category: "highway",
        type: "residential",
        name: "Calle 10",
        display_name: "Calle 10, Manila, El Poblado, Medellín, Antioquia, Colombia",
        address: { road: "Calle 10", ...AREA },
      },
      "Calle 10 - ",
      "images/servicio.png",
    ],
    [
      "a place on a street",
      {
        category: "shop",
        type: "mall",
        name: "Centro Comercial Oviedo",
        display_name: "Centro Comercial Oviedo, 6A-100, Carrera 43A, El Poblado, Medellín, Antioquia, Colombia",
        address: { shop: "Centro Comercial Oviedo", house_number: "6A-100", road: "Carrera 43A", ...AREA },
      },
      "Carrera 43A # 6A - ",
      "images/servicio.png",
    ],
    [
      "a building with no road",
      {
        category: "building",
        type: "apartments",
        name: "Torre Sol",
        display_name: "Torre Sol, 12, Vereda El Salado, Envigado, Antioquia, Colombia",
        address: { building: "Torre Sol", house_number: "12", hamlet: "Vereda El Salado", town: "Envigado" },
      },
      "Vereda El Salado - ",
      "images/servicio.png",
    ],
    ["an error", { error: "Unable to geocode" }, NOT_FOUND, "images/noencontro.png"],
  ];
  for (const [label, reply, box, icon] of REPLIES) {
    test(`${label}: "${box}"`, async ({ page, publicGeo }) => {
      publicGeo.answer = { json: reply };
      await openMap(page);
      await expect(page.locator("#inputAddress")).toHaveValue(box);
      await expect(pickupMarker(page)).toHaveAttribute("src", icon);
    });
  }
});

test("the attribution its data requires is shown on the map", async ({ page, publicGeo }) => {
  publicGeo.answer = { json: { address: { road: "Calle 10" } } };
  await openMap(page);
  await expect(page.locator(".leaflet-control-attribution")).toContainText("© OpenStreetMap contributors");
  // Being in the page is not enough: the text must also lie within the window.
  await expect(page.locator(".leaflet-control-attribution")).toBeInViewport();
});

test("points are asked for rounded to about a metre: the map's own points, and where a drag ends", async ({
  page,
  publicGeo,
}) => {
  publicGeo.answer = { json: { address: { road: "Calle 10" } } };
  await openMap(page, { pausedClock: stoppedClock });
  await expect.poll(() => publicGeo.asks.length).toBe(1);
  // Five decimals: 6.226547 becomes 6.22655 and -75.572337 becomes -75.57234. A step of 0.00001
  // degrees of latitude is about 1.1 m.
  expect(publicGeo.asks[0]).toMatchObject({ lat: "6.22655", lon: "-75.57234" });
  // Lets the second after the first request pass, so the drag's lookup is not held back by it.
  await page.clock.runFor(1000);
  await drag(page, { x: 90, y: 420 }, -37, 23);
  await page.clock.runFor(1000);
  await expect.poll(() => publicGeo.asks.length).toBe(2);
  for (const ask of publicGeo.asks) {
    // One to five decimals or none may follow, so 6.2 passes and 6.226547 fails.
    expect(ask.lat).toMatch(/^-?\d+(\.\d{1,5})?$/);
    expect(ask.lon).toMatch(/^-?\d+(\.\d{1,5})?$/);
  }
  expect(publicGeo.asks[1].query).toContain("format=jsonv2");
});

test("one request a second holds across page loads", async ({ page, publicGeo }) => {
  publicGeo.answer = { json: { address: { road: "Calle 10" } } };
  await openMap(page, { pausedClock: stoppedClock });
  await expect.poll(() => publicGeo.asks.length).toBe(1);
  await page.clock.runFor(250);
  // The map opened again a quarter of a second later: its first lookup waits for the second to pass.
  await page.reload();
  // The reloaded page must be up before time moves on; otherwise the check that no request was
  // sent would prove nothing.
  await expect(page.locator(".leaflet-marker-icon").first()).toBeVisible();
  // 250 + 500 = 750 ms since the first request, so the second must still wait. The next 300 ms
  // bring it to 1050, past the second.
  await page.clock.runFor(500);
  expect(publicGeo.asks).toHaveLength(1);
  await page.clock.runFor(300);
  await expect.poll(() => publicGeo.asks.length).toBe(2);
  await expect(page.locator("#inputAddress")).toHaveValue("Calle 10 - ");
  // A load more than a second after the last request asks at once.
  await page.clock.runFor(1500);
  await page.reload();
  await expect.poll(() => publicGeo.asks.length).toBe(3);
});

test("a late reply for the start point does not overwrite the device position's address", async ({
  page,
  publicGeo,
}) => {
  const late = gate();
  const device = { lat: 6.2405, lng: -75.5801 };
  // The reply depends on the point asked for: the start point's rounded latitude gets the held
  // reply, any other point is answered at once.
  publicGeo.answer = (ask) =>
    ask.lat === "6.22655"
      ? { json: { address: { road: "Calle 1", house_number: "2-3" } }, until: late.until }
      : { json: { address: { road: "Carrera 50", house_number: "20-10" } } };
  await openMap(page, { pausedClock: stoppedClock, position: "wait" });
  await expect.poll(() => publicGeo.asks.length).toBe(1);
  // Answers the latest position request the page made, as the device would.
  await page.evaluate((d) => (window as any).__pendingFix.succeed(d.lat, d.lng), device);
  await page.clock.runFor(1000);
  await expect.poll(() => publicGeo.asks.length).toBe(2);
  await expect(page.locator("#inputAddress")).toHaveValue("Carrera 50 # 20 - ");
  // The wait for the response is started before the gate opens, or a quick reply could slip past
  // unseen.
  const answered = page.waitForResponse(/lat=6\.22655/);
  late.open();
  await (await answered).finished();
  // The box already holds the expected value, so the check below would pass at once. The reply is
  // therefore received in full and the page given 100 ms before looking.
  await page.clock.runFor(100);
  await expect(page.locator("#inputAddress")).toHaveValue("Carrera 50 # 20 - ");
});
