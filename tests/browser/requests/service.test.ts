/*
 * Drives the service screen in a browser against scripted dispatch replies, then checks the whole
 * display, the requests sent, the session record and two window flags. Replies are scripted before
 * the screen opens, because without a stored service the screen sends its request on opening. Most
 * tests go through `open`, whose clock stands still, so polls and delayed page changes come only
 * when a test runs the clock. Replies still arrive in real time, which is why requests are awaited
 * by polling and "nothing happened" checks first wait a short real time.
 */
import { gate } from "../support/gate";
import type { Page } from "@playwright/test";
import { dialogs, expect, openScreen, sessionRecord, test, type Dispatch } from "../support/fixtures";
import { expectOneDialog } from "../faults/badReplies";
import { openFromFile } from "../support/appFiles";
import { requestingPassenger } from "../support/passenger";
import type { OperationName } from "../../../src/dispatch/protocol";
import { POLL_MS } from "../../../src/screens/requests/pollTimes";

/**
 * The pickup address differs in the user record, the stored service, the page parameters and the
 * reply, so an assertion on the address line also proves which source the screen took it from.
 */
const USER = requestingPassenger({
  address: "Calle del usuario 1",
  currentposition: "true",
  unitResidential: "Torre 2",
  description: "Portón & #azul",
});
const STORED = {
  type: "OK",
  description: "Va en camino",
  serviceId: 4711,
  idmovil: "052",
  plate: "TAX123",
  address: "Calle guardada 5",
};
/**
 * Unlike the stored service, `idmovil` is a number here and there is an additional array field.
 * The check that the whole reply is stored would fail if the screen picked out known fields or
 * turned values into text.
 */
const REPLY = {
  type: "OK",
  description: "Asignado",
  serviceId: 5000,
  idmovil: 77,
  plate: "XYZ987",
  address: "Cra 7 # 1-2",
  extra: [1],
};
const PARAM_ADDRESS = "Calle del parámetro # 9";
/**
 * These values disagree with the user record on purpose: the request must carry the record's
 * phone, address and unit, while the address here is used only for the address line of a first
 * request.
 */
const PARAMS: [string, string][] = [
  ["phone", "300"],
  ["address", PARAM_ADDRESS],
  ["unitResidential", "Vieja"],
];
const WAITING =
  "Por favor espere estamos ubicando un móvil, recuerde que su código de servicio son los dos ultimos numeros del teléfono.";

/**
 * Pairs in an array rather than an object, so that `toEqual` also checks the order of the keys.
 * The accent, `&`, `#` and space in the values would come back changed if the query were not
 * encoded properly.
 */
const SENT_PAIRS: [string, string][] = [
  ["username", "ID-9"],
  ["address", "Calle del usuario 1"],
  ["longitude", "-75.56"],
  ["latitude", "6.25"],
  ["namepassenger", "Ana María"],
  ["phonenumber", "3001234567"],
  ["iscurrentposition", "true"],
  ["residentialunit", "Torre 2"],
  ["description", "Portón & #azul"],
];

/**
 * No space stands between the plate and "Id Servicio", and the page's text must match that: REPLY
 * gives "Móvil: 77 Placa: XYZ987Id Servicio: 5000".
 */
const assignment = (r: { idmovil: unknown; plate: unknown; serviceId: unknown }) =>
  `Móvil: ${r.idmovil} Placa: ${r.plate}Id Servicio: ${r.serviceId}`;

async function open(page: Page, session: Record<string, unknown>, params: [string, string][] = PARAMS) {
  // A paused clock moves only by runFor, so "not yet" checks hold exactly.
  await openScreen(page, "service", { pausedClock: true, session, params, afterPress: true });
}

/**
 * Describes every part of the screen at once, so that a test for one state also notices a button
 * or bar left over from the state before.
 */
interface Display {
  /**
   * "picture" is a marker, not a text: it selects the check for the cancellation image. The type
   * reduces to `string`, so the compiler does not guard the marker's spelling.
   */
  message: string | "picture";
  /** null: the address line is hidden. */
  address: string | null;
  /**
   * "without fill" means that the bar's frame is visible while its inner fill is hidden, as after
   * a refused request.
   */
  bar: "hidden" | "filling" | "without fill";
  buttons: string[];
  renew: string[];
}

/**
 * Each part is awaited with a retrying assertion, so it can be called straight after an action.
 * The parts are checked one after another, so the state must be one that lasts.
 */
async function expectDisplay(page: Page, want: Display) {
  if (want.message === "picture") {
    await expect(page.locator("#infoMessage .service-cancelled img[src$='images/cancel.png']")).toHaveCount(1);
    await expect(page.locator("#infoMessage")).toHaveText("");
  } else {
    await expect(page.locator("#infoMessage")).toHaveText(want.message);
  }
  if (want.address === null) await expect(page.locator("#infoAddress")).toBeHidden();
  else await expect(page.locator("#infoAddress")).toHaveText(want.address);
  if (want.bar === "hidden") {
    await expect(page.locator("#progress_bar")).toBeHidden();
  } else {
    // The frame has to be checked as well as the fill: a fill inside a hidden frame also counts as
    // hidden, and "without fill" could then not be told from "hidden".
    await expect(page.locator("#progress_bar")).toBeVisible();
    const fill = page.locator("#progress_bar > #ui-progress");
    if (want.bar === "filling") await expect(fill).toBeVisible();
    else await expect(fill).toBeHidden();
  }
  // Given an array, `toHaveText` compares the number of buttons, their order and their full texts;
  // an empty array demands that there are none.
  await expect(page.locator("#buttonService button")).toHaveText(want.buttons);
  await expect(page.locator("#renew button")).toHaveText(want.renew);
}

/**
 * Reads the page's globals once, without retrying, so call it after an awaited display check. The
 * tests expect `blockMenu` to be true only while a service request is pending, whereas `inService`
 * stays true after the reply, whether accepted, refused or failed.
 */
const flags = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { inService: boolean; blockMenu: boolean };
    return { inService: w.inService, blockMenu: w.blockMenu };
  });

/**
 * The address is a separate argument because it need not be the record's own: after a first
 * request the screen goes on showing the address parameter, not REPLY's "Cra 7 # 1-2".
 */
const SHOWING = (r: typeof STORED | typeof REPLY, address: string): Display => ({
  message: assignment(r),
  address: "Dirección: " + address,
  bar: "hidden",
  buttons: ["Rastrear", "Cancelar"],
  renew: ["Pedir Otro Movil"],
});
const WAITING_FOR = (address: string): Display => ({
  message: WAITING,
  address: "Dirección: " + address,
  bar: "filling",
  buttons: [],
  renew: [],
});

/** Holds the `service` replies until released, so a test can act while one is pending. */
async function gateService(page: Page, reply: object) {
  const { until: held, open: release } = gate();
  // The pattern wants "service?" directly after the folder, so the state, track and cancel
  // requests do not match and keep their scripted replies. Install it before opening the screen,
  // which may send its request at once.
  await page.route(/\/TicketProject\/service\?/, async (route) => {
    await held;
    await route.fulfill({ contentType: "application/json", body: JSON.stringify(reply) });
  });
  return release;
}

test.describe("opening", () => {
  test("with a stored service: Showing, nothing sent, the poll asks about it", async ({ page, dispatch }) => {
    dispatch.reply("queryservicestate", { json: { type: "OK", serviceState: { stateId: 1 } } });
    await open(page, { user: USER, service: STORED });
    await expectDisplay(page, SHOWING(STORED, "Calle guardada 5"));
    expect(await flags(page)).toEqual({ inService: false, blockMenu: false });
    // Literal times instead of POLL_MS fix the interval itself: nothing is asked at 9,999 ms, and
    // the first question comes at exactly 10,000 ms, not on opening.
    await page.clock.runFor(9_999);
    expect(dispatch.sent("queryservicestate")).toEqual([]);
    await page.clock.runFor(1);
    // The clock only triggers the request, which reaches the dispatch double in real time, so the
    // list is polled. The numeric id 4711 arrives as text.
    await expect.poll(() => dispatch.sent("queryservicestate").map((r) => r.pairs)).toEqual([[["serviceId", "4711"]]]);
    expect(dispatch.sent("service")).toEqual([]);
  });

  for (const [width, height] of [
    [1280, 800],
    [360, 640],
  ]) {
    test(`at ${width} px the buttons keep their widths: 130 px side by side, 280 px below`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await open(page, { user: USER, service: STORED });
      for (const [id, wide] of [
        ["btnTrack", 130],
        ["btnCancel", 130],
        ["btnNewService", 280],
      ] as const) {
        expect((await page.locator("#" + id).boundingBox())!.width).toBe(wide);
      }
    });
  }

  test("newService with an explicit undefined still starts a request", async ({ page, dispatch }) => {
    dispatch.reply("service", { hang: true });
    await open(page, { user: USER, service: STORED });
    // Opening on a stored service sends nothing, so the single request counted below can only come
    // from this call. An explicit `undefined` still counts as a passed argument, unlike an empty
    // call.
    await page.evaluate(() => (window as unknown as { newService(...a: unknown[]): void }).newService(undefined));
    await expect.poll(() => dispatch.sent("service").length).toBe(1);
  });

  test("a stored service with odd fields shows empty texts", async ({ page }) => {
    // A null, an object and an array where texts or numbers belong: each must come out as empty
    // text, never as "null" or "[object Object]".
    await open(page, { user: USER, service: { serviceId: null, idmovil: { n: 1 }, plate: null, address: ["x"] } });
    await expectDisplay(page, { ...SHOWING(STORED, ""), message: "Móvil:  Placa: Id Servicio: " });
    await expect(page.locator(".service")).not.toContainText(/null|undefined|object/);
  });

  test("without a stored service: Waiting, the nine keys sent in order, menu and flags set", async ({
    page,
    dispatch,
  }) => {
    dispatch.reply("service", { hang: true });
    await open(page, { user: USER });
    await expectDisplay(page, WAITING_FOR(PARAM_ADDRESS));
    // The outer array holds one entry per request, so this also proves that exactly one was sent.
    await expect.poll(() => dispatch.sent("service").map((r) => r.pairs)).toEqual([SENT_PAIRS]);
    expect(await flags(page)).toEqual({ inService: true, blockMenu: true });
    // The menu does nothing while the request is pending, and looks it.
    await expect(page.locator("#btnMenuHome")).toHaveAttribute("aria-disabled", "true");
    // The click goes to the centre of the button's box through the raw mouse, because Playwright's
    // own click would first wait for a button marked as disabled to become enabled.
    const home = (await page.locator("#btnMenuHome").boundingBox())!;
    await page.mouse.click(home.x + home.width / 2, home.y + home.height / 2);
    // Real time, unaffected by the paused page clock: it gives a wrong page change the chance to
    // happen before the address is checked.
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/\/service\.html\?/);
    // Nothing stored yet, so the poll has nothing to ask.
    await page.clock.runFor(POLL_MS);
    expect(dispatch.sent("queryservicestate")).toEqual([]);
  });

  test("without a user record only the waiting message shows and nothing is sent", async ({ page, dispatch }) => {
    await open(page, {});
    await expect(page.locator("#infoMessage")).toHaveText(WAITING);
    // `open` still passes the address parameter here, so the empty line shows that the parameter
    // alone is not displayed without a user record.
    await expect(page.locator("#infoAddress")).toHaveText("");
    await expect(page.locator("#progress_bar")).toBeHidden();
    expect(await flags(page)).toEqual({ inService: false, blockMenu: false });
    expect(dispatch.sent("service")).toEqual([]);
  });
});

test.describe("outcome of the service request", () => {
  test("accepted: Assigned after the pause, the whole reply stored, menu free again", async ({ page, dispatch }) => {
    dispatch.reply("service", { json: REPLY });
    await open(page, { user: USER });
    // Nobody runs the clock here, yet the pause before the assignment ends: with time standing
    // still it stops at its limit of clock readings instead of at 3000 ms.
    await expectDisplay(page, SHOWING(REPLY, PARAM_ADDRESS));
    expect(await sessionRecord(page, "service")).toEqual(REPLY);
    // The bar is hidden by now, so the display check cannot see whether its fill was reset; the
    // inline width shows it.
    expect(await page.locator("#ui-progress").evaluate((fill) => fill.style.width)).toBe("0%");
    expect(await flags(page)).toEqual({ inService: true, blockMenu: false });
  });

  // Expected readings include the one that fixes the start. With step 1 the start is reading 1,
  // and reading n shows n - 1 ms elapsed: 3001 ms, the first value above 3000, comes at reading
  // 3002. With step 0 the start plus 10,000,000 further readings makes 10,000,001.
  const clocks = [
    { name: "ends at the first reading more than 3000 ms after the start", step: 1, readings: 3002 },
    { name: "ends after 10,000,000 readings of a clock that stands still", step: 0, readings: 10_000_001 },
  ];
  for (const { name, step, readings } of clocks) {
    test(`the pause ${name}`, async ({ page, dispatch }) => {
      dispatch.reply("service", { json: REPLY });
      // An init script runs before the page's own scripts, so the screen never sees the real
      // clock. The count takes in every `Date.now` call on the page: any new caller before the
      // check would change the expected number.
      await page.addInitScript((step) => {
        let time = 1_700_000_000_000;
        const w = window as unknown as { readings: number };
        w.readings = 0;
        Date.now = () => {
          w.readings++;
          return (time += step);
        };
      }, step);
      // Opened without the paused clock, since the test supplies its own `Date.now`.
      await openScreen(page, "service", { session: { user: USER }, params: PARAMS, afterPress: true });
      await expect(page.locator("#infoMessage")).toHaveText(assignment(REPLY));
      expect(await page.evaluate(() => (window as unknown as { readings: number }).readings)).toBe(readings);
    });
  }

  test("a menu tap made during the pause is handled after it, once the menu is free", async ({ page, dispatch }) => {
    dispatch.reply("queryservicestate", { json: { type: "OK", serviceState: { stateId: 1 } } });
    const release = await gateService(page, REPLY);
    await page.addInitScript(() => {
      const real = Date.now;
      let first = true;
      // The first reading of the clock is taken as the start of the pause, so the signal works
      // only while nothing on the page reads `Date.now` earlier.
      Date.now = () => {
        if (first) console.log("pause started");
        first = false;
        return real();
      };
    });
    await openScreen(page, "service", { session: { user: USER }, params: PARAMS, afterPress: true });
    // Measured while the reply is still held: the pause keeps the page's script busy, and a
    // measurement asked for then would be answered only after it.
    const box = (await page.locator("#btnMenuService").boundingBox())!;
    // The wait is set up before the reply is released; set up afterwards, it could miss the
    // message and time out.
    const started = page.waitForEvent("console", (m) => m.text() === "pause started");
    release();
    await started;
    // The browser queues this tap while the page's script is busy. It is delivered once the script
    // returns, when `blockMenu` is already false, and so it opens the menu's page.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page).toHaveURL(/\/mainServices\.html$/);
    expect(await sessionRecord(page, "service")).toEqual(REPLY);
  });

  test('refused: Refused with the server\'s text, then "Reenviar Servicio" sends again', async ({ page, dispatch }) => {
    // Replies are used in order: the first request is refused, and the second hangs so that the
    // waiting display can be checked after sending again.
    dispatch.reply("service", { json: { type: "ERROR", description: "No hay móviles disponibles" } }, { hang: true });
    await open(page, { user: USER });
    await expect(page.locator(".dialog-layer.msgError")).toHaveText("No hay móviles disponibles");
    await expectDisplay(page, {
      message: WAITING,
      address: "Dirección: " + PARAM_ADDRESS,
      bar: "without fill",
      buttons: [],
      renew: ["Reenviar Servicio"],
    });
    expect(await flags(page)).toEqual({ inService: true, blockMenu: false });
    expect(await sessionRecord(page, "service")).toBeNull();

    await page.locator(".dialog-close").click();
    await page.getByRole("button", { name: "Reenviar Servicio" }).click();
    await expectDisplay(page, WAITING_FOR(PARAM_ADDRESS));
    await expect.poll(() => dispatch.sent("service").map((r) => r.pairs)).toEqual([SENT_PAIRS, SENT_PAIRS]);
  });

  // The alert ends with the response body after " r ", which is empty when there was no
  // connection. The connection error's own wording is left open as `.+`.
  const failures = [
    { name: "no connection", reply: { abort: true as const }, alert: /^error conexion .+ r $/ },
    {
      name: "an HTTP error status",
      reply: { body: "<h1>caído</h1>", status: 500 },
      alert: /^error estado Internal Server Error r <h1>caído<\/h1>$/,
    },
    { name: "a body that is not JSON", reply: { body: "hola" }, alert: /^error formato respuesta no es JSON r hola$/ },
  ];
  for (const { name, reply, alert } of failures) {
    test(`failed (${name}): the plain alert, the waiting display stays, menu free after it`, async ({
      page,
      dispatch,
    }) => {
      const alerts: string[] = [];
      // Registered before the screen opens, because the request goes out on opening. A native
      // alert blocks the page until it is answered, so the handler must accept it.
      page.on("dialog", (dialog) => {
        alerts.push(dialog.type() + ": " + dialog.message());
        void dialog.accept();
      });
      dispatch.reply("service", reply);
      await open(page, { user: USER });
      await expect.poll(() => alerts).toHaveLength(1);
      // `slice(1)` drops the pattern's leading "^" so that the dialog type can go in front:
      // "^error formato…" becomes "^alert: error formato…".
      expect(alerts[0]).toMatch(new RegExp("^alert: " + alert.source.slice(1)));
      // Unlike a refusal, a failure leaves the bar filling and offers no button to send again.
      await expectDisplay(page, WAITING_FOR(PARAM_ADDRESS));
      await expect(dialogs(page)).toHaveCount(0);
      expect(await flags(page)).toEqual({ inService: true, blockMenu: false });
    });
  }
});

test.describe('"Pedir Otro Movil"', () => {
  test("sends from the user record, shows its address, keeps the old record for the poll", async ({
    page,
    dispatch,
  }) => {
    dispatch.reply("service", { hang: true });
    dispatch.reply("queryservicestate", { json: { type: "OK", serviceState: { stateId: 2 } } });
    await open(page, { user: USER, service: STORED });
    await page.getByRole("button", { name: "Pedir Otro Movil" }).click();
    // A repeated request shows the user record's address, although the address parameter and the
    // stored service both hold others.
    await expectDisplay(page, WAITING_FOR("Calle del usuario 1"));
    await expect.poll(() => dispatch.sent("service").map((r) => r.pairs)).toEqual([SENT_PAIRS]);
    expect(await flags(page)).toEqual({ inService: true, blockMenu: true });
    // The old record is replaced only by a new assignment, so until then the poll still asks about
    // 4711.
    expect(await sessionRecord(page, "service")).toEqual(STORED);
    await page.clock.runFor(POLL_MS);
    await expect.poll(() => dispatch.sent("queryservicestate").map((r) => r.query)).toEqual(["serviceId=4711"]);
  });

  test("the old service finishing leads to the history while the new request is pending", async ({
    page,
    dispatch,
  }) => {
    dispatch.reply("service", { hang: true });
    dispatch.reply("queryservicestate", { json: { type: "OK", serviceState: { stateId: 3 } } });
    await open(page, { user: USER, service: STORED });
    await page.getByRole("button", { name: "Pedir Otro Movil" }).click();
    await page.clock.runFor(POLL_MS);
    await expect(page.locator(".dialog-layer.msgInfo")).toHaveText("El servicio ha sido finalizado.");
    // The old service's end takes the passenger away even though the new request is unanswered and
    // the menu is blocked.
    await page.clock.runFor(3_000);
    await expect(page).toHaveURL(/\/mainServices\.html$/);
  });

  test('refused, then "Reenviar Servicio": the stored service without buttons, nothing sent', async ({
    page,
    dispatch,
  }) => {
    dispatch.reply("service", { json: { type: "ERROR", description: "Ya tiene servicios en curso" } });
    await open(page, { user: USER, service: STORED });
    await page.getByRole("button", { name: "Pedir Otro Movil" }).click();
    await expect(dialogs(page)).toHaveCount(1);
    await page.locator(".dialog-close").click();
    // With a stored service this button returns to that service instead of sending again, as it
    // does after a refused first request; the request count below therefore stays at one.
    await page.getByRole("button", { name: "Reenviar Servicio" }).click();
    await expectDisplay(page, {
      message: assignment(STORED),
      address: "Dirección: Calle guardada 5",
      bar: "without fill",
      buttons: [],
      renew: [],
    });
    expect(dispatch.sent("service")).toHaveLength(1);
    expect(await flags(page)).toEqual({ inService: true, blockMenu: false });
  });
});

test.describe("an assignment the session store cannot take", () => {
  // Six megabytes: more than a window's session store holds.
  const BIG = { ...REPLY, description: "x".repeat(6 * 1024 * 1024) };
  const NOT_KEPT =
    "El servicio asignado no se pudo guardar en este dispositivo: esta pantalla lo sigue, " +
    "pero las demás pantallas no lo tendrán.";
  // Three separate ways in which the screen uses the current service's id. Each must send 5000,
  // the service shown, and not 4711 from the store.
  const actions: { name: string; op: OperationName; act(page: Page): Promise<void> }[] = [
    { name: "the poll", op: "queryservicestate", act: (page) => page.clock.runFor(POLL_MS) },
    { name: '"Rastrear"', op: "trackservice", act: (page) => page.getByRole("button", { name: "Rastrear" }).click() },
    { name: '"Cancelar"', op: "cancelservice", act: (page) => page.getByRole("button", { name: "Cancelar" }).click() },
  ];
  const starts: { name: string; session: Record<string, unknown> }[] = [
    { name: 'after "Pedir Otro Movil"', session: { user: USER, service: STORED } },
    { name: "on a first request", session: { user: USER } },
  ];
  for (const start of starts) {
    for (const action of actions) {
      test(`${start.name}: ${action.name} acts on the service shown, and a dialog says it was not kept`, async ({
        page,
        dispatch,
      }) => {
        dispatch.reply("service", { json: BIG });
        dispatch.reply("trackservice", { hang: true });
        dispatch.reply("cancelservice", { hang: true });
        dispatch.reply("queryservicestate", { json: { type: "OK", serviceState: { stateId: 2 } } });
        await open(page, start.session);
        // With a stored service the request needs this press; in the other start it has already
        // gone out on opening.
        if (start.session.service) await page.getByRole("button", { name: "Pedir Otro Movil" }).click();
        await expect(page.locator("#infoMessage")).toHaveText(assignment(BIG));
        await expectOneDialog(page, "msgAlert", NOT_KEPT);
        await dialogs(page).locator(".dialog-close").click();
        // The store keeps what it held; only this screen follows the new service.
        expect(await sessionRecord(page, "service")).toEqual(start.session.service ?? null);
        await action.act(page);
        await expect.poll(() => dispatch.sent(action.op).map((r) => r.query)).toEqual(["serviceId=5000"]);
      });
    }
  }

  test("a later assignment that fits is stored and followed again", async ({ page, dispatch }) => {
    // The first assignment is too big to store and the second fits. The poll must then ask about
    // 6000, neither the unstored 5000 nor the older 4711.
    dispatch.reply("service", { json: BIG }, { json: { ...REPLY, serviceId: 6000 } });
    dispatch.reply("queryservicestate", { json: { type: "OK", serviceState: { stateId: 2 } } });
    await open(page, { user: USER, service: STORED });
    await page.getByRole("button", { name: "Pedir Otro Movil" }).click();
    await expect(page.locator("#infoMessage")).toHaveText(assignment(BIG));
    await dialogs(page).locator(".dialog-close").click();
    await page.getByRole("button", { name: "Pedir Otro Movil" }).click();
    await expect(page.locator("#infoMessage")).toHaveText(assignment({ ...REPLY, serviceId: 6000 }));
    await expect(dialogs(page)).toHaveCount(0);
    expect(await sessionRecord(page, "service")).toEqual({ ...REPLY, serviceId: 6000 });
    await page.clock.runFor(POLL_MS);
    await expect.poll(() => dispatch.sent("queryservicestate").map((r) => r.query)).toEqual(["serviceId=6000"]);
  });
});

test.describe("cancel", () => {
  test("accepted: the cancellation picture; the record stays and the poll goes on", async ({ page, dispatch }) => {
    dispatch.reply("cancelservice", { json: { type: "OK", description: "Cancelado" } });
    dispatch.reply("queryservicestate", { json: { type: "OK", serviceState: { stateId: 4 } } });
    await open(page, { user: USER, service: STORED });
    await page.getByRole("button", { name: "Cancelar" }).click();
    await expectDisplay(page, { message: "picture", address: null, bar: "hidden", buttons: [], renew: [] });
    expect(dispatch.sent("cancelservice").map((r) => r.pairs)).toEqual([[["serviceId", "4711"]]]);
    const box = await page.locator(".service-cancelled").boundingBox();
    expect([box?.width, box?.height]).toEqual([231, 61]);
    expect(await sessionRecord(page, "service")).toEqual(STORED);
    // One more tick after the cancellation: the poll still runs on the kept record, and state 4
    // must neither replace the picture nor open a dialog.
    await page.clock.runFor(POLL_MS);
    await expect.poll(() => dispatch.sent("queryservicestate").map((r) => r.query)).toEqual(["serviceId=4711"]);
    await page.waitForTimeout(200);
    await expect(page.locator(".service-cancelled img")).toHaveCount(1);
    await expect(dialogs(page)).toHaveCount(0);
  });

  test("refused: nothing changes", async ({ page, dispatch }) => {
    dispatch.reply("cancelservice", { json: { type: "ERROR", description: "No se puede" } });
    await open(page, { user: USER, service: STORED });
    await page.getByRole("button", { name: "Cancelar" }).click();
    await expect.poll(() => dispatch.sent("cancelservice")).toHaveLength(1);
    // The check above proves only that the request was sent; this wait lets the refusal be
    // received before the display is compared.
    await page.waitForTimeout(200);
    await expectDisplay(page, SHOWING(STORED, "Calle guardada 5"));
    await expect(dialogs(page)).toHaveCount(0);
  });

  test('failed: an "Error" dialog', async ({ page, dispatch }) => {
    dispatch.reply("cancelservice", { abort: true });
    await open(page, { user: USER, service: STORED });
    await page.getByRole("button", { name: "Cancelar" }).click();
    await expect(page.locator(".dialog-layer.msgError")).toHaveText("Error");
    await expectDisplay(page, SHOWING(STORED, "Calle guardada 5"));
  });
});

test.describe("state poll", () => {
  const leading = [
    { name: "3, finished", stateId: 3 as unknown, text: "El servicio ha sido finalizado." },
    {
      name: "12, a reason",
      stateId: 12 as unknown,
      text: "El servicio ha sido cancelado por motivo : Cliente Ausente",
    },
    {
      name: "24, the last reason",
      stateId: 24 as unknown,
      text: "El servicio ha sido cancelado por motivo : Cancelado por retraso",
    },
  ];
  for (const { name, stateId, text } of leading) {
    test(`${name}: announced, then the history after 3000 ms`, async ({ page, dispatch }) => {
      dispatch.reply("queryservicestate", { json: { type: "OK", serviceState: { stateId } } });
      await open(page, { user: USER, service: STORED });
      await page.clock.runFor(POLL_MS);
      // The dialog must be awaited before the clock moves on: the 3000 ms start when the reply is
      // handled, and time run earlier would not count towards them.
      await expect(page.locator(".dialog-layer.msgInfo")).toHaveText(text);
      await page.clock.runFor(2_999);
      expect(page.url()).toMatch(/\/service\.html/);
      await page.clock.runFor(1);
      await expect(page).toHaveURL(/\/mainServices\.html$/);
    });
  }

  // States 15, 22 and 23 lie between 12 and 24, both of which lead away, so a plain range test in
  // the screen would wrongly treat them as reasons. An object holding 3 must not pass for state 3
  // either.
  const quiet: { name: string; reply: Parameters<Dispatch["reply"]>[1] }[] = [
    ...[15, 22, 23, 1, 2].map((stateId) => ({
      name: `state ${stateId}`,
      reply: { json: { type: "OK", serviceState: { stateId } } },
    })),
    { name: "a refusal", reply: { json: { type: "ERROR", description: "No existe" } } },
    { name: "no serviceState", reply: { json: { type: "OK" } } },
    { name: "a null serviceState", reply: { json: { type: "OK", serviceState: null } } },
    { name: "a stateId that is not a number", reply: { json: { type: "OK", serviceState: { stateId: { n: 3 } } } } },
  ];
  for (const { name, reply } of quiet) {
    test(`${name} changes nothing`, async ({ page, dispatch }) => {
      dispatch.reply("queryservicestate", reply);
      await open(page, { user: USER, service: STORED });
      await page.clock.runFor(POLL_MS);
      await expect.poll(() => dispatch.sent("queryservicestate")).toHaveLength(1);
      await page.waitForTimeout(200);
      // As long as a leading state takes to change the page, so a departure wrongly started by the
      // reply would show up below.
      await page.clock.runFor(3_000);
      await expect(dialogs(page)).toHaveCount(0);
      await expectDisplay(page, SHOWING(STORED, "Calle guardada 5"));
      expect(page.url()).toMatch(/\/service\.html/);
    });
  }

  test('failed: one "Error" dialog while it is open, and again at the next failed tick once it is closed', async ({
    page,
    dispatch,
  }) => {
    dispatch.reply("queryservicestate", { abort: true });
    await open(page, { user: USER, service: STORED });
    await page.clock.runFor(POLL_MS);
    await expect(page.locator(".dialog-layer.msgError")).toHaveCount(1);
    // The second failure happens while the first dialog is still open and must not stack another
    // on it. The third tick, after closing, shows that failures do not stop the poll.
    await page.clock.runFor(POLL_MS);
    await expect.poll(() => dispatch.sent("queryservicestate").length).toBe(2);
    await expect(page.locator(".dialog-layer.msgError")).toHaveCount(1);
    await page.locator(".dialog-close").click();
    await expect(page.locator(".dialog-layer")).toHaveCount(0);
    await page.clock.runFor(POLL_MS);
    await expect(page.locator(".dialog-layer.msgError")).toHaveCount(1);
    await expect(page.locator(".dialog-layer.msgError")).toHaveText("Error");
  });
});

test.describe("Rastrear", () => {
  test("accepted: the map's tracking view with the four points, nothing stored", async ({ page, dispatch }) => {
    dispatch.reply("trackservice", {
      json: {
        ...STORED,
        serviceLatitude: 6.2442,
        serviceLongitude: -75.5812,
        latitudemovil: "6.25",
        longitudemovil: -75.59,
      },
    });
    await open(page, { user: USER, service: STORED });
    await page.getByRole("button", { name: "Rastrear" }).click();
    await expect(page).toHaveURL(/\/map\.html\?/);
    expect(dispatch.sent("trackservice")[0].pairs).toEqual([["serviceId", "4711"]]);
    // The pairs are compared in order, longitude first. `serviceLongitude` and `serviceLatitude`
    // travel under shorter names, and numbers and texts alike arrive as text.
    expect([...new URL(page.url()).searchParams]).toEqual([
      ["longitude", "-75.5812"],
      ["latitude", "6.2442"],
      ["longitudemovil", "-75.59"],
      ["latitudemovil", "6.25"],
    ]);
    // The tracking reply repeats the stored fields and adds positions, so storing it by mistake
    // would make this comparison fail.
    expect(await sessionRecord(page, "service")).toEqual(STORED);
  });

  test("refused: the server's text, then the request form after 1800 ms", async ({ page, dispatch }) => {
    dispatch.reply("trackservice", { json: { type: "ERROR", description: "Sin posición del móvil" } });
    await open(page, { user: USER, service: STORED });
    await page.getByRole("button", { name: "Rastrear" }).click();
    await expect(page.locator(".dialog-layer.msgInfo")).toHaveText("Sin posición del móvil");
    // The page changes at exactly 1,800 ms: 1,799 ms leave it in place, and one more moves it.
    await page.clock.runFor(1_799);
    expect(page.url()).toMatch(/\/service\.html/);
    await page.clock.runFor(1);
    await expect(page).toHaveURL(/\/main\.html$/);
  });

  test('failed: an "Error" dialog', async ({ page, dispatch }) => {
    dispatch.reply("trackservice", { body: "no", status: 502 });
    await open(page, { user: USER, service: STORED });
    await page.getByRole("button", { name: "Rastrear" }).click();
    await expect(page.locator(".dialog-layer.msgError")).toHaveText("Error");
  });

  test("without a stored service neither Rastrear nor Cancelar sends anything", async ({ page, dispatch }) => {
    dispatch.reply("service", { hang: true });
    await open(page, { user: USER });
    // The waiting display has neither button, so the functions behind them are called directly on
    // the window.
    await page.evaluate(() => {
      const w = window as unknown as { trackMovil(): void; cancel(): void };
      w.trackMovil();
      w.cancel();
    });
    await page.waitForTimeout(200);
    expect(dispatch.sent("trackservice")).toEqual([]);
    expect(dispatch.sent("cancelservice")).toEqual([]);
  });
});

test.describe("back key in app mode", () => {
  // Dispatched after the evaluation returns: the back navigation it starts must not cut the evaluation off.
  const pressBack = (page: Page) =>
    page.evaluate(() => {
      setTimeout(() => {
        // Dispatching is synchronous, so every `deviceready` listener has finished before
        // `backbutton` fires. In the other order, a back handler attached on `deviceready` would
        // miss the key.
        document.dispatchEvent(new Event("deviceready"));
        document.dispatchEvent(new Event("backbutton"));
      }, 0);
    });

  /** The service screen as a file: page, opened from another one, on a stored service. */
  const openStoredFromFile = (page: Page) => openFromFile(page, "service", { user: USER, service: STORED });

  test("goes back on a screen opened on a stored service", async ({ page }) => {
    await openStoredFromFile(page);
    await expect(page.locator("#infoMessage")).toHaveText(assignment(STORED));
    await pressBack(page);
    // The page from which the service screen was opened.
    await expect(page).toHaveURL(/\/register\.html$/);
  });

  test("does nothing once the screen has sent a request", async ({ page }) => {
    page.on("dialog", (dialog) => void dialog.accept());
    await openStoredFromFile(page);
    await page.getByRole("button", { name: "Pedir Otro Movil" }).click();
    // Waits until the request is over and the menu free, so that the back key's lack of effect
    // cannot be put down to `blockMenu`.
    await expect.poll(() => page.evaluate(() => (window as unknown as { blockMenu: boolean }).blockMenu)).toBe(false);
    await pressBack(page);
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/\/service\.html$/);
  });
});
