/*
 * Takes one passenger through a finished trip in the history, its rating, a password change,
 * sign-out and sign-in with the new password. The account, the trip and its end are prepared by
 * direct requests before the browser opens, so the page only meets a ride that is already over.
 * Where a message precedes a change of screen, the test moves the page's clock forward instead of
 * waiting.
 */
import { expect, openScreen, sessionRecord, test } from "../support/fixtures";
import { askForService, finishTrips, newPhone, operation, registerPassenger, signIn } from "./simulatorSteps";

test("a finished trip in the history, rated, then a new password that signs in", async ({ page, request }) => {
  const phone = newPhone("31");
  const password = "vieja-" + phone.slice(-4);
  // In a query string & ends a value and # starts the fragment, so a password with both signs in
  // at the end only if it is encoded wherever it travels in an address.
  const newPassword = "nueva&#" + phone.slice(-4);
  await registerPassenger(request, phone, password, "Luz Historia");
  const user = await operation(request, "login", { username: phone, password });
  const service = await askForService(request, user);
  expect(service.type).toBe("OK");
  // Two hours of simulated city: the taxi arrives, carries the passenger and finishes.
  await finishTrips(request);

  await openScreen(page, "index", { runningClock: true, session: {} });
  await signIn(page, phone, password);

  await page.locator("#btnMenuService").click();
  await expect(page).toHaveURL(/\/mainServices\.html$/);
  const entry = page.locator(`#services > .history-entry[data-service-id="${service.serviceId}"]`);
  await expect(entry.locator("img")).toHaveAttribute("src", "images/taxiGray.png");
  await expect(entry.locator(".history-line").first()).toHaveText(
    `${service.serviceId} Movil : ${service.idmovil} | ${service.plate}`,
  );

  await page.locator("#btnMenuStar").click();
  await expect(page).toHaveURL(/\/rateService\.html$/);
  // A CSS id selector cannot start with a digit, so "#4" would be invalid and the id is matched as
  // an attribute.
  await page.locator('[id="4"]').hover();
  await page.locator("#observation").fill("Puntual & amable #4");
  await page.getByRole("button", { name: "Enviar", exact: true }).click();
  await expect(page.locator(".dialog-layer.msgInfo")).toHaveText("Gracias por sus comentarios.");
  await page.clock.runFor(1800);
  await expect(page).toHaveURL(/\/main\.html$/);

  await page.locator("#btnMenuPassword").click();
  await expect(page).toHaveURL(/\/changePassword\.html$/);
  // Kept for comparison after the change: a new password must leave the signed-in record exactly
  // as it was.
  const record = await sessionRecord(page, "user");
  await page.locator("#newPassword").fill(newPassword);
  await page.locator("#confirmPassword").fill(newPassword);
  await page.getByRole("button", { name: "Cambiar", exact: true }).click();
  await expect(page.locator(".dialog-layer.msgInfo")).toHaveCount(1);
  await page.clock.runFor(1800);
  await expect(page).toHaveURL(/\/main\.html$/);
  expect(await sessionRecord(page, "user")).toEqual(record);

  page.once("dialog", (dialog) => void dialog.accept());
  await page.locator("#btnMenuClose").click();
  await expect(page).toHaveURL(/\/index\.html$/);
  expect(await sessionRecord(page, "user")).toBeNull();

  // The old password is tried first, because a successful sign-in with the new one would not show
  // that the old one stopped working.
  expect((await operation(request, "login", { username: phone, password })).type).not.toBe("OK");
  await signIn(page, phone, newPassword);
  expect(await sessionRecord(page, "user")).toMatchObject({ type: "OK", phone });
});
