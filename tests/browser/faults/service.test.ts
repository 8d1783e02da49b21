/** Bad replies to the service screen's four operations. */
import type { Page } from "@playwright/test";
import { dialogs, expect, openScreen, screenOf, sessionRecord, test } from "../support/fixtures";
import {
  expectOneDialog,
  expectSafeText,
  FAILED,
  HUGE,
  MARKUP,
  NO_ANSWER_MS,
  refusedCases,
  storeFrom,
  storeOf,
  systemDialogs,
  type FaultCase,
} from "./badReplies";
import { requestingPassenger } from "../support/passenger";
import { POLL_MS } from "../../../src/screens/requests/pollTimes";

const USER = requestingPassenger({ currentposition: "true", unitResidential: "Torre 2", description: "Portón azul" });
/**
 * The stored address differs from the one in PARAMS, so the address line tells which source the
 * screen used: "Calle guardada 5" for a stored service, "Calle del parámetro 9" while waiting.
 */
const SERVICE = { type: "OK", serviceId: 4711, idmovil: "052", plate: "TAX123", address: "Calle guardada 5" };
const PARAMS: [string, string][] = [["address", "Calle del parámetro 9"]];
const WAITING =
  "Por favor espere estamos ubicando un móvil, recuerde que su código de servicio son los dos ultimos numeros del teléfono.";
/**
 * There is no space between "TAX123" and "Id" because the check compares the element's text
 * content, where a visual line break adds no character.
 */
const SHOWING = "Móvil: 052 Placa: TAX123Id Servicio: 4711";
/**
 * State 3 is the one that brings up "El servicio ha sido finalizado.", so this reply shows that a
 * poll was really handled.
 */
const FINISHED = { json: { type: "OK", serviceState: { stateId: 3 } } };

/**
 * Queue the replies before calling this: without a stored service, opening the screen is already
 * enough to send the `service` request. Whether the session holds a service therefore decides if
 * the screen starts by asking or by showing.
 */
async function open(page: Page, session: Record<string, unknown>) {
  // A paused clock: the 10,000 ms poll ticks only when the test moves time.
  await openScreen(page, "service", { pausedClock: true, session, params: PARAMS, afterPress: true });
}

/**
 * Passing lists to `toHaveText` checks the number and the order of the buttons as well as their
 * labels, so an extra button fails here too.
 */
async function expectShowing(page: Page) {
  await expect(page.locator("#infoMessage")).toHaveText(SHOWING);
  await expect(page.locator("#infoAddress")).toHaveText("Dirección: Calle guardada 5");
  await expect(page.locator("#buttonService button")).toHaveText(["Rastrear", "Cancelar"]);
  await expect(page.locator("#renew button")).toHaveText(["Pedir Otro Movil"]);
}

/**
 * `renew` holds the labels expected in the renew area. An empty list means that no button may
 * stand there, which is how a failed request differs from a refused one.
 */
async function expectWaiting(page: Page, renew: string[]) {
  await expect(page.locator("#infoMessage")).toHaveText(WAITING);
  await expect(page.locator("#infoAddress")).toHaveText("Dirección: Calle del parámetro 9");
  await expect(page.locator("#buttonService button")).toHaveCount(0);
  await expect(page.locator("#renew button")).toHaveText(renew);
  await expect(page.locator("#progress_bar")).toBeVisible();
}

/**
 * This page global is true while the menu is locked, which is the case as long as the service
 * request is open.
 */
const blockMenu = (page: Page) => page.evaluate(() => (window as unknown as { blockMenu: boolean }).blockMenu);
/**
 * Puts a backslash before each character with a meaning in patterns, so "a.b" becomes "a\.b" and a
 * reply body is matched literally.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/**
 * Replies without a `body` give an empty text, and the alert is then expected to end right after "
 * r ".
 */
const bodyOf = (c: FaultCase) => ("body" in c.reply ? String(c.reply.body) : "");

// No service is stored in these tests, so opening the screen sends the request at once and each
// test starts in the waiting state.
test.describe("service", () => {
  const session = { user: USER, user_Temp: { address: "Cra 7 - ", currentposition: true } };

  for (const bad of FAILED) {
    test(`${bad.name}: the plain "error " alert with the body; waiting stays, nothing stored`, async ({
      page,
      dispatch,
    }) => {
      // The listener must be in place before the screen opens, because the alert can come during
      // opening. The array fills as alerts arrive, hence the poll on its length.
      const alerts = systemDialogs(page);
      dispatch.reply("service", bad.reply);
      await open(page, session);
      await expect.poll(() => alerts).toHaveLength(1);
      // The pattern wants one word after "error", then some more text, then " r " and the body. In
      // the time-out alert further down, "conexion" is the one word, "sin respuesta del servidor
      // en 60 s" is the text, and the body is empty.
      expect(alerts[0]).toMatch(new RegExp("^alert: error \\S+ .+ r " + escapeRegExp(bodyOf(bad)) + "$"));
      await expectWaiting(page, []);
      // The progress display stays up after the failure, yet the menu is unlocked, so the
      // passenger can still leave the screen.
      await expect(page.locator("#ui-progress")).toBeVisible();
      expect(await blockMenu(page)).toBe(false);
      await expect(dialogs(page)).toHaveCount(0);
      expect(await storeOf(page)).toEqual(storeFrom(session));
    });
  }

  for (const bad of refusedCases()) {
    test(`refused, ${bad.name}: msgError as text and "Reenviar Servicio"`, async ({ page, dispatch }) => {
      dispatch.reply("service", bad.reply);
      await open(page, session);
      await expectOneDialog(page, "msgError", bad.shows);
      // A refusal offers "Reenviar Servicio", whereas a failed request leaves the renew area
      // empty.
      await expectWaiting(page, ["Reenviar Servicio"]);
      await expectSafeText(page);
      expect(await storeOf(page)).toEqual(storeFrom(session));
    });
  }

  test("accepted with odd fields: stored whole, only plain values shown, markup as text", async ({
    page,
    dispatch,
  }) => {
    const reply = {
      type: "OK",
      description: HUGE,
      serviceId: null,
      idmovil: {},
      plate: MARKUP,
      address: 42,
      extra: [null],
    };
    dispatch.reply("service", { json: reply });
    await open(page, session);
    // The object in `idmovil` and the null `serviceId` leave nothing after their labels, and the
    // markup in `plate` appears as the characters it is made of.
    await expect(page.locator("#infoMessage")).toHaveText(`Móvil:  Placa: ${MARKUP}Id Servicio: `);
    await expect(page.locator("#buttonService button")).toHaveText(["Rastrear", "Cancelar"]);
    // The record keeps the odd fields that the screen leaves blank, and the user record beside it
    // is not touched.
    expect(await sessionRecord(page, "service")).toEqual(reply);
    expect(await sessionRecord(page, "user")).toEqual(USER);
    await expectSafeText(page);
  });

  test("a reply that never comes: waiting and the menu locked until the time-out, then the failure alert", async ({
    page,
    dispatch,
  }) => {
    const alerts = systemDialogs(page);
    dispatch.reply("service", { hang: true });
    await open(page, session);
    // The request must be out before the clock moves; otherwise the time could run by before its
    // time-out had started.
    await expect.poll(() => dispatch.sent("service").length).toBe(1);
    // Stopping one second short and then running that last second pins the failure to the time-out
    // itself: nothing may be reported before it.
    await page.clock.runFor(NO_ANSWER_MS - 1000);
    await expectWaiting(page, []);
    expect(await blockMenu(page)).toBe(true);
    expect(alerts).toEqual([]);
    // Several poll periods have passed by now, but there is no service to ask about yet, so no
    // state query may have gone out.
    expect(dispatch.sent("queryservicestate")).toEqual([]);
    await page.clock.runFor(1000);
    // With no answer there is no body, so the text ends in "r " with its trailing space.
    await expect.poll(() => alerts).toEqual(["alert: error conexion sin respuesta del servidor en 60 s r "]);
    await expectWaiting(page, []);
    expect(await blockMenu(page)).toBe(false);
    await expect(dialogs(page)).toHaveCount(0);
    expect(await storeOf(page)).toEqual(storeFrom(session));
    // The way out the failure leaves: the menu bar.
    await page.locator("#btnMenuService").click();
    await expect(page).toHaveURL(/\/mainServices\.html$/);
  });
});

test.describe("with a stored service", () => {
  // With a service in the session the screen shows it straight away, sends no new request and
  // starts polling its state.
  const session = { user: USER, service: SERVICE };

  test.describe("trackservice", () => {
    for (const bad of FAILED) {
      test(`${bad.name}: "Error" in msgError, the screen and the store stay`, async ({ page, dispatch }) => {
        dispatch.reply("trackservice", bad.reply);
        await open(page, session);
        await page.getByRole("button", { name: "Rastrear" }).click();
        await expectOneDialog(page, "msgError", "Error");
        // A refused tracking leaves the screen after 1800 ms. Running the same time here shows
        // that a failed one does not.
        await page.clock.runFor(1800);
        expect(screenOf(page)).toBe("service");
        await expectShowing(page);
        expect(await storeOf(page)).toEqual(storeFrom(session));
      });
    }

    for (const bad of refusedCases()) {
      test(`refused, ${bad.name}: msgInfo as text, then the request form after 1800 ms`, async ({ page, dispatch }) => {
        dispatch.reply("trackservice", bad.reply);
        await open(page, session);
        await page.getByRole("button", { name: "Rastrear" }).click();
        // A refusal is shown as msgInfo here, unlike the refused service request, which uses
        // msgError.
        await expectOneDialog(page, "msgInfo", bad.shows);
        await expectSafeText(page);
        // The store is compared before the clock moves, while the service screen is still open.
        expect(await storeOf(page)).toEqual(storeFrom(session));
        await page.clock.runFor(1800);
        await expect(page).toHaveURL(/\/main\.html$/);
      });
    }

    test("accepted with odd points: the map gets plain texts or empty values, nothing stored", async ({
      page,
      dispatch,
    }) => {
      dispatch.reply("trackservice", {
        json: { type: "OK", serviceLatitude: null, serviceLongitude: {}, latitudemovil: "x", longitudemovil: MARKUP },
      });
      await open(page, session);
      await page.getByRole("button", { name: "Rastrear" }).click();
      await expect(page).toHaveURL(/\/map\.html\?/);
      // Spreading the parameters compares names, order and decoded values together. Null and the
      // object turn into empty texts, and the markup comes through the address encoding unchanged.
      // The longitudes come first although the reply lists the latitudes first.
      expect([...new URL(page.url()).searchParams]).toEqual([
        ["longitude", ""],
        ["latitude", ""],
        ["longitudemovil", MARKUP],
        ["latitudemovil", "x"],
      ]);
      await expect(page.getByRole("button", { name: "Actualizar" })).toBeVisible();
      expect(await storeOf(page)).toEqual(storeFrom(session));
      await expectSafeText(page);
    });
  });

  test.describe("cancelservice", () => {
    for (const bad of FAILED) {
      test(`${bad.name}: "Error" in msgError, the service still shown and stored`, async ({ page, dispatch }) => {
        dispatch.reply("cancelservice", bad.reply);
        await open(page, session);
        await page.getByRole("button", { name: "Cancelar" }).click();
        await expectOneDialog(page, "msgError", "Error");
        await expectShowing(page);
        expect(await storeOf(page)).toEqual(storeFrom(session));
      });
    }

    for (const bad of refusedCases()) {
      test(`refused, ${bad.name}: nothing changes, a later accepted cancel still works`, async ({ page, dispatch }) => {
        // The replies are used in order: the first press meets the refusal and the second press
        // the accepted cancel.
        dispatch.reply("cancelservice", bad.reply, { json: { type: "OK" } });
        await open(page, session);
        await page.getByRole("button", { name: "Cancelar" }).click();
        // No message marks the refusal, so the count of requests is what shows that the first
        // press has used up the refused reply.
        await expect.poll(() => dispatch.sent("cancelservice").length).toBe(1);
        await expectShowing(page);
        await page.getByRole("button", { name: "Cancelar" }).click();
        // The cancel picture in the message area is the sign that the cancel was accepted.
        await expect(page.locator("#infoMessage img[src$='images/cancel.png']")).toHaveCount(1);
        await expect(dialogs(page)).toHaveCount(0);
        await expectSafeText(page);
        // Even after the accepted cancel the stored service stays in the session.
        expect(await storeOf(page)).toEqual(storeFrom(session));
      });
    }
  });

  test.describe("queryservicestate", () => {
    for (const bad of FAILED) {
      test(`${bad.name}: one "Error" however many ticks fail, and the state line says so`, async ({
        page,
        dispatch,
      }) => {
        // This single reply has to serve both ticks, so the second query fails in the same way as
        // the first.
        dispatch.reply("queryservicestate", bad.reply);
        await open(page, session);
        await page.clock.runFor(POLL_MS);
        await expectOneDialog(page, "msgError", "Error");
        // The second tick runs while the first "Error" is still open. It must send its query, but
        // it may not stack another dialog on top.
        await page.clock.runFor(POLL_MS);
        await expect.poll(() => dispatch.sent("queryservicestate").length).toBe(2);
        await expect(dialogs(page)).toHaveCount(1);
        await expect(page.locator("#serviceStatus")).toHaveText("Sin conexión: reintentando…");
        expect(screenOf(page)).toBe("service");
        // The store must equal the starting session exactly, so a failed tick may not leave a
        // `service_state` record behind.
        expect(await storeOf(page)).toEqual(storeFrom(session));
      });
    }

    // These replies carry no usable state: refusals, and accepted ones where `serviceState` is
    // missing, not an object, or has an odd `stateId`. The undefined row loses its key when turned
    // into JSON. `[3]` is there because an array with one element turns into "3" as text and could
    // pass a loose comparison, and 15 is a number that must be passed over as well.
    const ignored: FaultCase[] = [
      ...refusedCases().map((c) => ({ name: "refused, " + c.name, reply: c.reply })),
      ...[
        undefined,
        null,
        "x",
        42,
        [],
        [3],
        { stateId: null },
        { stateId: {} },
        { stateId: "x" },
        { stateId: [3] },
        { stateId: 15 },
        { stateId: MARKUP },
      ].map((serviceState) => ({
        name: "serviceState " + JSON.stringify(serviceState),
        reply: { json: { type: "OK", serviceState } },
      })),
    ];
    for (const bad of ignored) {
      test(`${bad.name}: no message, no change; the next tick still counts`, async ({ page, dispatch }) => {
        // FINISHED waits for the second tick. Its message can appear only if the ignored reply
        // neither stopped the polling nor broke the handling of later answers.
        dispatch.reply("queryservicestate", bad.reply, FINISHED);
        await open(page, session);
        await page.clock.runFor(POLL_MS);
        await expect.poll(() => dispatch.sent("queryservicestate").length).toBe(1);
        await page.clock.runFor(POLL_MS);
        await expectOneDialog(page, "msgInfo", "El servicio ha sido finalizado.");
        await expectShowing(page);
        await expectSafeText(page);
        // The records stay; beside them, the last state known is the finished one, not the ignored reply's.
        const { service_state: kept, ...records } = await storeOf(page);
        // `service_state` was split off above because the finished reply adds it; the remaining
        // records must equal the starting session.
        expect(records).toEqual(storeFrom(session));
        expect(JSON.parse(kept)).toMatchObject({ serviceId: 4711, stateId: 3 });
      });
    }
  });

  test("replies that never come: the screen still answers its buttons, and each fails at the time-out", async ({
    page,
    dispatch,
  }) => {
    for (const op of ["trackservice", "queryservicestate"] as const) dispatch.reply(op, { hang: true });
    // The first cancel hangs and the second is accepted, so the end of the test can show that the
    // button works again after its time-out.
    dispatch.reply("cancelservice", { hang: true }, { json: { type: "OK" } });
    await open(page, session);
    await page.getByRole("button", { name: "Rastrear" }).click();
    await page.getByRole("button", { name: "Cancelar" }).click();
    // Both buttons are busy at the same time, so an open tracking request does not hold back the
    // cancel.
    await expect(page.getByRole("button", { name: "Rastrear" })).toHaveAttribute("aria-busy", "true");
    await expect(page.getByRole("button", { name: "Cancelar" })).toHaveAttribute("aria-busy", "true");
    await page.clock.runFor(30_000);
    // Three ticks fit into 30,000 ms at 10,000 ms each, which with the two button requests makes
    // five. The ticks do not wait for each other's answers. Sorting removes the order of arrival
    // from the comparison.
    await expect
      .poll(() => dispatch.requests.map((r) => r.operation).sort())
      .toEqual(["cancelservice", "queryservicestate", "queryservicestate", "queryservicestate", "trackservice"]);
    await expect(dialogs(page)).toHaveCount(0);
    await expectShowing(page);
    // Rastrear and Cancelar meet the time-out: one "Error" each. The first tick fails too, while an
    // "Error" is open: the state line says so, and no third layer is stacked.
    await page.clock.runFor(NO_ANSWER_MS - 30_000);
    await expect(dialogs(page)).toHaveCount(2);
    await expect(page.locator("[aria-busy]")).toHaveCount(0);
    // The buttons were pressed at about 0 s and time out at 60 s. The first query left at 10 s and
    // so times out at 70 s, one poll period later.
    await page.clock.runFor(POLL_MS);
    await expect(page.locator("#serviceStatus")).toHaveText("Sin conexión: reintentando…");
    await expect(dialogs(page)).toHaveCount(2);
    await expect(dialogs(page).locator(".dialog-content")).toHaveText(["Error", "Error"]);
    await expect(page.locator("[aria-busy]")).toHaveCount(0);
    await expectShowing(page);
    // The dialogs are closed from the last one down, since a later layer covers the earlier ones
    // and the button beneath them.
    for (let open = 2; open > 0; open--) await dialogs(page).last().locator(".dialog-close").click();
    await page.getByRole("button", { name: "Cancelar" }).click();
    await expect(page.locator("#infoMessage img[src$='images/cancel.png']")).toHaveCount(1);
    expect(await storeOf(page)).toEqual(storeFrom(session));
  });
});
