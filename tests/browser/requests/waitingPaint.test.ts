import { expect, openScreen, test } from "../support/fixtures";
import { requestingPassenger } from "../support/passenger";

const ACCEPTED = { type: "OK", serviceId: 4711, idmovil: "052", plate: "TAX123", address: "Calle 1" };

test("on a slow CPU with a reply at once, the waiting message is painted before the assignment's pause", async ({
  page,
  context,
  dispatch,
}) => {
  dispatch.reply("service", { json: ACCEPTED });
  // The test marks the message itself as it joins the page, so the browser tells whether it was painted.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const message = document.querySelector(".service-waiting");
      if (!message) return;
      message.setAttribute("elementtiming", "waiting-seen");
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
  await openScreen(page, "service", {
    afterPress: true,
    session: { user: requestingPassenger() },
    params: "address=Calle+1",
  });
  await expect(page.locator("#buttonService button")).toHaveText(["Rastrear", "Cancelar"], { timeout: 15_000 });
  expect(dispatch.sent("service")).toHaveLength(1);
  // The browser's own record of what it painted: the message was on screen before the assignment replaced it.
  const painted = await page.evaluate(
    () =>
      new Promise<string[]>((told) => {
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          told(list.getEntries().map((entry) => (entry as PerformanceEntry & { identifier: string }).identifier));
        }).observe({ type: "element", buffered: true });
        // Nothing buffered at all: nothing was painted with a mark.
        setTimeout(() => told([]), 2000);
      }),
  );
  expect(painted).toContain("waiting-seen");
});
