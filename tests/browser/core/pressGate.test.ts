/**
 * A press is a press: a page of another site cannot steer this window under the passenger's next
 * click, and a press counts only after real activity in a window that has been in front a moment.
 */
import type { Page } from "@playwright/test";
import { expect, HANDOVER_KEY, openScreen, sessionRecord, test } from "../support/fixtures";
import { passengerRecord } from "../support/passenger";

/**
 * This passenger goes into the session store of the tests that need someone signed in; the
 * forgotten-password test starts with an empty store instead.
 */
const USER = passengerRecord({
  fullname: "Ana María",
  identification: "ID-9",
  address: "Calle 10 # 43-12",
  latitude: 6.226547,
  longitude: -75.572337,
});
const SERVICE = { type: "OK", serviceId: 4711, idmovil: "052", plate: "TAX123", address: "Calle 10 # 43-12" };
/** The window's front time the client waits for, and a little more. */
const FRONT_WAIT_MS = 400;

/** The window leaves the front and comes back, as when a popup over it closes. */
const backToFront = (page: Page) =>
  page.evaluate(() => {
    // Blur has to come before focus to look like a return to the front. Both are synthetic events
    // on the window, so the page's listeners hear them while the real browser window stays where
    // it is.
    dispatchEvent(new FocusEvent("blur"));
    dispatchEvent(new FocusEvent("focus"));
  });

test.describe("a popup of another site", () => {
  test("cannot steer the signed-in tab to the request form under a double click", async ({
    page,
    dispatch,
    baseURL,
  }) => {
    dispatch.reply("serviceshistoryforclient", { json: [] });
    const own = new URL(baseURL!);
    // Another loopback origin, as another site on this machine.
    const attacker = `http://localhost:${own.port}/attack.html`;
    // The route is set on the context because the popup is a separate page, which a route on this
    // page alone would not cover. Its script tries to send the opener to main.html, reports the
    // outcome in its title, and closes itself on the first mousedown.
    await page.context().route(/\/attack\.html$/, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!DOCTYPE html><title>otra</title><script>
        let steered = "no opener";
        try { if (opener) { opener.location = ${JSON.stringify(own.origin + "/main.html")}; steered = "steered"; } } catch (e) { steered = "refused"; }
        document.title = steered;
        addEventListener("mousedown", () => close());
      </script><p style="height:600px">gane un premio</p>`,
      }),
    );
    await openScreen(page, "mainServices", { session: { user: USER } });
    // The box is null when the element is not rendered; the fallbacks below then aim the clicks at
    // x 60, y 320.
    const box = await page.locator("#services").boundingBox();
    // Waiting starts before the window is opened, so the event cannot slip past between the two
    // calls.
    const popupOpened = page.context().waitForEvent("page");
    await page.evaluate((url) => void window.open(url), attacker);
    const popup = await popupOpened;
    await popup.waitForLoadState("load");
    // The title is the popup's own report: "no opener" means it held no reference to the signed-in
    // tab, so the attempt to change its address was not even made.
    expect(await popup.title()).toBe("no opener");
    // The scripted double click: the first press closes the popup, the second lands on the tab.
    const where = { x: (box?.x ?? 20) + 40, y: (box?.y ?? 300) + 20 };
    await popup.mouse.move(where.x, where.y);
    // The mousedown closes the popup while the driver may still be waiting for its answer, so a
    // rejection here is expected and ignored.
    await popup.mouse.down().catch(() => {});
    await page.mouse.click(where.x, where.y);
    // Staying on the same address is not enough by itself: the next two checks also rule out a
    // request sent and a handover record left in the session store.
    await expect(page).toHaveURL(/\/mainServices\.html$/);
    expect(dispatch.sent("service")).toEqual([]);
    expect(await sessionRecord(page, HANDOVER_KEY)).toBeNull();
  });
});

test.describe("a press right after the window came back to the front", () => {
  // Each case pairs a press with a visible result. The result is checked after the second press,
  // which shows that the first one was ignored and not aimed at a dead button.
  const presses: {
    name: string;
    screen: string;
    session: Record<string, unknown>;
    press: (page: Page) => Promise<void>;
    done: (page: Page) => Promise<void>;
  }[] = [
    {
      name: '"Solicitar"',
      screen: "main",
      session: { user: USER },
      press: (page) => page.getByRole("button", { name: "Solicitar", exact: true }).click(),
      done: (page) => expect(page).toHaveURL(/\/service\.html/),
    },
    {
      name: '"Cancelar"',
      screen: "service",
      session: { user: USER, service: SERVICE },
      press: (page) => page.getByRole("button", { name: "Cancelar" }).click(),
      done: (page) => expect(page.locator("#infoMessage img")).toHaveAttribute("alt", "Servicio cancelado"),
    },
    {
      name: '"Pedir Otro Movil"',
      screen: "service",
      session: { user: USER, service: SERVICE },
      press: (page) => page.getByRole("button", { name: "Pedir Otro Movil" }).click(),
      done: (page) => expect(page.locator("#renew button")).toHaveCount(0),
    },
  ];
  for (const { name, screen, session, press, done } of presses) {
    test(`${name} does nothing; the next one, a moment later, works`, async ({ page, dispatch }) => {
      dispatch.reply("cancelservice", { json: { type: "OK", description: "Cancelado" } });
      dispatch.reply("service", { hang: true });
      await openScreen(page, screen, { session });
      // The press must follow this directly; a pause here as long as the front time would let the
      // first press count.
      await backToFront(page);
      await press(page);
      // Given the time to go anywhere, it went nowhere and sent nothing.
      await page.waitForTimeout(FRONT_WAIT_MS);
      // The state query is left out because the service screen polls it without any press, and it
      // would otherwise fail the check.
      expect(dispatch.requests.filter((r) => r.operation !== "queryservicestate")).toEqual([]);
      expect(await sessionRecord(page, HANDOVER_KEY)).toBeNull();
      // The wait above has also used up the front time since the focus event, so the same press is
      // now accepted.
      await press(page);
      await done(page);
    });
  }
});

test.describe("what counts as a press", () => {
  test("a press at once on a page opened in front works, by pointer", async ({ page }) => {
    await openScreen(page, "main", { session: { user: USER } });
    // No pause comes before this click: a page opened in front does not have to wait out the front
    // time, unlike one that has just come back.
    await page.getByRole("button", { name: "Solicitar", exact: true }).click();
    await expect(page).toHaveURL(/\/service\.html/);
  });

  for (const key of ["Enter", "Space"]) {
    test(`${key} on the focused button is a press`, async ({ page, dispatch }) => {
      dispatch.reply("service", { hang: true });
      await openScreen(page, "main", { session: { user: USER } });
      // Focus is given by the driver without a pointer, so the key alone has to count as the
      // passenger's activity.
      await page.getByRole("button", { name: "Solicitar", exact: true }).focus();
      await page.keyboard.press(key);
      await expect(page).toHaveURL(/\/service\.html/);
    });
  }

  test("a click made by a script does nothing", async ({ page, dispatch }) => {
    await openScreen(page, "service", { session: { user: USER, service: SERVICE } });
    // Two routes to a scripted click are tried, the element's own click method and a dispatched
    // event; browsers mark both as untrusted.
    await page.evaluate(() => document.getElementById("btnCancel")!.click());
    await page.locator("#btnCancel").dispatchEvent("click");
    await page.waitForTimeout(FRONT_WAIT_MS);
    expect(dispatch.sent("cancelservice")).toEqual([]);
    await expect(page.locator("#buttonService button")).toHaveText(["Rastrear", "Cancelar"]);
  });

  test("a form submitted by a script sends nothing; Enter in its field does", async ({ page, dispatch }) => {
    dispatch.reply("forgotmypassword", { json: { type: "ERROR", description: "No" } });
    await openScreen(page, "forgotPassword", { session: {} });
    await page.locator("#phone").fill("3001234567");
    // Unlike submit(), requestSubmit() fires the submit event, so the page's own handler runs and
    // has to turn it down.
    await page.evaluate(() => document.querySelector("form")!.requestSubmit());
    await page.waitForTimeout(FRONT_WAIT_MS);
    expect(dispatch.sent("forgotmypassword")).toEqual([]);
    await page.locator("#phone").press("Enter");
    // The request leaves some time after the key, hence the polling. A count of exactly 1 also
    // shows that the scripted submission did not go out late.
    await expect.poll(() => dispatch.sent("forgotmypassword").length).toBe(1);
  });
});
