/*
 * Checks the web tracking page against services requested directly on the simulator, without going
 * through the app's screens. Two clocks are involved: the simulator's, moved by posts to its
 * advance address, drives the taxi, and the page's, moved by runFor, triggers the ten-second
 * refresh. A refresh is therefore tested by moving the taxi first, then starting to listen for the
 * reply, then running the page's clock. The replies the page itself received supply the expected
 * texts and marker positions.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { askForService, newPhone, operation, PICKUP, registerPassenger } from "./simulatorSteps";

/** The next reply the page itself gets from trackservice. */
function nextTrackReply(page: Page) {
  // Call this before the action that triggers the request and await the promise afterwards; a wait
  // that starts later can miss a quick reply. It rejects after five seconds without a match.
  return page
    .waitForResponse((r) => r.url().includes("/TicketProject/trackservice?"), { timeout: 5_000 })
    .then((r) => r.json());
}

test("the web tracking page follows a requested service and refreshes it", async ({ page, request }) => {
  const phone = newPhone("32");
  const password = "rastreo-" + phone.slice(-4);
  await registerPassenger(request, phone, password, "Eva Rastreo");
  const user = await operation(request, "login", { username: phone, password });
  // Installed before the page loads, so that the page's refresh timer is created on the controlled
  // clock and runFor can fire it later.
  await page.clock.install();

  // Journeys run one at a time, so nobody else moves the simulator's clock meanwhile.
  const service = await askForService(request, user);
  expect(service.type).toBe("OK");
  const reply = nextTrackReply(page);
  await page.goto(`rastreo/?serviceId=${service.serviceId}`);
  const first = await reply;
  expect(first.type).toBe("OK");
  await expect(page.getByRole("heading", { name: "Rastreo de su servicio" })).toBeVisible();
  await expect(page.getByLabel("Número de servicio")).toHaveValue(String(service.serviceId));
  await expect(page.locator("#vehicle")).toHaveText(`Móvil: ${service.idmovil} Placa: ${service.plate}`);
  expect(first.serviceState.serviceDescription).toBeTruthy();
  await expect(page.locator("#state")).toHaveText(first.serviceState.serviceDescription);
  await expect(page.locator("#pickup")).toHaveText("Calle 10 # 43-12");
  // The page shows five decimals, so 6.2265471 would read 6.22655. Calling toFixed also requires
  // the reply to carry both coordinates as numbers, not strings.
  await expect(page.locator("#position")).toHaveText(
    `${first.latitudemovil.toFixed(5)}, ${first.longitudemovil.toFixed(5)}`,
  );
  await expect(page.locator("#message")).toBeHidden();

  // The taxi drives on until its state changes; ten seconds later the page asks again and shows it.
  let now = first.serviceState.stateId;
  // Moves in five-second steps and stops at the first change of state. The cap of 60 steps is five
  // simulated minutes, so a taxi that never changes state ends the loop and fails the check after
  // it instead of hanging the test.
  for (let step = 0; step < 60 && now === first.serviceState.stateId; step += 1) {
    await request.post("__sim/advance?ms=5000");
    const state = await operation(request, "queryservicestate", { serviceId: String(service.serviceId) });
    now = state.serviceState.stateId;
  }
  expect(now).not.toBe(first.serviceState.stateId);
  // Listening starts after the taxi has moved and before the page's clock runs, so the reply
  // caught here is the refresh that carries the new state.
  const refreshed = nextTrackReply(page);
  await page.clock.runFor(10_000);
  const second = await refreshed;
  expect(second.type).toBe("OK");
  // Without this difference, the text left from the first reply would satisfy the next check even
  // if the page had not redrawn.
  expect(second.serviceState.serviceDescription).not.toBe(first.serviceState.serviceDescription);
  await expect(page.locator("#state")).toHaveText(second.serviceState.serviceDescription);
  await expect(page.locator("#position")).toHaveText(
    `${second.latitudemovil.toFixed(5)}, ${second.longitudemovil.toFixed(5)}`,
  );
  await expect(page.locator("#vehicle")).toHaveText(`Móvil: ${service.idmovil} Placa: ${service.plate}`);

  // Back to the app: its start page, which goes on to the sign-in screen.
  const back = page.getByRole("link", { name: "Volver a la aplicación" });
  // The href property gives the resolved absolute address, unlike the attribute, so URL can parse
  // it even when the link is written relative.
  expect(new URL(await back.evaluate((a) => (a as HTMLAnchorElement).href)).pathname).toBe("/index2.html");
  await back.click();
  await expect(page).toHaveURL(/\/index\.html$/);
});

test("the web tracking page shows the server's refusal, a failure, and asks for digits", async ({ page }) => {
  await page.goto("rastreo/");
  const field = page.getByLabel("Número de servicio");
  const message = page.locator("#message");

  await field.fill("12a");
  await page.getByRole("button", { name: "Rastrear" }).click();
  await expect(message).toHaveText("Escriba el número de servicio, solo con dígitos.");
  await expect(page.locator("#result")).toBeHidden();

  await field.fill("987654321");
  await page.getByRole("button", { name: "Rastrear" }).click();
  await expect(message).toHaveText("No encontramos ese servicio. Revise el número de servicio.");
  // The number stays in the page's address even though the server refused it.
  expect(new URL(page.url()).searchParams.get("serviceId")).toBe("987654321");

  // From here the page's tracking requests fail at network level. The field still holds the last
  // number, so the same button asks again and reaches the failure message instead of the refusal.
  await page.route(/\/TicketProject\/trackservice/, (route) => route.abort("failed"));
  await page.getByRole("button", { name: "Rastrear" }).click();
  await expect(message).toHaveText("No se pudo consultar el servicio, intente de nuevo.");
});

test("the web tracking page shows the taxi and the pickup on a map of the simulator's tiles", async ({
  page,
  request,
}) => {
  const phone = newPhone("33");
  const password = "mapa-" + phone.slice(-4);
  await registerPassenger(request, phone, password, "Eva Mapa");
  const user = await operation(request, "login", { username: phone, password });
  // Must be registered before goto: an init script runs ahead of the page's own scripts, so
  // violations during loading are caught too. It runs again for each new document and starts an
  // empty list there.
  await page.addInitScript(() => {
    const w = window as any;
    w.__violations = [];
    document.addEventListener("securitypolicyviolation", (e) =>
      w.__violations.push(e.violatedDirective + " " + e.blockedURI),
    );
  });
  await page.clock.install();
  const service = await askForService(request, user);
  const reply = nextTrackReply(page);
  await page.goto(`rastreo/?serviceId=${service.serviceId}`);
  const first = await reply;
  const map = page.getByRole("region", { name: "Mapa del móvil y el punto de recogida" });
  await expect(map).toBeVisible();
  // Leaflet adds this class once a tile has loaded, so the check needs a tile that arrived and not
  // just an image element.
  await expect(map.locator("img.leaflet-tile-loaded").first()).toHaveAttribute("src", /\/tiles\/\d+\/\d+\/\d+\.svg$/);
  const pickup = map.locator('img.leaflet-marker-icon[title="Punto de recogida"]');
  const taxi = map.locator('img.leaflet-marker-icon[title="Móvil"]');
  await expect(pickup).toHaveAttribute("src", "images/servicio.png");
  await expect(taxi).toHaveAttribute("src", "images/point_taxi.png");

  /** Both markers inside the map, placed as their points lie: east is right, north is up. */
  const expectPlaced = async (at: { latitudemovil: number; longitudemovil: number }) => {
    // A bounding box is null for an element that is not visible, so reading its fields would then
    // throw. The checks above have already waited for the map and both marker images.
    const frame = (await map.boundingBox())!;
    const a = (await pickup.boundingBox())!;
    const b = (await taxi.boundingBox())!;
    for (const box of [a, b]) {
      expect(box.x).toBeGreaterThanOrEqual(frame.x);
      expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width);
      expect(box.y).toBeGreaterThanOrEqual(frame.y);
      expect(box.y + box.height).toBeLessThanOrEqual(frame.y + frame.height);
    }
    // The pin stands on its point with its tip, the badge on its middle.
    const spotA = { x: a.x + a.width / 2, y: a.y + a.height };
    const spotB = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    const east = at.longitudemovil - Number(PICKUP.lng);
    const north = at.latitudemovil - Number(PICKUP.lat);
    // Differences up to 1e-4 degrees, about 11 metres, are skipped, as the markers may then be too
    // close on screen for a direction to be read reliably.
    if (Math.abs(east) > 1e-4) expect(Math.sign(spotB.x - spotA.x)).toBe(Math.sign(east));
    // The subtraction is reversed compared with the line above because screen y grows downwards. A
    // taxi north of the pickup has the smaller y: with the pin's tip at 300 and the badge's middle
    // at 220, the result is +80, matching a positive latitude difference.
    if (Math.abs(north) > 1e-4) expect(Math.sign(spotA.y - spotB.y)).toBe(Math.sign(north));
    // The badge's middle is returned so that the caller can measure how far the marker moved after
    // a refresh.
    return spotB;
  };
  const before = await expectPlaced(first);

  // The taxi drives on; the next refresh moves its marker on the map.
  for (let step = 0; step < 4; step += 1) await request.post("__sim/advance?ms=15000");
  const refreshed = nextTrackReply(page);
  await page.clock.runFor(10_000);
  const second = await refreshed;
  expect([second.latitudemovil, second.longitudemovil]).not.toEqual([first.latitudemovil, first.longitudemovil]);
  // The reply can arrive before the marker is redrawn, so the position is polled until it lies
  // more than one pixel from where it was. Placement is checked again only after that.
  await expect
    .poll(async () => {
      const b = (await taxi.boundingBox())!;
      return Math.hypot(b.x + b.width / 2 - before.x, b.y + b.height / 2 - before.y) > 1;
    })
    .toBe(true);
  await expectPlaced(second);

  // A number that is no service takes the map away with the result.
  await page.getByLabel("Número de servicio").fill("987654321");
  await page.getByRole("button", { name: "Rastrear" }).click();
  await expect(page.locator("#message")).toHaveText("No encontramos ese servicio. Revise el número de servicio.");
  await expect(map).toBeHidden();
  expect(await page.evaluate(() => (window as any).__violations)).toEqual([]);
});
