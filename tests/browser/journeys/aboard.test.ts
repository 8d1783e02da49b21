import { expect, openScreen, sessionRecord, test } from "../support/fixtures";
import { newPhone, operation, registerPassenger, signIn } from "./simulatorSteps";

test("tracking a taxi on the simulator: a distance while it comes, the trip's stage once aboard", async ({ page, request }) => {
  const phone = newPhone("36");
  const password = "bordo-" + phone.slice(-4);
  await registerPassenger(request, phone, password, "Rosa Abordo");
  await page.clock.install();
  await openScreen(page, "index", { session: {} });
  await signIn(page, phone, password);
  await page.getByRole("button", { name: "Solicitar", exact: true }).click();
  await expect(page.locator("#infoMessage")).toContainText("Id Servicio: ");
  const service = (await sessionRecord(page, "service")) as { serviceId: number };
  const stateId = async () => (await operation(request, "queryservicestate", { serviceId: String(service.serviceId) })).serviceState.stateId;
  const label = page.locator(".leaflet-tooltip.distance-label");

  await page.getByRole("button", { name: "Rastrear" }).click();
  await expect(page).toHaveURL(/\/map\.html\?/);
  await expect(label).toHaveText(/^a (menos de )?[\d.,]+ k?m/);
  await page.getByRole("button", { name: "Regresar" }).click();
  await expect(page).toHaveURL(/\/service\.html/);

  // The simulator's clock moves on until the passenger is aboard.
  for (let step = 0; step < 400 && (await stateId()) !== 2; step += 1) await request.post("__sim/advance?ms=15000");
  expect(await stateId()).toBe(2);
  await page.getByRole("button", { name: "Rastrear" }).click();
  await expect(page).toHaveURL(/\/map\.html\?/);
  await expect(label).toHaveText("A bordo, rumbo a su destino");
  await page.getByRole("button", { name: "Actualizar" }).click();
  await expect(label).toHaveText("A bordo, rumbo a su destino");
});
