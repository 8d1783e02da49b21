/** Every screen at the three window sizes: no sideways scroll, nothing cut, in each engine. */
import { newPhone, operation, registerPassenger } from "../journeys/simulatorSteps";
import { HANDOVER_KEY } from "../support/fixtures";
import { expect, test } from "./fixtures";
import { waitForScreen, waitUntil } from "./steps";

const SIZES = [[360, 640], [700, 800], [1280, 800]] as const;

/**
 * Screen, the address it opens at, whether it needs a signed-in passenger, and an element it shows
 * once drawn. The service screen is opened as the press of "Solicitar" opens it, with the press's note.
 */
const SCREENS = [
  ["index", "index.html", false, "#btnLogin"],
  ["register", "register.html", false, "#captchaCanvas[data-shape]"],
  ["forgotPassword", "forgotPassword.html", false, "#btnSend"],
  ["map", "map.html", false, "#btnConfirm"],
  ["main", "main.html", true, "#btnRequest"],
  ["service", "service.html?address=Calle+10+%23+43-12", true, "#btnTrack"],
  ["mainServices", "mainServices.html", true, "#services"],
  ["rateService", "rateService.html", true, "#btnRate"],
  ["changePassword", "changePassword.html", true, "#btnChange"],
] as const;

for (const [screen, address, signedIn, drawn] of SCREENS) {
  test(`${screen} at ${SIZES.map(([w, h]) => `${w}x${h}`).join(", ")}: no sideways scroll, nothing cut`, async ({ site, request }) => {
    if (signedIn) {
      const phone = newPhone("36");
      await registerPassenger(request, phone, "clave-" + phone.slice(-4), "Noé Pantallas");
      const user = await operation(request, "login", { username: phone, password: "clave-" + phone.slice(-4) });
      await site.open("forgotPassword.html");
      await site.evaluate((record) => sessionStorage.setItem("user", record), JSON.stringify(user));
    }
    if (screen === "service") {
      await site.evaluate((key) => sessionStorage.setItem(key, JSON.stringify({ to: "service" })), HANDOVER_KEY);
    }
    await site.open(address);
    await waitForScreen(site, screen);
    await waitUntil(site, `${drawn} on ${screen}`, (sel) => document.querySelector(sel) !== null, drawn);
    for (const [width, height] of SIZES) {
      if (width < site.can.narrowest) {
        test.info().annotations.push({ type: "skipped size", description: `${width}x${height}: ${site.engine}'s window is ${site.can.narrowest} px wide at least` });
        continue;
      }
      await site.setViewport(width, height);
      await waitUntil(site, `a ${width} px window`, (w) => innerWidth === w, width);
      const faults = await site.evaluate(() => {
        const found: string[] = [];
        const view = document.documentElement;
        if (view.scrollWidth > innerWidth) found.push(`the page scrolls sideways (${view.scrollWidth} > ${innerWidth})`);
        const column = (document.querySelector("#column") ?? document.body).getBoundingClientRect();
        const name = (e: Element) => e.tagName.toLowerCase() + (e.id ? "#" + e.id : "") + (e.className && typeof e.className === "string" ? "." + e.className.split(" ")[0] : "");
        for (const e of Array.from(document.querySelectorAll("#column button, #column input, #column textarea, #column label, #column img, #column h1, #column p, #content-left .side-heading, #content-left img"))) {
          const box = e.getBoundingClientRect();
          const style = getComputedStyle(e);
          if (box.width <= 1 || box.height <= 1 || style.visibility === "hidden" || e.closest(".leaflet-pane, .leaflet-control-container")) continue;
          const inColumn = e.closest("#column") !== null;
          const left = inColumn ? column.left : 0, right = inColumn ? column.right : innerWidth;
          if (box.left < left - 1 || box.right > right + 1) found.push(`${name(e)} runs past the ${inColumn ? "screen" : "window"}'s sides`);
          // A control's own text fits it: nothing is clipped or spills out sideways.
          if ((e.tagName === "BUTTON" || e.tagName === "LABEL" || e.tagName === "H1" || e.tagName === "H2") && e.scrollWidth > e.clientWidth + 1) found.push(`${name(e)}'s text is cut`);
        }
        return found;
      });
      await site.screenshot(test.info().outputPath(`${screen}-${width}x${height}.png`));
      expect(faults, `${site.engine}, ${screen} at ${width}x${height}`).toEqual([]);
    }
  });
}
