/** A `service` request with no reply in time: the history says whether it was served late. */
import { gate } from "../support/gate";
import type { Page } from "@playwright/test";
import { NO_ANSWER_MS, systemDialogs } from "../faults/badReplies";
import { expect, openScreen, sessionRecord, test, type Reply } from "../support/fixtures";
import { requestingPassenger } from "../support/passenger";
import { POLL_MS } from "../../../src/screens/requests/pollTimes";

/**
 * The address here equals that of LATE, while open passes another one as a parameter. The cases
 * below take LATE and leave a service with a different address alone.
 */
const USER = requestingPassenger({
  address: "Calle del usuario 1",
  currentposition: "true",
  unitResidential: "Torre 2",
  description: "",
});
/**
 * Differs from LATE in number, taxi, plate and address, so the record in the session tells which
 * of the two is being followed.
 */
const EARLIER = { type: "OK", serviceId: 4711, idmovil: "052", plate: "TAX123", address: "Calle guardada 5" };
const LATE = {
  type: "OK",
  serviceId: 90817,
  idmovil: "077",
  plate: "OTR456",
  address: "Calle del usuario 1",
  serviceLatitude: 6.25,
  serviceLongitude: -75.56,
};
const WAITING =
  "Por favor espere estamos ubicando un móvil, recuerde que su código de servicio son los dos ultimos numeros del teléfono.";
/**
 * Compared as the whole list of dialogs, so a second alert, or any other, fails as well.
 */
const ALERT = "alert: error conexion sin respuesta del servidor en 60 s r ";

/**
 * The taxi and plate are made from the number: 90817 gives "090817" and "P90817". They differ from
 * LATE's "077" and "OTR456", so a screen showing the latter took them from trackservice and not
 * from the history.
 */
const item = (serviceId: number, stateId: number) => ({
  serviceId,
  idmovil: "0" + serviceId,
  plate: "P" + serviceId,
  serviceState: { stateId, serviceDescription: "x" },
});

/**
 * The history asked beside a request, answered: the test's clock moves a minute at once, which
 * would otherwise end that request with the request itself.
 */
async function historyAnswered(page: Page, press: () => Promise<unknown>): Promise<void> {
  // The wait is set up before the press, since a quick answer could otherwise pass unseen;
  // finished then waits for the body as well.
  const answer = page.waitForResponse(/\/serviceshistoryforclient\?/);
  await press();
  await (await answer).finished();
}

/**
 * With a service in the session the screen opens on it; without one it opens as after the press of
 * the form, which sends the request at once.
 */
async function open(page: Page, session: Record<string, unknown>) {
  await openScreen(page, "service", {
    pausedClock: true,
    session,
    params: [["address", "Calle del parámetro 9"]],
    afterPress: !session.service,
  });
}

/**
 * Reads the page's own flag, which the tests check beside the aria-disabled look of the menu.
 */
const blockMenu = (page: Page) => page.evaluate(() => (window as unknown as { blockMenu: boolean }).blockMenu);

test("served late: followed as an accepted reply, and no second request", async ({ page, dispatch }) => {
  const alerts = systemDialogs(page);
  const { until: historyHeld, open: answerHistory } = gate();
  // The first request's own reply comes only after the service was found by the history.
  const { until: serviceHeld, open: answerService } = gate();
  const lateReply = { type: "OK", serviceId: 90818, idmovil: "099", plate: "DOS222", address: "Calle del usuario 1" };
  let serviceSent = 0;
  // Routed by hand, so that the reply can be held until answerService is called, long after the
  // time-out.
  await page.route(/\/TicketProject\/service\?/, async (route) => {
    serviceSent += 1;
    await serviceHeld;
    // The page may have given up the request by then, and fulfilling it would be rejected; the
    // catch keeps that from failing the test.
    await route.fulfill({ contentType: "application/json", body: JSON.stringify(lateReply) }).catch(() => {});
  });
  dispatch.reply("trackservice", { json: LATE });
  dispatch.reply("queryservicestate", {
    json: { type: "OK", serviceState: { stateId: 1, serviceDescription: "Móvil asignado, va en camino" } },
  });
  const historyAsked: string[] = [];
  await page.route(/\/TicketProject\/serviceshistoryforclient\?/, async (route) => {
    // Added before the length is read below, so the first call sees a length of 1 and the second a
    // length of 2.
    historyAsked.push(new URL(route.request().url()).search);
    // Beside the request, nothing is on its way yet; at the time-out the new service is.
    const history = historyAsked.length === 1 ? [item(300, 3)] : [item(300, 3), item(90817, 1), item(301, 12)];
    // Only the second answer is held, which gives time to look at the screen between the time-out
    // and the outcome.
    if (historyAsked.length > 1) await historyHeld;
    await route.fulfill({ contentType: "application/json", body: JSON.stringify(history) });
  });
  await historyAnswered(page, () => open(page, { user: USER }));
  await expect.poll(() => historyAsked).toEqual(["?clientid=3001234567"]);
  // One millisecond short of the limit the screen must still be waiting; the single one run below
  // brings the time-out.
  await page.clock.runFor(NO_ANSWER_MS - 1);
  await expect(page.locator("#infoMessage")).toHaveText(WAITING);
  await page.clock.runFor(1);
  // The history is asked again while the menu stays locked and nothing is shown yet.
  await expect.poll(() => historyAsked).toEqual(["?clientid=3001234567", "?clientid=3001234567"]);
  expect(await blockMenu(page)).toBe(true);
  await expect(page.locator("#btnMenuHome")).toHaveAttribute("aria-disabled", "true");
  answerHistory();

  // The missing space before "Id" is expected: the text of neighbouring elements is read joined
  // together.
  await expect(page.locator("#infoMessage")).toHaveText("Móvil: 077 Placa: OTR456Id Servicio: 90817");
  await expect(page.locator("#buttonService button")).toHaveText(["Rastrear", "Cancelar"]);
  await expect(page.locator("#renew button")).toHaveText(["Pedir Otro Movil"]);
  await expect(page.locator("#progress_bar")).toBeHidden();
  // The address shown stays that of the parameter, although the service found carries the user's
  // own.
  await expect(page.locator("#infoAddress")).toHaveText("Dirección: Calle del parámetro 9");
  expect(await sessionRecord(page, "service")).toEqual(LATE);
  expect(await blockMenu(page)).toBe(false);
  await expect(page.locator("#btnMenuHome")).not.toHaveAttribute("aria-disabled", "true");
  expect(alerts).toEqual([]);
  // Just one service is opened, 90817. It stands between 300 and 301 in the history, so it was
  // picked by its state and not by its place.
  expect(dispatch.sent("trackservice").map((r) => r.query)).toEqual(["serviceId=90817"]);

  // The poll follows the service found; a late reply to the first request never shows a second one.
  await page.clock.runFor(POLL_MS);
  // Looks at the latest query, waiting until the poll has gone out with the number of the service
  // found.
  await expect.poll(() => dispatch.sent("queryservicestate").at(-1)?.query).toBe("serviceId=90817");
  answerService();
  // Time in the page is moved well past another limit, so that a timer left from the first request
  // would show itself.
  await page.clock.runFor(NO_ANSWER_MS * 2);
  // A wait in real time, because the held reply travels outside the paused clock and needs a
  // moment to reach the page.
  await page.waitForTimeout(300);
  await expect(page.locator("#infoMessage")).toHaveText("Móvil: 077 Placa: OTR456Id Servicio: 90817");
  expect(await sessionRecord(page, "service")).toEqual(LATE);
  expect(serviceSent).toBe(1);
  expect(alerts).toEqual([]);
});

/**
 * A null in the last place means that no service may be opened at all; otherwise it is the reply
 * to the one attempt, which the count of trackservice requests checks.
 */
const NOT_SERVED: [name: string, history: Reply, track: Reply | null][] = [
  ["an empty history", { json: [] }, null],
  ["only ended services", { json: [item(300, 3), item(301, 12), item(302, 22), item(303, 2)] }, null],
  ["a history that cannot be had", { abort: true }, null],
  ["a history that is not a list", { json: { type: "ERROR", description: "No disponible" } }, null],
  [
    "the service found cannot be opened (refused)",
    { json: [item(90817, 1)] },
    { json: { type: "ERROR", description: "No existe" } },
  ],
  ["the service found cannot be opened (no connection)", { json: [item(90817, 5)] }, { abort: true }],
];
for (const [name, history, track] of NOT_SERVED) {
  test(`not served, ${name}: the failure alert as before, nothing stored`, async ({ page, dispatch }) => {
    const alerts = systemDialogs(page);
    dispatch.reply("service", { hang: true });
    // The empty list answers the asking beside the request, so nothing counts as earlier; the
    // second reply, given at the time-out, is the one under test.
    dispatch.reply("serviceshistoryforclient", { json: [] }, history);
    if (track) dispatch.reply("trackservice", track);
    await historyAnswered(page, () => open(page, { user: USER }));
    await page.clock.runFor(NO_ANSWER_MS);
    await expect.poll(() => alerts).toEqual([ALERT]);
    await expect(page.locator("#infoMessage")).toHaveText(WAITING);
    await expect(page.locator("#buttonService button")).toHaveCount(0);
    // The alert does not clear the screen: the waiting text and the progress bar remain, while the
    // menu is free again.
    await expect(page.locator("#progress_bar")).toBeVisible();
    expect(await sessionRecord(page, "service")).toBeNull();
    expect(await blockMenu(page)).toBe(false);
    expect(dispatch.sent("trackservice")).toHaveLength(track ? 1 : 0);
    // The failure must not send the request again by itself, as that could order a second taxi.
    expect(dispatch.sent("service")).toHaveLength(1);
  });
}

test("a failure that is not a time-out shows at once, without asking the history again", async ({ page, dispatch }) => {
  const alerts = systemDialogs(page);
  dispatch.reply("service", { abort: true });
  await open(page, { user: USER });
  // The clock is not moved here, so the alert cannot come from the time-out.
  await expect.poll(() => alerts).toHaveLength(1);
  expect(alerts[0]).toMatch(/^alert: error conexion /);
  // The one request is that made beside the service request.
  expect(dispatch.sent("serviceshistoryforclient")).toHaveLength(1);
});

/**
 * Only the address differs from LATE, so the pickup alone decides that it is not taken.
 */
const OTHER_PICKUP = { ...LATE, address: "Otra calle 7" };
/** What the history holds beside the request and at the time-out, and whether the last service is taken. */
const WHICH: [name: string, atPress: Reply, atTimeOut: Reply, track: Reply, adopted: boolean][] = [
  [
    "this tab's earlier service, still on its way",
    { json: [item(4711, 5)] },
    { json: [item(4711, 5)] },
    { json: EARLIER },
    false,
  ],
  [
    "another tab's service, on its way before the press",
    { json: [item(555, 1)] },
    { json: [item(555, 1)] },
    { json: { ...LATE, serviceId: 555 } },
    false,
  ],
  [
    "a fresh one beside another tab's",
    { json: [item(555, 1)] },
    { json: [item(90817, 1), item(555, 1)] },
    { json: LATE },
    true,
  ],
  ["a fresh one for another pickup", { json: [] }, { json: [item(90817, 1)] }, { json: OTHER_PICKUP }, false],
  [
    "a fresh one, but what was on its way before could not be learnt",
    { abort: true },
    { json: [item(90817, 1)] },
    { json: LATE },
    false,
  ],
];
// A service is taken when it is on its way at the time-out, was not so at the press, and has the
// same pickup. With 555 at the press and then 90817 and 555, only 90817 is new.
for (const [name, atPress, atTimeOut, track, adopted] of WHICH) {
  test(`after "Solicitar", ${name}: ${adopted ? "taken" : "not taken"}`, async ({ page, dispatch }) => {
    const alerts = systemDialogs(page);
    dispatch.reply("service", { hang: true });
    dispatch.reply("queryservicestate", {
      json: { type: "OK", serviceState: { stateId: 5, serviceDescription: "x" } },
    });
    dispatch.reply("serviceshistoryforclient", atPress, atTimeOut);
    // A good reply is ready even where nothing should be taken, so those cases do not pass merely
    // because the service could not be opened.
    dispatch.reply("trackservice", track);
    // The request form removed this tab's earlier service before the press.
    if ("abort" in atPress) await open(page, { user: USER });
    else await historyAnswered(page, () => open(page, { user: USER }));
    await expect.poll(() => dispatch.sent("serviceshistoryforclient").length).toBe(1);
    // The order matters as well: the service request goes out before the history is asked, and
    // nothing else has been sent by then.
    expect(dispatch.requests.map((r) => r.operation)).toEqual(["service", "serviceshistoryforclient"]);
    await page.clock.runFor(NO_ANSWER_MS);
    // Not knowing what was on its way, the screen does not ask again: nothing could be certain.
    await expect.poll(() => dispatch.sent("serviceshistoryforclient").length).toBe("abort" in atPress ? 1 : 2);
    if (adopted) {
      await expect(page.locator("#infoMessage")).toHaveText("Móvil: 077 Placa: OTR456Id Servicio: 90817");
      expect(await sessionRecord(page, "service")).toEqual(LATE);
      expect(alerts).toEqual([]);
    } else {
      // Waits for the alert first, so the session is read after the screen has decided.
      await expect.poll(() => alerts).toEqual([ALERT]);
      await expect(page.locator("#infoMessage")).toHaveText(WAITING);
      expect(await sessionRecord(page, "service")).toBeNull();
    }
    expect(await blockMenu(page)).toBe(false);
    expect(dispatch.sent("service")).toHaveLength(1);
  });
}

test('"Pedir Otro Movil": the earlier service, still on its way, is not taken for the new one', async ({
  page,
  dispatch,
}) => {
  const alerts = systemDialogs(page);
  dispatch.reply("service", { hang: true });
  dispatch.reply("queryservicestate", { json: { type: "OK", serviceState: { stateId: 5, serviceDescription: "x" } } });
  // The history at the press does not list the followed service yet; it still counts as earlier.
  dispatch.reply(
    "serviceshistoryforclient",
    { json: [] },
    { json: [item(4711, 5)] },
    { json: [item(4711, 5)] },
    { json: [item(4711, 5), item(90817, 1)] },
  );
  // Only the second attempt should use this reply; the first must end without opening any service.
  dispatch.reply("trackservice", { json: LATE });
  await open(page, { user: USER, service: EARLIER });
  // The first two replies belong to this press: the empty list now and 4711 at the time-out. The
  // other two serve the second attempt.
  await historyAnswered(page, () => page.getByRole("button", { name: "Pedir Otro Movil" }).click());
  await page.clock.runFor(NO_ANSWER_MS);
  await expect.poll(() => alerts).toEqual([ALERT]);
  // 4711 is ruled out by its number alone, without being opened to compare the address.
  expect(dispatch.sent("trackservice")).toEqual([]);
  // A failed attempt leaves the followed service in the session, so the passenger does not lose
  // it.
  expect(await sessionRecord(page, "service")).toEqual(EARLIER);

  // Asked again, the history now holds a new service besides the earlier one: that one is followed.
  await historyAnswered(page, () =>
    page.evaluate(() => (window as unknown as { newService(a: string): void }).newService("true")),
  );
  await page.clock.runFor(NO_ANSWER_MS);
  await expect(page.locator("#infoMessage")).toHaveText("Móvil: 077 Placa: OTR456Id Servicio: 90817");
  // The new service replaces the earlier one in the session; the list of alerts below still holds
  // just that of the first attempt.
  expect(await sessionRecord(page, "service")).toEqual(LATE);
  expect(alerts).toEqual([ALERT]);
});
