import { test, expect } from "../map/mapFixtures";
import { largeTextChromium, layoutFaults } from "../support/access";
import { SCREEN_STATES } from "./screenStates";

// A passenger's default text size of 200 % (zoom stays off): every text grows with it, and every
// screen at a phone's size still shows all its text and buttons, none cut, none over another, and
// nothing to scroll sideways. SHOTS_DIR keeps a screenshot of each, to look at.
test.describe("at a 200 % default text size, 360x640", () => {
  for (const state of SCREEN_STATES) {
    test(state.name, async ({ page, dispatch, geo }, testInfo) => {
      await largeTextChromium(page);
      await state.open(page, dispatch, geo);
      // The screens' body text is 15 px at the usual 16 px default: doubled with it.
      expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe("30px");
      // Zoom stays off, as the layout asks: the text size is the passenger's way to read larger.
      expect(await page.locator('meta[name="viewport"]').getAttribute("content")).toMatch(
        /maximum-scale=1, user-scalable=no/,
      );
      const faults = await page.evaluate(layoutFaults);
      // A full-page screenshot changes the page's emulated size, which drops the text size set
      // above: the shot shows the window only, and comes after the check.
      if (process.env.SHOTS_DIR)
        await page.screenshot({ path: `${process.env.SHOTS_DIR}/large-${testInfo.title.replace(/\W+/g, "-")}.png` });
      expect(faults).toEqual([]);
    });
  }
});
