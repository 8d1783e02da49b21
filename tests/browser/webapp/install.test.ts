/*
 * Asks Chromium itself, over its DevTools protocol, whether the served web app can be installed,
 * and expects no objections. The one test launches a browser of its own, waits for the offline
 * shell to control the page, then reads the manifest and the installability errors.
 */
import { chromium } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumPath, CHROMIUM_ARGS } from "../chromium";
import { expect, test } from "../support/fixtures";
import { shellReady } from "./shellFixtures";

test("Chromium finds the web app installable, from its own check", async ({ baseURL }) => {
  // A private window can never install an app: a profile of its own on disk.
  const profile = mkdtempSync(join(tmpdir(), "taxi-install-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL,
    viewport: { width: 360, height: 640 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto("index.html");
    await shellReady(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send("Page.getAppManifest");
    expect(manifest.url).toBe(new URL("manifest.webmanifest", baseURL).href);
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser closes before its profile folder is removed, since it uses that folder while it
    // runs; both steps happen even when a check fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
