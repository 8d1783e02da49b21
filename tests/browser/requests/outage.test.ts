/*
 * Plays a long loss of the dispatch server on the service screen and on the history, and checks
 * that the passenger sees one error, keeps the last known content, and gets the normal view back
 * with the first answer. Replies are queued as good, then many failures, then good, and the paused
 * clock is advanced one period at a time. A counter wrapped around the page's fetch tells when a
 * reply has been dealt with, and ticks waits for it before moving on, so requests never overlap.
 * The wrapper must therefore be installed before the screen is opened.
 */
import type { Page } from "@playwright/test";
import { dialogs, expect, openScreen, test, type Dispatch, type Reply } from "../support/fixtures";
import { passengerRecord, requestingPassenger } from "../support/passenger";
import type { OperationName } from "../../../src/dispatch/protocol";
import { POLL_MS, REFRESH_MS } from "../../../src/screens/requests/pollTimes";

const STORED = { type: "OK", serviceId: 4711, idmovil: "052", plate: "TAX123", address: "Calle guardada 5" };
/**
 * Built from STORED's vehicle, plate and number. The text check reads the element's text content,
 * where a break between elements adds no space, hence "TAX123Id".
 */
const ASSIGNMENT = "Móvil: 052 Placa: TAX123Id Servicio: 4711";
const LOST = "Sin conexión: reintentando…";
const ON_THE_WAY: Reply = {
  json: { type: "OK", serviceId: 4711, serviceState: { stateId: 5, serviceDescription: "El móvil se está acercando" } },
};
/**
 * At the history's period of 10,000 ms, 60 ticks make 600,000 ms, which is ten minutes.
 */
const OUTAGE_TICKS = 60;

/**
 * Before the page loads: counts the dispatch requests whose reply has been read or whose
 * failure has come. The screen's own handling follows in the same turn, so once the count has
 * moved, a later look at the page sees what the screen made of that reply.
 */
async function countSettled(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts, so the screen finds the wrapped fetch
  // from its first call. It runs again for every new document, which restarts the count at zero.
  await page.addInitScript(() => {
    const w = window as unknown as { __settled: number };
    w.__settled = 0;
    const send = window.fetch;
    window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
      // Works for an address given as a string or a URL object; a Request object would not turn
      // into its address here.
      const counted = String(args[0]).includes("/TicketProject/");
      return send.apply(this, args).then(
        (response) => {
          if (!counted) return response;
          const read = response.arrayBuffer.bind(response);
          // Counting waits for the body, not just the headers, and finally also covers a read that
          // fails. It relies on the screen reading replies through arrayBuffer: a body read by
          // another method would leave the count unchanged.
          response.arrayBuffer = () =>
            read().finally(() => {
              w.__settled++;
            });
          return response;
        },
        (error) => {
          // A request that fails outright has no body to read, so it is counted here. The error is
          // thrown on so that the screen still meets it.
          if (counted) w.__settled++;
          throw error;
        },
      );
    };
  });
}

const settled = (page: Page) => page.evaluate(() => (window as unknown as { __settled: number }).__settled);

/**
 * Moves the paused clock tick by tick; each tick's request is really answered (or failed) and
 * handled before the next, so the screen meets every failure of the outage as it would.
 */
async function ticks(page: Page, dispatch: Dispatch, operation: OperationName, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    // Both starting values are taken before the clock moves; read afterwards, they might already
    // include this tick's request.
    const before = dispatch.sent(operation).length;
    const done = await settled(page);
    await page.clock.runFor(operation === "serviceshistoryforclient" ? REFRESH_MS : POLL_MS);
    await expect.poll(() => dispatch.sent(operation).length).toBe(before + 1);
    // A request having been sent is not enough: the next tick waits until its reply or failure has
    // reached the page as well.
    await expect.poll(() => settled(page)).toBe(done + 1);
  }
}

test.beforeEach(async ({ page }) => {
  await countSettled(page);
});

test.describe("the service screen through ten minutes without the dispatch server", () => {
  const failures: { name: string; reply: Reply }[] = [
    { name: "no connection", reply: { abort: true } },
    { name: "an error page", reply: { body: "<h1>502</h1>", status: 502 } },
  ];
  for (const { name, reply } of failures) {
    test(`${name}: one "Error", the taxi in view, the line says so and gives the state back`, async ({
      page,
      dispatch,
    }) => {
      // 62 replies for 62 ticks: one good, 60 failing, one good.
      const replies: Reply[] = [ON_THE_WAY, ...Array.from({ length: OUTAGE_TICKS }, () => reply), ON_THE_WAY];
      dispatch.reply("queryservicestate", ...replies);
      await openScreen(page, "service", {
        pausedClock: true,
        session: { user: requestingPassenger(), service: STORED },
      });
      const line = page.locator("#serviceStatus");
      await ticks(page, dispatch, "queryservicestate", 1);
      await expect(line).toHaveText("El móvil se está acercando");

      await ticks(page, dispatch, "queryservicestate", OUTAGE_TICKS);
      // 61 requests after 61 ticks show that polling went on through the outage, and that this
      // screen sends no state query before its first tick.
      expect(dispatch.sent("queryservicestate")).toHaveLength(1 + OUTAGE_TICKS);
      // Sixty failures in a row, yet the dialog opened by the first is the only one.
      await expect(dialogs(page)).toHaveCount(1);
      await expect(dialogs(page).locator(".dialog-content")).toHaveText("Error");
      await expect(line).toHaveText(LOST);
      await expect(line).toHaveAttribute("data-kind", "bad");
      // The line is the project's own: the assignment, the address and the buttons are as they were.
      await expect(page.locator("#infoMessage")).toHaveText(ASSIGNMENT);
      await expect(page.locator("#infoAddress")).toHaveText("Dirección: Calle guardada 5");
      await dialogs(page).locator(".dialog-close").click();
      await expect(dialogs(page)).toHaveCount(0);
      await expect(page.locator("#infoMessage")).toBeVisible();
      await expect(page.getByRole("button", { name: "Cancelar" })).toBeVisible();

      await ticks(page, dispatch, "queryservicestate", 1);
      // The text is the same as before the outage, so the data-kind check below adds proof that
      // the line's look recovered too.
      await expect(line).toHaveText("El móvil se está acercando");
      await expect(line).toHaveAttribute("data-kind", "good");
      await expect(dialogs(page)).toHaveCount(0);
    });
  }

  test("a refusal is a reply: the line gives the state back, as any answer does", async ({ page, dispatch }) => {
    dispatch.reply(
      "queryservicestate",
      ON_THE_WAY,
      { abort: true },
      { json: { type: "ERROR", description: "Ocupado" } },
    );
    await openScreen(page, "service", { pausedClock: true, session: { user: requestingPassenger(), service: STORED } });
    const line = page.locator("#serviceStatus");
    await ticks(page, dispatch, "queryservicestate", 2);
    await expect(line).toHaveText(LOST);
    await ticks(page, dispatch, "queryservicestate", 1);
    await expect(line).toHaveText("El móvil se está acercando");
    // The single dialog is the one from the lost connection; the refusal adds none.
    await expect(dialogs(page)).toHaveCount(1);
  });
});

test.describe("the history through ten minutes without the dispatch server", () => {
  const ITEM = {
    serviceId: 77,
    idmovil: "12",
    plate: "ABC123",
    serviceState: { stateId: 1, serviceDescription: "En camino" },
  };

  test('one "Error", the list kept, the line above it until a refresh is answered', async ({ page, dispatch }) => {
    // The first reply goes to the request made on opening, so the ticks start directly with the
    // failures.
    dispatch.reply(
      "serviceshistoryforclient",
      { json: [ITEM] },
      ...Array.from({ length: OUTAGE_TICKS }, () => ({ abort: true as const })),
      { json: [ITEM, { ...ITEM, serviceId: 78 }] },
    );
    await openScreen(page, "mainServices", { pausedClock: true, session: { user: passengerRecord() } });
    const line = page.locator("#historyConnection");
    const entries = page.locator("#services > .history-entry");
    // Waiting for the entry also makes sure the opening request is over before ticks takes its
    // starting counts.
    await expect(entries).toHaveCount(1);
    await expect(line).toBeHidden();

    await ticks(page, dispatch, "serviceshistoryforclient", OUTAGE_TICKS);
    await expect(dialogs(page)).toHaveCount(1);
    await expect(dialogs(page).locator(".dialog-content")).toHaveText("Error");
    await expect(line).toHaveText(LOST);
    await expect(entries).toHaveCount(1);
    // Beside the list, never inside it.
    await expect(page.locator("#services #historyConnection")).toHaveCount(0);

    await ticks(page, dispatch, "serviceshistoryforclient", 1);
    await expect(line).toBeHidden();
    await expect(entries).toHaveCount(2);
    // The dialog was not closed in this test, and an answered refresh clears the line without
    // closing it.
    await expect(dialogs(page)).toHaveCount(1);
  });
});
