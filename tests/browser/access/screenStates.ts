/**
 * Every screen, and the states of them that matter to a passenger who cannot see the screen well
 * or uses no pointer: a message dialog open, a service assigned, the map in both of its modes.
 * Each opens on a scripted dispatch server and geocoder and waits until the state is on screen.
 */
import type { Page } from "@playwright/test";
import { dialogs, expect, openScreen, type Dispatch } from "../support/fixtures";
import { address, openMap, type Geocoder } from "../map/mapFixtures";
import { passengerRecord, requestingPassenger } from "../support/passenger";
import { POLL_MS } from "../../../src/screens/requests/pollTimes";

/**
 * The address is also what the request form state waits for, so changing it here means changing
 * the expected value there.
 */
export const USER = passengerRecord({ identification: "ID-7", address: "Calle 10 # 43-12" });
const REQUESTING = requestingPassenger();
/**
 * The replies scripted for the service and taxi map states repeat this serviceId, and the service
 * screen's own wait looks for "Id Servicio: 4711".
 */
export const STORED_SERVICE = {
  type: "OK",
  serviceId: 4711,
  idmovil: "052",
  plate: "TAX123",
  address: "Calle 10 # 43-12",
};
/**
 * Each id picks its state by position, so both inner arrays need as many items as there are ids.
 * For 41, at is 0: idmovil "141", plate "TAX41", stateId 3, "Servicio finalizado".
 */
const HISTORY = [41, 42, 43].map((serviceId, at) => ({
  serviceId,
  idmovil: "1" + serviceId,
  plate: "TAX" + serviceId,
  address: "Calle 1",
  serviceState: {
    stateId: [3, 2, 1][at],
    serviceDescription: ["Servicio finalizado", "En servicio", "Móvil asignado, va en camino"][at],
  },
}));
/**
 * Address parameters for the map, given as pairs. The two points lie 0.0036 degrees of latitude
 * and 0.0021 of longitude apart, a few hundred metres.
 */
const TRACKING: [string, string][] = [
  ["longitude", "-75.5723"],
  ["latitude", "6.2265"],
  ["longitudemovil", "-75.5702"],
  ["latitudemovil", "6.2301"],
];

/**
 * One entry becomes one test in the suites that loop over the list. The name serves as the test's
 * title, so it has to be unique: Playwright refuses two tests with the same title in a file.
 */
export interface ScreenState {
  name: string;
  /** Opened on a paused clock: checks that need the page's timers (axe-core's own) resume it first. */
  paused?: true;
  /**
   * Must resolve only when the state is really on screen, since callers measure the page straight
   * afterwards. All three arguments are passed in, and an entry takes those it needs.
   */
  open(page: Page, dispatch: Dispatch, geo: Geocoder): Promise<void>;
}

export const SCREEN_STATES: ScreenState[] = [
  {
    name: "sign-in",
    async open(page) {
      await openScreen(page, "index2", { session: {} });
      await expect(page.locator("#password")).toBeVisible();
    },
  },
  {
    name: "registration",
    async open(page) {
      await openScreen(page, "register", { session: {} });
      await expect(page.locator("#captchaHelp")).toContainText("en un solo trazo");
    },
  },
  {
    name: "registration with the message dialog open",
    async open(page) {
      await openScreen(page, "register", { session: {} });
      // Pressing the button on an untouched form is enough to bring the message up; no field has
      // to be filled first.
      await page.getByRole("button", { name: "Enviar", exact: true }).click();
      await expect(dialogs(page)).toHaveCount(1);
      // The box fades in over a second: its colours are judged once it is whole.
      await expect(page.locator(".dialog-box")).toHaveCSS("opacity", "1");
    },
  },
  {
    name: "password recovery",
    async open(page) {
      await openScreen(page, "forgotPassword", { session: {} });
      await expect(page.locator("#btnBack")).toBeVisible();
    },
  },
  {
    name: "password change",
    async open(page) {
      await openScreen(page, "changePassword", { session: { user: USER } });
      await expect(page.locator("#btnMenuClose")).toBeVisible();
    },
  },
  {
    name: "request form",
    async open(page) {
      await openScreen(page, "main", { session: { user: USER } });
      // The field is filled from the user record, so this value shows that the record has been
      // read.
      await expect(page.locator("#address")).toHaveValue("Calle 10 # 43-12");
    },
  },
  {
    name: "service assigned, on its way",
    paused: true,
    async open(page, dispatch) {
      // Queued before the screen opens, so the answer is ready whenever the page asks for it.
      dispatch.reply("queryservicestate", {
        json: {
          type: "OK",
          serviceId: 4711,
          serviceState: { stateId: 1, serviceDescription: "Móvil asignado, va en camino" },
        },
      });
      await openScreen(page, "service", { pausedClock: true, session: { user: REQUESTING, service: STORED_SERVICE } });
      await expect(page.locator("#infoMessage")).toContainText("Id Servicio: 4711");
      // The stored service alone gives the number above. The state line needs a poll, and on a
      // paused clock that comes only by running POLL_MS.
      await page.clock.runFor(POLL_MS);
      await expect(page.locator("#serviceStatus")).toHaveText("Móvil asignado, va en camino");
    },
  },
  {
    name: "service history",
    paused: true,
    async open(page, dispatch) {
      dispatch.reply("serviceshistoryforclient", { json: HISTORY });
      // The list is asked for on opening, so the clock need not move; paused, it also keeps the
      // timed refresh from asking again during a check.
      await openScreen(page, "mainServices", { pausedClock: true, session: { user: USER } });
      await expect(page.locator("#services > .history-entry")).toHaveCount(3);
    },
  },
  {
    name: "map choosing the pickup",
    async open(page, _dispatch, geo) {
      // Has to be queued before the map opens, because the address field waited for below gets its
      // text from this answer.
      geo.reply(address("Calle 10 # 43-12"));
      await openMap(page, { session: { user: USER } });
      await expect(page.locator("#inputAddress")).toHaveValue(/Calle 10/);
      await expect(page.locator(".leaflet-control-container")).toHaveCount(1);
    },
  },
  {
    name: "map following the taxi",
    async open(page, dispatch) {
      dispatch.reply("queryservicestate", {
        json: {
          type: "OK",
          serviceId: 4711,
          serviceState: { stateId: 1, serviceDescription: "Móvil asignado, va en camino" },
        },
      });
      // The tracking parameters and the stored service set this state apart from the one above,
      // which opens the same map with a user only. The clock runs normally here, so the entry is
      // not marked paused.
      await openMap(page, { session: { user: REQUESTING, service: STORED_SERVICE }, params: TRACKING });
      await expect(page.locator('img.leaflet-marker-icon[title="Point B"]')).toBeVisible();
    },
  },
  {
    name: "rating",
    async open(page) {
      await openScreen(page, "rateService", { session: { user: USER } });
      await expect(page.locator("#btnMenuStar")).toBeVisible();
    },
  },
];
