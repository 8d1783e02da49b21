/** "Avisarme cuando llegue": a notification of the taxi approaching and arriving, after a press. */
import type { Page } from "@playwright/test";
import { openFromFile } from "../support/appFiles";
import { expect, openScreen, test, type Reply } from "../support/fixtures";
import { requestingPassenger } from "../support/passenger";
import { POLL_MS } from "../../../src/screens/requests/pollTimes";

/**
 * Shared by the tests here: openStored puts it in the session beside STORED, so the screen opens
 * signed in and with a service already to follow.
 */
const USER = requestingPassenger();
/**
 * The expected notices are built from these fields: idmovil and plate give the body "Móvil 052 ·
 * Placa TAX123", and serviceId gives the tag "servicio-4711".
 */
const STORED = { type: "OK", serviceId: 4711, idmovil: "052", plate: "TAX123", address: "Calle guardada 5" };
/**
 * The description repeats the number, so state(5) makes the screen read "Estado 5". A test can
 * then wait for that text to know that this very reply has been handled.
 */
const state = (stateId: number): Reply => ({
  json: { type: "OK", serviceState: { stateId, serviceDescription: "Estado " + stateId } },
});

type Answer = "granted" | "denied" | "default" | "none";

/**
 * Before the page loads: notifications that record what is shown and asked, answering a request
 * for leave as the test says ("none": the browser has no notifications), and a page whose
 * visibility the test sets.
 */
async function stubNotices(
  page: Page,
  answer: Answer,
  already: "granted" | "default" = "default",
  onlyByWorker = false,
) {
  // An init script runs again at each navigation and reload, so the records, the visibility and
  // the permission below start afresh with each page load. A test that reloads therefore passes
  // "granted" as already, or the leave would fall back to "default".
  await page.addInitScript(
    ({ answer, already, onlyByWorker }) => {
      const w = window as any;
      w.__notices = [];
      w.__asked = 0;
      w.__focused = 0;
      let hidden = false;
      // Defined on the prototype with a getter, so each read gives the present value of hidden.
      // Only visibilityState is replaced; document.hidden keeps the browser's own value.
      Object.defineProperty(Document.prototype, "visibilityState", {
        get: () => (hidden ? "hidden" : "visible"),
        configurable: true,
      });
      // The value changes before the event goes out, so a listener that reads visibilityState
      // during the event sees the new one.
      w.__setHidden = (value: boolean) => {
        hidden = value;
        document.dispatchEvent(new Event("visibilitychange"));
      };
      window.focus = () => void w.__focused++;
      if (answer === "none") {
        // Removing the property makes the browser look like one without the feature, both to an
        // "in" check and to a typeof check. The lists set up above stay, but nothing will fill
        // them.
        delete w.Notification;
        return;
      }
      // Kept in the closure, so the static getter and requestPermission share it: after a press
      // answered "granted", a later read of permission says so too.
      let permission: string = already;
      class FakeNotice {
        static get permission() {
          return permission;
        }
        static requestPermission() {
          // Counted at the call and not at the answer, so a refused or dismissed request counts as
          // asked as well.
          w.__asked++;
          permission = answer === "granted" ? "granted" : answer === "denied" ? "denied" : "default";
          return Promise.resolve(permission);
        }
        /**
         * The page puts its handler here; the test of the tap calls it by hand, as no real
         * notification is ever drawn.
         */
        onclick: (() => void) | null = null;
        closed = false;
        constructor(
          readonly title: string,
          readonly options: { body: string; tag: string },
        ) {
          // As phone browsers do: a page may not show one itself, only through its worker.
          if (onlyByWorker) throw new TypeError("Illegal constructor");
          // Reached only when the constructor did not throw, so a refused construction leaves no
          // record.
          w.__notices.push(this);
        }
        close() {
          this.closed = true;
        }
      }
      w.Notification = FakeNotice;
      if (onlyByWorker) {
        // Holds only showNotification. Its records carry byWorker and the same title and options
        // as those of the constructor, so both kinds can be read from one list in the order shown.
        const registration = {
          showNotification: (title: string, options: object) => (
            w.__notices.push({ title, options, byWorker: true }), Promise.resolve()
          ),
        };
        // ready and register lead to the same registration, so the record is made whichever of the
        // two the page goes through.
        Object.defineProperty(Navigator.prototype, "serviceWorker", {
          get: () => ({ ready: Promise.resolve(registration), register: () => Promise.resolve(registration) }),
          configurable: true,
        });
      }
    },
    { answer, already, onlyByWorker },
  );
}

/**
 * Copies the three compared fields into plain objects, since a notice also holds a handler and a
 * closed flag that would spoil a whole comparison.
 */
const shownNotices = (page: Page) =>
  page.evaluate(() =>
    (window as any).__notices.map((n: any) => ({ title: n.title, body: n.options.body, tag: n.options.tag })),
  );
const asked = (page: Page) => page.evaluate(() => (window as any).__asked as number);
const setHidden = (page: Page, hidden: boolean) => page.evaluate((h) => (window as any).__setHidden(h), hidden);

async function openStored(page: Page) {
  // With the clock paused no poll falls due by itself; a test brings each one about by running the
  // clock for POLL_MS.
  await openScreen(page, "service", { pausedClock: true, session: { user: USER, service: STORED } });
  await expect(page.locator("#infoMessage")).toContainText("Id Servicio: 4711");
}

/**
 * A string name matches part of the accessible name, so the button is still found when a tick is
 * added to it. The locator looks afresh at each use, so it also serves to show that the button has
 * gone.
 */
const offer = (page: Page) => page.getByRole("button", { name: "Avisarme cuando llegue" });
/**
 * Expected for state 5. It has the same tag as ARRIVED, and browsers let a newer notification
 * replace an older one with the same tag, so the two do not pile up.
 */
const APPROACHING = { title: "Su taxi se está acercando", body: "Móvil 052 · Placa TAX123", tag: "servicio-4711" };
const ARRIVED = { title: "Su taxi llegó y lo está esperando", body: "Móvil 052 · Placa TAX123", tag: "servicio-4711" };

test.describe("allowed after a press", () => {
  // Each tick: the page hidden or in view, the state it brings, and the notifications shown by then.
  const TRIPS: [name: string, ticks: [hidden: boolean, stateId: number][], notices: object[]][] = [
    [
      "hidden all along",
      [
        [true, 1],
        [true, 5],
        [true, 5],
        [true, 7],
        [true, 2],
      ],
      [APPROACHING, ARRIVED],
    ],
    [
      "in view while approaching, hidden at the door",
      [
        [false, 1],
        [false, 5],
        [true, 7],
      ],
      [ARRIVED],
    ],
    [
      "in view all along",
      [
        [false, 1],
        [false, 5],
        [false, 7],
      ],
      [],
    ],
  ];
  // In the first trip the states 1, 5, 5, 7, 2 give two notices: the second 5 repeats nothing and
  // the 2 after the arrival adds nothing. In the second trip the 5 is seen in view, so only the 7
  // is told.
  for (const [name, ticks, notices] of TRIPS) {
    test(`${name}: a notification for each of those states only while hidden`, async ({ page, dispatch }) => {
      await stubNotices(page, "granted");
      // One reply for each tick, in order, so the first poll brings the first state and so on.
      dispatch.reply("queryservicestate", ...ticks.map(([, stateId]) => state(stateId)));
      await openStored(page);
      // The page's load asks nothing; the press does.
      await expect(offer(page)).toHaveAttribute("aria-pressed", "false");
      expect(await asked(page)).toBe(0);
      await offer(page).click();
      await expect(offer(page)).toHaveAttribute("aria-pressed", "true");
      expect(await asked(page)).toBe(1);
      for (const [index, [hidden, stateId]] of ticks.entries()) {
        // The visibility must be set before the clock runs, because it has to hold when the reply
        // is handled.
        await setHidden(page, hidden);
        await page.clock.runFor(POLL_MS);
        // After the first tick the count is 1, which also shows that opening the screen sent no
        // query of its own. The count is needed beside the text below: with two 5s in a row the
        // text alone could not tell the second reply from the first.
        await expect.poll(() => dispatch.sent("queryservicestate").length).toBe(index + 1);
        await expect(page.locator("#serviceStatus")).toHaveText("Estado " + stateId);
      }
      expect(await shownNotices(page)).toEqual(notices);
      // At the door there is nothing left to tell: the offer goes, nothing else moves.
      await expect(offer(page)).toHaveCount(0);
      // The full list of labels, so a button added, lost or moved by the offer's going would fail
      // here.
      await expect(page.locator("#buttonService button")).toHaveText(["Rastrear", "Cancelar"]);
    });
  }

  test("a tap on the notification brings the service screen back", async ({ page, dispatch }) => {
    await stubNotices(page, "granted");
    dispatch.reply("queryservicestate", state(5));
    await openStored(page);
    await offer(page).click();
    await setHidden(page, true);
    await page.clock.runFor(POLL_MS);
    // Waits until the notice exists, as the step below takes the first of the list without
    // checking.
    await expect.poll(() => shownNotices(page)).toEqual([APPROACHING]);
    // The tap and the reading happen in one call inside the page, so the values are those left by
    // the handler itself.
    const tapped = await page.evaluate(() => {
      const notice = (window as any).__notices[0];
      notice.onclick();
      return { focused: (window as any).__focused, closed: notice.closed, page: location.pathname };
    });
    expect(tapped).toEqual({ focused: 1, closed: true, page: "/service.html" });
  });

  test("where only the worker may show one, the worker shows it", async ({ page, dispatch }) => {
    await stubNotices(page, "granted", "default", true);
    // The first state brought is already 7: the arrival is told even when no approach was seen
    // before it.
    dispatch.reply("queryservicestate", state(7));
    await openStored(page);
    await offer(page).click();
    await setHidden(page, true);
    await page.clock.runFor(POLL_MS);
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as any).__notices.map((n: any) => ({ title: n.title, body: n.options.body, byWorker: n.byWorker })),
        ),
      )
      .toEqual([{ title: ARRIVED.title, body: ARRIVED.body, byWorker: true }]);
  });

  test("pressed again, it stops: no notification", async ({ page, dispatch }) => {
    await stubNotices(page, "granted", "granted");
    dispatch.reply("queryservicestate", state(5));
    await openStored(page);
    await offer(page).click();
    // The first press turns it on, the second off; aria-pressed "false" below is the result of
    // both.
    await offer(page).click();
    await expect(offer(page)).toHaveAttribute("aria-pressed", "false");
    // Leave given before is not asked for again.
    expect(await asked(page)).toBe(0);
    await setHidden(page, true);
    await page.clock.runFor(POLL_MS);
    // This wait comes before the list is read. Without it, an empty list could simply mean that
    // the reply had not come yet.
    await expect(page.locator("#serviceStatus")).toHaveText("Estado 5");
    expect(await shownNotices(page)).toEqual([]);
  });

  test("turned on, it stays on across the map and a reload, and tells of the taxi; only a press turns it off", async ({
    page,
    dispatch,
  }) => {
    // Leave once given stays given, as the browser keeps it.
    await stubNotices(page, "granted", "granted");
    // Needed for the visit to the map further down, which asks for the positions of the pickup and
    // of the taxi.
    dispatch.reply("trackservice", {
      json: {
        type: "OK",
        serviceLongitude: -75.56,
        serviceLatitude: 6.25,
        longitudemovil: -75.55,
        latitudemovil: 6.26,
      },
    });
    dispatch.reply("queryservicestate", state(5));
    await openStored(page);
    // Measured before the press, so the comparison below catches any shift of the buttons caused
    // by the pressed look.
    const track = await page.locator("#btnTrack").boundingBox();
    await offer(page).click();
    await expect(offer(page)).toHaveAttribute("aria-pressed", "true");
    // On is said by more than the colours: a tick in the corner, which moves nothing below.
    expect(await offer(page).evaluate((b) => getComputedStyle(b, "::before").content)).toContain("✓");
    expect(await page.locator("#btnTrack").boundingBox()).toEqual(track);

    await page.getByRole("button", { name: "Rastrear" }).click();
    await expect(page).toHaveURL(/\/map\.html\?/);
    await page.getByRole("button", { name: "Regresar" }).click();
    await expect(page).toHaveURL(/\/service\.html/);
    await expect(offer(page)).toHaveAttribute("aria-pressed", "true");
    await page.reload();
    await expect(offer(page)).toHaveAttribute("aria-pressed", "true");
    // The reload put the page back in view, so it has to be hidden again before the poll.
    await setHidden(page, true);
    await page.clock.runFor(POLL_MS);
    await expect.poll(() => shownNotices(page)).toEqual([APPROACHING]);
    // Counts from the last load only, as the reload set the counter to zero: it shows that
    // restoring the pressed state asks for no leave.
    expect(await asked(page)).toBe(0);

    await setHidden(page, false);
    await offer(page).click();
    await expect(offer(page)).toHaveAttribute("aria-pressed", "false");
    expect(await offer(page).evaluate((b) => getComputedStyle(b, "::before").content)).not.toContain("✓");
    // A second reload, now with the offer off, shows that turning it off is remembered too and not
    // just drawn.
    await page.reload();
    await expect(offer(page)).toHaveAttribute("aria-pressed", "false");
  });

  test("sign-out forgets it, and the last state known, with the passenger", async ({ page, dispatch }) => {
    await stubNotices(page, "granted", "granted");
    dispatch.reply("queryservicestate", state(5));
    await openStored(page);
    await offer(page).click();
    // One poll must be answered first, so that there is a last known state to be forgotten.
    await page.clock.runFor(POLL_MS);
    await expect(page.locator("#serviceStatus")).toHaveText("Estado 5");
    // Filters a fixed list of keys, so the result has the same order however the page stored them.
    const kept = () =>
      page.evaluate(() => ["arrival_notice", "service_state"].filter((key) => sessionStorage.getItem(key) !== null));
    expect(await kept()).toEqual(["arrival_notice", "service_state"]);
    // Set before the click, because Playwright dismisses a dialog that has no listener, and the
    // sign-out would then not be confirmed.
    page.once("dialog", (dialog) => void dialog.accept());
    await page.locator("#btnMenuClose").click();
    await expect(page).toHaveURL(/\/index\.html/);
    // sessionStorage outlives a move to another page of the same tab, so an empty list means the
    // keys were removed.
    expect(await kept()).toEqual([]);
  });

  test("leave given on an earlier visit shows nothing until the press", async ({ page, dispatch }) => {
    await stubNotices(page, "granted", "granted");
    dispatch.reply("queryservicestate", state(5));
    await openStored(page);
    await setHidden(page, true);
    await page.clock.runFor(POLL_MS);
    await expect(page.locator("#serviceStatus")).toHaveText("Estado 5");
    expect(await shownNotices(page)).toEqual([]);
  });
});

test.describe("refused, dismissed or unsupported: nothing else changes", () => {
  // "denied" takes the offer away after the press; "default", a request closed without an answer,
  // leaves it there unpressed; with "none" it is missing from the start, so there is no press.
  const CASES: [answer: Answer, offered: boolean, after: "gone" | "unpressed"][] = [
    ["denied", true, "gone"],
    ["default", true, "unpressed"],
    ["none", false, "gone"],
  ];
  for (const [answer, offered, after] of CASES) {
    test(`${answer}`, async ({ page, dispatch }) => {
      await stubNotices(page, answer);
      // States 5 and 7 are the two that would be told if leave had been given, so silence here
      // comes from the missing leave.
      dispatch.reply("queryservicestate", state(5), state(7));
      await openStored(page);
      await expect(offer(page)).toHaveCount(offered ? 1 : 0);
      // The heights on the page are taken before the press and compared after both states, when
      // the offer may have gone: its space must not close up.
      const before = await page
        .locator("#buttonService, #renew, #infoAddress")
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().y));
      if (offered) await offer(page).click();
      if (after === "gone") await expect(offer(page)).toHaveCount(0);
      else await expect(offer(page)).toHaveAttribute("aria-pressed", "false");
      await setHidden(page, true);
      for (const stateId of [5, 7]) {
        await page.clock.runFor(POLL_MS);
        await expect(page.locator("#serviceStatus")).toHaveText("Estado " + stateId);
      }
      expect(answer === "none" ? [] : await shownNotices(page)).toEqual([]);
      const now = await page
        .locator("#buttonService, #renew, #infoAddress")
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().y));
      expect(now).toEqual(before);
      await expect(page.locator("#buttonService button")).toHaveText(["Rastrear", "Cancelar"]);
    });
  }
});

test("app mode keeps to the vibration and the title: no offer", async ({ page }) => {
  // Leave would be granted here, so the missing offer is due to the way the screen is opened and
  // not to the browser.
  await stubNotices(page, "granted");
  await openFromFile(page, "service", { user: USER, service: STORED });
  await expect(page.locator("#infoMessage")).toContainText("Id Servicio: 4711");
  // Waits for the state area before counting, so the zero below is not read from a screen still
  // being built.
  await expect(page.locator("#serviceState")).toBeVisible();
  await expect(offer(page)).toHaveCount(0);
});
