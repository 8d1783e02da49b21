/*
 * Compares the tile pictures requested through preload links with the tiles Leaflet puts on the
 * map, across three window sizes and two centres. The two lists have to match exactly: a missing
 * tile would load late, and an extra one would be fetched for nothing. The tiles fixture lists the
 * fetched paths and shows whether an early request was used again.
 */
import { expect, openMap, test } from "./mapFixtures";

/** The tiles the early script asked for, and the tiles the map itself shows once it starts. */
async function tilesAskedAndShown(page: import("@playwright/test").Page): Promise<{ asked: string[]; shown: string[] }> {
  await expect(page.locator("img.leaflet-tile").first()).toBeVisible();
  return page.evaluate(() => {
    // Comparing paths alone leaves out the host and any query string, and both lists are sorted
    // because their order in the document may differ.
    const path = (href: string) => new URL(href).pathname;
    const asked = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => path(l.href)).sort();
    const shown = [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].map((i) => path(i.src)).sort();
    return { asked, shown };
  });
}

test.describe("the map's first tiles are asked for before the map's script runs", () => {
  const sizes = [
    { width: 360, height: 640 },
    { width: 700, height: 800 },
    { width: 1280, height: 800 },
  ];
  const points = [
    { name: "the default centre", params: "" },
    { name: "a point near a tile's corner", params: "latitude=6.2449&longitude=-75.5774" },
  ];
  for (const size of sizes) {
    for (const point of points) {
      test(`${size.width}x${size.height}, ${point.name}: exactly the tiles the map shows`, async ({ page, tiles }) => {
        await page.setViewportSize(size);
        await openMap(page, { params: point.params });
        const { asked, shown } = await tilesAskedAndShown(page);
        // Two empty lists would be equal, so this keeps the comparison below from passing when
        // nothing was preloaded.
        expect(asked.length).toBeGreaterThan(0);
        expect(asked).toEqual(shown);
        // Each asked tile was fetched once: the map used the early request instead of a second one.
        for (const tile of asked) expect(tiles.filter((t) => t === tile), tile).toHaveLength(1);
      });
    }
  }

  test("the tracking view, which opens fitted to two points, asks for none early", async ({ page }) => {
    await openMap(page, { params: "latitude=6.2449&longitude=-75.5774&latitudemovil=6.25&longitudemovil=-75.57" });
    await expect(page.locator('link[rel="preload"][as="image"]')).toHaveCount(0);
  });
});
