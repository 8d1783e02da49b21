import { expect, sessionRecord, test } from "../support/fixtures";
import { operation, requestedTrip } from "./simulatorSteps";
import { POLL_MS } from "../../../src/screens/requests/pollTimes";

test("another taxi asked for before boarding replaces the first; the replaced service's poll changes nothing", async ({
  page,
  request,
}) => {
  const first = await requestedTrip(page, request, "32", "Eva Espera");

  await page.getByRole("button", { name: "Pedir Otro Movil" }).click();
  await expect(page.locator("#infoMessage")).not.toContainText(`Id Servicio: ${first.serviceId}`);
  await expect(page.locator("#infoMessage")).toContainText("Id Servicio: ");
  const second = (await sessionRecord(page, "service")) as { serviceId: number; idmovil: string };
  expect(second.serviceId).not.toBe(first.serviceId);
  expect(second.idmovil).not.toBe(first.idmovil);
  const earlier = await operation(request, "queryservicestate", { serviceId: String(first.serviceId) });
  expect(earlier.serviceState).toEqual({ stateId: 22, serviceDescription: "Reemplazado por otro móvil" });

  // In the history the replaced service ended otherwise, and a tap on it says it is over.
  await page.locator("#btnMenuService").click();
  await expect(page).toHaveURL(/\/mainServices\.html$/);
  const entry = page.locator(`#services > .history-entry[data-service-id="${first.serviceId}"]`);
  await expect(entry.locator("img")).toHaveAttribute("src", "images/taxiRed.png");
  await expect(page.locator(`#services > .history-entry[data-service-id="${second.serviceId}"] img`)).toHaveAttribute(
    "src",
    "images/taxiYellow.png",
  );
  await entry.click();
  await expect(page.locator(".dialog-layer.msgInfo")).toHaveText("El servicio ha sido finalizado.");

  // A service screen still holding the replaced service (as while "Pedir Otro Movil" waits): its poll changes nothing.
  await page.evaluate((record) => sessionStorage.setItem("service", JSON.stringify(record)), first);
  await page.goto("service.html");
  await expect(page.locator("#infoMessage")).toContainText(`Id Servicio: ${first.serviceId}`);
  const polled = page.waitForRequest((r) => r.url().includes(`queryservicestate?serviceId=${first.serviceId}`));
  await page.clock.runFor(POLL_MS);
  await polled;
  await page.clock.runFor(3_000);
  await expect(page).toHaveURL(/\/service\.html/);
  await expect(page.locator(".dialog-layer")).toHaveCount(0);

  // The second taxi is let go, so the other journeys find the fleet free.
  expect((await operation(request, "cancelservice", { serviceId: String(second.serviceId) })).type).toBe("OK");
});
