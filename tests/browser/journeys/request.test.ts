import { expect, openScreen, sessionRecord, test } from "../support/fixtures";

// On the simulator's street grid: the map's default centre, "Calle 10 # 43-12".
const PICKUP = { lat: "6.226547", lng: "-75.572337" };

test("a taxi requested end to end: sign in, request, assignment, tracking, finish, history", async ({ page, request }) => {
  const phone = "3" + String(Math.floor(Math.random() * 1e9)).padStart(9, "0");
  const password = "clave-" + phone.slice(-4);
  const registration = await request.get("TicketProject/register?" + new URLSearchParams({
    fullName: "Ana Viajera", address: "Calle 10 # 43-12", unitResidential: "Torre 1", phone,
    email: `ana${phone}@correo.test`, password, xpos: PICKUP.lng, ypos: PICKUP.lat,
  }));
  expect((await registration.json()).type).toBe("OK");

  await page.clock.install();
  await openScreen(page, "index", { session: {} });
  await page.locator("#phone").pressSequentially(phone);
  await page.locator("#password").fill(password);
  await page.getByRole("button", { name: "Ingresar" }).click();
  await expect(page).toHaveURL(/\/main\.html$/);
  await expect(page.locator("#passenger")).toHaveValue("Ana Viajera");
  await expect(page.locator("#address")).toHaveValue("Calle 10 # 43-12");

  await page.locator("#description").fill("Portón azul & #2");
  await page.getByRole("button", { name: "Solicitar", exact: true }).click();
  await expect(page).toHaveURL(/\/service\.html\?/);
  await expect(page.locator("#infoMessage")).toContainText("Id Servicio: ");
  const service = (await sessionRecord(page, "service")) as { serviceId: unknown; idmovil: unknown; plate: unknown };
  expect(service.serviceId).toBeTruthy();
  await expect(page.locator("#infoMessage")).toHaveText(`Móvil: ${service.idmovil} Placa: ${service.plate}Id Servicio: ${service.serviceId}`);
  await expect(page.locator("#infoAddress")).toHaveText("Dirección: Calle 10 # 43-12");

  // Tracking: the map gets the pickup point and the taxi's point.
  await page.getByRole("button", { name: "Rastrear" }).click();
  await expect(page).toHaveURL(/\/map\.html\?/);
  const points = new URL(page.url()).searchParams;
  expect([...points.keys()]).toEqual(["longitude", "latitude", "longitudemovil", "latitudemovil"]);
  expect(Number(points.get("latitude"))).toBeCloseTo(Number(PICKUP.lat), 5);
  for (const key of ["longitudemovil", "latitudemovil"]) expect(Number.isFinite(Number(points.get(key)))).toBe(true);

  // Back on the service screen, the stored service shows again; the ride ends on the simulator's clock.
  await page.goBack();
  await expect(page).toHaveURL(/\/service\.html/);
  await expect(page.locator("#infoMessage")).toContainText(`Id Servicio: ${service.serviceId}`);
  for (let minutes = 0; minutes < 120; minutes += 10) await request.post("__sim/advance?ms=600000");
  await page.clock.runFor(10_000);
  await expect(page.locator(".dialog-layer.msgInfo")).toHaveText("El servicio ha sido finalizado.");
  await page.clock.runFor(3_000);
  await expect(page).toHaveURL(/\/mainServices\.html$/);

  const history = (await (await request.get("TicketProject/serviceshistoryforclient?clientid=" + phone)).json()) as
    { serviceId: unknown; serviceState: { stateId: unknown } | null }[];
  expect(history.find((item) => String(item.serviceId) === String(service.serviceId))?.serviceState?.stateId).toBe(3);
});
