/** Bad replies to registration, and guest pickups of the wrong shape. */
import type { Page } from "@playwright/test";
import { passCaptcha } from "../account/registerFixtures";
import { expect, openScreen, sessionRecord, test } from "../support/fixtures";
import { expectSafeText, MARKUP } from "./badReplies";
import { formFaults } from "./formFaults";

/**
 * The address ends in a dash and a space, and `kept` expects exactly that text back in the field.
 */
const GUEST = { address: "Calle 10 # 43 - ", longitude: -75.572337, latitude: 6.226547, currentposition: true };
const SERVICE = { type: "OK", serviceId: 4711, idmovil: "052", plate: "TAX123", address: "Calle 5" };

/**
 * An empty name field stands for an untouched form. On the first call the fields and the captcha
 * are filled in; on a later call with the name still there the button is simply pressed, so the
 * second send carries what the page itself has kept.
 */
async function fillAndSend(page: Page): Promise<void> {
  if (!(await page.locator("#fullName").inputValue())) {
    await page.locator("#fullName").fill("Ana María");
    await page.locator("#phone").fill("3001234567");
    await page.locator("#email").fill("ana@correo.co");
    await page.locator("#password").fill("clave1");
    await passCaptcha(page);
    // The press must wait for the captcha value, or the form could be sent while that field is
    // still empty.
    await expect(page.locator("#validacionCaptchap")).not.toHaveValue("");
  }
  await page.locator("#btnSend").click();
}

// A failed registration shows nothing at all; the loop proves it by a later refused send.
formFaults({
  screen: "register",
  op: "register",
  session: { user_Temp: GUEST, service: SERVICE },
  send: fillAndSend,
  button: "#btnSend",
  // Input values are texts, so the number -75.572337 is compared as "-75.572337". The captcha
  // value must survive too, since `fillAndSend` does not pass the captcha again while the name is
  // filled.
  async kept(page) {
    await expect(page.locator("#fullName")).toHaveValue("Ana María");
    await expect(page.locator("#address")).toHaveValue(GUEST.address);
    await expect(page.locator("#xpos")).toHaveValue(String(GUEST.longitude));
    await expect(page.locator("#validacionCaptchap")).not.toHaveValue("");
  },
  failed: null,
  refusedType: "msgError",
});

test("an accepted reply with odd fields is stored whole and the request form shows only plain values", async ({
  page,
  dispatch,
}) => {
  // `type` is "OK", so the reply counts as accepted; the other fields have kinds or contents that
  // a form would not expect.
  const odd = {
    type: "OK",
    description: MARKUP,
    phone: {},
    fullname: null,
    identification: true,
    address: 42,
    unitResidential: [MARKUP],
  };
  dispatch.reply("register", { json: odd });
  await openScreen(page, "register", { session: { user_Temp: GUEST } });
  await fillAndSend(page);
  await expect(page).toHaveURL(/\/main\.html$/);
  // The whole reply becomes the user record, `type` and the odd fields included, with nothing
  // converted on the way.
  expect(await sessionRecord(page, "user")).toEqual(odd);
  // The number 42 is a plain value and shows as its digits, while the passenger field stays empty
  // rather than showing a word such as "null".
  await expect(page.locator("#address")).toHaveValue("42");
  await expect(page.locator("#passenger")).toHaveValue("");
  await expectSafeText(page);
});

test.describe("a guest pickup that is not a usable record", () => {
  // The list mixes texts that do not parse, such as "{nope" and the empty one, with valid JSON
  // that is not an object. '"Calle 1"' parses to a string that looks like an address, and even
  // that must not reach the field.
  for (const text of ["{nope", "undefined", "", "[]", "42", "null", '"Calle 1"']) {
    test(`${JSON.stringify(text)} leaves the address empty and the form working`, async ({ page, dispatch }) => {
      await openScreen(page, "register", { session: { user_Temp: text } });
      await expect(page.locator("#address")).toHaveValue("");
      // The form is still empty, so the press has to end in the validation message with no request
      // sent. The message also shows that the bad record did not stop the screen from wiring its
      // button.
      await page.locator("#btnSend").click();
      await expect(page.locator(".dialog-content")).toHaveText("Verifique la información ingresada");
      expect(dispatch.sent("register")).toEqual([]);
      // The odd text stays as it was: nothing rewrites the guest pickup here.
      expect(await page.evaluate(() => sessionStorage.getItem("user_Temp"))).toBe(text);
    });
  }

  test("odd fields show as plain values or nothing, never as markup", async ({ page }) => {
    // Here the record itself is a proper object and just its fields are odd. Markup in the address
    // is kept letter by letter as the input's value, and the null latitude gives an empty field.
    await openScreen(page, "register", {
      session: { user_Temp: { address: MARKUP, longitude: { x: 1 }, latitude: null } },
    });
    await expect(page.locator("#address")).toHaveValue(MARKUP);
    await expect(page.locator("#ypos")).toHaveValue("");
    await expectSafeText(page);
  });
});
