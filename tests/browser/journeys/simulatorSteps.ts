/** Steps the journeys share: talking to the simulator directly, and signing in on the screen. */
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, openScreen, sessionRecord } from "../support/fixtures";
import { POLL_MS } from "../../../src/screens/requests/pollTimes";

/** On the simulator's street grid: the map's default centre, "Calle 10 # 43-12". */
export const PICKUP = { lat: "6.226547", lng: "-75.572337", address: "Calle 10 # 43-12" };

/** One simulator serves every test of a run, so each journey uses a phone of its own. */
export function newPhone(prefix: string): string {
  return prefix + String(Math.floor(Math.random() * 10 ** (10 - prefix.length))).padStart(10 - prefix.length, "0");
}

/** Sends one operation straight to the simulator and returns its reply. */
export async function operation(request: APIRequestContext, op: string, query: Record<string, string>) {
  const reply = await request.get(`TicketProject/${op}?` + new URLSearchParams(query));
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/** Registers a passenger on the simulator, outside the screens. */
export async function registerPassenger(
  request: APIRequestContext,
  phone: string,
  password: string,
  fullName: string,
  unitResidential = "",
) {
  const reply = await operation(request, "register", {
    fullName,
    address: PICKUP.address,
    unitResidential,
    phone,
    email: `p${phone}@correo.test`,
    password,
    xpos: PICKUP.lng,
    ypos: PICKUP.lat,
  });
  expect(reply.type).toBe("OK");
  return reply;
}

/**
 * Asks the simulator for a taxi for a signed-in passenger (the login reply), at the pickup,
 * outside the screens; returns the reply.
 */
export async function askForService(
  request: APIRequestContext,
  user: { identification: string; fullname: string; phone: string },
) {
  return operation(request, "service", {
    username: user.identification,
    address: PICKUP.address,
    longitude: PICKUP.lng,
    latitude: PICKUP.lat,
    namepassenger: user.fullname,
    phonenumber: user.phone,
    iscurrentposition: "true",
    residentialunit: "",
    description: "",
  });
}

/** Moves the simulator's clock on two hours, in ten-minute steps: any trip has ended by then. */
export async function finishTrips(request: APIRequestContext): Promise<void> {
  for (let minutes = 0; minutes < 120; minutes += 10) await request.post("__sim/advance?ms=600000");
}

/** Signs in on the sign-in screen and lands on the request form. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.locator("#phone").pressSequentially(phone);
  await page.locator("#password").fill(password);
  await page.getByRole("button", { name: "Ingresar" }).click();
  await expect(page).toHaveURL(/\/main\.html$/);
}

/**
 * From the request form of a signed-in passenger: the pickup confirmed on the map, "Solicitar",
 * the assignment, the taxi followed on the map and back to the service screen.
 */
export async function requestAndTrack(page: Page): Promise<void> {
  await page.locator("#address").click();
  await expect(page).toHaveURL(/\/map\.html\?/);
  await expect(page.locator("#inputAddress")).toHaveValue(/ - $/);
  await page.getByRole("button", { name: "Confirmar" }).click();
  await expect(page).toHaveURL(/\/main\.html/);
  await page.getByRole("button", { name: "Solicitar", exact: true }).click();
  await expect(page.locator("#infoMessage")).toContainText("Id Servicio: ", { timeout: 15_000 });
  await page.getByRole("button", { name: "Rastrear" }).click();
  await expect(page).toHaveURL(/\/map\.html\?.*latitudemovil=/);
  await page.goBack();
  await expect(page).toHaveURL(/\/service\.html/);
}

/**
 * A passenger registered on the simulator signs in on the screens and asks for a taxi; returns the
 * assigned service as stored. The page's clock is Playwright's, so polls come when the test says.
 */
export async function requestedTrip(page: Page, request: APIRequestContext, prefix: string, fullName: string) {
  const phone = newPhone(prefix);
  const password = "clave-" + phone.slice(-4);
  await registerPassenger(request, phone, password, fullName);
  await openScreen(page, "index", { runningClock: true, session: {} });
  await signIn(page, phone, password);
  await page.getByRole("button", { name: "Solicitar", exact: true }).click();
  await expect(page.locator("#infoMessage")).toContainText("Id Servicio: ");
  return (await sessionRecord(page, "service")) as { serviceId: number; idmovil: string; plate: string };
}

/** The trip followed on the service screen ends on the simulator's clock: the screen says so and opens the history. */
export async function tripEndsInHistory(page: Page, request: APIRequestContext): Promise<void> {
  await finishTrips(request);
  await page.clock.runFor(POLL_MS);
  await expect(page.locator(".dialog-layer.msgInfo")).toHaveText("El servicio ha sido finalizado.");
  await page.clock.runFor(3_000);
  await expect(page).toHaveURL(/\/mainServices\.html$/);
}
