/** Draws the asked captcha shape with the keyboard, as a passenger would: Enter, arrows, Enter. */
import type { Page } from "@playwright/test";
import { expect } from "@playwright/test";
import type { ShapeName } from "../../../src/widgets/captcha/templates";
import { KEY_STROKES, keysOf } from "./keyStrokes";

/** The focus must be on the drawing area, its keyboard drawing loaded (its key line shown). */
export async function drawWithKeys(page: Page): Promise<void> {
  await expect(page.locator("#captchaKeys")).toBeVisible();
  await pressStroke(page, (await page.locator("#captchaCanvas").getAttribute("data-shape")) as ShapeName);
}

/** The keys that draw the shape, pressed on what has the focus, whatever has come yet. */
export async function pressStroke(page: Page, shape: ShapeName): Promise<void> {
  const runs = KEY_STROKES[shape];
  expect(runs, `a keyboard stroke for ${shape}`).toBeDefined();
  await page.keyboard.press("Enter");
  for (const [x, y, count] of runs!) {
    const keys = keysOf(x, y);
    for (let i = 0; i < count; i++) {
      // Two arrows held together make one diagonal step.
      for (const key of keys) await page.keyboard.down(key);
      for (const key of keys) await page.keyboard.up(key);
    }
  }
  await page.keyboard.press("Enter");
}
