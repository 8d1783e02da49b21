/*
 * Checks the history screen: how a reply becomes a list of entries, how that list is refreshed on
 * a timer, and how tapping an entry reopens its service. Replies are queued per operation before
 * the screen opens and used up in order, the first by the request made at start and the next ones
 * by later ticks. The clock is paused, so tests move time themselves and then wait for the request
 * or the list to catch up. The entries run in the reverse order of the reply, which decides what
 * an index such as nth(1) refers to.
 */
import { passengerRecord } from "../support/passenger";
import { gate } from "../support/gate";
import type { Page } from "@playwright/test";
import { dialogs, expect, openScreen, sessionRecord, test } from "../support/fixtures";
import { REFRESH_MS } from "../../../src/screens/requests/pollTimes";

/**
 * Its phone is what the screen sends as clientid; the identification "ID-7" must not appear in the
 * request.
 */
const USER = passengerRecord({ identification: "ID-7" });

/**
 * The other fields derive from the number, so an expected text can be worked out: item(42, 3) has
 * vehicle "142", plate "TAX42" and the description "Estado 3". Both parameters are unknown so that
 * tests can pass malformed values.
 */
const item = (serviceId: unknown, stateId: unknown, description = "Estado " + String(stateId)) => ({
  serviceId,
  idmovil: "1" + String(serviceId),
  plate: "TAX" + String(serviceId),
  address: "Calle 1",
  serviceState: { stateId, serviceDescription: description },
});

/**
 * A session passed in replaces the default as a whole. Giving just a service record therefore
 * opens the screen without a user.
 */
async function open(page: Page, session: Record<string, unknown> = { user: USER }) {
  // A paused clock moves only by runFor, so a tick comes exactly when the test says.
  await openScreen(page, "mainServices", { pausedClock: true, session });
}

const entries = (page: Page) => page.locator("#services > .history-entry");
/**
 * Reads the attribute as written, not the resolved address, so results compare directly with
 * relative paths such as "images/taxiRed.png".
 */
const icons = (page: Page) =>
  entries(page)
    .locator("img")
    .evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src")));

test.describe("the list built from a reply", () => {
  // State 3 is gray, 2 green, and 1, 5 and 7 yellow; everything else is red. 14, 24 and -3 contain
  // the digits 1, 2 and 3, so matching on part of a number would show up here.
  const ICONS: [stateId: unknown, icon: string][] = [
    [3, "taxiGray"],
    [2, "taxiGreen"],
    [1, "taxiYellow"],
    [5, "taxiYellow"],
    [7, "taxiYellow"],
    [0, "taxiRed"],
    [4, "taxiRed"],
    [6, "taxiRed"],
    [8, "taxiRed"],
    [14, "taxiRed"],
    [24, "taxiRed"],
    [-3, "taxiRed"],
    // The state number as digits in a text counts as that number; anything else is "another state".
    ["3", "taxiGray"],
    ["7", "taxiYellow"],
    ["tres", "taxiRed"],
    [null, "taxiRed"],
    [3.5, "taxiRed"],
  ];

  test("one entry per item with a state, the reply's last kept item on top, each with its state's icon", async ({
    page,
    dispatch,
  }) => {
    // The items without a state sit at both ends of the reply. Dropping them must leave exactly
    // the 17 entries of ICONS, with neither 900 nor 901 among them.
    const reply = [
      { serviceId: 900, idmovil: "9", plate: "NUL000", serviceState: null },
      ...ICONS.map(([stateId], i) => item(100 + i, stateId)),
      { serviceId: 901, idmovil: "9", plate: "SIN000" },
    ];
    dispatch.reply("serviceshistoryforclient", { json: reply });
    await open(page);
    await expect(entries(page)).toHaveCount(ICONS.length);
    // The last item kept goes on top, so the numbers run from 116 down to 100 and the icons are
    // reversed in step.
    const expected = ICONS.map(([, icon]) => `images/${icon}.png`).reverse();
    expect(await icons(page)).toEqual(expected);
    const ids = ICONS.map((_, i) => String(100 + i)).reverse();
    expect(await entries(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.serviceId))).toEqual(ids);
    // Comparing the whole list also proves that one request was made, with clientid as its single
    // parameter.
    expect(dispatch.sent("serviceshistoryforclient").map((r) => r.pairs)).toEqual([[["clientid", USER.phone]]]);
  });

  test("an entry reads: number, bold ' Movil : ', vehicle, ' | ', plate; then the state's text", async ({
    page,
    dispatch,
  }) => {
    dispatch.reply("serviceshistoryforclient", {
      json: [item(41, 2, "En servicio"), item(42, 3, "Servicio finalizado")],
    });
    await open(page);
    // 42 came last in the reply, so it is the first entry.
    const top = entries(page).first();
    await expect(top.locator(".history-line").first()).toHaveText("42 Movil : 142 | TAX42");
    await expect(top.locator(".history-line b")).toHaveText(" Movil : ");
    await expect(top.locator(".history-state")).toHaveText("Servicio finalizado");
    await expect(entries(page).nth(1).locator(".history-state")).toHaveText("En servicio");
    const box = await top.locator("img").boundingBox();
    // toMatchObject leaves the box's position out of the comparison.
    expect(box).toMatchObject({ width: 30, height: 30 });
  });

  test("markup and odd values from the server show as plain text", async ({ page, dispatch }) => {
    dispatch.reply("serviceshistoryforclient", {
      json: [
        {
          serviceId: "<b>7</b>",
          idmovil: { x: 1 },
          plate: "<img src=x onerror=alert(1)>",
          serviceState: { stateId: 1, serviceDescription: "<i>ya</i> & más" },
        },
        { serviceId: 8, idmovil: null, plate: 12, serviceState: { stateId: 3, serviceDescription: "x".repeat(5000) } },
      ],
    });
    await open(page);
    await expect(entries(page)).toHaveCount(2);
    // The item with markup was first in the reply and is therefore the second entry. Its vehicle
    // is an object, which is shown as nothing, just like the null vehicle of the other item.
    await expect(entries(page).nth(1).locator(".history-line").first()).toHaveText(
      "<b>7</b> Movil :  | <img src=x onerror=alert(1)>",
    );
    await expect(entries(page).nth(1).locator(".history-state")).toHaveText("<i>ya</i> & más");
    // Had any server text been parsed as HTML, an italic element or a foreign image would now
    // exist inside the list.
    await expect(page.locator("#services i, #services img:not([src^='images/taxi'])")).toHaveCount(0);
    await expect(entries(page).first().locator(".history-line").first()).toHaveText("8 Movil :  | 12");
  });

  // All of these are valid JSON, so they count as answers and empty the list. That sets them apart
  // from failed refreshes, which keep it.
  const EMPTY: [string, unknown][] = [
    ["an empty array", []],
    ["only items without a state", [{ serviceId: 1, serviceState: null }, { serviceId: 2 }, null, 5, "texto"]],
    ["an object", { type: "OK", description: "sin servicios" }],
    ["null", null],
    ["a text", "servicios"],
  ];
  for (const [name, second] of EMPTY) {
    test(`the next reply replaces the list; ${name} empties it, with no text in its place`, async ({
      page,
      dispatch,
    }) => {
      dispatch.reply("serviceshistoryforclient", { json: [item(1, 3), item(2, 2)] }, { json: second });
      await open(page);
      await expect(entries(page)).toHaveCount(2);
      // The first reply was used at start; this single tick brings the second.
      await page.clock.runFor(REFRESH_MS);
      await expect.poll(() => dispatch.sent("serviceshistoryforclient").length).toBe(2);
      await expect(entries(page)).toHaveCount(0);
      await expect(page.locator("#services")).toHaveText("");
      await expect(dialogs(page)).toHaveCount(0);
    });
  }
});

test.describe("refreshing", () => {
  test("asks at start and again at every 10,000 ms, each reply deciding the list", async ({ page, dispatch }) => {
    dispatch.reply(
      "serviceshistoryforclient",
      { json: [item(1, 1)] },
      { json: [item(1, 2), item(2, 1)] },
      { json: [item(3, 3)] },
    );
    await open(page);
    await expect(entries(page)).toHaveCount(1);
    // One millisecond short of the period must send nothing; the single millisecond after it
    // completes 10,000 and brings the second request.
    await page.clock.runFor(9_999);
    expect(dispatch.sent("serviceshistoryforclient")).toHaveLength(1);
    await page.clock.runFor(1);
    await expect(entries(page)).toHaveCount(2);
    // Item 2 has state 1 and came last, so yellow stands above the green of item 1.
    expect(await icons(page)).toEqual(["images/taxiYellow.png", "images/taxiGreen.png"]);
    await page.clock.runFor(REFRESH_MS);
    await expect(entries(page)).toHaveCount(1);
    expect(await icons(page)).toEqual(["images/taxiGray.png"]);
    expect(dispatch.sent("serviceshistoryforclient").map((r) => r.query)).toEqual(Array(3).fill("clientid=3001234567"));
  });

  test("without a user record sends nothing, shows nothing and stays, tick after tick", async ({ page, dispatch }) => {
    await open(page, { service: { type: "OK", serviceId: 4 } });
    // Three full refresh periods go by, so the guard has to hold on later ticks and not just at
    // start.
    await page.clock.runFor(30_000);
    // Seeing the menu button first shows that the screen was built; the empty results below would
    // otherwise prove little.
    await expect(page.locator("#barSlot #btnMenuService")).toBeVisible();
    expect(dispatch.sent("serviceshistoryforclient")).toHaveLength(0);
    await expect(entries(page)).toHaveCount(0);
    await expect(dialogs(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/mainServices\.html$/);
  });

  test('failed refreshes show one "Error" while it is open, again once it is closed, and the list keeps its last content', async ({
    page,
    dispatch,
  }) => {
    // After one good list come three kinds of failure: no connection, an error status, and a
    // successful status whose body is not JSON.
    dispatch.reply(
      "serviceshistoryforclient",
      { json: [item(1, 3), item(2, 1)] },
      { abort: true },
      { status: 500, body: "<h1>caído</h1>" },
      { body: "no es json", contentType: "text/plain" },
    );
    await open(page);
    await expect(entries(page)).toHaveCount(2);
    // Requests 2 and 3 both fail while the first dialog is still open, so the count must stay at
    // one.
    for (const sent of [2, 3]) {
      await page.clock.runFor(REFRESH_MS);
      await expect.poll(() => dispatch.sent("serviceshistoryforclient").length).toBe(sent);
      await expect(dialogs(page)).toHaveCount(1);
    }
    await expect(page.locator(".dialog-layer.msgError")).toHaveText(["Error"]);
    await dialogs(page).locator(".dialog-close").click();
    // The fourth request meets the unparsable body. With the earlier dialog closed, "Error" has to
    // appear anew.
    await page.clock.runFor(REFRESH_MS);
    await expect(page.locator(".dialog-layer.msgError")).toHaveText(["Error"]);
    expect(await icons(page)).toEqual(["images/taxiYellow.png", "images/taxiGray.png"]);
  });
});

test.describe("reopening a service", () => {
  // The nested extra field lets the test notice a screen that stores a selection of known fields
  // instead of the entire reply.
  const TRACKED = {
    type: "OK",
    description: "Va en camino",
    serviceId: 22,
    idmovil: "122",
    plate: "TAX22",
    address: "Calle 5 # 2-1",
    serviceLatitude: 6.2,
    serviceLongitude: -75.5,
    latitudemovil: 6.21,
    longitudemovil: -75.51,
    extra: { a: [1, "#"] },
  };

  test("a tap sends trackservice with that entry's number, stores the reply whole and opens the service screen bare", async ({
    page,
    dispatch,
  }) => {
    dispatch.reply("serviceshistoryforclient", { json: [item(21, 3), item(22, 1), item(23, 2)] });
    dispatch.reply("trackservice", { json: TRACKED });
    // The old service record must be replaced entirely, not merged with the new one.
    await open(page, { user: USER, service: { type: "OK", serviceId: 1, idmovil: "viejo" } });
    // The list reads 23, 22, 21 from the top, so index 1 is number 22.
    await entries(page).nth(1).click();
    // The pattern ends at service.html, so any query in the address would fail it.
    await expect(page).toHaveURL(/\/service\.html$/);
    expect(dispatch.sent("trackservice").map((r) => r.pairs)).toEqual([[["serviceId", "22"]]]);
    expect(await sessionRecord(page, "service")).toEqual(TRACKED);
  });

  for (const key of ["Enter", " "]) {
    test(`an entry is reached with the keyboard and opened with ${JSON.stringify(key)}`, async ({ page, dispatch }) => {
      dispatch.reply("serviceshistoryforclient", { json: [item(31, 3), item(32, 2)] });
      dispatch.reply("trackservice", { json: TRACKED });
      await open(page);
      await entries(page).first().focus();
      // Focus starts on the top entry, 32, and one Tab must land on 31, the number expected in the
      // request.
      await page.keyboard.press("Tab");
      await expect(entries(page).nth(1)).toBeFocused();
      await page.keyboard.press(key);
      await expect(page).toHaveURL(/\/service\.html$/);
      expect(dispatch.sent("trackservice").map((r) => r.pairs)).toEqual([[["serviceId", "31"]]]);
    });
  }

  // Two outcomes are told apart: a readable reply whose type is not "OK", even when absent, tells
  // the passenger the service has ended, while a failure to get a readable reply shows the general
  // error.
  const FAILING: [name: string, reply: object, type: string, text: string][] = [
    [
      "a refusal, whatever its reason",
      { json: { type: "ERROR", description: "Servicio inexistente" } },
      "msgInfo",
      "El servicio ha sido finalizado.",
    ],
    ["a refusal without a type", { json: { serviceId: 22 } }, "msgInfo", "El servicio ha sido finalizado."],
    ["no connection", { abort: true }, "msgError", "Error"],
    ["an error page", { status: 502, body: "<html>mal</html>" }, "msgError", "Error"],
  ];
  for (const [name, reply, type, text] of FAILING) {
    test(`${name} shows "${text}" and changes neither the list nor the service record`, async ({ page, dispatch }) => {
      const stored = { type: "OK", serviceId: 5, idmovil: "105" };
      dispatch.reply("serviceshistoryforclient", { json: [item(22, 3), item(23, 2)] });
      dispatch.reply("trackservice", reply as never);
      await open(page, { user: USER, service: stored });
      await entries(page).nth(1).click();
      await expect(page.locator(".dialog-layer")).toHaveText([text]);
      await expect(page.locator(".dialog-layer")).toHaveClass(new RegExp(type));
      await expect(page).toHaveURL(/\/mainServices\.html$/);
      // The record seeded before the tap must survive, since a failed reopening has nothing to put
      // in its place.
      expect(await sessionRecord(page, "service")).toEqual(stored);
      expect(await icons(page)).toEqual(["images/taxiGreen.png", "images/taxiGray.png"]);
    });
  }

  test("a refresh while a tap is pending leaves the tapped number in the request", async ({ page, dispatch }) => {
    dispatch.reply("serviceshistoryforclient", { json: [item(51, 3)] }, { json: [item(60, 1), item(61, 2)] });
    const { until: held, open: release } = gate();
    dispatch.reply("trackservice", () => ({ json: { ...TRACKED, serviceId: 51 } }));
    // Holds the request at the page until the gate opens, then lets fallback pass it on to the
    // handler that supplies the queued reply.
    await page.route(/\/TicketProject\/trackservice/, async (route) => {
      await held;
      await route.fallback();
    });
    await open(page);
    await entries(page).first().click();
    // The refresh removes entry 51 while its request is still waiting. Reading the number from the
    // list after this point would find 60 or 61.
    await page.clock.runFor(REFRESH_MS);
    await expect(entries(page)).toHaveCount(2);
    release();
    await expect(page).toHaveURL(/\/service\.html$/);
    expect(dispatch.sent("trackservice").map((r) => r.pairs)).toEqual([[["serviceId", "51"]]]);
    expect(await sessionRecord(page, "service")).toMatchObject({ serviceId: 51 });
  });
});

test.describe("the list's height", () => {
  const MANY = Array.from({ length: 12 }, (_, i) => item(i + 1, 3));
  // The layout changes between 640 and 641 pixels, so both sides of that boundary are tested along
  // with a typical wide and narrow size.
  const SIZES: [width: number, height: number, scrolls: boolean][] = [
    [1280, 800, true],
    [641, 800, true],
    [640, 800, false],
    [360, 640, false],
  ];
  for (const [width, height, scrolls] of SIZES) {
    test(`at ${width} px wide it ${scrolls ? "scrolls within 250 px" : "grows with its entries"}`, async ({
      page,
      dispatch,
    }) => {
      await page.setViewportSize({ width, height });
      dispatch.reply("serviceshistoryforclient", { json: MANY });
      await open(page);
      await expect(entries(page)).toHaveCount(12);
      const list = await page
        .locator("#services")
        .evaluate((el) => ({ client: el.clientHeight, scroll: el.scrollHeight }));
      if (scrolls) {
        expect(list.client).toBeLessThanOrEqual(250);
        expect(list.scroll).toBeGreaterThan(list.client);
      } else {
        expect(list.client).toBeGreaterThan(250);
        // Equal heights mean that nothing is cut off inside the list; the page takes up the extra
        // length instead.
        expect(list.scroll).toBe(list.client);
      }
    });
  }
});
