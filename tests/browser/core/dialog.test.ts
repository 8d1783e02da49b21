/*
 * Drives the message dialog through the page's global createWin and deleteWin and checks what the
 * browser lays out, shows and closes. Each test begins on a freshly opened rating screen, though
 * the layering test moves on to the map by itself. Messages go in through show, and the assertions
 * then read the rendered layers from outside. Layers pile up within one page, so a test that opens
 * two has to count and close both.
 */
import { test, expect, openScreen, dialogs } from "../support/fixtures";

// Any screen carries the dialog; the rating screen opens without a user record and sends nothing.
test.beforeEach(async ({ page }) => {
  await openScreen(page, "rateService");
});

/**
 * Type and text travel as one array because page.evaluate hands a single argument to the function
 * it runs in the page.
 */
async function show(page: import("@playwright/test").Page, type: string, content: string) {
  await page.evaluate(([t, c]) => (window as any).createWin(t, c), [type, content]);
}

test.describe("message dialog", () => {
  for (const [type, colour] of [
    ["msgError", "rgb(255, 0, 0)"],
    ["msgInfo", "rgb(0, 0, 255)"],
    ["msgAlert", "rgb(255, 255, 0)"],
    ["msgCorrect", "rgb(0, 255, 0)"],
  ]) {
    test(`${type} has its border colour and icon`, async ({ page }) => {
      await show(page, type, "Mensaje");
      const box = page.getByRole("dialog");
      await expect(box).toHaveCSS("border-top-color", colour);
      // The icon's name follows the type, so msgError expects images/msgError.png; the attribute
      // is compared as written, not as a resolved address.
      await expect(box.locator(".dialog-icon")).toHaveAttribute("src", `images/${type}.png`);
    });
  }

  test("lays the mask over the window and places the box 100 px down, centred, 280 px wide", async ({ page }) => {
    // The expected left edge depends on this width: half of 1280 is 640, less half of the 280 px
    // box, which gives 500.
    await page.setViewportSize({ width: 1280, height: 800 });
    await show(page, "msgInfo", "Hola");
    const mask = await page.locator(".dialog-mask").boundingBox();
    expect(mask).toMatchObject({ x: 0, y: 0, width: 1280 });
    expect(mask!.height).toBeGreaterThanOrEqual(800);
    const box = await page.getByRole("dialog").boundingBox();
    expect(box).toMatchObject({ x: 640 - 140, y: 100, width: 280 });
    expect(box!.height).toBeGreaterThanOrEqual(120);
    await expect(page.locator(".dialog-mask")).toHaveCSS("opacity", "0.8");
    const close = await page.locator(".dialog-close").boundingBox();
    expect(close).toMatchObject({ width: 32, height: 32 });
  });

  test("shows markup from the server as characters", async ({ page }) => {
    const markup =
      '<img src=x onerror="window.__hacked=1"><b>negrita</b></textarea><img src=y onerror="window.__hacked=2">';
    await show(page, "msgError", markup + " &oacute;");
    await expect(page.getByRole("dialog").locator(".dialog-content")).toHaveText(markup + " ó");
    await expect(page.locator(".dialog-content img, .dialog-content b")).toHaveCount(0);
    // A broken image reports its error some time after it is inserted, so reading the flag at once
    // could pass before a handler had run.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as any).__hacked)).toBeUndefined();
  });

  // The third pair holds decoding to a single pass: &amp;lt; becomes &lt; and stops there, not
  // going on to a bracket. The fourth keeps unknown names and lone ampersands as typed.
  for (const [content, shown] of [
    ["Verifique la informaci&oacute;n ingresada", "Verifique la información ingresada"],
    ["&Aacute;rea &amp; zona &#8211; &#x00F1;", "Área & zona – ñ"],
    ["&amp;lt;b&amp;gt;", "&lt;b&gt;"],
    ["A & B; &noexiste; &", "A & B; &noexiste; &"],
  ]) {
    test(`shows ${JSON.stringify(content)} with its entities as letters`, async ({ page }) => {
      await show(page, "msgInfo", content);
      await expect(page.locator(".dialog-content")).toHaveText(shown);
    });
  }

  test("lies above every element of the screen, the map's panel too", async ({ page }) => {
    await page.goto("map.html");
    const confirm = page.getByRole("button", { name: "Confirmar" });
    // The button has to be laid out before its box is read, since the centre of that box is the
    // point tested below.
    await expect(confirm).toBeVisible();
    await show(page, "msgInfo", "Encima");
    const box = (await confirm.boundingBox())!;
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest(".dialog-layer") !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
  });

  test("stacks a second message on top and closes one layer at a time", async ({ page }) => {
    await show(page, "msgInfo", "Primero");
    await show(page, "msgError", "Segundo");
    await expect(dialogs(page)).toHaveCount(2);
    // Computed z-index values are strings, and as strings "9" would sort above "10", hence the
    // conversion to numbers.
    const [first, second] = await Promise.all(
      [dialogs(page).nth(0), dialogs(page).nth(1)].map((l) => l.evaluate((e) => Number(getComputedStyle(e).zIndex))),
    );
    expect(second).toBeGreaterThan(first);

    // Both layers carry a close button, so the last one in the document is taken, which belongs to
    // the newer message.
    await page.getByRole("button", { name: "Cerrar", exact: true }).last().click();
    await expect(dialogs(page)).toHaveCount(1);
    await expect(page.locator(".dialog-content")).toHaveText("Primero");

    // The position is counted from the mask's own corner; a plain click would aim at its centre,
    // where the box may be in the way.
    await page.locator(".dialog-mask").click({ position: { x: 10, y: 600 } });
    await expect(dialogs(page)).toHaveCount(0);
  });

  test("every call opens its own layer, the same message twice included", async ({ page }) => {
    await show(page, "msgError", "Error");
    await show(page, "msgError", "Error");
    await expect(dialogs(page).locator(".dialog-content")).toHaveText(["Error", "Error"]);
  });

  test("closes on a tap on the box itself, and deleteWin closes the top layer", async ({ page }) => {
    await show(page, "msgInfo", "Uno");
    await show(page, "msgInfo", "Dos");
    await page.evaluate(() => (window as any).deleteWin());
    await expect(page.locator(".dialog-content")).toHaveText("Uno");
    await page.locator(".dialog-content").click();
    await expect(dialogs(page)).toHaveCount(0);
  });

  test("returns at once and is reachable by keyboard", async ({ page }) => {
    // Opening and counting share one evaluate call, so a count of 1 shows that the layer exists as
    // soon as createWin returns, without blocking the script.
    const after = await page.evaluate(() => {
      (window as any).createWin("msgInfo", "Sin esperar");
      return document.querySelectorAll(".dialog-layer").length;
    });
    expect(after).toBe(1);
    await expect(page.getByRole("button", { name: "Cerrar", exact: true })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(dialogs(page)).toHaveCount(0);
  });
});
