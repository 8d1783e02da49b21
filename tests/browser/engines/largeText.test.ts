/**
 * The key screens at a 200 % default text size in each engine: every text grows, and nothing is
 * cut, overlaps or scrolls sideways. Firefox is set as a passenger sets it (its profile's default
 * text size); WebKitGTK's driver and MiniBrowser offer no such setting, so there the page's root
 * is given 200 % of the default, which is what that setting gives every size written relative to
 * the root.
 */
import { newPhone, operation, registerPassenger } from "../journeys/simulatorSteps";
import { layoutFaults, LARGE_TEXT_PX } from "../support/access";
import { HANDOVER_KEY } from "../support/fixtures";
import { expect, test } from "./fixtures";
import type { EnginePage } from "./adapter";
import { waitForScreen, waitUntil } from "./steps";

const SCREENS = [
  ["index", "index.html", false, "#btnLogin"],
  ["register", "register.html", false, "#captchaCanvas[data-shape]"],
  ["map", "map.html", false, "#btnConfirm"],
  ["main", "main.html", true, "#btnRequest"],
  ["service", "service.html?address=Calle+10+%23+43-12", true, "#btnTrack"],
] as const;

for (const [screen, address, signedIn, drawn] of SCREENS) {
  test(`${screen} at a 200 % default text size: all its text and buttons shown, none cut or overlapping`, async ({ engine, baseURL, request }, testInfo) => {
    const site: EnginePage = await engine.newPage(baseURL!, { textSize: LARGE_TEXT_PX });
    try {
      const width = Math.max(360, site.can.narrowest);
      await site.setViewport(width, 640);
      if (signedIn) {
        const phone = newPhone("37");
        await registerPassenger(request, phone, "clave-" + phone.slice(-4), "Ana Letra Grande");
        const user = await operation(request, "login", { username: phone, password: "clave-" + phone.slice(-4) });
        await site.open("forgotPassword.html");
        await site.evaluate((record) => sessionStorage.setItem("user", record), JSON.stringify(user));
      }
      if (screen === "service") await site.open("forgotPassword.html").then(() => site.evaluate((key) => sessionStorage.setItem(key, JSON.stringify({ to: "service" })), HANDOVER_KEY));
      await site.open(address);
      await waitForScreen(site, screen);
      await waitUntil(site, `${drawn} on ${screen}`, (sel) => document.querySelector(sel) !== null, drawn);
      if (!site.can.textSize) await site.evaluate(() => { document.documentElement.style.fontSize = "200%"; });
      await waitUntil(site, `a ${width} px window`, (w) => innerWidth === w, width);
      // The screens' body text is 15 px at the usual 16 px default: doubled with it.
      expect(await site.evaluate(() => getComputedStyle(document.body).fontSize)).toBe(`${(LARGE_TEXT_PX * 15) / 16}px`);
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
