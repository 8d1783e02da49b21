/*
 * Opens each listed screen at three window sizes and compares the document's scroll size with the
 * lowest edge of its visible content. The replies are set before the screen opens, the sizes are
 * read in one pass inside the page, and the assertions then run on those plain numbers. A screen
 * that fits must be exactly as tall as the window, a taller one may not exceed its content, and
 * neither may scroll sideways.
 */
import { expect, openScreen, test } from "../support/fixtures";
import { passengerRecord } from "../support/passenger";

const USER = passengerRecord({
  identification: "ID-7",
  address: "Calle 10",
  unitResidential: "",
  latitude: 6.2,
  longitude: -75.5,
});
const STORED = { type: "OK", serviceId: 4711, idmovil: "052", plate: "TAX123", address: "Calle guardada 5" };
const SIZES = [
  { width: 360, height: 640 },
  { width: 700, height: 800 },
  { width: 1280, height: 800 },
];
const FRAMED = [
  "index",
  "register",
  "forgotPassword",
  "changePassword",
  "main",
  "service",
  "mainServices",
  "rateService",
];

for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });
    for (const screen of FRAMED) {
      test(`${screen} is no taller than its content needs, and no taller than the window when it fits`, async ({
        page,
        dispatch,
      }) => {
        dispatch.reply("serviceshistoryforclient", { json: [] });
        dispatch.reply("queryservicestate", { hang: true });
        // Only index and register start with an empty session; forgotPassword gets the user and
        // the service like the rest.
        const session = screen === "index" || screen === "register" ? {} : { user: USER, service: STORED };
        await openScreen(page, screen, { session });
        await page.waitForLoadState("load");
        const measured = await page.evaluate(() => {
          const root = document.documentElement;
          const bottom = (selector: string) => {
            const element = document.querySelector(selector);
            const box = element?.getBoundingClientRect();
            // A missing or collapsed element counts as 0 and so drops out of the maximum below.
            // Adding scrollY turns the window-relative edge into a page position that can be
            // compared with scrollHeight.
            return box && box.height > 0 ? box.bottom + scrollY : 0;
          };
          const frame = getComputedStyle(document.querySelector(".frame")!);
          // What the page must hold: the screen's own content, and on wide layouts the phone's picture and the side panel, in the frame's padding.
          const content =
            Math.max(bottom(".screen"), bottom(".side-panel"), innerWidth > 640 ? bottom(".phone") : 0) +
            parseFloat(frame.paddingBottom);
          return {
            page: root.scrollHeight,
            wide: root.scrollWidth,
            window: innerHeight,
            windowWidth: innerWidth,
            content: Math.ceil(content),
          };
        });
        expect(measured.wide).toBeLessThanOrEqual(measured.windowWidth);
        // The root's scrollHeight is at least the window's height, so content of 600 in a window
        // of 800 must give 800, while content of 900 allows up to 900.
        if (measured.content <= measured.window) expect(measured.page).toBe(measured.window);
        else expect(measured.page).toBeLessThanOrEqual(measured.content);
      });
    }
  });
}
