import { test, expect, openScreen, prepareSession } from "../support/fixtures";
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

test("the menu's icons, the side panel, the manifest and the tab's icon are asked for only after the first paint", async ({
  page,
}) => {
  // When the links join the page: the browser fetches what they name on its own schedule.
  await page.addInitScript(() => {
    const linked: Record<string, number> = {};
    (window as unknown as { linked: Record<string, number> }).linked = linked;
    new MutationObserver(() => {
      for (const link of Array.from(document.querySelectorAll("link"))) linked[link.rel] ??= performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await openScreen(page, "main", { session: { user: passengerRecord() } });
  await expect(page.locator("#btnMenuClose img")).toHaveAttribute("src", "images/menuClose.png");
  await expect(page.locator("#content-left .side-heading")).toBeVisible();
  await expect(page.locator("link[rel=manifest]")).toHaveAttribute("href", "manifest.webmanifest");
  await expect(page.locator("link[rel=icon]")).toHaveAttribute("href", "images/favicon.png");

  const { paint, resources } = await timings(page);
  expect(paint).not.toBeNull();
  for (const pattern of LATER) {
    const asked = resources.filter((r) => pattern.test(r.url));
    expect(asked.length, String(pattern)).toBeGreaterThan(0);
    for (const r of asked) expect(r.start, r.url).toBeGreaterThanOrEqual(paint!);
  }
  const linked = await page.evaluate(() => (window as unknown as { linked: Record<string, number> }).linked);
  expect(linked.manifest).toBeGreaterThanOrEqual(paint!);
  expect(linked.icon).toBeGreaterThanOrEqual(paint!);
  // The stylesheets, in the page itself, were there from the start.
  expect(linked.stylesheet).toBeLessThan(paint!);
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
  await expect(page.locator("#content-left .side-heading")).toHaveText(
    "Solicita desde nuestra aplicación web tu servicio.",
  );
  await expect(page.locator("#content-left .side-logo img")).toHaveJSProperty("complete", true);
});

test.describe("the fleet's logo, painted a frame after the first text", () => {
  /** Opens the sign-in screen with the logo's reply in the test's hands, and records when the side panel's script is asked for. */
  async function openWithLogo(
    page: import("@playwright/test").Page,
    answer: (route: import("@playwright/test").Route) => Promise<void>,
  ) {
    const asked: string[] = [];
    page.on("request", (request) => {
      if (/\/js\/sidePanel\.js$/.test(request.url())) asked.push(request.url());
    });
    await page.route(/\/images\/logo\.png$/, answer);
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto("index.html", { waitUntil: "domcontentloaded" });
    // The test's clock stands in for the page's performance entries; an observer still hears the paint.
    await page.evaluate(
      () => new Promise((painted) => new PerformanceObserver(painted).observe({ type: "paint", buffered: true })),
    );
    return asked;
  }

  test("holds the side panel back until it is painted", async ({ page }) => {
    let letThrough!: () => void;
    const gate = new Promise<void>((resolve) => (letThrough = resolve));
    const asked = await openWithLogo(page, async (route) => {
      await gate;
      await route.continue();
    });
    await page.waitForTimeout(300);
    expect(asked).toEqual([]);
    letThrough();
    await expect(page.locator("#content-left .side-heading")).toBeVisible();
    expect(asked).toHaveLength(1);
  });

  test("that fails holds nothing back", async ({ page }) => {
    await openWithLogo(page, (route) => route.abort("failed"));
    await expect(page.locator("#content-left .side-heading")).toBeVisible();
  });

  test("that never comes leaves the bar's icons alone: they come with the first text", async ({ page }) => {
    await page.route(/\/images\/logo\.png$/, () => new Promise(() => {}));
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.setViewportSize({ width: 1280, height: 800 });
    await prepareSession(page, { user: passengerRecord() });
    // The page's load never comes while its logo is held.
    await page.goto("main.html", { waitUntil: "domcontentloaded" });
    const icons = page.locator("#barSlot .menu-button img");
    await expect(icons).toHaveCount(5);
    // No time passes on the page's clock: the logo's 3 s wait is not what lets them through.
    await expect
      .poll(() => icons.evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length))
      .toBe(5);
    await expect(page.locator("#content-left .side-heading")).toHaveCount(0);
  });

  test("that never comes holds the side panel back 3 s at most", async ({ page }) => {
    const asked = await openWithLogo(page, () => new Promise(() => {}));
    await page.clock.runFor(2900);
    await page.waitForTimeout(300);
    expect(asked).toEqual([]);
    await page.clock.runFor(100);
    await expect(page.locator("#content-left .side-heading")).toBeVisible();
  });
});
