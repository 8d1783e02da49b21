/*
 * Checks how the service screen shares a trip: through the browser's share sheet, else the
 * clipboard, else a selected text to copy by hand. `stubSharing` must run before `openScreen`,
 * because it replaces both browser features before the page's scripts start; `handed` then reads
 * back from the page what they were given. The first group taps the button under different sheet
 * and clipboard behaviours. The second follows when the button appears and disappears, using gates
 * to hold back the service reply or the script that brings the button.
 */
import { gate } from "../support/gate";
import type { Page } from "@playwright/test";
import { dialogs, expect, openScreen, test } from "../support/fixtures";
import { requestingPassenger } from "../support/passenger";

/**
 * This address differs from the stored one, the reply's and the parameter's, so the shared text
 * reveals which source it was built from.
 */
const USER = requestingPassenger({ address: "Calle del usuario 1" });
const STORED = { type: "OK", serviceId: 4711, idmovil: "052", plate: "TAX123", address: "Calle guardada 5" };
/**
 * The taxi number is a JSON number here and a string in `STORED`; the message has to come out
 * right with both.
 */
const REPLY = { type: "OK", serviceId: 5000, idmovil: 77, plate: "XYZ987", address: "Cra 7 # 1-2" };
/**
 * The text without its link. The share sheet gets text and link as separate fields, while the
 * clipboard and the field for copying by hand get them joined by one space.
 */
const STORED_TEXT = "Mi taxi: móvil 052, placa TAX123. Me recoge en Calle guardada 5. Siga el viaje aquí:";
const COPIED = "Copiamos el enlace de su viaje. Péguelo en un mensaje para compartirlo.";

/**
 * "closed by the passenger" and "refuses" both reject and differ in the error's name. "stays open"
 * never settles, and "absent" leaves no function to call.
 */
type Sheet = "shares" | "closed by the passenger" | "refuses" | "stays open" | "absent";
type Clipboard = "copies" | "refuses" | "absent";

/** Before the page loads: a share sheet and a clipboard that behave as asked and record what they get. */
async function stubSharing(page: Page, sheet: Sheet, clipboard: Clipboard): Promise<void> {
  // The function runs inside the page at each load, so it cannot see this file's variables: the
  // choices travel as an argument. The two lists also start empty again after a navigation.
  await page.addInitScript(
    ({ sheet, clipboard }) => {
      const w = window as any;
      w.__shared = [];
      w.__copied = [];
      const share =
        sheet === "absent"
          ? undefined
          : (data: unknown) => {
              // Recorded before the outcome is decided, so a sheet that is closed or refuses still
              // counts as one call.
              w.__shared.push(data);
              if (sheet === "shares") return Promise.resolve();
              if (sheet === "stays open") return new Promise(() => {});
              // Browsers report a sheet dismissed by the user as `AbortError`. That must end the
              // matter quietly, whereas `NotAllowedError` leads on to the clipboard.
              return Promise.reject(new DOMException("no", sheet === "refuses" ? "NotAllowedError" : "AbortError"));
            };
      // For "absent" the property still exists but holds undefined, so the page has to look at its
      // value, not merely at its presence.
      Object.defineProperty(Navigator.prototype, "share", { value: share, configurable: true });
      const board =
        clipboard === "absent"
          ? undefined
          : {
              writeText: (text: string) => {
                // Attempts are recorded, not successes: a refused write appears in the list too.
                w.__copied.push(text);
                return clipboard === "copies"
                  ? Promise.resolve()
                  : Promise.reject(new DOMException("no", "NotAllowedError"));
              },
            };
      // The browser's own `clipboard` is also a getter on the prototype. Defining it there makes
      // `navigator.clipboard` return this board, or undefined when absent.
      Object.defineProperty(Navigator.prototype, "clipboard", { get: () => board, configurable: true });
    },
    { sheet, clipboard },
  );
}

const handed = (page: Page) =>
  page.evaluate(() => ({ shared: (window as any).__shared, copied: (window as any).__copied }));
const shareButton = (page: Page) => page.getByRole("button", { name: "Compartir viaje" });

test.describe("what the share control hands on", () => {
  // `shared` and `copies` count the calls made by one tap, whether or not they succeed. With a
  // sheet that refuses and a clipboard that copies, one tap makes one call to each.
  const cases: {
    sheet: Sheet;
    clipboard: Clipboard;
    shared: number;
    copies: number;
    outcome: "shared" | "copied" | "by hand";
  }[] = [
    { sheet: "shares", clipboard: "copies", shared: 1, copies: 0, outcome: "shared" },
    { sheet: "closed by the passenger", clipboard: "copies", shared: 1, copies: 0, outcome: "shared" },
    { sheet: "refuses", clipboard: "copies", shared: 1, copies: 1, outcome: "copied" },
    { sheet: "absent", clipboard: "copies", shared: 0, copies: 1, outcome: "copied" },
    { sheet: "absent", clipboard: "refuses", shared: 0, copies: 1, outcome: "by hand" },
    { sheet: "absent", clipboard: "absent", shared: 0, copies: 0, outcome: "by hand" },
  ];
  for (const { sheet, clipboard, shared, copies, outcome } of cases) {
    test(`share sheet ${sheet}, clipboard ${clipboard}`, async ({ page, dispatch }) => {
      await stubSharing(page, sheet, clipboard);
      await openScreen(page, "service", { session: { user: USER, service: STORED } });
      // Resolving against the page's address drops its file name and query, so the link stays
      // beside the screen: `/x/service.html?a=1` gives `/x/rastreo/?serviceId=4711`.
      const link = new URL("rastreo/?serviceId=4711", page.url()).href;
      await shareButton(page).click();
      const message = STORED_TEXT + " " + link;
      const byHand = page.getByLabel("Copie este mensaje y envíelo a quien quiera seguir su viaje:");
      if (outcome === "shared") {
        // A finished share changes nothing on the screen, so the stub's record is the only thing
        // to wait for.
        await expect.poll(async () => (await handed(page)).shared.length).toBe(shared);
        // Room for a wrong fallback to the clipboard to show itself.
        await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
        await expect(dialogs(page)).toHaveCount(0);
      } else if (outcome === "copied") {
        await expect(dialogs(page)).toHaveCount(1);
        await expect(dialogs(page)).toHaveClass(/msgCorrect/);
        await expect(dialogs(page).locator(".dialog-content")).toHaveText(COPIED);
      } else {
        // Laid out selected, to copy by hand; a dialog would close at the first touch.
        await expect(byHand).toHaveValue(message);
        await expect(byHand).toBeFocused();
        // The selection must span the whole message, link included, so that the browser's copy
        // command takes it as it stands.
        expect(await byHand.evaluate((f: HTMLTextAreaElement) => f.value.slice(f.selectionStart, f.selectionEnd))).toBe(
          message,
        );
        await expect(dialogs(page)).toHaveCount(0);
        await shareButton(page).click();
        // The second tap must reuse the field already laid out instead of adding another.
        await expect(byHand).toHaveCount(1);
      }
      if (outcome !== "by hand") await expect(byHand).toHaveCount(0);
      // The by-hand branch tapped twice, so its clipboard attempts double: 2 × 1 = 2 messages when
      // the clipboard refuses, 2 × 0 = 0 when there is none. The other outcomes had a single tap.
      expect(await handed(page)).toEqual({
        shared: Array(shared).fill({ title: "Mi viaje en taxi", text: STORED_TEXT, url: link }),
        copied: Array(outcome === "by hand" ? 2 * copies : copies).fill(message),
      });
      // The message is built from the stored service, so sharing asks nothing of the dispatch.
      expect(dispatch.requests).toEqual([]);
    });
  }

  test("a second tap while the sheet is still open hands nothing more on", async ({ page }) => {
    // The promise of the first share stays pending, which makes the second tap fall while the
    // sheet is open.
    await stubSharing(page, "stays open", "copies");
    await openScreen(page, "service", { session: { user: USER, service: STORED } });
    await shareButton(page).click();
    await shareButton(page).click();
    await expect.poll(async () => (await handed(page)).shared.length).toBe(1);
    // The pause gives a wrong fallback to the clipboard time to happen before the list is checked.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect((await handed(page)).copied).toEqual([]);
    await expect(dialogs(page)).toHaveCount(0);
  });
});

test.describe("when the share control is offered", () => {
  test("with a service shown, beside the screen's own buttons, not among them", async ({ page }) => {
    await openScreen(page, "service", { session: { user: USER, service: STORED } });
    await expect(page.locator("#shareTrip > #btnShareTrip")).toHaveText("Compartir viaje");
    await expect(page.locator("#buttonService button")).toHaveText(["Rastrear", "Cancelar"]);
    await expect(page.locator("#renew button")).toHaveText(["Pedir Otro Movil"]);
    // The screen fills these areas itself. A button placed inside one of them would mix with the
    // lists of buttons checked above.
    for (const area of ["infoMessage", "infoAddress", "buttonService", "renew"]) {
      await expect(page.locator(`#${area} #btnShareTrip`)).toHaveCount(0);
    }
  });

  test("not while waiting; with the assignment, for the new service; gone with a cancellation", async ({
    page,
    dispatch,
  }) => {
    const { until: held, open: release } = gate();
    // The reply is held, then given directly by this handler, so no `service` reply is set on
    // `dispatch`.
    await page.route(/\/TicketProject\/service\?/, async (route) => {
      await held;
      await route.fulfill({ contentType: "application/json", body: JSON.stringify(REPLY) });
    });
    dispatch.reply("cancelservice", { json: { type: "OK", description: "Cancelado" } });
    await stubSharing(page, "shares", "copies");
    // `afterPress` opens the screen as if "Solicitar" had been pressed; without it a screen with
    // no stored service would lead back to the form.
    await openScreen(page, "service", {
      session: { user: USER },
      params: [["address", "Calle del parámetro 9"]],
      afterPress: true,
    });
    await expect(page.locator("#infoMessage")).toContainText("Por favor espere");
    await expect(shareButton(page)).toHaveCount(0);
    release();
    await expect(page.locator("#infoMessage")).toHaveText("Móvil: 77 Placa: XYZ987Id Servicio: 5000");
    await shareButton(page).click();
    const link = new URL("rastreo/?serviceId=5000", page.url()).href;
    // The address is the one in the reply, not the user's or the parameter's, and the link carries
    // the new number 5000.
    await expect
      .poll(async () => (await handed(page)).shared)
      .toEqual([
        {
          title: "Mi viaje en taxi",
          text: "Mi taxi: móvil 77, placa XYZ987. Me recoge en Cra 7 # 1-2. Siga el viaje aquí:",
          url: link,
        },
      ]);
    await page.getByRole("button", { name: "Cancelar" }).click();
    // The cancel image proves that the cancellation has been handled, so the missing button below
    // is its result and not a matter of timing.
    await expect(page.locator("#infoMessage img[src$='images/cancel.png']")).toHaveCount(1);
    await expect(shareButton(page)).toHaveCount(0);
  });

  test('"Pedir Otro Movil" takes it away while the new request waits', async ({ page, dispatch }) => {
    dispatch.reply("service", { hang: true });
    await openScreen(page, "service", { session: { user: USER, service: STORED } });
    // The button must have been there first, or its absence afterwards would prove nothing.
    await expect(shareButton(page)).toBeVisible();
    await page.getByRole("button", { name: "Pedir Otro Movil" }).click();
    await expect(page.locator("#infoMessage")).toContainText("Por favor espere");
    await expect(shareButton(page)).toHaveCount(0);
  });

  test("comes with the screen's additions, after the first paint: what the screen told them before they came is done in order", async ({
    page,
    dispatch,
  }) => {
    // Holding the script keeps the screen in the stretch between its first paint and the arrival
    // of the code that draws the share button.
    const additions = gate();
    await page.route(/\/js\/serviceAdditions\.js$/, async (route) => {
      await additions.until;
      await route.continue();
    });
    dispatch.reply("service", { hang: true });
    await openScreen(page, "service", { session: { user: USER, service: STORED } });
    // The assignment does not wait for the additions: it shows while their script is still held.
    await expect(page.locator("#infoMessage")).toContainText("Id Servicio: 4711");
    await expect(shareButton(page)).toHaveCount(0);
    // Offered with the stored service, then taken away by the new request: nothing once they come.
    await page.getByRole("button", { name: "Pedir Otro Movil" }).click();
    await expect(page.locator("#infoMessage")).toContainText("Por favor espere");
    additions.open();
    // This follows the opening of the gate with no await between them, so the listener is in place
    // before the released script's response can arrive.
    await page.waitForResponse(/\/js\/serviceAdditions\.js$/);
    // A response that has arrived has not necessarily run yet. The pause lets the script run and
    // work through what it was told, which would briefly or wrongly show the button if the order
    // were lost.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    await expect(shareButton(page)).toHaveCount(0);
  });

  test("when its additions are held back, shows the stored service's share control once they come", async ({
    page,
  }) => {
    // The same hold as above, but with no new request: the offer made before the script came must
    // still be waiting when it does.
    const additions = gate();
    await page.route(/\/js\/serviceAdditions\.js$/, async (route) => {
      await additions.until;
      await route.continue();
    });
    await openScreen(page, "service", { session: { user: USER, service: STORED } });
    await expect(page.locator("#buttonService button")).toHaveText(["Rastrear", "Cancelar"]);
    await expect(shareButton(page)).toHaveCount(0);
    additions.open();
    await expect(shareButton(page)).toBeVisible();
  });

  test('"Reenviar Servicio" showing the stored service leaves it without any button, the share control too', async ({
    page,
    dispatch,
  }) => {
    // The refusal ends the new request but leaves the stored service in the session, and that is
    // what "Reenviar Servicio" shows again below.
    dispatch.reply("service", { json: { type: "ERROR", description: "No hay móviles" } });
    await openScreen(page, "service", { session: { user: USER, service: STORED } });
    await page.getByRole("button", { name: "Pedir Otro Movil" }).click();
    await page.locator(".dialog-close").click();
    await page.getByRole("button", { name: "Reenviar Servicio" }).click();
    await expect(page.locator("#infoMessage")).toHaveText("Móvil: 052 Placa: TAX123Id Servicio: 4711");
    // Checked after the assignment's text is back, so the count describes the redrawn screen and
    // not the moment before it.
    await expect(page.locator(".service button")).toHaveCount(0);
  });

  test("a stored service without a number offers nothing to share", async ({ page }) => {
    // The link is built on the service number, so there is nothing to share without one. The
    // screen's own buttons still appear, which shows that the service itself was displayed.
    await openScreen(page, "service", { session: { user: USER, service: { ...STORED, serviceId: null } } });
    await expect(page.locator("#buttonService button")).toHaveText(["Rastrear", "Cancelar"]);
    await expect(shareButton(page)).toHaveCount(0);
  });
});
