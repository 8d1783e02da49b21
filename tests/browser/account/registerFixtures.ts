import type { Page } from "@playwright/test";
import type { Point, ShapeName } from "../../../src/widgets/captcha/decision";
import { readFileSync } from "node:fs";

const heldOut = JSON.parse(readFileSync(new URL("../../unit/captcha/heldOut.json", import.meta.url), "utf8")) as {
  name: string;
  points: [number, number][];
}[];

/** The shape the drawing area asks for. */
export async function askedShape(page: Page): Promise<ShapeName> {
  return (await page.locator("#captchaCanvas").getAttribute("data-shape")) as ShapeName;
}

/** Draws a stroke with the mouse inside the drawing area, fitted to it with a margin. */
export async function drawStroke(page: Page, stroke: Point[]): Promise<void> {
  const canvas = page.locator("#captchaCanvas");
  await canvas.scrollIntoViewIfNeeded();
  const [first, ...rest] = fitStroke(stroke, (await canvas.boundingBox())!);
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  for (const p of rest) await page.mouse.move(p.x, p.y);
  await page.mouse.up();
}

/** A stroke fitted into the drawing area's box, with a margin, in the box's coordinates. */
export function fitStroke(stroke: Point[], box: { x: number; y: number }): Point[] {
  const xs = stroke.map((p) => p.x);
  const ys = stroke.map((p) => p.y);
  const minX = Math.min(...xs),
    minY = Math.min(...ys);
  const k = Math.min(170 / (Math.max(...xs) - minX || 1), 100 / (Math.max(...ys) - minY || 1));
  return stroke.map((p) => ({ x: box.x + 25 + (p.x - minX) * k, y: box.y + 35 + (p.y - minY) * k }));
}

/** A person's drawing of the shape, one the captcha's model never learned from. */
export function handDrawn(shape: ShapeName, nth = 0): Point[] {
  const drawings = heldOut.filter((d) => d.name === shape);
  return drawings[nth % drawings.length].points.map(([x, y]) => ({ x, y }));
}

/** Draws the asked shape as a person would. */
export async function passCaptcha(page: Page): Promise<void> {
  await drawStroke(page, handDrawn(await askedShape(page)));
}
