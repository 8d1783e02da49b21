/** Every screen at the three window sizes: no sideways scroll, no needless height, nothing cut, in each engine. */
import { expect, test } from "./fixtures";
import { openEngineScreen, SCREENS, waitUntil } from "./steps";

/**
 * The widths lie on both sides of the 640 px limit tested below: 360 under it, 700 and 1280 over
 * it.
 */
const SIZES = [
  [360, 640],
  [700, 800],
  [1280, 800],
] as const;

for (const entry of SCREENS) {
  const [screen] = entry;
  test(`${screen} at ${SIZES.map(([w, h]) => `${w}x${h}`).join(", ")}: no sideways scroll, no needless height, nothing cut`, async ({
    site,
    request,
  }) => {
    // The screen is opened once and then resized, so its layout must follow a window that changes
    // while it is open.
    await openEngineScreen(site, request, entry, "Noé Pantallas");
    for (const [width, height] of SIZES) {
      // Without this skip, the wait for the exact width below would run out on an engine that
      // cannot go so narrow.
      if (width < site.can.narrowest) {
        test.info().annotations.push({
          type: "skipped size",
          description: `${width}x${height}: ${site.engine}'s window is ${site.can.narrowest} px wide at least`,
        });
        continue;
      }
      await site.setViewport(width, height);
      await waitUntil(site, `a ${width} px window`, (w) => innerWidth === w, width);
      // This function runs in the page, so it may use only its own declarations and the page's
      // globals. It gathers faults instead of stopping at the first.
      const faults = await site.evaluate(() => {
        const found: string[] = [];
        const view = document.documentElement;
        if (view.scrollWidth > innerWidth)
          found.push(`the page scrolls sideways (${view.scrollWidth} > ${innerWidth})`);
        // A framed screen whose content fits is no taller than its window: it neither bounces nor shows a scrollbar.
        const frame = document.querySelector(".frame");
        if (frame) {
          // Adding scrollY turns a viewport position into one on the page. An absent or flat
          // element counts as 0 and so never decides the maximum.
          const bottom = (selector: string) => {
            const box = document.querySelector(selector)?.getBoundingClientRect();
            return box && box.height > 0 ? box.bottom + scrollY : 0;
          };
          const content =
            Math.max(bottom(".screen"), bottom(".side-panel"), innerWidth > 640 ? bottom(".phone") : 0) +
            parseFloat(getComputedStyle(frame).paddingBottom);
          // With content ending at 620 in a 640 px window, a page 700 px tall is a fault; with
          // content ending at 700 it may scroll.
          if (content <= innerHeight && view.scrollHeight > innerHeight)
            found.push(`the page scrolls down though its content fits (${view.scrollHeight} > ${innerHeight})`);
        }
        const column = (document.querySelector("#column") ?? document.body).getBoundingClientRect();
        // Gives names such as "button#btnSend.wide". The type check is there because an SVG
        // element's className is an object, not a string.
        const name = (e: Element) =>
          e.tagName.toLowerCase() +
          (e.id ? "#" + e.id : "") +
          (e.className && typeof e.className === "string" ? "." + e.className.split(" ")[0] : "");
        for (const e of Array.from(
          document.querySelectorAll(
            "#column button, #column input, #column textarea, #column label, #column img, #column h1, #column p, #content-left .side-heading, #content-left img",
          ),
        )) {
          const box = e.getBoundingClientRect();
          const style = getComputedStyle(e);
          // Elements without a real box or hidden from view are passed over, as are the map's own
          // layers and controls, which may reach past its edges.
          if (
            box.width <= 1 ||
            box.height <= 1 ||
            style.visibility === "hidden" ||
            e.closest(".leaflet-pane, .leaflet-control-container")
          )
            continue;
          const inColumn = e.closest("#column") !== null;
          const left = inColumn ? column.left : 0,
            right = inColumn ? column.right : innerWidth;
          // One pixel of slack absorbs fractional layout: against a right edge of 360, a box
          // ending at 360.8 passes and one ending at 361.5 does not.
          if (box.left < left - 1 || box.right > right + 1)
            found.push(`${name(e)} runs past the ${inColumn ? "screen" : "window"}'s sides`);
          // A control's own text fits it: nothing is clipped or spills out sideways.
          if (
            (e.tagName === "BUTTON" || e.tagName === "LABEL" || e.tagName === "H1" || e.tagName === "H2") &&
            e.scrollWidth > e.clientWidth + 1
          )
            found.push(`${name(e)}'s text is cut`);
        }
        return found;
      });
      // Taken before the check, so a failing size leaves its picture too.
      await site.screenshot(test.info().outputPath(`${screen}-${width}x${height}.png`));
      expect(faults, `${site.engine}, ${screen} at ${width}x${height}`).toEqual([]);
    }
  });
}
