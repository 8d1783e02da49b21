/*
 * Follows one requested taxi in the browser while the simulator moves it, checking the map's label
 * before and after boarding, then that cancelling and replacing the ride are both refused. The
 * trip's state is read from the server by separate requests, not from the page, and time passes by
 * posting to the simulator's clock. The checks in the second half hold only once state 2 is
 * reached, so the order of the steps matters.
 */
import { dialogs, expect, test } from "../support/fixtures";
import { operation, requestedTrip } from "./simulatorSteps";

test("tracking a taxi on the simulator: a distance while it comes, the trip's stage once aboard", async ({
  page,
  request,
}) => {
  const service = await requestedTrip(page, request, "36", "Rosa Abordo");
  const stateId = async () =>
    (await operation(request, "queryservicestate", { serviceId: String(service.serviceId) })).serviceState.stateId;
  const label = page.locator(".leaflet-tooltip.distance-label");

  await page.getByRole("button", { name: "Rastrear" }).click();
  await expect(page).toHaveURL(/\/map\.html\?/);
  // Accepts texts such as "a 350 m", "a 1,2 km" or "a menos de 50 m"; the end is left open, so
  // more text may follow the unit.
  await expect(label).toHaveText(/^a (menos de )?[\d.,]+ k?m/);
  await page.getByRole("button", { name: "Regresar" }).click();
  await expect(page).toHaveURL(/\/service\.html/);

  // The simulator's clock moves on until the passenger is aboard.
  for (let step = 0; step < 400 && (await stateId()) !== 2; step += 1) await request.post("__sim/advance?ms=15000");
  // The loop stops after 400 steps of 15 seconds, or 100 simulated minutes, so a trip that never
  // reaches state 2 fails here instead of looping forever.
  expect(await stateId()).toBe(2);
  await page.getByRole("button", { name: "Rastrear" }).click();
  await expect(page).toHaveURL(/\/map\.html\?/);
  await expect(label).toHaveText("A bordo, rumbo a su destino");
  await page.getByRole("button", { name: "Actualizar" }).click();
  await expect(label).toHaveText("A bordo, rumbo a su destino");

  // Aboard, the ride cannot be cancelled or replaced: the simulator refuses, and the screen shows it as it shows any refusal.
  await page.getByRole("button", { name: "Regresar" }).click();
  await expect(page).toHaveURL(/\/service\.html/);
  await page.getByRole("button", { name: "Cancelar" }).click();
  await expect(page.getByRole("button", { name: "Cancelar" })).not.toHaveAttribute("aria-busy", "true");
  await expect(page.locator("#infoMessage")).toContainText("Id Servicio: " + String(service.serviceId));
  await expect(dialogs(page)).toHaveCount(0);
  await page.getByRole("button", { name: "Pedir Otro Movil" }).click();
  await expect(dialogs(page).locator(".dialog-content")).toHaveText(
    "Usted va a bordo de un móvil: podrá pedir otro cuando termine este viaje.",
    { timeout: 10_000 },
  );
  await expect(page.getByRole("button", { name: "Reenviar Servicio" })).toBeVisible();
  // Asked of the server again, because an unchanged screen would not prove that the refused orders
  // left the trip alone.
  expect(await stateId()).toBe(2);
});
