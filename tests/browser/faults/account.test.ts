/** Bad replies to the account screens' operations: sign-in, password recovery, password change. */
import type { Page } from "@playwright/test";
import { expect, openScreen, sessionRecord, test } from "../support/fixtures";
import { expectSafeText, HUGE, MARKUP, storeFrom, storeOf } from "./badReplies";
import { formFaults, type FormScreen } from "./formFaults";
import { passengerRecord } from "../support/passenger";
import type { OperationName } from "../../../src/dispatch/protocol";

/**
 * Of the three screens below, just the sign-in one answers a failure with this sentence; the other
 * two show "Error". expectOneDialog compares the dialog's text for equality, so one changed
 * character here fails those tests.
 */
const NO_CONNECTION = "No se ha podido establecer conexión con el servidor, verifique su acceso a internet";
const USER = passengerRecord({ description: "Bienvenido", fullname: "Ana María", address: "Calle 10 # 43-12" });
const SERVICE = { type: "OK", serviceId: 4711, idmovil: "052", plate: "TAX123", address: "Calle 5" };
/**
 * Seeded as user_Temp on the two screens used before sign-in; a failed or refused reply must leave
 * it in the store unchanged.
 */
const GUEST = { address: "Cra 7 - ", longitude: -75.57, latitude: 6.22, currentposition: true };

/**
 * The order counts: the accepted cases further down reuse SCREENS[1].send and SCREENS[2].send by
 * position. The dialog types differ by screen: index fails in msgInfo and is refused in msgError,
 * forgotPassword is the other way round, and changePassword uses msgError for both.
 */
const SCREENS: FormScreen[] = [
  {
    screen: "index",
    op: "login",
    session: { service: SERVICE, user_Temp: GUEST },
    button: "#btnLogin",
    // formFaults can call send three times on one page, and pressSequentially types without
    // clearing the field, so a second pass would leave the ten digits in it twice. A phone already
    // filled skips the typing, and the repeat sends what the form kept.
    async send(page) {
      if (!(await page.locator("#phone").inputValue())) {
        await page.locator("#phone").pressSequentially("3001234567");
        await page.locator("#password").fill("clave secreta");
      }
      await page.locator("#btnLogin").click();
    },
    async kept(page) {
      await expect(page.locator("#phone")).toHaveValue("3001234567");
      await expect(page.locator("#password")).toHaveValue("clave secreta");
    },
    failed: { type: "msgInfo", text: NO_CONNECTION },
    refusedType: "msgError",
  },
  {
    screen: "forgotPassword",
    op: "forgotmypassword",
    session: { service: SERVICE, user_Temp: GUEST },
    button: "#btnSend",
    // fill replaces the old value, so a repeated send needs no check for an empty field.
    async send(page) {
      await page.locator("#phone").fill("3001234567");
      await page.locator("#btnSend").click();
    },
    async kept(page) {
      await expect(page.locator("#phone")).toHaveValue("3001234567");
    },
    failed: { type: "msgError", text: "Error" },
    refusedType: "msgInfo",
  },
  {
    screen: "changePassword",
    op: "changemypassword",
    session: { user: USER, service: SERVICE },
    button: "#btnChange",
    async send(page) {
      await page.locator("#newPassword").fill("nueva1");
      await page.locator("#confirmPassword").fill("nueva1");
      await page.locator("#btnChange").click();
    },
    async kept(page) {
      await expect(page.locator("#newPassword")).toHaveValue("nueva1");
    },
    failed: { type: "msgError", text: "Error" },
    refusedType: "msgError",
  },
];

// Registers 5 failed, 19 refused, 2 character-set and 1 unanswered test for each screen: 27 each,
// 81 in all.
for (const s of SCREENS) formFaults(s);

test.describe("accepted replies with odd fields", () => {
  // Type "OK" gets the reply accepted; the other fields mix null, an object, a list and a boolean
  // with values that have a plain text, such as the number 42.
  const odd = {
    type: "OK",
    description: MARKUP,
    phone: {},
    fullname: null,
    identification: true,
    address: 42,
    unitResidential: [MARKUP],
    latitude: "x",
    longitude: null,
  };

  test("sign-in stores the odd reply whole; the request form shows its plain values only", async ({
    page,
    dispatch,
  }) => {
    dispatch.reply("login", { json: odd });
    await openScreen(page, "index", { session: { service: SERVICE } });
    await page.locator("#btnLogin").click();
    await expect(page).toHaveURL(/\/main\.html$/);
    // Deep equality: the nulls, the empty object and the list must come back from the store as
    // they were sent, not replaced by defaults.
    expect(await sessionRecord(page, "user")).toEqual(odd);
    expect(await sessionRecord(page, "service")).toEqual(SERVICE);
    // The number 42 becomes the text "42", while null (fullname), {} (phone) and a list
    // (unitResidential) leave their fields empty.
    await expect(page.locator("#address")).toHaveValue("42");
    for (const id of ["passenger", "phone", "unitResidential"]) await expect(page.locator("#" + id)).toHaveValue("");
    // innerText leaves out what input fields hold, so the value checks above cover the fields and
    // this one the rest of the page.
    await expectSafeText(page);
  });

  test("sign-in with a 1 MB description stores it whole and goes on", async ({ page, dispatch }) => {
    const reply = { ...USER, description: HUGE };
    dispatch.reply("login", { json: reply });
    await openScreen(page, "index");
    await page.locator("#btnLogin").click();
    await expect(page).toHaveURL(/\/main\.html$/);
    // Just the length leaves the page, so a mismatch prints two numbers and not a megabyte of
    // text.
    expect(await page.evaluate(() => sessionStorage.getItem("user")!.length)).toBe(JSON.stringify(reply).length);
    await expect(page.locator("#passenger")).toHaveValue("Ana María");
  });

  // Null and {} must give some text of at least two characters, whatever its wording. The markup
  // is escaped because the dot in window.__injected would otherwise match any character.
  const descriptions: { name: string; description: unknown; shows: RegExp }[] = [
    {
      name: "markup",
      description: MARKUP,
      shows: new RegExp("^" + MARKUP.replace(/[.*+?^${}()|[\]\\]/g, "\\$&") + "$"),
    },
    { name: "null", description: null, shows: /^[^\s].+$/ },
    { name: "an object", description: {}, shows: /^[^\s].+$/ },
    { name: "a number", description: 7, shows: /^7$/ },
  ];
  const accepted: {
    screen: string;
    op: OperationName;
    session: Record<string, unknown>;
    next: RegExp;
    send: (page: Page) => Promise<void>;
  }[] = [
    { screen: "forgotPassword", op: "forgotmypassword", session: {}, next: /\/index2\.html$/, send: SCREENS[1].send },
    {
      screen: "changePassword",
      op: "changemypassword",
      session: { user: USER },
      next: /\/main\.html$/,
      send: SCREENS[2].send,
    },
  ];
  // Two screens times four descriptions make eight tests.
  for (const a of accepted) {
    for (const d of descriptions) {
      test(`${a.op} accepted with a description that is ${d.name}: a readable msgInfo, then on after 1800 ms`, async ({
        page,
        dispatch,
      }) => {
        dispatch.reply(a.op, { json: { type: "OK", description: d.description } });
        await openScreen(page, a.screen, { runningClock: true, session: a.session });
        await a.send(page);
        await expect(page.locator(".dialog-layer.msgInfo .dialog-content")).toHaveText(d.shows);
        await expectSafeText(page);
        // Checked while the message is still up: forgotPassword starts with an empty store, which
        // must still be empty here.
        expect(await storeOf(page)).toEqual(storeFrom(a.session));
        // index2 forwards at once, so the request for the next screen is what shows the change.
        const leaving = page.waitForRequest(a.next);
        // The wait is set up before the clock moves; set up afterwards, it could miss the request
        // and hang until the test runs out of time.
        await page.clock.runFor(1800);
        await leaving;
      });
    }
  }
});
