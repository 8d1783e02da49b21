/** Bad replies to the history screen: the refreshing list and the tap that reopens a service. */
import { passengerRecord } from "../support/passenger";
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
  type FaultCase,
} from "./badReplies";
import { REFRESH_MS } from "../../../src/screens/requests/pollTimes";

const USER = passengerRecord();
/**
 * Differs from ITEM in every shared field (serviceId 1 against 812), so a tap that wrongly
 * overwrote the stored service would show up in the store comparison.
 */
const STORED = { type: "OK", serviceId: 1, idmovil: "01", plate: "AAA111", address: "Calle 1" };
const ITEM = {
  serviceId: 812,
  idmovil: "27",
  plate: "TAX123",
  serviceState: { stateId: 3, serviceDescription: "Finalizado" },
};
/**
 * The first line is built from serviceId, idmovil and plate, the second is the state's
 * description. An entry has two lines, so a list holding one ITEM gives exactly these two texts.
 */
const ITEM_LINES = ["812 Movil : 27 | TAX123", "Finalizado"];
const session = { user: USER, service: STORED };

/**
 * With the clock paused, a refresh comes when a test moves time by REFRESH_MS, so the tests decide
 * which scripted reply the list gets and when.
 */
async function open(page: Page) {
  await openScreen(page, "mainServices", { pausedClock: true, session });
}

const entries = (page: Page) => page.locator("#services .history-entry");
const lines = (page: Page) => page.locator("#services .history-line");

test.describe("serviceshistoryforclient", () => {
  for (const bad of FAILED) {
    test(`${bad.name}: "Error" in msgError and the list keeps what it held`, async ({ page, dispatch }) => {
      dispatch.reply("serviceshistoryforclient", { json: [ITEM] }, bad.reply);
      await open(page);
      // The first list must be on screen before time moves; otherwise the bad reply would find
      // nothing to keep and the check after it would prove little.
      await expect(lines(page)).toHaveText(ITEM_LINES);
      await page.clock.runFor(REFRESH_MS);
      await expectOneDialog(page, "msgError", "Error");
      await expect(lines(page)).toHaveText(ITEM_LINES);
      expect(await storeOf(page)).toEqual(storeFrom(session));
    });
  }

  // Valid JSON, but none of it an array, not even the object with an index and a length. Unlike
  // the FAILED replies, which keep the old list and show "Error", these empty the list silently.
  const notLists: FaultCase[] = [
    { type: "OK" },
    { type: "ERROR", description: MARKUP },
    { 0: ITEM, length: 1 },
    null,
    42,
    "texto",
    true,
  ].map((json) => ({ name: "the JSON " + JSON.stringify(json), reply: { json } }));
  for (const bad of notLists) {
    test(`${bad.name}: no items, the list is emptied without a message`, async ({ page, dispatch }) => {
      dispatch.reply("serviceshistoryforclient", { json: [ITEM] }, bad.reply);
      await open(page);
      await expect(entries(page)).toHaveCount(1);
      await page.clock.runFor(REFRESH_MS);
      await expect.poll(() => dispatch.sent("serviceshistoryforclient").length).toBe(2);
      // Going from one entry to none shows that the second reply has been handled, which gives the
      // check for no dialog below its meaning.
      await expect(entries(page)).toHaveCount(0);
      await expect(page.locator("#services")).toHaveText("");
      await expect(dialogs(page)).toHaveCount(0);
      await expectSafeText(page);
    });
  }

  // The merge is shallow: a serviceState passed in replaces the whole state object, while the
  // fields not named keep ITEM's values.
  const odd = (over: object) => ({ ...ITEM, ...over });
  // shows holds one pair of lines for each entry expected on screen, and icons the picture of each
  // in the same order. In the first case eight of the nine items are dropped and the last one
  // stays. The cases together fix the pictures: stateId 1 is yellow, 2 green, 3 gray, and the
  // unusable "x" red.
  const lists: { name: string; items: unknown[]; shows: string[][]; icons: string[] }[] = [
    {
      name: "items that are null, texts, numbers, lists or have no state object",
      items: [
        null,
        "texto",
        42,
        [ITEM],
        {},
        odd({ serviceState: null }),
        odd({ serviceState: "x" }),
        odd({ serviceState: [3] }),
        ITEM,
      ],
      shows: [ITEM_LINES],
      icons: ["taxiGray"],
    },
    {
      name: "fields null or of the wrong kind",
      items: [
        odd({ serviceId: null, idmovil: {}, plate: [1], serviceState: { stateId: "x", serviceDescription: {} } }),
      ],
      shows: [[" Movil :  | ", ""]],
      icons: ["taxiRed"],
    },
    {
      name: "markup in every text",
      items: [
        { serviceId: MARKUP, idmovil: MARKUP, plate: MARKUP, serviceState: { stateId: 2, serviceDescription: MARKUP } },
      ],
      shows: [[`${MARKUP} Movil : ${MARKUP} | ${MARKUP}`, MARKUP]],
      icons: ["taxiGreen"],
    },
    {
      name: "a 1 MB state text",
      items: [odd({ serviceState: { stateId: 1, serviceDescription: HUGE } })],
      shows: [[ITEM_LINES[0], HUGE]],
      icons: ["taxiYellow"],
    },
  ];
  for (const { name, items, shows, icons } of lists) {
    test(`${name}: only proper items listed, plain values shown as text`, async ({ page, dispatch }) => {
      dispatch.reply("serviceshistoryforclient", { json: items });
      await open(page);
      // This waits until the list is drawn; evaluateAll below reads once and does not retry.
      await expect(entries(page)).toHaveCount(shows.length);
      // Raw textContent keeps the spaces that toHaveText would fold, so " Movil :  | " is compared
      // with its leading and double space intact.
      const texts = await entries(page).evaluateAll((all) =>
        all.map((e) => [...e.querySelectorAll(".history-line")].map((l) => l.textContent)),
      );
      // Compared down to a boolean, so a failure does not print the 1 MB state text.
      expect(
        texts.length === shows.length && texts.every((t, i) => JSON.stringify(t) === JSON.stringify(shows[i])),
      ).toBe(true);
      for (const [i, icon] of icons.entries()) {
        await expect(entries(page).nth(i).locator("img")).toHaveAttribute("src", `images/${icon}.png`);
      }
      await expect(dialogs(page)).toHaveCount(0);
      await expectSafeText(page);
      expect(await storeOf(page)).toEqual(storeFrom(session));
    });
  }

  test("a reply that never comes shows nothing until the time-out fails it; every tick asks again", async ({
    page,
    dispatch,
  }) => {
    dispatch.reply("serviceshistoryforclient", { hang: true }, { hang: true }, { json: [ITEM] });
    await open(page);
    // The second request goes out while the first is still unanswered: the refresh does not wait
    // for a reply.
    await page.clock.runFor(REFRESH_MS);
    await expect.poll(() => dispatch.sent("serviceshistoryforclient").length).toBe(2);
    await expect(dialogs(page)).toHaveCount(0);
    await expect(entries(page)).toHaveCount(0);
    await page.clock.runFor(REFRESH_MS);
    await expect(lines(page)).toHaveText(ITEM_LINES);
    // The first two requests meet the time-out and fail as any lost request does: one "Error" says so.
    // Later refreshes were answered: the connection is not said to be lost.
    await page.clock.runFor(NO_ANSWER_MS - 20_000);
    // Counted from the first request, the clock stands at NO_ANSWER_MS + 2 × REFRESH_MS − 20 s.
    // That request fails at NO_ANSWER_MS, so it has failed by now just when REFRESH_MS is 10 s or
    // more; a shorter interval would need another figure than 20_000.
    await expect(dialogs(page)).toHaveCount(1);
    await expect(page.locator("#historyConnection")).toBeHidden();
    // One more interval takes the clock to NO_ANSWER_MS + 3 × REFRESH_MS − 20 s. With the same 10
    // s minimum, the second hung request, due at NO_ANSWER_MS + REFRESH_MS, has failed too, and
    // the count must stay at one.
    await page.clock.runFor(REFRESH_MS);
    await expect(dialogs(page)).toHaveCount(1);
    await expect(dialogs(page).locator(".dialog-content")).toHaveText(["Error"]);
    await expect(lines(page)).toHaveText(ITEM_LINES);
  });
});

test.describe("trackservice from a tapped entry", () => {
  for (const bad of FAILED) {
    test(`${bad.name}: "Error" in msgError; list and service record stay`, async ({ page, dispatch }) => {
      // Replies are scripted per operation, so the list loads normally and just the tap meets the
      // bad reply.
      dispatch.reply("serviceshistoryforclient", { json: [ITEM] });
      dispatch.reply("trackservice", bad.reply);
      await open(page);
      await entries(page).first().click();
      await expectOneDialog(page, "msgError", "Error");
      await expect(lines(page)).toHaveText(ITEM_LINES);
      expect(screenOf(page)).toBe("mainServices");
      // The stored service is still number 1, not the tapped 812.
      expect(await storeOf(page)).toEqual(storeFrom(session));
    });
  }

  // The shows text of each case goes unused: all 19 refusals must give the same fixed sentence,
  // even one with a usable description such as "Usuario o clave errada".
  for (const bad of refusedCases()) {
    test(`refused, ${bad.name}: "El servicio ha sido finalizado." whatever the server said`, async ({
      page,
      dispatch,
    }) => {
      dispatch.reply("serviceshistoryforclient", { json: [ITEM] });
      dispatch.reply("trackservice", bad.reply);
      await open(page);
      await entries(page).first().click();
      await expectOneDialog(page, "msgInfo", "El servicio ha sido finalizado.");
      await expectSafeText(page);
      expect(screenOf(page)).toBe("mainServices");
      expect(await storeOf(page)).toEqual(storeFrom(session));
    });
  }

  test("accepted with odd fields: stored whole, and the service screen shows only plain values", async ({
    page,
    dispatch,
  }) => {
    // Type "OK" gets it accepted. The null, the object and the list have no plain text, while the
    // plate is a string that happens to be markup.
    const reply = { type: "OK", description: HUGE, serviceId: {}, idmovil: null, plate: MARKUP, address: ["Calle"] };
    dispatch.reply("serviceshistoryforclient", { json: [ITEM] });
    dispatch.reply("trackservice", { json: reply });
    await open(page);
    await entries(page).first().click();
    await expect(page).toHaveURL(/\/service\.html$/);
    // The reply replaces the old record and is not merged into it: STORED's address "Calle 1" must
    // be gone.
    expect(await sessionRecord(page, "service")).toEqual(reply);
    // idmovil null and serviceId {} leave nothing after their labels, and the plate's markup
    // appears letter for letter.
    await expect(page.locator("#infoMessage")).toHaveText(`Móvil:  Placa: ${MARKUP}Id Servicio: `);
    await expect(page.locator("#infoAddress")).toHaveText("Dirección: ");
    await expectSafeText(page);
  });

  test("a tap whose reply never comes fails at the time-out; a second tap is answered", async ({ page, dispatch }) => {
    dispatch.reply("serviceshistoryforclient", { json: [ITEM] });
    dispatch.reply("trackservice", { hang: true }, { json: { type: "ERROR" } });
    await open(page);
    await entries(page).first().click();
    await expect.poll(() => dispatch.sent("trackservice").length).toBe(1);
    await expect(entries(page).first()).toHaveAttribute("aria-busy", "true");
    await expect(dialogs(page)).toHaveCount(0);
    // A busy entry still takes a tap, and this second request gets the refusal while the first one
    // hangs.
    await entries(page).first().click();
    await expectOneDialog(page, "msgInfo", "El servicio ha sido finalizado.");
    // The paused clock has not been moved since the first tap, so the full time-out has to pass
    // here.
    await page.clock.runFor(NO_ANSWER_MS);
    await expect(dialogs(page)).toHaveCount(2);
    // The late failure opens on top of the refusal's dialog, so it is the last one; the earlier
    // dialog stays open.
    await expect(dialogs(page).last()).toHaveClass(/\bmsgError\b/);
    await expect(dialogs(page).last().locator(".dialog-content")).toHaveText("Error");
    expect(await storeOf(page)).toEqual(storeFrom(session));
  });
});
