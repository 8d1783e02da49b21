/** The built screens opened as the device's own files (app mode), with a prepared session store. */
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "@playwright/test";

/** A built screen's file: address. */
export function builtFile(name: string): string {
  return pathToFileURL(resolve(process.env.BUILD_OUT_DIR || "dist", name + ".html")).href;
}

/** Opens a screen as a file: page, from another one, with these session records stored first. */
export async function openFromFile(
  page: Page,
  name: string,
  session: Record<string, unknown>,
  from = "register",
): Promise<void> {
  await page.goto(builtFile(from));
  await page.evaluate((records) => {
    for (const [key, value] of Object.entries(records)) sessionStorage.setItem(key, JSON.stringify(value));
  }, session);
  await page.goto(builtFile(name));
}
