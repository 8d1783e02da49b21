/** The simulator's service numbers have 12 digits: the assignment's number line holds one whole. */
import { expect, openScreen, test } from "../support/fixtures";

const WIDEST = { type: "OK", serviceId: 999999999999, idmovil: "999", plate: "WWW999", address: "Calle 10 # 43-12" };

for (const [width, height] of [
  [360, 640],
  [700, 800],
  [1280, 800],
]) {
  test(`at ${width}x${height} "Id Servicio: " and twelve digits stay on one line`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openScreen(page, "service", { session: { user: { phone: "300" }, service: WIDEST } });
    await expect(page.locator("#infoMessage")).toContainText("Id Servicio: 999999999999");
    const lines = await page.locator("#infoMessage").evaluate((message) => {
      // The number sits in the message's last direct text node, so child elements and earlier text
      // are left out of the measurement.
      const last = [...message.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).pop()!;
      const range = document.createRange();
      range.selectNodeContents(last);
      // Wrapped text gives a rectangle for each line, so the distinct tops count the lines.
      // Rounding joins tops a fraction of a pixel apart: 39.9 and 40.2 both give 40.
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
  });
}
