import type { Page } from "@playwright/test";

/** Waits until the offline shell's worker is active and answers this page's loads. */
export async function shellReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The names of the shell copies kept in the page's origin. */
export function shellCaches(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

/** Width and height from a PNG's header. */
export function pngSize(png: Buffer): [number, number] {
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}
