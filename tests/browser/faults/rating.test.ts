/** Bad replies to the rating screen's `rateservice`. */
import { passengerRecord } from "../support/passenger";
import { expect, openScreen, test } from "../support/fixtures";
import { expectSafeText, HUGE, MARKUP, storeFrom, storeOf } from "./badReplies";
import { formFaults, type FormScreen } from "./formFaults";

const USER = passengerRecord();
const session = { user: USER, service: { type: "OK", serviceId: 9 } };
/**
 * The value is read inside the browser page, and the cast is there because the standard window
 * type has no `currentRate`.
 */
const currentRate = (page: import("@playwright/test").Page) =>
  page.evaluate(() => (window as unknown as { currentRate: number }).currentRate);

/**
 * The same object serves twice: `formFaults` runs the shared failure cases on it, and the loop
 * below calls its `send` for the accepted replies.
 */
const rating: FormScreen = {
  screen: "rateService",
  op: "rateservice",
  session,
  button: "#btnRate",
  async send(page) {
    await page.locator("#observation").fill("Muy bien & #gracias");
    // An id that starts with a digit cannot be written as `#3` in CSS, so the button is found by
    // its attribute.
    await page.locator("[id='3']").click();
    await page.locator("#btnRate").click();
  },
  // After a bad reply the choice and the text must still be there, so the passenger can press the
  // button again without typing anew.
  async kept(page) {
    expect(await currentRate(page)).toBe(3);
    await expect(page.locator("#observation")).toHaveValue("Muy bien & #gracias");
  },
  failed: { type: "msgError", text: "Error" },
  refusedType: "msgError",
};
formFaults(rating);

const replies = [
  { description: null },
  { description: {} },
  { description: MARKUP },
  { description: HUGE },
  { extra: [null, {}] },
];
for (const fields of replies) {
  // The title is cut at 40 characters because the HUGE row would otherwise fill it.
  test(`accepted with ${JSON.stringify(fields).slice(0, 40)}: the thanks, then the request form after 1800 ms`, async ({
    page,
    dispatch,
  }) => {
    dispatch.reply("rateservice", { json: { type: "OK", ...fields } });
    // `runFor` below needs a clock that the test can move, so the 1800 ms pass without a real
    // wait.
    await openScreen(page, "rateService", { runningClock: true, session });
    await rating.send(page);
    await expect(page.locator(".dialog-layer.msgInfo .dialog-content")).toHaveText("Gracias por sus comentarios.");
    await expectSafeText(page);
    expect(await storeOf(page)).toEqual(storeFrom(session));
    await page.clock.runFor(1800);
    await expect(page).toHaveURL(/\/main\.html$/);
  });
}
