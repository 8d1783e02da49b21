/*
 * The forgotten password screen sends a phone number and shows what the server says. Tests queue
 * the dispatch reply first, open the screen on a paused clock, fill the phone field and send by
 * button or enter key. They then check the dialog, the mark on the field and the requests
 * recorded. Only an accepted answer starts the 1800 ms wait before the start screen; refusals and
 * failures leave everything in place.
 */
import type { Page } from "@playwright/test";
import { dialogs, expect, openScreen, test } from "../support/fixtures";
import { holdStartScreen, markedFields } from "./passwordFixtures";

/**
 * The session is empty on purpose: this screen is for passengers who cannot sign in and must open
 * without a user record.
 */
async function open(page: Page) {
  await holdStartScreen(page);
  // A paused clock, so the timed change of screen comes exactly when the test moves it.
  await openScreen(page, "forgotPassword", { pausedClock: true, session: {} });
}

const send = (page: Page) => page.getByRole("button", { name: "Enviar" }).click();

test("shows the title bar, the box, the phone field and the two small buttons side by side", async ({ page }) => {
  await open(page);
  await expect(page.locator("#barSlot .title-bar-heading")).toHaveText("Olvide Clave");
  await expect(page.locator("#barSlot button img")).toHaveAttribute("src", "images/back.png");
  await expect(page.locator(".info-box")).toHaveText("Ingrese su número teléfonico, enviaremos un correo electronico.");
  await expect(page.locator("#phone")).toHaveAttribute("placeholder", "Teléfono");
  await expect(page.locator("#phone")).toHaveAttribute("name", "phone");
  const enviar = page.getByRole("button", { name: "Enviar" });
  const regresar = page.getByRole("button", { name: "Regresar" });
  await expect(enviar).toHaveAttribute("type", "submit");
  await expect(enviar).toHaveClass(/btn-confirm/);
  await expect(regresar).toHaveClass(/btn-default/);
  // boundingBox gives null for an element that is not visible, so both buttons have to be on
  // screen before they are measured.
  const [a, b] = [(await enviar.boundingBox())!, (await regresar.boundingBox())!];
  // Tops less than 2 px apart mean one row, and the second button must begin beyond the right edge
  // of the first, so they cannot overlap.
  expect(Math.abs(a.y - b.y)).toBeLessThan(2);
  expect(b.x).toBeGreaterThan(a.x + a.width);
  await expect(page.locator("#content-left .side-heading")).toHaveCount(1);
});

test.describe("the phone rule: 2 to 15 characters of anything", () => {
  // Length is the only rule: letters pass, and 2 and 15 characters are the limits, with 1 and 16
  // just outside. Spaces count and are kept, so " 3001234567 " goes out as 12 characters. "ñ"
  // fails although UTF-8 needs two bytes for it: characters are counted, not bytes.
  const CASES: [value: string, passes: boolean][] = [
    ["", false],
    ["1", false],
    ["12", true],
    ["ab", true],
    ["123456789012345", true],
    ["1234567890123456", false],
    [" 3001234567 ", true],
    ["ñ", false],
    ["ñá", true],
  ];
  for (const [value, passes] of CASES) {
    test(`${JSON.stringify(value)} ${passes ? "is sent as typed" : "gets the mark, no dialog, nothing sent"}`, async ({
      page,
      dispatch,
    }) => {
      // Queued for the failing values as well: if one were sent after all, the refusal would open
      // a dialog and the test would notice.
      dispatch.reply("forgotmypassword", { json: { type: "ERROR", description: "No registrado" } });
      await open(page);
      await page.locator("#phone").fill(value);
      await send(page);
      if (passes) {
        await expect(dialogs(page)).toHaveCount(1);
        expect(dispatch.sent("forgotmypassword").map((r) => r.pairs)).toEqual([[["phone", value]]]);
        expect(await markedFields(page)).toEqual([]);
      } else {
        // The mark has to be the element right after the field, which this selector demands.
        await expect(page.locator("#phone + img.mark")).toBeVisible();
        expect(await markedFields(page)).toEqual(["phone"]);
        // Gives anything on a timer the chance to run before the absence of a dialog is checked.
        await page.clock.runFor(2000);
        await expect(dialogs(page)).toHaveCount(0);
        expect(dispatch.sent("forgotmypassword")).toHaveLength(0);
      }
    });
  }

  // One character is too short and gets the mark; "30" has two and passes. The single "phone=30"
  // at the end also proves that the first press of enter sent nothing.
  test("a corrected number loses its mark and the enter key sends it", async ({ page, dispatch }) => {
    dispatch.reply("forgotmypassword", { json: { type: "OK", description: "Correo enviado" } });
    await open(page);
    await page.locator("#phone").fill("3");
    await page.locator("#phone").press("Enter");
    expect(await markedFields(page)).toEqual(["phone"]);
    await page.locator("#phone").fill("30");
    await page.locator("#phone").press("Enter");
    // Given a list, toHaveText also requires exactly as many dialogs as it has texts, here one.
    await expect(page.locator(".dialog-layer")).toHaveText(["Correo enviado"]);
    expect(await markedFields(page)).toEqual([]);
    expect(dispatch.sent("forgotmypassword").map((r) => r.query)).toEqual(["phone=30"]);
  });
});

test.describe("outcomes", () => {
  test("accepted: the server's text as information, then the start screen 1800 ms later with the dialog still open", async ({
    page,
    dispatch,
  }) => {
    dispatch.reply("forgotmypassword", { json: { type: "OK", description: "Revise su correo & #bandeja" } });
    await open(page);
    await page.locator("#phone").fill("3001234567");
    await send(page);
    await expect(page.locator(".dialog-layer.msgInfo")).toHaveText("Revise su correo & #bandeja");
    // At 1799 ms the screen must still be here; one more millisecond reaches the 1800 ms delay.
    await page.clock.runFor(1799);
    await expect(page).toHaveURL(/\/forgotPassword\.html$/);
    await page.clock.runFor(1);
    await expect(page).toHaveURL(/\/index2\.html$/);
  });

  // Unlike on the password change screen, a refusal appears as information. Only a lost connection
  // or an error status gives msgError, with the fixed text "Error" and not the body received.
  const STAYING: [name: string, reply: object, type: string, text: string][] = [
    [
      "a refusal is information too",
      { json: { type: "ERROR", description: "El teléfono no está registrado" } },
      "msgInfo",
      "El teléfono no está registrado",
    ],
    ["no connection", { abort: true }, "msgError", "Error"],
    ["an error status", { status: 503, body: "caído" }, "msgError", "Error"],
  ];
  for (const [name, reply, type, text] of STAYING) {
    test(`${name}: "${text}" and the screen stays`, async ({ page, dispatch }) => {
      dispatch.reply("forgotmypassword", reply as never);
      await open(page);
      await page.locator("#phone").fill("3001234567");
      await send(page);
      await expect(page.locator(".dialog-layer")).toHaveText([text]);
      // A pattern, because a plain string would have to equal the whole class attribute, and the
      // layer carries more than one class.
      await expect(page.locator(".dialog-layer")).toHaveClass(new RegExp(type));
      // Much longer than the 1800 ms wait of an accepted answer, so staying here means that no
      // change of screen was scheduled.
      await page.clock.runFor(5000);
      await expect(page).toHaveURL(/\/forgotPassword\.html$/);
      await expect(page.locator("#phone")).toHaveValue("3001234567");
    });
  }
});

test.describe("leaving", () => {
  // The two ways out end on different screens: the button on index, the arrow on index2.
  const WAYS: [name: string, act: (page: Page) => Promise<void>, screen: RegExp][] = [
    ['"Regresar" goes to sign-in', (page) => page.getByRole("button", { name: "Regresar" }).click(), /\/index\.html$/],
    ["the back arrow goes to the start screen", (page) => page.locator("#barSlot button").click(), /\/index2\.html$/],
  ];
  for (const [name, act, screen] of WAYS) {
    // Both numbers are needed. A valid one would be sent if leaving also submitted the form, and
    // an empty one would hold the passenger back if leaving tested the field.
    for (const phone of ["", "3001234567"]) {
      test(`${name} with ${phone ? "a valid" : "an empty"} number, testing and sending nothing`, async ({
        page,
        dispatch,
      }) => {
        await open(page);
        await page.locator("#phone").fill(phone);
        await act(page);
        await expect(page).toHaveURL(screen);
        expect(dispatch.sent("forgotmypassword")).toHaveLength(0);
      });
    }
  }
});
