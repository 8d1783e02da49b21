import { test, expect } from "../map/mapFixtures";
import { axeFindings } from "../support/access";
import { SCREEN_STATES } from "./screenStates";

// axe-core, pinned in package.json and run from node_modules, on every screen and state at a
// phone's and a desktop's size; the viewport rule (zoom is off by the layout) is its one allowance.
for (const size of [
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
]) {
  test.describe(`axe-core at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });
    for (const state of SCREEN_STATES) {
      test(state.name, async ({ page, dispatch, geo }) => {
        await state.open(page, dispatch, geo);
        // The side panel and the menu bar come after the first paint.
        if (size.width > 640 && !/map/.test(state.name))
          await expect(page.locator("#content-left .side-heading")).toBeVisible();
        if (state.paused) await page.clock.resume();
        expect(await axeFindings(page)).toEqual([]);
      });
    }
  });
}
