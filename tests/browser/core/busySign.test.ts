/** The busy sign drawn beside a pressed button's label: on every screen and width, clear of the label. */
import type { Page } from "@playwright/test";
import { expect, openScreen, test } from "../support/fixtures";
import { passengerRecord } from "../support/passenger";
import type { OperationName } from "../../../src/dispatch/protocol";

const USER = passengerRecord({
  fullname: "Ana María",
  identification: "ID-9",
  address: "Calle 10 # 43-12",
  unitResidential: "",
  latitude: 6.226547,
  longitude: -75.572337,
});
const SERVICE = { type: "OK", serviceId: 4711, idmovil: "052", plate: "TAX123", address: "Calle 10 # 43-12" };

interface Case {
  screen: string;
  op: OperationName;
  button: string;
  params?: string;
  /** The session store before the screen opens; a signed-in passenger with a service when absent. */
  session?: Record<string, unknown>;
  fill?: (page: Page) => Promise<void>;
}

const CASES: Case[] = [
  { screen: "index", op: "login", button: "#btnLogin", session: {} },
  {
    screen: "forgotPassword",
    op: "forgotmypassword",
    button: "#btnSend",
    fill: (page) => page.locator("#phone").fill("3001234567"),
  },
  {
    screen: "changePassword",
    op: "changemypassword",
    button: "#btnChange",
    fill: async (page) => {
      await page.locator("#newPassword").fill("nueva1");
      await page.locator("#confirmPassword").fill("nueva1");
    },
  },
  { screen: "rateService", op: "rateservice", button: "#btnRate", fill: (page) => page.locator('[id="4"]').click() },
  { screen: "service", op: "trackservice", button: "#btnTrack" },
  { screen: "service", op: "cancelservice", button: "#btnCancel" },
  {
    screen: "map",
    op: "trackservice",
    button: "#btnUpdate",
    params: "longitude=-75.572337&latitude=6.226547&longitudemovil=-75.5641&latitudemovil=6.2309",
  },
];

/** The label's box and the sign's box (the button's ::after, placed from its right edge). */
async function boxes(page: Page, selector: string) {
  return page.locator(selector).evaluate((button) => {
    const own = button.getBoundingClientRect();
    const style = getComputedStyle(button);
    const sign = getComputedStyle(button, "::after");
    const range = document.createRange();
    range.selectNodeContents(button);
    const lines = [...range.getClientRects()].filter((r) => r.width > 0);
    const label = range.getBoundingClientRect();
    const signRight = own.right - parseFloat(style.borderRightWidth) - parseFloat(sign.right);
    return {
      lines: new Set(lines.map((r) => Math.round(r.top))).size,
      label: { left: label.left, right: label.right, top: label.top, bottom: label.bottom },
      sign: { left: signRight - parseFloat(sign.width), right: signRight },
      button: { left: own.left, right: own.right, top: own.top, bottom: own.bottom },
    };
  });
}

/** Where every button of the page stands, in the page's own coordinates. */
function buttonPlaces(page: Page) {
  return page.locator("button, .btn").evaluateAll((elements) =>
    elements.map((element, index) => {
      const box = element.getBoundingClientRect();
      return {
        id: element.id || element.className + "#" + index,
        x: box.x + scrollX,
        y: box.y + scrollY,
        width: box.width,
        height: box.height,
      };
    }),
  );
}

for (const [width, height] of [
  [320, 568],
  [360, 640],
  [700, 800],
  [1280, 800],
]) {
  test.describe(`${width}x${height}`, () => {
    test.use({ viewport: { width, height } });
    for (const c of CASES) {
      test(`${c.button} on ${c.screen}: the sign beside the label, the label on one line inside the button`, async ({
        page,
        dispatch,
      }) => {
        dispatch.reply(c.op, { hang: true });
        // The service screen's poll and pause wait for a clock the test never moves.
        await openScreen(page, c.screen, {
          pausedClock: true,
          session: c.session ?? { user: USER, service: SERVICE },
          params: c.params,
        });
        await c.fill?.(page);
        // The service screen's own additions come after its first paint: measure once they are in.
        if (c.screen === "service") await expect(page.locator("#btnShareTrip")).toBeAttached();
        const button = page.locator(c.button);
        await button.scrollIntoViewIfNeeded();
        const before = await buttonPlaces(page);
        await button.click();
        await expect(button).toHaveAttribute("aria-busy", "true");
        // The pressed button keeps its size and every other button its place.
        const during = await buttonPlaces(page);
        expect(during.map((place) => place.id)).toEqual(before.map((place) => place.id));
        during.forEach((place, index) => {
          for (const side of ["x", "y", "width", "height"] as const)
            expect([place.id, side, place[side]]).toEqual([place.id, side, expect.closeTo(before[index][side], 0)]);
        });
        const b = await boxes(page, c.button);
        expect(b.lines).toBe(1);
        expect(b.label.right + 3).toBeLessThanOrEqual(b.sign.left);
        expect(b.label.left).toBeGreaterThanOrEqual(b.button.left);
        expect(b.sign.right).toBeLessThanOrEqual(b.button.right);
      });
    }
  });
}
