/** Session records that are not JSON objects, or objects with odd fields, on the screens that read them. */
import { passengerRecord } from "../support/passenger";
import type { Page } from "@playwright/test";
import { dialogs, openScreen, sessionText, type Dispatch } from "../support/fixtures";
import { expect, openMap, test } from "../map/mapFixtures";
import { expectOneDialog, expectSafeText, MARKUP } from "./badReplies";
import { POLL_MS } from "../../../src/screens/requests/pollTimes";

/** Texts that no screen may take for a record. */
const NOT_RECORDS = ["{nope", "undefined", "", "[]", "42", "null", '"text"', "true", '[{"phone":"300"}]'];

const USER = passengerRecord({ identification: "ID-7", address: "Calle 1", latitude: 6.25, longitude: -75.56 });
const SERVICE = { type: "OK", serviceId: 812, idmovil: "27", plate: "TAX123", address: "Calle 10" };
const WAITING =
  "Por favor espere estamos ubicando un móvil, recuerde que su código de servicio son los dos ultimos numeros del teléfono.";
/**
 * With these parameters the map opens as the tracking view, the one that has the "Actualizar"
 * button.
 */
const TRACKING: [string, string][] = [
  ["longitude", "-75.5723"],
  ["latitude", "6.2265"],
  ["longitudemovil", "-75.5801"],
  ["latitudemovil", "6.2301"],
];

/**
 * Pairs a screen with the proof that it treats a bad record as missing. The loop below calls `run`
 * once per bad text and afterwards checks that the text is still stored, so `run` has to care for
 * the screen's own behaviour alone.
 */
interface Reader {
  screen: string;
  /** Opens the screen with the bad text under the key and checks that it acts as with the record absent. */
  run(page: Page, dispatch: Dispatch, session: Record<string, unknown>): Promise<void>;
}

/**
 * What a screen does without a user differs, so each has its own check: the sign-in screen stays,
 * some screens redirect, others send nothing, and the map works for a guest.
 */
const withoutUser: Reader[] = [
  {
    screen: "index",
    async run(page, _dispatch, session) {
      await openScreen(page, "index", { session });
      await expect(page.locator("#phone")).toBeFocused();
      await expect(page).toHaveURL(/\/index\.html$/);
    },
  },
  ...["main", "changePassword"].map(
    (screen): Reader => ({
      screen,
      async run(page, _dispatch, session) {
        // The wait is set up before the screen opens because the redirect passes through
        // index2.html during opening. Started later, it could miss that request and hang.
        const guard = page.waitForRequest(/\/index2\.html$/);
        await openScreen(page, screen, { session });
        await guard;
        await expect(page).toHaveURL(/\/index\.html$/);
      },
    }),
  ),
  {
    screen: "service",
    async run(page, dispatch, session) {
      // With no service stored either, a request would start: it must not, for want of a passenger.
      const { service: _stored, ...rest } = session;
      await openScreen(page, "service", {
        runningClock: true,
        session: rest,
        params: "address=Calle+9",
        afterPress: true,
      });
      // The waiting text appears even though nothing is being asked for, so the text alone proves
      // nothing; the empty request list below does.
      await expect(page.locator("#infoMessage")).toHaveText(WAITING);
      // One full poll period passes, so a state query would show up in the list as well.
      await page.clock.runFor(POLL_MS);
      expect(dispatch.requests).toEqual([]);
    },
  },
  {
    screen: "mainServices",
    async run(page, dispatch, session) {
      await openScreen(page, "mainServices", { runningClock: true, session });
      // The long run gives a delayed or repeated load of the list the time to show itself before
      // the request list is checked.
      await page.clock.runFor(20_000);
      expect(dispatch.requests).toEqual([]);
      await expect(page.locator("#services")).toBeEmpty();
    },
  },
  {
    screen: "rateService",
    async run(page, dispatch, session) {
      await openScreen(page, "rateService", { session });
      // A rate is picked first, so a missing rate cannot be what stops the send.
      await page.locator("[id='4']").click();
      await page.locator("#btnRate").click();
      await expect(dialogs(page)).toHaveCount(1);
      expect(dispatch.requests).toEqual([]);
    },
  },
  {
    screen: "map",
    async run(page, _dispatch, session) {
      await openMap(page, { session });
      // The "#" typed here comes back as "-" in the stored address: "Calle 5 # 2-1" becomes "Calle
      // 5 - 2-1".
      await page.locator("#inputAddress").fill("Calle 5 # 2-1");
      await page.getByRole("button", { name: "Confirmar" }).click();
      // Nobody signed in: the point becomes the guest pickup.
      await expect.poll(() => sessionText(page, "user_Temp")).toContain('"address":"Calle 5 - 2-1"');
    },
  },
];

const withoutService: Reader[] = [
  {
    screen: "service",
    async run(page, dispatch, session) {
      // The reply hangs so that the screen stays in its waiting state. That the request goes out
      // at all shows that the bad text was not taken for a stored service.
      dispatch.reply("service", { hang: true });
      await openScreen(page, "service", { session, params: "address=Calle+9", afterPress: true });
      await expect(page.locator("#infoMessage")).toHaveText(WAITING);
      await expect.poll(() => dispatch.sent("service").length).toBe(1);
    },
  },
  {
    screen: "map",
    async run(page, dispatch, session) {
      await openMap(page, { session, params: TRACKING });
      await page.getByRole("button", { name: "Actualizar" }).click();
      // The second press shows that a repeat stays as quiet as the first: no request and no
      // dialog.
      await page.getByRole("button", { name: "Actualizar" }).click();
      expect(dispatch.sent("trackservice")).toEqual([]);
      await expect(dialogs(page)).toHaveCount(0);
    },
  },
];

/**
 * `others` supplies a proper record for the other key, so the key under test is the one thing
 * wrong in the session.
 */
const keys: { key: string; readers: Reader[]; others: Record<string, unknown> }[] = [
  { key: "user", readers: withoutUser, others: { service: SERVICE } },
  { key: "service", readers: withoutService, others: { user: USER } },
];

// Seven readers for `user` and two for `service`, each with nine texts, give 81 tests. A new
// reader or a new text joins in without further code.
for (const { key, readers, others } of keys) {
  for (const reader of readers) {
    test.describe(`${key} holding no record, on ${reader.screen}`, () => {
      for (const text of NOT_RECORDS) {
        test(`${JSON.stringify(text)} counts as absent`, async ({ page, dispatch }) => {
          // The bad text is written under the key itself, and since it is a string it is stored as
          // it stands, not as JSON.
          await reader.run(page, dispatch, { ...others, [key]: text });
          // The screens may ignore the text but not repair or remove it, even when they redirect.
          expect(await sessionText(page, key)).toBe(text);
          await expectSafeText(page);
        });
      }
    });
  }
}

test.describe("records with fields of odd kinds", () => {
  // Unlike the texts above, this is an object and so counts as a record: the passenger is signed
  // in. Its fields mix plain values of the wrong kind, such as 7, 42 and true, with null, objects
  // and an array, which have no plain text to show.
  const oddUser = {
    type: null,
    phone: {},
    fullname: [MARKUP],
    identification: 7,
    address: null,
    latitude: "x",
    longitude: {},
    unitResidential: true,
    description: 42,
    currentposition: null,
  };
  const oddService = { type: 5, serviceId: {}, idmovil: null, plate: [], address: MARKUP };

  test("main fills only plain values and still hands over to the service screen", async ({ page, dispatch }) => {
    dispatch.reply("service", { hang: true });
    await openScreen(page, "main", { session: { user: oddUser } });
    // The boolean is a plain value and shows as "true", while the null address, the object in
    // `phone` and the array in `fullname` leave their fields empty.
    await expect(page.locator("#unitResidential")).toHaveValue("true");
    for (const id of ["passenger", "address", "phone"]) await expect(page.locator("#" + id)).toHaveValue("");
    await expectSafeText(page);
    await page.locator("#btnRequest").click();
    await expect(page).toHaveURL(/\/service\.html\?/);
    // The hand-over is complete once the service screen has sent its own request from the same odd
    // record.
    await expect.poll(() => dispatch.sent("service").length).toBe(1);
  });

  test("the service screen shows an odd stored service as plain text and can still ask about it", async ({
    page,
    dispatch,
  }) => {
    dispatch.reply("queryservicestate", { json: { type: "OK", serviceState: { stateId: 1 } } });
    await openScreen(page, "service", { runningClock: true, session: { user: oddUser, service: oddService } });
    await expect(page.locator("#infoMessage")).toHaveText("Móvil:  Placa: Id Servicio: ");
    await expect(page.locator("#infoAddress")).toHaveText("Dirección: " + MARKUP);
    // The stored `serviceId` is an object, and still the poll must send its query when the period
    // ends.
    await page.clock.runFor(POLL_MS);
    await expect.poll(() => dispatch.sent("queryservicestate").length).toBe(1);
    await expectSafeText(page);
  });

  test("the service screen sends a request from an odd user record", async ({ page, dispatch }) => {
    dispatch.reply("service", { json: { type: "ERROR", description: "Datos incompletos" } });
    await openScreen(page, "service", { session: { user: oddUser }, params: "address=Calle+9", afterPress: true });
    await expectOneDialog(page, "msgError", "Datos incompletos");
    // Just the names and their order are compared, not the values: an odd or null field may not
    // make its parameter disappear from the request.
    expect(dispatch.sent("service")[0].pairs.map(([k]) => k)).toEqual([
      "username",
      "address",
      "longitude",
      "latitude",
      "namepassenger",
      "phonenumber",
      "iscurrentposition",
      "residentialunit",
      "description",
    ]);
  });

  test("the rating needs a phone that is a plain value", async ({ page, dispatch }) => {
    await openScreen(page, "rateService", { session: { user: oddUser } });
    // The rate is chosen, so what stops the send is the phone, which is an object in this record.
    await page.locator("[id='2']").click();
    await page.locator("#btnRate").click();
    await expect(dialogs(page)).toHaveCount(1);
    expect(dispatch.sent("rateservice")).toEqual([]);
  });

  test("the map's confirmation copies the odd fields it keeps and writes a user record", async ({ page }) => {
    await openMap(page, { session: { user: oddUser } });
    await page.locator("#inputAddress").fill("Calle 5");
    await page.getByRole("button", { name: "Confirmar" }).click();
    // The record may be written after the click returns, so it is read again until it fits. "{}"
    // takes the place of a missing record, which keeps the parse working until then. `address` and
    // `currentposition`, both null before, must have been replaced, while `phone`, `fullname` and
    // `identification` are carried over as they were.
    await expect
      .poll(async () => JSON.parse((await sessionText(page, "user")) ?? "{}"))
      .toMatchObject({
        phone: {},
        fullname: [MARKUP],
        identification: 7,
        address: "Calle 5",
        currentposition: true,
      });
  });

  // The counterpart of `withoutUser`: the sign-in screen moves on to main, the password screen
  // stays and shows its field, and the list screen asks for the history.
  const opens: { screen: string; check(page: Page, dispatch: Dispatch): Promise<void> }[] = [
    { screen: "index", check: (page) => expect(page).toHaveURL(/\/main\.html$/) },
    { screen: "changePassword", check: (page) => expect(page.locator("#newPassword")).toBeVisible() },
    {
      screen: "mainServices",
      check: (_page, dispatch) => expect.poll(() => dispatch.sent("serviceshistoryforclient").length).toBe(1),
    },
  ];
  for (const { screen, check } of opens) {
    test(`${screen} takes an odd user record as signed in, without an error`, async ({ page, dispatch }) => {
      // The reply is queued for all three screens, though the check for mainServices is the one
      // that waits for its request.
      dispatch.reply("serviceshistoryforclient", { json: [] });
      await openScreen(page, screen, { session: { user: oddUser, service: oddService } });
      await check(page, dispatch);
      await expectSafeText(page);
    });
  }
});
