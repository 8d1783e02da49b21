/**
 * Before or without its script a screen submits nothing: a press of any button, or Enter in
 * any field, sends no request and puts nothing typed in the address.
 */
import type { Page, Request } from "@playwright/test";
import { expect, openScreen, test } from "../support/fixtures";
import { passengerRecord } from "../support/passenger";

const USER = passengerRecord({ type: undefined, fullname: "Ana", identification: "ID-9", address: "Calle 1" });
const TYPED = "secreto-4821";
const FIELDS = "input:not([type=hidden]):not([type=image]):not([readonly]), textarea";
const screens = ["register", "changePassword", "index", "forgotPassword", "rateService", "main"];

// Once a press has begun a submission that the page refuses, a locator would wait for that
// navigation for ever: the presses below go through the page and the mouse instead.

async function pressButton(page: Page, n: number): Promise<void> {
  const at = await page.evaluate((i) => {
    const button = document.querySelectorAll("button")[i];
    button.scrollIntoView({ block: "center" });
    const r = button.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  }, n);
  await page.mouse.click(at.x, at.y);
}

async function pressEnterIn(page: Page, n: number): Promise<void> {
  await page.evaluate(
    ([selector, i]) => document.querySelectorAll<HTMLElement>(selector as string)[i as number].focus(),
    [FIELDS, n],
  );
  await page.keyboard.press("Enter");
}

for (const screen of screens) {
  test(`${screen} with its script lost: presses and Enter send nothing`, async ({ page }) => {
    // The context's routes see the worker's fetches too, so no copy of the script slips through.
    await page.context().route(new RegExp(`/js/${screen}\\.js`), (route) => route.abort("failed"));
    await openScreen(page, screen, { session: { user: USER } });
    await page.waitForLoadState("networkidle");
    const address = page.url();
    const entries = await page.evaluate(() => history.length);
    const sent: Request[] = [];
    page.on("request", (r) => sent.push(r));

    const fields = page.locator(FIELDS);
    const typed = await fields.count();
    expect(typed).toBeGreaterThan(0);
    for (let i = 0; i < typed; i++) await fields.nth(i).fill(TYPED, { force: true });
    const buttons = await page.locator("button").count();
    expect(buttons).toBeGreaterThan(0);
    for (let i = 0; i < buttons; i++) await pressButton(page, i);
    for (let i = 0; i < typed; i++) await pressEnterIn(page, i);
    await page.waitForTimeout(300);

    expect(page.url()).toBe(address);
    expect(sent.map((r) => r.url())).toEqual([]);
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });
}
