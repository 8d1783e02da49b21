import type { Page } from "@playwright/test";
import { expect, openScreen, sessionRecord, test } from "../support/fixtures";
import { stubPosition } from "../map/mapFixtures";
import { drawWithKeys } from "../access/keyDrawing";
import { newPhone, operation, tripEndsInHistory } from "./simulatorSteps";

/** Presses Tab until the focus is on the element, as a passenger looking for it would; fails if it never comes. */
async function tabTo(page: Page, selector: string): Promise<void> {
  for (let i = 0; i < 30; i++) {
    if (
      await page
        .locator(selector)
        .evaluate((e) => e === document.activeElement)
        .catch(() => false)
    )
      return;
    await page.keyboard.press("Tab");
  }
  throw new Error("Tab never reached " + selector);
}

test("a passenger with the keyboard alone: registers (the map and the captcha included), requests a taxi, follows it, rates it and changes the password", async ({
  page,
  request,
}) => {
  const phone = newPhone("32");
  const password = "teclas-" + phone.slice(-4);
  const newPassword = "nuevas-" + phone.slice(-4);
  await stubPosition(page, "wait");
  await openScreen(page, "index", { runningClock: true, session: {} });

  // Sign-in: the focus starts on the phone; Registrar comes after Ingresar.
  await tabTo(page, "#btnRegister");
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/register\.html$/);

  await tabTo(page, "#fullName");
  await page.keyboard.type("Teclado Pasajero");
  // The address opens the map; there the arrows move the pickup and Enter confirms it.
  await page.keyboard.press("Tab");
  await expect(page).toHaveURL(/\/map\.html$/);
  await expect(page.locator("#inputAddress")).toHaveValue(/ - $/);
  await tabTo(page, "#map_canvas");
  const first = await page.locator("#inputAddress").inputValue();
  for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
  await expect(page.locator("#inputAddress")).not.toHaveValue(first);
  await expect(page.locator("#inputAddress")).toHaveValue(/^(Calle|Carrera) \d+ # \d+ - $/);
  await page.keyboard.press("Enter");

  // Back on the form, the focus goes on after the address.
  await expect(page).toHaveURL(/\/register\.html$/);
  await expect(page.locator("#unitResidential")).toBeFocused();
  await expect(page.locator("#fullName")).toHaveValue("Teclado Pasajero");
  await page.keyboard.type("Torre 9");
  for (const text of [phone, `teclado.${phone}@correo.co`, password]) {
    await page.keyboard.press("Tab");
    await page.keyboard.type(text);
  }
  await tabTo(page, "#captchaCanvas");
  await drawWithKeys(page);
  await expect(page.locator("#captchaStatus")).toHaveText("Figura correcta");
  await tabTo(page, "#btnSend");
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/main\.html$/);
  expect(await sessionRecord(page, "user")).toMatchObject({
    type: "OK",
    phone,
    fullname: "Teclado Pasajero",
    unitResidential: "Torre 9",
  });

  // The request form: through the map and back to the description, then Solicitar.
  await tabTo(page, "#passenger");
  await page.keyboard.press("Tab");
  await expect(page).toHaveURL(/\/map\.html\?/);
  await tabTo(page, "#map_canvas");
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/main\.html$/);
  await expect(page.locator("#unitResidential")).toBeFocused();
  await page.keyboard.press("Tab");
  await page.keyboard.type("Portón verde");
  await page.keyboard.press("Tab");
  await expect(page.locator("#btnRequest")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/service\.html\?/);
  await expect(page.locator("#infoMessage")).toContainText("Id Servicio: ");
  const service = (await sessionRecord(page, "service")) as { serviceId: number };

  // Following it on the map, and back.
  await tabTo(page, "#btnTrack");
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/map\.html\?/);
  await tabTo(page, "#btnReturn");
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/service\.html/);
  await expect(page.locator("#infoMessage")).toContainText(`Id Servicio: ${service.serviceId}`);

  // The ride ends on the simulator's clock; the screen says so and opens the history.
  await tripEndsInHistory(page, request);

  // Rating: a star by Enter, a comment, Enviar.
  await tabTo(page, "#btnMenuStar");
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/rateService\.html$/);
  await tabTo(page, '[id="4"]');
  await page.keyboard.press("Enter");
  await expect(page.locator('[id="4"]')).toHaveAttribute("src", "images/taxi-Full.png");
  await tabTo(page, "#observation");
  await page.keyboard.type("Con el teclado");
  await tabTo(page, "#btnRate");
  await page.keyboard.press("Enter");
  await expect(page.locator(".dialog-layer.msgInfo")).toHaveText("Gracias por sus comentarios.");
  await page.clock.runFor(1800);
  await expect(page).toHaveURL(/\/main\.html$/);

  // A new password, sent with Enter from its confirmation.
  await tabTo(page, "#btnMenuPassword");
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/changePassword\.html$/);
  await tabTo(page, "#newPassword");
  await page.keyboard.type(newPassword);
  await page.keyboard.press("Tab");
  await page.keyboard.type(newPassword);
  await page.keyboard.press("Enter");
  await expect(page.locator(".dialog-layer.msgInfo")).toHaveCount(1);
  await page.clock.runFor(1800);
  await expect(page).toHaveURL(/\/main\.html$/);
  expect((await operation(request, "login", { username: phone, password: newPassword })).type).toBe("OK");
});
