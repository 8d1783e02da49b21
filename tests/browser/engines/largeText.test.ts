/**
 * The key screens at a 200 % default text size in each engine: every text grows, and nothing is
 * cut, overlaps or scrolls sideways. Firefox is set as a passenger sets it (its profile's default
 * text size); WebKitGTK's driver and MiniBrowser offer no such setting, so there the page's root
 * is given 200 % of the default, which is what that setting gives every size written relative to
 * the root.
 */
import { layoutFaults, LARGE_TEXT_PX } from "../support/access";
import { expect, test } from "./fixtures";
import type { EnginePage } from "./adapter";
import { openEngineScreen, SCREENS, waitUntil } from "./steps";

/** The key screens: sign-in, registration, the map, the request form, the service. */
const KEY_SCREENS = SCREENS.filter(([screen]) => ["index", "register", "map", "main", "service"].includes(screen));

for (const entry of KEY_SCREENS) {
  const [screen] = entry;
  test(`${screen} at a 200 % default text size: all its text and buttons shown, none cut or overlapping`, async ({
    engine,
    baseURL,
    request,
  }, testInfo) => {
    const site: EnginePage = await engine.newPage(baseURL!, { textSize: LARGE_TEXT_PX });
    try {
      const width = Math.max(360, site.can.narrowest);
      await site.setViewport(width, 640);
      await openEngineScreen(site, request, entry, "Ana Letra Grande");
      if (!site.can.textSize)
        await site.evaluate(() => {
          document.documentElement.style.fontSize = "200%";
        });
      await waitUntil(site, `a ${width} px window`, (w) => innerWidth === w, width);
      // The screens' body text is 15 px at the usual 16 px default: doubled with it.
      expect(await site.evaluate(() => getComputedStyle(document.body).fontSize)).toBe(
        `${(LARGE_TEXT_PX * 15) / 16}px`,
      );
      // The side panel's and the frame's additions come after the first paint; give them a moment.
      await new Promise((r) => setTimeout(r, 1000));
      const faults = await site.evaluate(layoutFaults);
      await site.screenshot(testInfo.outputPath(`${screen}-large.png`));
      if (process.env.SHOTS_DIR) await site.screenshot(`${process.env.SHOTS_DIR}/large-${site.engine}-${screen}.png`);
      expect(faults, `${site.engine}, ${screen}`).toEqual([]);
    } finally {
      await site.close();
    }
  });
}
