/*
 * Opens the start page index2 and checks where the passenger lands: the sign-in, shown under
 * index.html's address, or the request form when the session holds a user. The page loads are
 * gathered by a listener that has to be attached before the screen opens, since earlier requests
 * are not replayed to it.
 */
import type { Page } from "@playwright/test";
import { test, expect, openScreen } from "../support/fixtures";
import { passengerRecord } from "../support/passenger";

// The start page shows the sign-in in its own place and takes its address: one load, not two.

/** The pages the browser loads, by file name. */
function pageLoads(page: Page): string[] {
  // The list is handed back while still empty and fills as the requests come, so a test can
  // compare the same array again after a reload.
  const loads: string[] = [];
  page.on("request", (request) => {
    // Frames inside the page navigate too and are left out. A history.replaceState makes no
    // request and so adds nothing.
    if (request.isNavigationRequest() && request.frame() === page.mainFrame())
      loads.push(new URL(request.url()).pathname.split("/").pop()!);
  });
  return loads;
}

test("shows the sign-in at the sign-in's address, in one load; a reload finds the sign-in", async ({ page }) => {
  const loads = pageLoads(page);
  await openScreen(page, "index2");
  await expect(page).toHaveURL(/\/index\.html$/);
  await expect(page).toHaveTitle("Ingresar");
  await expect(page.locator("#phone")).toBeFocused();
  expect(loads).toEqual(["index2.html"]);
  await page.reload();
  await expect(page.locator("#btnLogin")).toBeVisible();
  expect(loads).toEqual(["index2.html", "index.html"]);
});

test("going back to it from the registration finds the sign-in", async ({ page }) => {
  await openScreen(page, "index2");
  await page.locator("#btnRegister").click();
  await expect(page).toHaveURL(/\/register\.html$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/index\.html$/);
  await expect(page.locator("#btnLogin")).toBeVisible();
});

test("forwards a signed-in passenger to the request form", async ({ page }) => {
  await openScreen(page, "index2", { session: { user: passengerRecord() } });
  await expect(page).toHaveURL(/\/main\.html$/);
});

test("where the history takes no other address, loads the sign-in at its own", async ({ page }) => {
  // As with pages opened from files.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the page meets the throwing
    // replaceState from its start.
    history.replaceState = () => {
      throw new DOMException("no other address here", "SecurityError");
    };
  });
  const loads = pageLoads(page);
  await openScreen(page, "index2");
  await expect(page).toHaveURL(/\/index\.html$/);
  await expect(page.locator("#btnLogin")).toBeVisible();
  expect(loads).toEqual(["index2.html", "index.html"]);
});
