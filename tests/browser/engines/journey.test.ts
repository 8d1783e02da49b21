/** A new passenger's whole road in each engine, on the engine's own simulator. */
import { finishTrips, newPhone, operation } from "../journeys/simulatorSteps";
import { expect, test } from "./fixtures";
import { boxOf, dragPath, drawAskedShape, sessionRecord, signIn, waitForScreen, waitForText, waitUntil } from "./steps";
import type { EnginePage } from "./adapter";

/**
 * A match looks like "Calle 10 # 43 - ": the anchors refuse longer text, and the closing " - " is
 * part of it. waitForText sends only the pattern's source into the page, so a flag added here
 * would be lost.
 */
const STREET = /^(Calle|Carrera) \d+ # \d+ - $/;

/** On the map: a drag of the map by a real pointer looks up the new centre's street address. */
async function choosePickup(site: EnginePage): Promise<void> {
  await waitForScreen(site, "map");
  // The looser pattern accepts any text ending in " - ", so the field has been filled once before
  // the map moves.
  await waitForText(site, "#inputAddress", / - $/);
  const map = await boxOf(site, "#map_canvas");
  // boxOf has scrolled the map to mid-view and gives viewport coordinates, which the stroke needs.
  // The drag runs from (220, 260) to (120, 380) within the map's box, in 16 steps of 6.25 px left
  // and 7.5 px down.
  await site.stroke(dragPath({ x: map.x + 220, y: map.y + 260 }, -100, 120), "mouse");
  await waitForText(site, "#inputAddress", STREET);
  await site.click("#btnConfirm");
}

test("registration with a drawn shape and a map pickup, a request followed and tracked, the history, a rating and a new password", async ({
  site,
  request,
}) => {
  // A single wait may poll for 15 seconds and the steps here run one after another, so the limit
  // has to be generous.
  test.setTimeout(180_000);
  const phone = newPhone("32");
  const password = "motor-" + phone.slice(-4);

  // The start page shows the sign-in in its own place and takes its address.
  await site.open("index2.html");
  await waitForScreen(site, "index");
  await site.click("#btnRegister");
  await waitForScreen(site, "register");
  await site.click("#address");
  await choosePickup(site);

  // Back on the form through the history: the pickup just confirmed fills it.
  await waitForScreen(site, "register");
  const pickup = await sessionRecord(site, "user_Temp");
  expect(pickup, "the page's session store holds the pickup confirmed on the map").not.toBeNull();
  // Object.keys follows the order in the stored JSON, so this fixes the fields' order as well as
  // their names.
  expect(Object.keys(pickup!)).toEqual(["address", "longitude", "latitude", "currentposition"]);
  // This wait polls until the form is filled; the two coordinate fields are then read once,
  // without polling.
  await waitForText(site, "#address", String(pickup!.address));
  expect(
    await site.evaluate(() => [
      (document.querySelector("#xpos") as HTMLInputElement).value,
      (document.querySelector("#ypos") as HTMLInputElement).value,
    ]),
  ).toEqual([String(pickup!.longitude), String(pickup!.latitude)]);

  await site.type("#fullName", "Eva Motores");
  await site.type("#phone", phone);
  await site.type("#email", `eva.${phone}@correo.co`);
  await site.type("#password", password);
  await drawAskedShape(site, "mouse");
  await waitForText(site, "#captchaStatus", "Figura correcta");
  await site.click("#btnSend");
  await waitForScreen(site, "main");
  expect(await sessionRecord(site, "user")).toMatchObject({ type: "OK", phone, fullname: "Eva Motores" });

  // The request form's own trip to the map and back.
  await site.click("#address");
  // The map steps are the same as for registration, but here the result is read from the "user"
  // record instead of "user_Temp".
  await choosePickup(site);
  await waitForScreen(site, "main");
  const moved = (await sessionRecord(site, "user"))!;
  expect(moved.currentposition).toBe(true);
  await waitForText(site, "#address", String(moved.address));

  await site.click("#btnRequest");
  await waitForScreen(site, "service");
  // The record is read once the message shows a number, as sessionRecord itself does not wait.
  await waitForText(site, "#infoMessage", /Id Servicio: \d+/);
  const service = (await sessionRecord(site, "service")) as { serviceId: number; idmovil: unknown; plate: unknown };
  // The match is exact on textContent, which joins neighbouring elements without a space; hence
  // "Id Servicio" directly after the plate.
  await waitForText(
    site,
    "#infoMessage",
    `Móvil: ${service.idmovil} Placa: ${service.plate}Id Servicio: ${service.serviceId}`,
  );
  // The first state reply fills the state line (the poll runs on the page's real clock).
  const state = (await operation(request, "queryservicestate", { serviceId: String(service.serviceId) })).serviceState;
  await waitForText(site, "#serviceStatus", state.serviceDescription);

  await site.click("#btnTrack");
  await waitForScreen(site, "map");
  // Both "a menos de 50 m" and "a 1,2 km · ≈ 5 min" match; a distance in figures must come with a
  // time.
  await waitForText(site, ".distance-label-text", /^a (menos de 50 m|[\d.,]+ k?m · ≈ (\d+ h( \d+ min)?|\d+ min))$/);
  await site.back();
  await waitForScreen(site, "service");
  // The end anchor keeps service 12 from being taken for 123.
  await waitForText(site, "#infoMessage", new RegExp(`Id Servicio: ${service.serviceId}$`));

  // The trip is ended through the simulator, not the page, so the page has to find out by itself
  // before it shows the message and moves on.
  await finishTrips(request);
  await waitForText(site, ".dialog-layer.msgInfo .dialog-content", "El servicio ha sido finalizado.");
  await waitForScreen(site, "mainServices");
  const entry = `#services > .history-entry[data-service-id="${service.serviceId}"]`;
  await waitForText(
    site,
    `${entry} .history-line`,
    `${service.serviceId} Movil : ${service.idmovil} | ${service.plate}`,
  );
  // getAttribute gives the path as written, where the src property would give the full address.
  // The selector goes in as an argument because the function runs in the page and cannot see this
  // scope.
  expect(await site.evaluate((sel) => document.querySelector(sel + " img")!.getAttribute("src"), entry)).toBe(
    "images/taxiGray.png",
  );

  await site.click("#btnMenuStar");
  await waitForScreen(site, "rateService");
  // An id that starts with a digit is not valid after "#" in a selector, hence the attribute form.
  await site.hover('[id="4"]');
  await site.type("#observation", "Puntual #4");
  await site.click("#btnRate");
  await waitForText(site, ".dialog-layer.msgInfo .dialog-content", "Gracias por sus comentarios.");
  await waitForScreen(site, "main");

  // For a phone ending in 1234 this is "nueva#1234" against the former "motor-1234", so the two
  // always differ.
  const newPassword = "nueva#" + phone.slice(-4);
  await site.click("#btnMenuPassword");
  await waitForScreen(site, "changePassword");
  await site.type("#newPassword", newPassword);
  await site.type("#confirmPassword", newPassword);
  await site.click("#btnChange");
  await waitUntil(site, "the change's message", () => document.querySelectorAll(".dialog-layer.msgInfo").length === 1);
  await waitForScreen(site, "main");
  // Asking the simulator directly shows that it took the new password, whatever the page displays.
  expect((await operation(request, "login", { username: phone, password: newPassword })).type).toBe("OK");

  // Signed in again from a fresh sign-in screen with the new password.
  await site.evaluate(() => sessionStorage.clear());
  await site.open("index.html");
  await signIn(site, phone, newPassword);
});
