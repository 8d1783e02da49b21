/*
 * Takes a new passenger from registration to the request form, out and in again, and ends with a
 * refused second registration. The point chosen on the map is kept as user_Temp while there is no
 * account, fills the register form, and comes back from the server as part of the user record.
 * That first pickup is held in a variable and put back into the session for the last part, because
 * sign-out has removed it by then.
 */
import { expect, openScreen, sessionRecord, test } from "../support/fixtures";
import { drag, stubPosition } from "../map/mapFixtures";
import { passCaptcha } from "../account/registerFixtures";

test("a new passenger: sign-in, registration with a point chosen on the map, the request form, sign-out, sign-in again", async ({
  page,
}) => {
  // One simulator serves every test of the run: a phone of this test alone.
  const phone = "31" + String(Date.now()).slice(-8);
  const password = "viaje#2024";
  await stubPosition(page, "wait");
  await openScreen(page, "index", { session: {} });
  await page.getByRole("button", { name: "Registrar", exact: true }).click();
  await expect(page).toHaveURL(/\/register\.html$/);
  await expect(page.locator("#address")).toHaveValue("");

  await page.locator("#address").click();
  // The pattern ends right after the file name: with no address chosen yet, the map opens without
  // coordinates in its query.
  await expect(page).toHaveURL(/\/map\.html$/);
  const box = page.locator("#inputAddress");
  // Waits for the map's first address, so that the drag starts from a map that has already
  // answered.
  await expect(box).toHaveValue(/ - $/);
  await drag(page, { x: 90, y: 420 }, -100, 120);
  await expect(box).toHaveValue(/^(Calle|Carrera) \d+ # \d+ - $/);
  await page.getByRole("button", { name: "Confirmar" }).click();

  await expect(page).toHaveURL(/\/register\.html$/);
  const pickup = (await sessionRecord(page, "user_Temp")) as Record<string, unknown>;
  // The guest's record holds the point alone, with no phone, name or identification, as nobody is
  // signed in yet.
  expect(Object.keys(pickup)).toEqual(["address", "longitude", "latitude", "currentposition"]);
  await expect(page.locator("#address")).toHaveValue(String(pickup.address));
  // The x field takes the longitude and the y field the latitude; swapping them would put the
  // pickup in another part of the world.
  await expect(page.locator("#xpos")).toHaveValue(String(pickup.longitude));
  await expect(page.locator("#ypos")).toHaveValue(String(pickup.latitude));

  await page.locator("#fullName").fill("Lucía Registro");
  await page.locator("#unitResidential").fill("Torre 3");
  await page.locator("#phone").fill(phone);
  await page.locator("#email").fill(`lucia.${phone}@correo.co`);
  await page.locator("#password").fill(password);
  await passCaptcha(page);
  await expect(page.locator("#captchaStatus")).toHaveText("Figura correcta");
  await page.getByRole("button", { name: "Enviar", exact: true }).click();

  await expect(page).toHaveURL(/\/main\.html$/);
  const user = (await sessionRecord(page, "user")) as Record<string, unknown>;
  // The server keeps the address without its trailing space.
  expect(user).toMatchObject({
    type: "OK",
    phone,
    fullname: "Lucía Registro",
    address: String(pickup.address).trim(),
    unitResidential: "Torre 3",
  });
  // Five decimals allow a difference below 0.000005 degrees, roughly half a metre of latitude.
  // Number() lets the comparison work whether the coordinates are stored as text or as numbers.
  expect(Number(user.latitude)).toBeCloseTo(Number(pickup.latitude), 5);
  expect(Number(user.longitude)).toBeCloseTo(Number(pickup.longitude), 5);
  await expect(page.locator("#address")).toHaveValue(String(user.address));

  // Registered before the click, because the confirm opens during it and would otherwise go
  // without this answer.
  page.once("dialog", (dialog) => void dialog.accept());
  await page.locator("#btnMenuClose").click();
  await expect(page).toHaveURL(/\/index\.html$/);
  expect(await sessionRecord(page, "user")).toBeNull();

  // Typed key by key, so the field receives the key events of real typing, which fill does not
  // send.
  await page.locator("#phone").pressSequentially(phone);
  await page.locator("#password").fill(password);
  await page.getByRole("button", { name: "Ingresar", exact: true }).click();
  await expect(page).toHaveURL(/\/main\.html$/);
  // The same identification as after registering shows that this sign-in reached the same account.
  expect(await sessionRecord(page, "user")).toMatchObject({ phone, identification: user.identification });
  // Sign-out left nothing of the passenger for the next person: the guest pickup went with it.
  expect(await sessionRecord(page, "user_Temp")).toBeNull();

  // Registering the same phone again is refused by the server, in its words.
  // The pickup as a guest would have chosen it on the map before registering.
  await page.evaluate((record) => sessionStorage.setItem("user_Temp", JSON.stringify(record)), pickup);
  // sessionStorage survives a load in the same tab, so the record written just before is there
  // when the form opens and fills its address.
  await page.goto("register.html");
  await expect(page.locator("#address")).toHaveValue(String(pickup.address));
  await page.locator("#fullName").fill("Otra Persona");
  await page.locator("#phone").fill(phone);
  // The name, e-mail and password all differ from the first registration, which leaves the phone
  // as the only repeated personal detail.
  await page.locator("#email").fill("otra@correo.co");
  await page.locator("#password").fill("otra1");
  // The page was loaded anew, so the captcha solved earlier no longer counts and must be drawn
  // again.
  await passCaptcha(page);
  await page.getByRole("button", { name: "Enviar", exact: true }).click();
  await expect(page.locator(".dialog-layer.msgError .dialog-content")).toHaveText(
    /Ya existe una cuenta con ese teléfono/,
  );
});
