/**
 * Only the press of "Solicitar" lets the service screen send `service` as it opens: a link, a
 * reload or the history's steps show the stored service, or lead to the request form.
 */
import { gate } from "../support/gate";
import { HANDOVER_KEY, expect, openScreen, screenOf, sessionText, test } from "../support/fixtures";
import { requestingPassenger } from "../support/passenger";

const USER = requestingPassenger({ address: "Calle 10 # 43-12", currentposition: "true" });
/**
 * The address differs from the user's own, and the service number is the one looked for on screen
 * wherever the stored service is expected.
 */
const STORED = { type: "OK", serviceId: 4711, idmovil: "052", plate: "TAX123", address: "Calle guardada 5" };
const PARAMS = "phone=3001234567&address=Calle+10+%23+43-12";

test.describe("arriving without the press", () => {
  // None of these sessions holds a service, so the screen has nothing to show and must give way.
  // `lands` is the screen where the passenger ends up.
  const arrivals = [
    { name: "a link with the screen parameters", session: { user: USER }, lands: "main" },
    { name: "a note left for another screen", session: { user: USER, [HANDOVER_KEY]: { to: "main" } }, lands: "main" },
    { name: "a note that is not a record", session: { user: USER, [HANDOVER_KEY]: "service" }, lands: "main" },
    // The form itself then sends a signed-out passenger to the start.
    { name: "no user record either", session: {}, lands: "index" },
  ];
  for (const { name, session, lands } of arrivals) {
    test(`${name}: nothing is sent and the request form takes the screen's place`, async ({ page, dispatch }) => {
      // A request sent by mistake would still be recorded, but its reply could not move the screen
      // on and hide the mistake.
      dispatch.reply("service", { hang: true });
      await openScreen(page, "service", { session, params: PARAMS });
      await expect.poll(() => screenOf(page)).toBe(lands);
      expect(dispatch.sent("service")).toEqual([]);
      // The note is gone even where it named another screen or was a plain string, so a leftover
      // cannot count as a press later on.
      expect(await sessionText(page, HANDOVER_KEY)).toBeNull();
      // Replaced, not added: going back skips the service screen.
      await page.goBack();
      expect(screenOf(page)).toBe("__blank");
    });
  }

  test("a stored service is shown, with nothing sent", async ({ page, dispatch }) => {
    await openScreen(page, "service", { session: { user: USER, service: STORED }, params: PARAMS });
    // The joined text has no space between the plate and `Id Servicio`, though they read as
    // separate parts.
    await expect(page.locator("#infoMessage")).toHaveText("Móvil: 052 Placa: TAX123Id Servicio: 4711");
    await expect(page.locator("#renew button")).toHaveText(["Pedir Otro Movil"]);
    expect(screenOf(page)).toBe("service");
    expect(dispatch.sent("service")).toEqual([]);
  });
});

test.describe("after Solicitar", () => {
  // Returns once the waiting message is up, so the caller must first hold or hang the `service`
  // reply; a quick answer could replace the message before it is seen.
  async function pressSolicitar(page: import("@playwright/test").Page) {
    await openScreen(page, "main", { session: { user: USER } });
    await page.getByRole("button", { name: "Solicitar", exact: true }).click();
    await expect(page).toHaveURL(/\/service\.html\?/);
    await expect(page.locator("#infoMessage")).toContainText("Por favor espere");
  }

  test("the press sends once; the note is used up at once", async ({ page, dispatch }) => {
    dispatch.reply("service", { hang: true });
    await pressSolicitar(page);
    await expect.poll(() => dispatch.sent("service").length).toBe(1);
    expect(await sessionText(page, HANDOVER_KEY)).toBeNull();
  });

  // Both ways load the service screen a second time without a new press, when the note is already
  // used up.
  const replays = [
    { name: "a reload of the waiting screen", replay: (page: import("@playwright/test").Page) => page.reload() },
    {
      name: "back to the form and forward again",
      replay: async (page: import("@playwright/test").Page) => {
        await page.goBack();
        // The step back must have reached the form before the step forward, or the replay would
        // not be a real return to the service screen.
        await expect.poll(() => screenOf(page)).toBe("main");
        await page.goForward();
      },
    },
  ];
  for (const { name, replay } of replays) {
    test(`${name} sends nothing more and leads to the form`, async ({ page, dispatch }) => {
      dispatch.reply("service", { hang: true });
      await pressSolicitar(page);
      // The first request is awaited before the replay. Otherwise the single request counted at
      // the end might be one the replay had sent.
      await expect.poll(() => dispatch.sent("service").length).toBe(1);
      await replay(page);
      await expect.poll(() => screenOf(page)).toBe("main");
      // A filled field shows that the form has really run, not just that the address changed.
      await expect(page.locator("#passenger")).toHaveValue("Ana María");
      // The count is already 1, so a late second request needs this time to show itself before the
      // final check.
      await page.waitForTimeout(200);
      expect(dispatch.sent("service")).toHaveLength(1);
    });
  }

  test("a reload after the assignment shows the stored service and sends nothing more", async ({ page, dispatch }) => {
    // The reply is held until the waiting message has been seen: answered at once, the
    // assignment's pause could hold the page before the message is ever looked at.
    const { until: held, open: answer } = gate();
    dispatch.reply("service", { json: { ...STORED, address: "Cra 7" } });
    // `fallback` hands the released request to the handler registered earlier, so `dispatch` still
    // answers it and counts it. Fulfilling it here would bypass that count.
    await page.route(/\/TicketProject\/service\?/, async (route) => {
      await held;
      await route.fallback();
    });
    await pressSolicitar(page);
    answer();
    // The timeout leaves room for the pause that comes with the assignment.
    await expect(page.locator("#infoMessage")).toHaveText("Móvil: 052 Placa: TAX123Id Servicio: 4711", {
      timeout: 10_000,
    });
    await page.reload();
    await expect(page.locator("#infoMessage")).toHaveText("Móvil: 052 Placa: TAX123Id Servicio: 4711");
    expect(screenOf(page)).toBe("service");
    // One request covers both openings of the screen: the press sent it, and the reload read the
    // stored service instead.
    expect(dispatch.sent("service")).toHaveLength(1);
  });
});
