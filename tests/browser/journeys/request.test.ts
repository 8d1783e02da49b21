/*
 * Follows one ride from sign-in to history in a single page while the simulator answers. The
 * passenger is registered directly on the simulator, and everything after that goes through the
 * screens. The service record, read from session storage once the assignment shows, supplies the
 * expected texts for the rest of the test. Each step starts on the screen the one before it
 * opened, so the order cannot change.
 */
import { expect, openScreen, sessionRecord, test } from "../support/fixtures";
import { newPhone, PICKUP, registerPassenger, signIn, tripEndsInHistory } from "./simulatorSteps";

test("a taxi requested end to end: sign in, request, assignment, tracking, finish, history", async ({
  page,
  request,
}) => {
  const phone = newPhone("3");
  const password = "clave-" + phone.slice(-4);
  await registerPassenger(request, phone, password, "Ana Viajera", "Torre 1");

  await openScreen(page, "index", { runningClock: true, session: {} });
  await signIn(page, phone, password);
  await expect(page.locator("#passenger")).toHaveValue("Ana Viajera");
  await expect(page.locator("#address")).toHaveValue("Calle 10 # 43-12");

  await page.locator("#description").fill("Portón azul & #2");
  await page.getByRole("button", { name: "Solicitar", exact: true }).click();
  await expect(page).toHaveURL(/\/service\.html\?/);
  await expect(page.locator("#infoMessage")).toContainText("Id Servicio: ");
  // Read only after the message shows an "Id Servicio: ", so the assignment has already reached
  // the page.
  const service = (await sessionRecord(page, "service")) as { serviceId: unknown; idmovil: unknown; plate: unknown };
  expect(service.serviceId).toBeTruthy();
  await expect(page.locator("#infoMessage")).toHaveText(
    `Móvil: ${service.idmovil} Placa: ${service.plate}Id Servicio: ${service.serviceId}`,
  );
  await expect(page.locator("#infoAddress")).toHaveText("Dirección: Calle 10 # 43-12");

  // Tracking: the map gets the pickup point and the taxi's point.
  await page.getByRole("button", { name: "Rastrear" }).click();
  await expect(page).toHaveURL(/\/map\.html\?/);
  const points = new URL(page.url()).searchParams;
  // Order counts in this comparison, and an extra or repeated key fails it too. It also supports
  // the finite check below: a missing key would read as null, and Number(null) is 0, which is
  // finite.
  expect([...points.keys()]).toEqual(["longitude", "latitude", "longitudemovil", "latitudemovil"]);
  expect(Number(points.get("latitude"))).toBeCloseTo(Number(PICKUP.lat), 5);
  for (const key of ["longitudemovil", "latitudemovil"]) expect(Number.isFinite(Number(points.get(key)))).toBe(true);

  // Back on the service screen, the stored service shows again; the ride ends on the simulator's clock.
  await page.goBack();
  await expect(page).toHaveURL(/\/service\.html/);
  await expect(page.locator("#infoMessage")).toContainText(`Id Servicio: ${service.serviceId}`);
  // The service screen must be open here, because this step moves the page's clock by one poll
  // interval to make the screen notice the end.
  await tripEndsInHistory(page, request);

  // The finished trip is in the history, with the finished state's icon.
  const entry = page.locator(`#services > .history-entry[data-service-id="${service.serviceId}"]`);
  await expect(entry.locator("img")).toHaveAttribute("src", "images/taxiGray.png");
  await expect(entry.locator(".history-line").first()).toHaveText(
    `${service.serviceId} Movil : ${service.idmovil} | ${service.plate}`,
  );
});
