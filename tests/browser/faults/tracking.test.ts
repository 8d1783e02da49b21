/** Bad replies to the tracking view's refresh ("Actualizar" on the map). */
import { passengerRecord } from "../support/passenger";
import type { Page } from "@playwright/test";
import { dialogs, type OpenOptions } from "../support/fixtures";
import { expect, markerSpot, openMap, taxiMarker, test } from "../map/mapFixtures";
import {
  expectOneDialog,
  expectSafeText,
  FAILED,
  MARKUP,
  NO_ANSWER_MS,
  refusedCases,
  storeFrom,
  storeOf,
  type FaultCase,
} from "./badReplies";

const SERVICE = { type: "OK", serviceId: 812, idmovil: "27", plate: "TAX123", address: "Calle 10" };
const USER = passengerRecord();
/**
 * Every test in this group compares the store with this session at the end or works from it, so a
 * refresh that wrote something back would show up.
 */
const session = { user: USER, service: SERVICE };
const params: [string, string][] = [
  ["longitude", "-75.5723"],
  ["latitude", "6.2265"],
  ["longitudemovil", "-75.5801"],
  ["latitudemovil", "6.2301"],
];

/**
 * The options are spread last, so a caller can replace the session or the parameters as well as
 * add a paused clock. Waiting for the taxi matters because the tests measure its place right
 * afterwards.
 */
async function open(page: Page, options: OpenOptions = {}) {
  await openMap(page, { session, params, ...options });
  await expect(taxiMarker(page)).toBeVisible();
}

/**
 * This presses the button and does not wait for the answer. The caller has to wait for a dialog or
 * a request before checking the result.
 */
async function refresh(page: Page) {
  await page.getByRole("button", { name: "Actualizar" }).click();
}

for (const bad of FAILED) {
  test(`${bad.name}: "Error" in msgError, the taxi stays`, async ({ page, dispatch }) => {
    dispatch.reply("trackservice", bad.reply);
    await open(page);
    // The place is measured after opening and before the refresh, so that a move caused by the
    // reply would show.
    const before = await markerSpot(page, "Point B");
    await refresh(page);
    // The dialog marks the reply as handled; measuring the taxi earlier could pass before anything
    // had happened.
    await expectOneDialog(page, "msgError", "Error");
    expect(await markerSpot(page, "Point B")).toEqual(before);
    expect(await storeOf(page)).toEqual(storeFrom(session));
  });
}

for (const bad of refusedCases()) {
  test(`refused, ${bad.name}: msgError as text, the taxi stays`, async ({ page, dispatch }) => {
    dispatch.reply("trackservice", bad.reply);
    await open(page);
    const before = await markerSpot(page, "Point B");
    await refresh(page);
    // A refusal stays on the map as msgError, whereas the service screen shows a refused tracking
    // as msgInfo and then leaves.
    await expectOneDialog(page, "msgError", bad.shows);
    expect(await markerSpot(page, "Point B")).toEqual(before);
    await expectSafeText(page);
    expect(await storeOf(page)).toEqual(storeFrom(session));
  });
}

/**
 * One bad coordinate is enough to drop the point, as in the row with "x" beside a good longitude.
 * 999 is a number but lies beyond the 90 degrees a latitude can have. Null, "" and true are
 * included because a plain number conversion would turn them into 0, 0 and 1 and put the taxi in a
 * false place.
 */
const oddPoints: FaultCase[] = [
  {},
  { latitudemovil: null, longitudemovil: null },
  { latitudemovil: "x", longitudemovil: "-75.5801" },
  { latitudemovil: {}, longitudemovil: [] },
  { latitudemovil: 999, longitudemovil: -75.58 },
  { latitudemovil: MARKUP, longitudemovil: MARKUP },
  { latitudemovil: "", longitudemovil: "" },
  { latitudemovil: true, longitudemovil: false },
].map((point) => ({ name: JSON.stringify(point), reply: { json: { type: "OK", ...point } } }));
for (const bad of oddPoints) {
  test(`accepted without a readable taxi point ${bad.name}: no message, the taxi stays`, async ({ page, dispatch }) => {
    dispatch.reply("trackservice", bad.reply);
    await open(page);
    const before = await markerSpot(page, "Point B");
    await refresh(page);
    // No dialog follows this reply, so the sent request is the signal to wait for.
    await expect.poll(() => dispatch.sent("trackservice").length).toBe(1);
    // The view is fitted to the same two points again, so the taxi stands where it stood.
    await expect.poll(() => markerSpot(page, "Point B")).toEqual(before);
    // Exactly one marker: the reply may neither remove the taxi nor add a second one.
    await expect(taxiMarker(page)).toHaveCount(1);
    await expect(dialogs(page)).toHaveCount(0);
    await expectSafeText(page);
    expect(await storeOf(page)).toEqual(storeFrom(session));
  });
}

test("opened with taxi parameters that cannot be read: no taxi, and a refresh places it", async ({
  page,
  dispatch,
}) => {
  dispatch.reply("trackservice", { json: { type: "OK", latitudemovil: 6.2301, longitudemovil: -75.5801 } });
  // `openMap` is called directly because `open` waits for a visible taxi, and with these
  // parameters there is none.
  await openMap(page, {
    session,
    params: [
      ["longitude", "{}"],
      ["latitude", "null"],
      ["longitudemovil", MARKUP],
      ["latitudemovil", ""],
    ],
  });
  await expect(taxiMarker(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Actualizar" })).toBeVisible();
  await refresh(page);
  // The reply's own coordinates are readable, so the refresh has to create the marker and not just
  // move an existing one.
  await expect(taxiMarker(page)).toHaveCount(1);
  await expectSafeText(page);
});

test("a refresh that is never answered fails at the time-out; the next one is answered", async ({ page, dispatch }) => {
  // The first refresh hangs and the second is refused with a text of its own, which tells the two
  // outcomes apart.
  dispatch.reply("trackservice", { hang: true }, { json: { type: "ERROR", description: "Sin señal del móvil" } });
  await open(page, { pausedClock: true });
  const before = await markerSpot(page, "Point B");
  await refresh(page);
  await expect.poll(() => dispatch.sent("trackservice").length).toBe(1);
  await expect(page.getByRole("button", { name: "Actualizar" })).toHaveAttribute("aria-busy", "true");
  // One second before the time-out there must be no dialog yet; the last second then brings it.
  await page.clock.runFor(NO_ANSWER_MS - 1000);
  await expect(dialogs(page)).toHaveCount(0);
  await page.clock.runFor(1000);
  await expectOneDialog(page, "msgError", "Error");
  // The busy mark has to go with the failure, since the same button is pressed again below.
  await expect(page.getByRole("button", { name: "Actualizar" })).not.toHaveAttribute("aria-busy");
  expect(await markerSpot(page, "Point B")).toEqual(before);
  // The first dialog is closed so that the second answer's dialog is the single one on the page
  // when it is checked.
  await dialogs(page).locator(".dialog-close").click();
  await refresh(page);
  await expectOneDialog(page, "msgError", "Sin señal del móvil");
  expect(await storeOf(page)).toEqual(storeFrom(session));
});
