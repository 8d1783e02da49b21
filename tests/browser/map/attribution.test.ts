/** The map's credits come from build settings: shown letter for letter as text, never as markup. */
import { expect, openMap, test } from "./mapFixtures";
import { useMapBuild } from "./nominatimBuild";

/**
 * Parsed as markup, this would create a bold element and an image whose failed load sets __ran to
 * 1. Shown as text, it leaves the angle brackets visible and the variable undefined.
 */
const MARKUP = `Mapas <b>Flota</b> & Cía <img src="x" onerror="window.__ran=1">`;

const cases: { name: string; settings: Record<string, string> }[] = [
  { name: "the tiles' attribution", settings: { tileAttribution: MARKUP } },
  {
    name: "the public geocoder's attribution",
    settings: { geocoderKind: "nominatim", geocoderUrl: "http://127.0.0.1:9/", geocoderAttribution: MARKUP },
  },
];

for (const { name, settings } of cases) {
  test(`${name} is shown as text`, async ({ page }) => {
    await useMapBuild(page, settings);
    // Requests to the geocoder's address are answered here with an empty object, so the case needs
    // no server on that port.
    await page.route(/127\.0\.0\.1:9\//, (route) => route.fulfill({ contentType: "application/json", body: "{}" }));
    await openMap(page);
    const credit = page.locator(".leaflet-control-attribution");
    await expect(credit).toHaveText(MARKUP);
    await expect(credit.locator("b, img")).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });
}
