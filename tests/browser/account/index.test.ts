/*
 * The sign-in screen is covered from the guard that skips it to the links that leave it. Between
 * them come the digits-only phone field, tried with keys, inserted text and a paste, and the
 * sign-in itself. Those tests script the login reply, press the button, and compare the request
 * sent, the dialog shown and the user record stored in the session. Only an accepted reply may
 * store a record and move on to the request form.
 */
import { dialogs, expect, openScreen, sessionRecord, test } from "../support/fixtures";
import { passengerRecord } from "../support/passenger";

/**
 * Shared by all the failures in which no usable answer arrives, so the passenger reads the same
 * words whatever went wrong on the way.
 */
const NO_CONNECTION = "No se ha podido establecer conexión con el servidor, verifique su acceso a internet";

test.describe("sign-in guard", () => {
  test("a signed-in passenger goes straight on to the request form, sending nothing", async ({ page, dispatch }) => {
    // The record carries no type, so the guard must recognise a signed-in passenger without
    // relying on that field.
    await openScreen(page, "index", { session: { user: passengerRecord({ type: undefined, fullname: "Ana" }) } });
    await expect(page).toHaveURL(/\/main\.html$/);
    expect(dispatch.sent("login")).toEqual([]);
  });

  test("without a user record the form stays, with the phone field focused", async ({ page }) => {
    // A stored service does not count as being signed in; only the user record does.
    await openScreen(page, "index", { session: { service: { serviceId: 1 } } });
    await expect(page.locator("#phone")).toBeFocused();
    await expect(page.locator("#phone")).toHaveAttribute("placeholder", "Teléfono");
    await expect(page.locator("#password")).toHaveAttribute("placeholder", "Contraseña");
    await expect(page.locator("#password")).toHaveAttribute("type", "password");
    await expect(page.locator(".btn-row .btn")).toHaveText(["Ingresar", "Registrar"]);
    await expect(page).toHaveURL(/\/index\.html$/);
  });
});

test.describe("phone key filter", () => {
  // Each row types "300", presses one key and compares the result: "5" gives "3005", "a" leaves
  // "300". Shift+Digit1 uses a digit's physical key but types a sign, so a filter looking at the
  // key's position would let it through.
  const keys: { key: string; before: string; after: string }[] = [
    ...["a", "Z", "+", "-", "(", ")", "Space", ".", ",", "/", "#", "*", "Shift+Digit1"].map((key) => ({
      key,
      before: "300",
      after: "300",
    })),
    ...["0", "5", "9"].map((key) => ({ key, before: "300", after: "300" + key })),
    { key: "Backspace", before: "300", after: "30" },
  ];
  for (const { key, before, after } of keys) {
    test(`${key} on "${before}" leaves "${after}"`, async ({ page }) => {
      await openScreen(page, "index");
      const phone = page.locator("#phone");
      // Typed key by key, because fill sets the value without any key events and would never meet
      // the filter.
      await phone.pressSequentially(before);
      await phone.press(key);
      await expect(phone).toHaveValue(after);
    });
  }

  test("Left and Right move the caret as usual", async ({ page }) => {
    await openScreen(page, "index");
    const phone = page.locator("#phone");
    await phone.pressSequentially("300");
    // The caret goes from the end of "300" to just after the 3, where 7 makes "3700". One step
    // right puts it after the first 0, and 8 then makes "37080". A filter that swallowed the
    // arrows would give "30078".
    await phone.press("ArrowLeft");
    await phone.press("ArrowLeft");
    await phone.press("7");
    await phone.press("ArrowRight");
    await phone.press("8");
    await expect(phone).toHaveValue("37080");
  });

  test("Tab moves on to the password field", async ({ page }) => {
    await openScreen(page, "index");
    await page.locator("#phone").press("Tab");
    await expect(page.locator("#password")).toBeFocused();
  });

  test("validateNumber tells whether a key passes", async ({ page }) => {
    await openScreen(page, "index");
    // Calls the page's own global function with made-up events, so its return value is tested
    // apart from what the field does with it. Results keep the order of the keys: true lets the
    // key pass, false stops it.
    const results = await page.evaluate(() =>
      ["7", "x", "Backspace", "ArrowLeft", "ArrowRight", " ", "+"].map((key) =>
        (window as unknown as { validateNumber(e: KeyboardEvent): boolean }).validateNumber(
          new KeyboardEvent("keydown", { key, cancelable: true }),
        ),
      ),
    );
    expect(results).toEqual([true, false, true, true, true, false, false]);
  });

  test("text from a soft keyboard that names no key goes in only as digits", async ({ page }) => {
    await openScreen(page, "index");
    const phone = page.locator("#phone");
    await phone.focus();
    // insertText raises an input event but no keydown, so the key filter never sees these
    // characters and the field has to drop the non-digits by itself. Of the six inserted, 3, 0 and
    // 0 remain.
    for (const text of ["3", "a", "0", "+", " ", "0"]) await page.keyboard.insertText(text);
    await expect(phone).toHaveValue("300");
  });

  test("a pasted text keeps only its digits, at the caret", async ({ page, context }) => {
    // Granted before the page writes to the clipboard below, which the browser may otherwise
    // refuse.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await openScreen(page, "index");
    const phone = page.locator("#phone");
    // The digit typed first shows that the paste is added at the caret and does not replace the
    // value: "1" followed by the pasted 573001234567.
    await phone.pressSequentially("1");
    await page.evaluate(() => navigator.clipboard.writeText("+57 (300) 123-4567"));
    await phone.press("ControlOrMeta+V");
    await expect(phone).toHaveValue("1573001234567");
  });
});

test.describe("sign-in", () => {
  test("sends the fields exactly as typed and stores the whole accepted reply", async ({ page, dispatch }) => {
    // Holds more than the screen itself uses, including a nested object, to prove that the reply
    // is stored whole and not field by field.
    const reply = {
      type: "OK",
      description: "Bienvenido",
      phone: "3001234567",
      fullname: "Ana María",
      identification: "ID-9",
      address: "Calle 10 # 43-12",
      unitResidential: "Torre 2",
      latitude: 6.25,
      longitude: -75.56,
      email: "a@b.co",
      extra: { level: 1 },
    };
    dispatch.reply("login", { json: reply });
    await openScreen(page, "index");
    await page.locator("#phone").pressSequentially("3001234567");
    // Spaces at both ends, & and # must all reach the server: the password is neither trimmed nor
    // cut off where a query string would split.
    await page.locator("#password").fill("  clave & #1 ");
    await page.getByRole("button", { name: "Ingresar" }).click();
    await expect(page).toHaveURL(/\/main\.html$/);
    // The phone number travels under the name "username", and the order of the pairs is checked
    // too.
    expect(dispatch.sent("login").map((r) => r.pairs)).toEqual([
      [
        ["username", "3001234567"],
        ["password", "  clave & #1 "],
      ],
    ]);
    expect(await sessionRecord(page, "user")).toEqual(reply);
  });

  test("empty fields still send two empty values", async ({ page, dispatch }) => {
    // The screen has no rule of its own for empty fields; turning them down is left to the server,
    // whose text is then shown.
    dispatch.reply("login", { json: { type: "ERROR", description: "Ingrese su teléfono y su contraseña." } });
    await openScreen(page, "index");
    await page.getByRole("button", { name: "Ingresar" }).click();
    await expect(dialogs(page)).toHaveCount(1);
    expect(dispatch.sent("login")[0].query).toBe("username=&password=");
  });

  test("a refusal shows the server's text as an error and keeps the fields", async ({ page, dispatch }) => {
    // The tags in the text must appear as typed characters, which the comparison below checks by
    // expecting them in the dialog's text.
    dispatch.reply("login", { json: { type: "ERROR", description: "Teléfono o contraseña <b>incorrectos</b>." } });
    await openScreen(page, "index");
    await page.locator("#phone").pressSequentially("300");
    await page.locator("#password").fill("mala");
    await page.getByRole("button", { name: "Ingresar" }).click();
    await expect(page.locator(".dialog-layer.msgError")).toHaveText("Teléfono o contraseña <b>incorrectos</b>.");
    await expect(page.locator("#phone")).toHaveValue("300");
    await expect(page.locator("#password")).toHaveValue("mala");
    expect(await sessionRecord(page, "user")).toBeNull();
    await expect(page).toHaveURL(/\/index\.html$/);
  });

  // Three failures with one outcome. The 503 carries a body that says OK, so the status has to be
  // judged before the body; otherwise the passenger would be signed in by it.
  const unreachable = [
    { name: "no connection", reply: { abort: true as const } },
    { name: "an HTTP error status", reply: { json: { type: "OK" }, status: 503 } },
    { name: "an error page in place of JSON", reply: { body: "<html>Proxy error</html>" } },
  ];
  for (const { name, reply } of unreachable) {
    test(`${name} shows the connection message as information`, async ({ page, dispatch }) => {
      dispatch.reply("login", reply);
      await openScreen(page, "index");
      await page.locator("#phone").pressSequentially("300");
      await page.getByRole("button", { name: "Ingresar" }).click();
      await expect(page.locator(".dialog-layer.msgInfo")).toHaveText(NO_CONNECTION);
      await expect(page.locator(".dialog-layer.msgError")).toHaveCount(0);
      await expect(page.locator("#phone")).toHaveValue("300");
      // Nothing may be stored after a failure, or the guard would send the passenger on to the
      // request form at the next visit.
      expect(await sessionRecord(page, "user")).toBeNull();
    });
  }

  test("each press sends again; each refusal opens its own dialog", async ({ page, dispatch }) => {
    dispatch.reply("login", { json: { type: "ERROR", description: "No" } });
    await openScreen(page, "index");
    const button = page.getByRole("button", { name: "Ingresar" });
    await button.click();
    await expect(dialogs(page)).toHaveCount(1);
    // The dialog covers the screen; the press goes through the page's own action.
    await page.evaluate(() => (window as unknown as { login(): void }).login());
    // The first dialog stays open beneath the second: a new refusal adds a layer and does not
    // replace the one before.
    await expect(dialogs(page)).toHaveCount(2);
    expect(dispatch.sent("login")).toHaveLength(2);
  });

  // Here enter does not submit, unlike on the forgotten password and password change screens. Both
  // fields hold text by the second press, so emptiness cannot be what stops it.
  test("enter in either field sends nothing", async ({ page, dispatch }) => {
    await openScreen(page, "index");
    await page.locator("#phone").pressSequentially("300");
    await page.locator("#phone").press("Enter");
    await page.locator("#password").fill("clave");
    await page.locator("#password").press("Enter");
    // A sign-in would have been answered by the dispatch script's refusal dialog.
    await page.waitForLoadState("networkidle");
    await expect(dialogs(page)).toHaveCount(0);
    expect(dispatch.sent("login")).toEqual([]);
    await expect(page).toHaveURL(/\/index\.html$/);
  });
});

test.describe("links", () => {
  // Labels are matched exactly, so the full stop at the end of the second is part of the button's
  // name.
  const links = [
    { label: "Registrar", screen: "register" },
    { label: "Olvide mi contraseña.", screen: "forgotPassword" },
  ];
  for (const { label, screen } of links) {
    test(`"${label}" opens ${screen}`, async ({ page }) => {
      await openScreen(page, "index");
      await page.getByRole("button", { name: label, exact: true }).click();
      // The doubled backslash leaves an escaped dot in the pattern, and the leading slash makes
      // the whole file name match, not just its ending.
      await expect(page).toHaveURL(new RegExp(`/${screen}\\.html$`));
    });
  }
});
