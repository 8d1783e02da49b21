import { test, expect, openScreen } from "../support/fixtures";
import { passengerRecord } from "../support/passenger";

// What a framed screen adds to its first view waits for the first paint, so that on a slow
// network it never takes bandwidth from the logos the passenger sees first.
const LATER = [/\/images\/menu\w+\.png$/, /\/js\/sidePanel\.js$/];

async function timings(page: import("@playwright/test").Page) {
  return page.evaluate(() => ({
    paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null,
    resources: performance.getEntriesByType("resource").map((entry) => ({ url: entry.name, start: entry.startTime })),
  }));
}

test.beforeEach(async ({ dispatch }) => {
  dispatch.reply("serviceshistoryforclient", { json: [] });
});

test("the menu's icons, the side panel and the manifest are asked for only after the first paint", async ({ page }) => {
  // When the manifest's link joins the page: the browser fetches the manifest only when asked to.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const record = window as unknown as { manifestLinked?: number };
      if (record.manifestLinked === undefined && document.querySelector("link[rel=manifest]")) record.manifestLinked = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await openScreen(page, "main", { session: { user: passengerRecord() } });
  await expect(page.locator("#btnMenuClose img")).toHaveAttribute("src", "images/menuClose.png");
  await expect(page.locator("#content-left .side-heading")).toBeVisible();
  await expect(page.locator("link[rel=manifest]")).toHaveAttribute("href", "manifest.webmanifest");

  const { paint, resources } = await timings(page);
  expect(paint).not.toBeNull();
  for (const pattern of LATER) {
    const asked = resources.filter((r) => pattern.test(r.url));
    expect(asked.length, String(pattern)).toBeGreaterThan(0);
    for (const r of asked) expect(r.start, r.url).toBeGreaterThanOrEqual(paint!);
  }
  expect(await page.evaluate(() => (window as unknown as { manifestLinked?: number }).manifestLinked)).toBeGreaterThanOrEqual(paint!);
  // The logo is what the first paint shows: it is asked for from the page itself, before it.
  const logo = resources.find((r) => r.url.endsWith("/images/logo.png"))!;
  expect(logo.start).toBeLessThan(paint!);
});

test("where the browser tells nothing of its paints, the bars and the side panel still come", async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(PerformanceObserver, "supportedEntryTypes", { value: Object.freeze([]) });
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await openScreen(page, "forgotPassword");
  await expect(page.locator("#btnBack img")).toHaveAttribute("src", "images/back.png");
  await expect(page.locator("#content-left .side-heading")).toHaveText("Solicita desde nuestra aplicación web tu servicio.");
  await expect(page.locator("#content-left .side-logo img")).toHaveJSProperty("complete", true);
});
