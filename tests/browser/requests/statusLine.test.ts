/*
 * Checks the line on the service screen that tells the passenger how the taxi is doing, as fed by
 * the repeated state query. The page's clock is stopped, so a poll comes when a test runs it
 * forward by `POLL_MS`, and the replies set on `dispatch` are used up in order. `watchAttention`,
 * called before the screen opens, lets a test hide the page and records the texts, titles and
 * vibrations that `record` returns. Later tests cover cancellation, a change of taxi, and the last
 * known state shown before a poll.
 */
import type { Page } from "@playwright/test";
import { dialogs, expect, openScreen, test, type Reply } from "../support/fixtures";
import { requestingPassenger } from "../support/passenger";
import { POLL_MS } from "../../../src/screens/requests/pollTimes";

const USER = requestingPassenger();
const STORED = { type: "OK", serviceId: 4711, idmovil: "052", plate: "TAX123", address: "Calle guardada 5" };
const ASSIGNMENT = "Móvil: 052 Placa: TAX123Id Servicio: 4711";

/**
 * Both values are typed unknown so that tests can send descriptions that are not text. The reply's
 * `serviceId` is fixed at 4711.
 */
const state = (stateId: unknown, serviceDescription: unknown): Reply => ({
  json: { type: "OK", serviceId: 4711, serviceState: { stateId, serviceDescription } },
});

/**
 * Before the page loads: a page whose visibility the test sets, a vibration motor that records,
 * and a record of every text the state line and the title take.
 */
async function watchAttention(page: Page): Promise<void> {
  // Runs again at each page load, so the records and the visibility start afresh after a
  // navigation or reload.
  await page.addInitScript(() => {
    const w = window as any;
    let hidden = false;
    w.__vibrations = [];
    w.__lines = [];
    w.__titles = [];
    // Both this property and `hidden` below read the same variable, so the page cannot see them
    // disagree.
    Object.defineProperty(Document.prototype, "visibilityState", {
      get: () => (hidden ? "hidden" : "visible"),
      configurable: true,
    });
    Object.defineProperty(Document.prototype, "hidden", { get: () => hidden, configurable: true });
    // The value changes before the event is sent, so a listener that reads the visibility finds
    // the new one. Without the event the page would not learn of the change.
    w.__setHidden = (value: boolean) => {
      hidden = value;
      document.dispatchEvent(new Event("visibilitychange"));
    };
    Object.defineProperty(Navigator.prototype, "vibrate", {
      // The comma expression records the pattern and returns true, as the browser's own `vibrate`
      // does for an accepted call.
      value: (pattern: unknown) => (w.__vibrations.push(pattern), true),
      configurable: true,
    });
    // The init script runs before the document is parsed, so the line can be looked up only from
    // here on. Pages without the line get no observers.
    document.addEventListener("DOMContentLoaded", () => {
      const line = document.getElementById("serviceStatus");
      if (!line) return;
      // Replacing a text with the same text is also a mutation. A repeated state that rewrites the
      // line would therefore add an entry and fail the exact list compared later.
      new MutationObserver(() => w.__lines.push(line.textContent)).observe(line, {
        childList: true,
        characterData: true,
        subtree: true,
      });
      // The title element alone: the page adds other things to its head (the manifest's link, scripts).
      new MutationObserver(() => w.__titles.push(document.title)).observe(document.querySelector("title")!, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
  });
}

/**
 * Vibrations come back as a count, so the tests do not depend on their pattern.
 */
const record = (page: Page) =>
  page.evaluate(() => {
    const w = window as any;
    return {
      lines: w.__lines as string[],
      titles: w.__titles as string[],
      vibrations: w.__vibrations.length as number,
    };
  });
/**
 * Needs `watchAttention` to have run before the page loaded, since that is where the page gets
 * `__setHidden`.
 */
const setHidden = (page: Page, hidden: boolean) => page.evaluate((h) => (window as any).__setHidden(h), hidden);

/** The service screen on the stored service, its clock stopped so that each poll comes when the test says. */
async function openStoredService(page: Page): Promise<void> {
  await openScreen(page, "service", { pausedClock: true, session: { user: USER, service: STORED } });
}

test("the state line follows the poll: changes, repeats, markup, empty and odd states, refusals and failures", async ({
  page,
  dispatch,
}) => {
  // One reply per poll, in order, so the nth entry answers `tick(n)`. Adding or removing one
  // shifts the polls after it and the numbers used below.
  dispatch.reply(
    "queryservicestate",
    state(1, "Móvil asignado, va en camino"),
    state(1, "Móvil asignado, va en camino"),
    state(5, "El móvil se está acercando"),
    state(7, "<b>El móvil llegó</b> & lo espera"),
    state(7, ""),
    state(7, "   "),
    {
      json: {
        type: "ERROR",
        description: "Servicio no encontrado",
        serviceState: { stateId: 2, serviceDescription: "Refusal" },
      },
    },
    { abort: true },
    state(7, 42),
    state(7, { text: "x" }),
    { json: { type: "OK", serviceId: 4711 } },
    state(2, "En servicio"),
    state(2, "En servicio"),
    state(2, "Llegando al destino"),
    state(3, "Servicio finalizado"),
  );
  // Must come before the screen opens: an init script has no effect on a page already loaded.
  await watchAttention(page);
  await openStoredService(page);
  const line = page.locator("#serviceStatus");
  await expect(page.locator("#infoMessage")).toHaveText(ASSIGNMENT);
  // The line is in the page, empty, before its first state. Screen readers announce changes inside
  // a live region that already exists more reliably than one added together with its text.
  await expect(line).toHaveText("");
  await expect(line).toHaveAttribute("role", "status");
  await expect(line).toHaveAttribute("aria-live", "polite");

  // `count` is the total of polls so far, not a step, so the calls have to run 1, 2, 3 and so on.
  // It waits for the request to be sent, not for its reply to be shown; the checks on the line
  // retry until then.
  const tick = async (count: number) => {
    await page.clock.runFor(POLL_MS);
    await expect.poll(() => dispatch.sent("queryservicestate").length).toBe(count);
  };

  await tick(1);
  await expect(line).toHaveText("Móvil asignado, va en camino");
  await tick(2);
  await tick(3);
  await expect(line).toHaveText("El móvil se está acercando");
  await tick(4);
  await expect(line).toHaveText("<b>El móvil llegó</b> & lo espera");
  // No child element: the tags in the description were shown as characters and not turned into
  // markup.
  await expect(line.locator("*")).toHaveCount(0);
  // Polls 5 to 7 bring an empty text, spaces and a refusal that carries a state. That none of them
  // touches the line is proved by the recorded list at the end.
  for (let n = 5; n <= 7; n += 1) await tick(n);
  await tick(8);
  // A single dialog after the failed request also shows that the refusal in poll 7 opened none.
  await expect(dialogs(page)).toHaveCount(1);
  await expect(dialogs(page).locator(".dialog-content")).toHaveText("Error");
  // No reply: the line says so, and the next reply gives the last state back.
  await expect(line).toHaveText("Sin conexión: reintentando…");
  // This reply holds the number 42 where the text should be. It shows that the connection is back
  // but brings no usable state, so the line returns to the text of poll 4.
  await tick(9);
  await expect(line).toHaveText("<b>El móvil llegó</b> & lo espera");
  // An object as description, then a reply with no state at all: neither may change the line.
  for (let n = 10; n <= 11; n += 1) await tick(n);

  // Out of view: the title carries the change, and goes back when the page is seen again.
  await setHidden(page, true);
  await tick(12);
  await expect(line).toHaveText("En servicio");
  // The new state goes before the screen's own title, so it can be read on a tab whose title is
  // cut short.
  await expect(page).toHaveTitle("En servicio · Servicio");
  // The same state again while hidden: the single entry for it in `titles` below shows that the
  // title was not written twice.
  await tick(13);
  await setHidden(page, false);
  await expect(page).toHaveTitle("Servicio");
  // A change while in view leaves the title alone.
  await tick(14);
  await expect(line).toHaveText("Llegando al destino");

  // The four vibrations belong to polls 3, 4, 12 and 14. Losing the connection at poll 8 and
  // getting the text back at poll 9 add two lines but no vibration, since the taxi's state did not
  // change.
  expect(await record(page)).toEqual({
    lines: [
      "Móvil asignado, va en camino",
      "El móvil se está acercando",
      "<b>El móvil llegó</b> & lo espera",
      "Sin conexión: reintentando…",
      "<b>El móvil llegó</b> & lo espera",
      "En servicio",
      "Llegando al destino",
    ],
    titles: ["En servicio · Servicio", "Servicio"],
    // The first state only fills the line; each later change vibrates once.
    vibrations: 4,
  });
  // The screen's own areas are as the poll left them: no dialog but the failure's, the assignment in place.
  await expect(page.locator("#infoMessage")).toHaveText(ASSIGNMENT);
  await expect(page.locator("#buttonService button")).toHaveText(["Rastrear", "Cancelar"]);
  await expect(page.locator("#renew button")).toHaveText(["Pedir Otro Movil"]);
  await expect(dialogs(page)).toHaveCount(1);

  // The finished state still does what the poll does, and shows on the line too.
  await tick(15);
  await expect(line).toHaveText("Servicio finalizado");
  await expect(dialogs(page).last().locator(".dialog-content")).toHaveText("El servicio ha sido finalizado.");
  // With the clock stopped, the delay before the screen is left has to be run by hand.
  await page.clock.runFor(3_000);
  await expect(page).toHaveURL(/\/mainServices\.html$/);
  expect(dispatch.sent("queryservicestate").every((r) => r.query === "serviceId=4711")).toBe(true);
  // The polls and the history that the next screen loads are expected. Another operation, such as
  // a new request or a cancellation, would mean that following the state had side effects.
  expect(
    dispatch.requests.filter((r) => !["queryservicestate", "serviceshistoryforclient"].includes(r.operation)),
  ).toEqual([]);
});

test("the state line stands apart from the areas the screen fills, and a cancellation keeps it going", async ({
  page,
  dispatch,
}) => {
  dispatch.reply("cancelservice", { json: { type: "OK", description: "Su servicio ha sido cancelado." } });
  // The second and third replies answer polls made after the button "Cancelar" is pressed, so they
  // are used only if polling goes on.
  dispatch.reply(
    "queryservicestate",
    state(1, "Móvil asignado, va en camino"),
    state(4, "Cancelado por el pasajero"),
    state(12, "Cancelado por el conductor: Cliente ausente"),
  );
  await openStoredService(page);
  const line = page.locator("#serviceStatus");
  await page.clock.runFor(POLL_MS);
  await expect(line).toHaveText("Móvil asignado, va en camino");
  // The screen rewrites these areas as it goes; a line inside one of them would be wiped out with
  // the rest.
  for (const area of ["infoMessage", "infoAddress", "progress_bar", "buttonService", "renew"]) {
    await expect(page.locator(`#${area} #serviceStatus`)).toHaveCount(0);
  }
  // Just under the assignment.
  const message = (await page.locator("#infoMessage").boundingBox())!;
  const box = (await line.boundingBox())!;
  // The line starts at or below the message's lower edge and less than 12 pixels from it. For a
  // message at 100 with height 60, its top must be from 160 up to, but not including, 172.
  expect(box.y).toBeGreaterThanOrEqual(message.y + message.height);
  expect(box.y).toBeLessThan(message.y + message.height + 12);

  await page.getByRole("button", { name: "Cancelar" }).click();
  await expect(page.locator("#infoMessage img[src$='images/cancel.png']")).toHaveCount(1);
  await page.clock.runFor(POLL_MS);
  await expect(line).toHaveText("Cancelado por el pasajero");
  await page.clock.runFor(POLL_MS);
  await expect(line).toHaveText("Cancelado por el conductor: Cliente ausente");
  // The line repeats the reply's own words, "Cliente ausente", while the dialog has its own
  // wording for this state, "Cliente Ausente".
  await expect(dialogs(page).locator(".dialog-content")).toHaveText(
    "El servicio ha sido cancelado por motivo : Cliente Ausente",
  );
});

test("the line speaks only of the service shown: emptied while another taxi is asked for, and when this one is cancelled", async ({
  page,
  dispatch,
}) => {
  const other = { type: "OK", serviceId: 4712, idmovil: "077", plate: "OTR456", address: "Calle 1" };
  dispatch.reply("service", { json: other });
  dispatch.reply("cancelservice", { json: { type: "OK", description: "Su servicio ha sido cancelado." } });
  // Answers by the service asked about and not by turn, so the text on the line shows which
  // service the poll named. Both replies carry 4711 as `serviceId`, and the one for 4712 is still
  // expected on the line.
  dispatch.reply("queryservicestate", (request) =>
    request.query === "serviceId=4711"
      ? state(7, "El móvil 052 está en la puerta")
      : state(1, "Móvil 077 asignado, va en camino"),
  );
  await watchAttention(page);
  await openStoredService(page);
  const line = page.locator("#serviceStatus");
  await page.clock.runFor(POLL_MS);
  await expect(line).toHaveText("El móvil 052 está en la puerta");

  // Hidden before the change of taxi, to show that emptying the line is not treated as news: the
  // title stays "Servicio".
  await setHidden(page, true);
  await page.getByRole("button", { name: "Pedir Otro Movil" }).click();
  await expect(page.locator("#infoMessage")).toHaveText("Móvil: 077 Placa: OTR456Id Servicio: 4712");
  await expect(line).toHaveText("");
  await expect(page).toHaveTitle("Servicio");
  await setHidden(page, false);
  await page.clock.runFor(POLL_MS);
  // The last request is looked at, since the earlier poll for 4711 remains in the list.
  await expect.poll(() => dispatch.sent("queryservicestate").at(-1)?.query).toBe("serviceId=4712");
  await expect(line).toHaveText("Móvil 077 asignado, va en camino");

  await page.getByRole("button", { name: "Cancelar" }).click();
  await expect(page.locator("#infoMessage img[src$='images/cancel.png']")).toHaveCount(1);
  // No poll has run since the press, so it is the cancellation itself that empties the line.
  await expect(line).toHaveText("");
  // The empty entries are the two clearings, one at the new request and one at the cancellation.
  // No text of taxi 052 appears after the first of them.
  expect((await record(page)).lines).toEqual([
    "El móvil 052 está en la puerta",
    "",
    "Móvil 077 asignado, va en camino",
    "",
  ]);
});

test("while another taxi is asked for, a state of the earlier one does not come back on the line", async ({
  page,
  dispatch,
}) => {
  // The new request never gets an answer, which keeps the screen waiting while the next poll comes
  // due.
  dispatch.reply("service", { hang: true });
  // The second state differs from the first, so it would be noticed if it reached the line during
  // the wait.
  dispatch.reply("queryservicestate", state(1, "Móvil asignado, va en camino"), state(5, "El móvil se está acercando"));
  await openStoredService(page);
  const line = page.locator("#serviceStatus");
  await page.clock.runFor(POLL_MS);
  await expect(line).toHaveText("Móvil asignado, va en camino");
  await page.getByRole("button", { name: "Pedir Otro Movil" }).click();
  await expect(page.locator("#infoMessage")).toContainText("Por favor espere");
  await expect(line).toHaveText("");
  // The poll still asks about the stored service, as the screen does; its answer is not shown.
  await page.clock.runFor(POLL_MS);
  // Waits until the second poll has been sent; an empty line before that would say nothing about
  // its answer.
  await expect.poll(() => dispatch.sent("queryservicestate").length).toBe(2);
  await expect(line).toHaveText("");
  // While empty the line is also not visible, so it leaves no blank box on the screen.
  await expect(line).toBeHidden();
});

test.describe("the last state known shows as the screen opens, before any poll", () => {
  // Its state, 7, is newer than the 5 that the poll brings in the first test, so the two sources
  // can be told apart on the line.
  const TRACKED = {
    type: "OK",
    serviceId: 4711,
    idmovil: "052",
    plate: "TAX123",
    address: "Calle guardada 5",
    serviceLongitude: -75.56,
    serviceLatitude: 6.25,
    longitudemovil: -75.55,
    latitudemovil: 6.26,
    serviceState: { stateId: 7, serviceDescription: "El móvil llegó y lo está esperando" },
  };

  test("after a poll, after a reload and after the map", async ({ page, dispatch }) => {
    dispatch.reply("trackservice", { json: TRACKED });
    // Polls after the first get no reply: what the line shows is what the screen knew as it opened.
    dispatch.reply("queryservicestate", state(5, "El móvil se está acercando"), { hang: true });
    await openStoredService(page);
    const line = page.locator("#serviceStatus");
    // Nothing is known yet in this session, so the line starts empty; the poll below supplies the
    // first state to keep.
    await expect(line).toHaveText("");
    await page.clock.runFor(POLL_MS);
    await expect(line).toHaveText("El móvil se está acercando");
    await page.reload();
    await expect(line).toHaveText("El móvil se está acercando");
    await expect(line).toHaveAttribute("data-kind", "good");
    // Still the one poll made before the reload, so the text came from what the session kept and
    // not from a new reply.
    expect(dispatch.sent("queryservicestate")).toHaveLength(1);

    // The tracking reply says the taxi is at the door: that is the last state known on the way back.
    await page.getByRole("button", { name: "Rastrear" }).click();
    await expect(page).toHaveURL(/\/map\.html\?/);
    await page.getByRole("button", { name: "Regresar" }).click();
    await expect(page).toHaveURL(/\/service\.html/);
    // The tracking reply's state has replaced the one kept from the poll, so the latest known wins
    // whichever request brought it.
    await expect(line).toHaveText("El móvil llegó y lo está esperando");
    // Coming back from the map did not track again: the kept state was enough.
    expect(dispatch.sent("trackservice")).toHaveLength(1);
  });

  test("reopened from the history, the state its tracking reply brought", async ({ page, dispatch }) => {
    dispatch.reply("serviceshistoryforclient", {
      json: [{ serviceId: 4711, idmovil: "052", plate: "TAX123", serviceState: TRACKED.serviceState }],
    });
    dispatch.reply("trackservice", { json: TRACKED });
    await openScreen(page, "mainServices", { pausedClock: true, session: { user: USER } });
    // Choosing the entry makes the tracking request, and its reply supplies the service that the
    // next screen shows.
    await page.locator("#services > .history-entry").click();
    await expect(page).toHaveURL(/\/service\.html$/);
    await expect(page.locator("#serviceStatus")).toHaveText("El móvil llegó y lo está esperando");
    // The clock has not been run, so the state on the line cannot have come from a poll.
    expect(dispatch.sent("queryservicestate")).toHaveLength(0);
  });

  // Each kept record fails in one way: the number 99 is not the 4711 shown, the text is not valid
  // JSON, or there is no description to display.
  const others: [name: string, kept: unknown][] = [
    ["another service's", { serviceId: 99, stateId: 5, serviceDescription: "El móvil se está acercando" }],
    ["a record that does not parse", "{no"],
    ["a state without a description", { serviceId: 4711, stateId: 5 }],
  ];
  for (const [name, kept] of others) {
    test(`${name} last state shows nothing`, async ({ page }) => {
      await openScreen(page, "service", {
        pausedClock: true,
        session: { user: USER, service: STORED, service_state: kept },
      });
      // The assignment is awaited first, which shows that the bad record did not stop the screen
      // and that the empty line below is not just a page still loading.
      await expect(page.locator("#infoMessage")).toHaveText(ASSIGNMENT);
      await expect(page.locator("#serviceStatus")).toHaveText("");
    });
  }
});
