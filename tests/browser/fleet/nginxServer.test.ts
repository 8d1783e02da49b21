/**
 * The client as a fleet runs it: built for a dispatch host on another origin, served by nginx
 * through the server block the build writes, the simulator answering as that dispatch host.
 */
import type { ConsoleMessage, Page } from "@playwright/test";
import { request as apiRequest } from "@playwright/test";
import { expect, sessionRecord, test } from "../support/fixtures";
import { newPhone, PICKUP, signIn } from "../journeys/simulatorSteps";
import { stubPosition } from "../map/mapFixtures";
import { startFleet, type Fleet } from "./servers";
import { POLL_MS } from "../../../src/screens/requests/pollTimes";

/**
 * Set once by beforeAll and read only inside test bodies. The loops that declare tests run
 * earlier, while this is still undefined, so titles and tables at file level must not use it.
 */
let fleet: Fleet;

// The tests run in order in one worker, so a single build and a single nginx serve them all; after
// a failure the remaining tests are skipped.
test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  // Called inside the hook, this lengthens the hook's own limit: startFleet runs a whole client
  // build and then tries nginx up to about a hundred times, 50 ms apart.
  test.setTimeout(90_000);
  fleet = await startFleet();
});
test.afterAll(async () => {
  // When startFleet throws, fleet is still undefined; the optional call keeps that first error
  // from being joined by a second one here.
  await fleet?.close();
});

/** Console lines of refused requests: the content policy's or the cross-origin rules'. */
function refusals(page: Page): string[] {
  // The returned array is live: the listeners go on adding to it after the return. Call this
  // before the first navigation and read the array at the end.
  const seen: string[] = [];
  const watch = (message: ConsoleMessage) => {
    if (/Content Security Policy|CORS|Access-Control|Cross-Origin/i.test(message.text())) seen.push(message.text());
  };
  page.on("console", watch);
  // Uncaught script errors go in without the filter above, so a test that expects an empty list
  // also fails on errors that have nothing to do with refusals.
  page.on("pageerror", (error) => seen.push(String(error)));
  return seen;
}

test.describe("nginx's answers", () => {
  const page = "/index2.html";
  // The Brotli row offers gzip and deflate too, so it also checks which coding is preferred. In
  // the last row null is what headers.get returns when Content-Encoding is absent.
  for (const [name, accept, coding] of [
    ["a Brotli copy when the browser takes Brotli", "gzip, deflate, br", "br"],
    ["a gzip copy when it takes gzip", "gzip, deflate", "gzip"],
    ["the file itself otherwise", "identity", null],
  ] as const) {
    test(`a page: ${name}, with every header a page needs`, async () => {
      // This fetch runs in Node, where Accept-Encoding can be set; a script in a page is not
      // allowed to set it.
      const res = await fetch(fleet.web + page, { headers: { "Accept-Encoding": accept } });
      expect(res.status).toBe(200);
      expect(res.headers.get("content-encoding")).toBe(coding);
      expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(res.headers.get("cache-control")).toBe("no-store");
      expect(res.headers.get("referrer-policy")).toBe("strict-origin");
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("cross-origin-opener-policy")).toBe("same-origin");
      expect(res.headers.get("vary")).toMatch(/Accept-Encoding/);
      const policy = res.headers.get("content-security-policy") ?? "";
      expect(policy).toContain(`connect-src 'self' ${fleet.dispatch}`);
      expect(policy).toMatch(new RegExp(`img-src 'self' data: blob: ${fleet.dispatch}`));
      expect(policy).toContain("frame-ancestors 'none'");
      // fetch undoes the coding: the page is the build's own.
      expect(await res.text()).toContain('<meta name="referrer" content="strict-origin">');
    });
  }

  for (const [path, type, cache] of [
    ["/js/main.js", "text/javascript; charset=utf-8", "no-cache"],
    ["/styles/app.css", "text/css; charset=utf-8", "no-cache"],
    ["/images/taxiGray.png", "image/png", "no-cache"],
    ["/manifest.webmanifest", "application/manifest+json", "no-cache"],
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache"],
  ] as const) {
    test(`${path}: ${type}, kept and revalidated`, async () => {
      const res = await fetch(fleet.web + path, { headers: { "Accept-Encoding": "br" } });
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe(type);
      expect(res.headers.get("cache-control")).toBe(cache);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      // Without this header a worker's scope is limited by default to its own script's folder;
      // only this path is expected to carry it.
      if (path === "/sw.js") expect(res.headers.get("service-worker-allowed")).toBe("/");
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
    });
  }

  test("the start page at /, and no compressed copy by its own name", async () => {
    // Left to follow the redirect, fetch would report the start page's 200 and hide both the 302
    // and its Location.
    const start = await fetch(fleet.web + "/", { redirect: "manual" });
    expect(start.status).toBe(302);
    expect(start.headers.get("location")).toBe("/index2.html");
    expect((await fetch(fleet.web + "/index2.html.gz")).status).toBe(404);
  });
});

test("a passenger signs in, picks the pickup on the map, asks for a taxi, follows it and rates it, all through nginx", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const seen = refusals(page);
  // These requests leave from the test process, not the page, so cross-origin rules do not apply
  // to them and they add nothing to `seen`.
  const dispatch = await apiRequest.newContext({ baseURL: fleet.dispatch + "/" });
  const phone = newPhone("35");
  const password = "clave-" + phone.slice(-4);
  // Registers the passenger directly with the simulator, so the browser part starts at sign-in.
  // Note the axes: xpos takes the longitude and ypos the latitude.
  const registered = await (
    await dispatch.get(
      "TicketProject/register?" +
        new URLSearchParams({
          fullName: "Lucía Flota",
          address: PICKUP.address,
          unitResidential: "",
          phone,
          email: `p${phone}@correo.test`,
          password,
          xpos: PICKUP.lng,
          ypos: PICKUP.lat,
        }),
    )
  ).json();
  expect(registered.type).toBe("OK");

  // The device keeps its position to itself: the pickup is the passenger's own.
  await stubPosition(page, "wait");
  // Installed before the page loads, so that the screens' timers are set on the clock that runFor
  // moves later.
  await page.clock.install();
  await page.goto(fleet.web + "/index2.html");
  await signIn(page, phone, password);
  expect(new URL(page.url()).origin).toBe(fleet.web);

  // The pickup on the map: tiles and the street address come from the dispatch host.
  await page.locator("#address").click();
  await expect(page).toHaveURL(/\/map\.html\?/);
  await expect(page.locator("#inputAddress")).toHaveValue("Calle 10 # 43 - ");
  const tile = page.locator(`img[src^="${fleet.dispatch}/tiles/"]`).first();
  await expect(tile).toBeVisible();
  // A broken image also counts as complete, so only a natural width above 0 proves that the tile
  // arrived and was decoded. While it is loading the expression gives false and the poll asks
  // again.
  await expect
    .poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await page.getByRole("button", { name: "Confirmar" }).click();
  await expect(page).toHaveURL(/\/main\.html/);

  await page.getByRole("button", { name: "Solicitar", exact: true }).click();
  await expect(page).toHaveURL(/\/service\.html/);
  await expect(page.locator("#infoMessage")).toContainText("Id Servicio: ");
  // The id is kept to recognise the same ride after the tracking view and later in the history
  // list.
  const service = (await sessionRecord(page, "service")) as { serviceId: number };

  // Following it: the tracking view over the dispatch host's tiles.
  await page.getByRole("button", { name: "Rastrear" }).click();
  await expect(page).toHaveURL(/\/map\.html\?/);
  await expect(page.locator(`img[src^="${fleet.dispatch}/tiles/"]`).first()).toBeVisible();
  await page.goBack();
  await expect(page.locator("#infoMessage")).toContainText(`Id Servicio: ${service.serviceId}`);

  // The ride ends on the simulator's clock; the screen's poll tells the passenger.
  for (let minutes = 0; minutes < 120; minutes += 10) await dispatch.post("__sim/advance?ms=600000");
  // The simulator's clock has just moved 12 times 600000 ms, two hours in all, but the page's
  // clock is separate: it needs a full poll interval of its own before the screen asks again.
  await page.clock.runFor(POLL_MS);
  await expect(page.locator(".dialog-layer.msgInfo")).toHaveText("El servicio ha sido finalizado.");
  await page.clock.runFor(3_000);
  await expect(page).toHaveURL(/\/mainServices\.html$/);
  await expect(page.locator(`#services > .history-entry[data-service-id="${service.serviceId}"]`)).toBeVisible();

  await page.locator("#btnMenuStar").click();
  await expect(page).toHaveURL(/\/rateService\.html$/);
  // An attribute selector, because a CSS id selector cannot start with a bare digit: `#4` is
  // invalid.
  await page.locator('[id="4"]').click();
  await page.locator("#observation").fill("Muy amable");
  await page.getByRole("button", { name: "Enviar" }).click();
  await expect(page.locator(".dialog-layer.msgInfo")).toHaveText("Gracias por sus comentarios.");
  await dispatch.dispose();
  expect(seen).toEqual([]);
  // errors() joins nginx's stderr with its error log, which is kept from level warn upwards;
  // warnings are let through and the four graver levels fail the test.
  expect(fleet.nginx.errors()).not.toMatch(/\[(error|crit|alert|emerg)\]/);
});

/**
 * The arguments need not name real records: the test using this list asks only whether the page
 * may read a JSON reply, not what the reply says.
 */
const OPERATIONS = [
  "login?username=3001234567&password=x",
  "register?phone=1",
  "forgotmypassword?phone=3001234567",
  "changemypassword?phone=3001234567&newPassword=1234",
  "service?username=x",
  "trackservice?serviceId=1",
  "queryservicestate?serviceId=1",
  "cancelservice?serviceId=1",
  "serviceshistoryforclient?clientid=3001234567",
  "rateservice?phone=3001234567&rate=5&observation=x",
];

test("another origin's page cannot read a dispatch reply; the client's web origin reads every one", async ({
  page,
}) => {
  // Runs the requests inside the page, so the browser applies its cross-origin rules for whichever
  // origin is open. Promise.all keeps the order of the list, so each word lines up with its
  // address.
  const read = (addresses: string[]) =>
    page.evaluate(
      async (list) =>
        Promise.all(
          list.map(async (address) => {
            try {
              // no-store keeps a cached reply from answering in place of the dispatch host.
              const reply = await fetch(address, { cache: "no-store" });
              await reply.json();
              return "read";
            } catch {
              return "refused";
            }
          }),
        ),
      addresses,
    );
  const addresses = [
    ...OPERATIONS.map((op) => `${fleet.dispatch}/TicketProject/${op}`),
    `${fleet.dispatch}/geo/reverse?lat=6.2265&lng=-75.5723`,
  ];
  // One word for each address, here eleven, so a single reply that differs fails the comparison
  // and shows its position.
  const expected = (word: string) => addresses.map(() => word);

  await page.goto(fleet.foreign + "/");
  expect(await read(addresses)).toEqual(expected("refused"));
  // An image opened on the web origin gives a document of that origin without running the client's
  // own scripts. startFleet names this origin in the simulator's corsOrigins, which is why the
  // same addresses can now be read.
  await page.goto(fleet.web + "/images/taxiGray.png");
  expect(await read(addresses)).toEqual(expected("read"));
});
