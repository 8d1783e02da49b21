/**
 * Screenshots of screens at a phone's and a desktop's size, to look at them as a passenger would.
 * Usage: npx tsx scripts/screenshots.ts <baseURL> <outDir> <screen[?query]>... [--session '{"user":{...}}']
 *        [--sizes 360x640,700x800,1280x800]
 * The pages are served by whatever runs at baseURL (the simulator: npm start).
 */
import { chromium } from "@playwright/test";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromiumPath, CHROMIUM_ARGS } from "../tests/browser/chromium";

const args = process.argv.slice(2);
const sessionAt = args.indexOf("--session");
const session: Record<string, unknown> = sessionAt >= 0 ? JSON.parse(args.splice(sessionAt, 2)[1]) : {};
const sizesAt = args.indexOf("--sizes");
const sizes = (sizesAt >= 0 ? args.splice(sizesAt, 2)[1] : "360x640,1280x800")
  .split(",")
  .map((size) => size.split("x").map(Number));
const [baseURL, outDir, ...screens] = args;
if (!baseURL || !outDir || screens.length === 0) {
  console.error("usage: screenshots.ts <baseURL> <outDir> <screen[?query]>... [--session JSON]");
  process.exit(2);
}
mkdirSync(outDir, { recursive: true });

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
for (const [width, height] of sizes) {
  const page = await browser.newPage({ viewport: { width, height }, baseURL });
  page.on("dialog", (dialog) => void dialog.dismiss());
  await page.goto("index2.html");
  await page.evaluate((records) => {
    for (const [key, value] of Object.entries(records)) sessionStorage.setItem(key, JSON.stringify(value));
  }, session);
  for (const screen of screens) {
    // A screen name gets ".html"; a page given by file or by folder ("rastreo/") is opened as written.
    const path = screen.split("?")[0];
    await page.goto(path.includes(".html") || path.endsWith("/") ? screen : screen.replace(/^([^?]+)/, "$1.html"));
    await page.waitForTimeout(1200);
    const file = join(outDir, `${screen.replace(/[^\w-]+/g, "_")}-${width}.png`);
    await page.screenshot({ path: file });
    console.log(file);
  }
  await page.close();
}
await browser.close();
