/**
 * Accessibility checks shared by the browser tests: axe-core run in the page from node_modules
 * (no network), a 200 % default text size, and a check of the layout for clipped, overlapping or
 * sideways-scrolling text and controls.
 */
import type { Page } from "@playwright/test";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * The one finding allowed: the layout turns zooming off (`user-scalable=no`), as the screens'
 * frame asks; the passenger's own text size is the way to read larger.
 */
const ALLOWED = new Set(["meta-viewport"]);

/** axe-core's findings on the page as it is now (WCAG 2.2 A and AA, and best practice), one line each. */
export async function axeFindings(page: Page): Promise<string[]> {
  // Evaluated, not added as a script tag: the pages' content policy admits no inline script.
  await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const axe = (window as any).axe;
    const result = await axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"] },
    });
    if (!result.passes.length) throw new Error("axe-core checked nothing");
    return (result.violations as any[]).map((v) => ({
      id: v.id as string,
      nodes: (v.nodes as any[]).map((n) => String(n.target.join(" "))),
    }));
  });
  return violations.filter((v) => !ALLOWED.has(v.id)).map((v) => `${v.id}: ${v.nodes.slice(0, 4).join(" | ")}`);
}

/** The default text size of a browser set to 200 % (its usual 16 px doubled), in pixels. */
export const LARGE_TEXT_PX = 32;

/**
 * Sets Chromium's default text size to 200 %, as a passenger does in the browser's settings: the
 * page's own font-size settings (DevTools protocol Page.setFontSizes), which hold for the page's
 * later navigations. Zoom is left alone.
 */
export async function largeTextChromium(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.enable");
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: LARGE_TEXT_PX, fixed: 26 } });
}

/**
 * What is wrong with the layout as shown: the page scrolls sideways, a text or control reaches out
 * of the window, is cut by its own box or by a box around it that hides overflow, or overlaps
 * another one. Runs in the page (pass it to evaluate); one line per fault.
 */
export function layoutFaults(): string[] {
  const faults: string[] = [];
  const width = document.documentElement.clientWidth;
  if (document.documentElement.scrollWidth > width + 1)
    faults.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
  const name = (e: Element) =>
    e.tagName.toLowerCase() +
    (e.id ? "#" + e.id : "") +
    (e.classList.length ? "." + e.classList[0] : "") +
    (e.textContent?.trim() ? ` "${e.textContent.trim().slice(0, 24)}"` : "");
  const shown = (e: Element) => {
    const box = e.getBoundingClientRect();
    const style = getComputedStyle(e);
    return (
      box.width > 1 &&
      box.height > 1 &&
      style.visibility !== "hidden" &&
      Number(style.opacity) > 0 &&
      !e.closest(".visually-hidden, [hidden], .dialog-mask")
    );
  };
  const CONTROL = "button, a[href], input:not([type=hidden]), textarea, select, [role=button]";
  const ownText = (e: Element) =>
    [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "");
  // With a message dialog open only the dialogs are in view: the mask covers the rest on purpose.
  const scope = document.querySelector(".dialog-layer") ? ".dialog-layer *" : "body *";
  const items = [...document.querySelectorAll(scope)].filter((e) => (e.matches(CONTROL) || ownText(e)) && shown(e));
  const clips = (style: CSSStyleDeclaration) => [style.overflowX, style.overflowY].some((o) => o !== "visible");
  for (const e of items) {
    const box = e.getBoundingClientRect();
    if (box.left < -1 || box.right > width + 1) faults.push(`${name(e)} reaches out of the window sideways`);
    const style = getComputedStyle(e);
    // Text fields scroll their own text; every other box must hold what it shows, cut or spilling.
    if (!e.matches("input, textarea") && e.clientWidth > 0 && e.scrollWidth > e.clientWidth + 1)
      faults.push(`${name(e)} does not hold its text (${e.scrollWidth} > ${e.clientWidth})`);
    if (
      !e.matches("input, textarea") &&
      (style.overflowY === "hidden" || style.overflowY === "clip") &&
      e.scrollHeight > e.clientHeight + 1
    )
      faults.push(`${name(e)} cuts its text's height`);
    for (let outer = e.parentElement; outer && outer !== document.body; outer = outer.parentElement) {
      const outerStyle = getComputedStyle(outer);
      if (!clips(outerStyle) || outerStyle.overflowY === "auto" || outerStyle.overflowY === "scroll") continue;
      const room = outer.getBoundingClientRect();
      if (
        box.left < room.left - 1 ||
        box.right > room.right + 1 ||
        box.top < room.top - 1 ||
        box.bottom > room.bottom + 1
      ) {
        faults.push(`${name(e)} is cut by ${name(outer)}`);
        break;
      }
    }
  }
  // A word cut over two lines (a break at a hyphen or a slash is a place to break).
  for (const e of items) {
    for (const node of [...e.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE)) {
      const text = node.textContent ?? "";
      for (const word of text.matchAll(/[^\s\-–/·|]{2,}/g)) {
        const range = document.createRange();
        range.setStart(node, word.index!);
        range.setEnd(node, word.index! + word[0].length);
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) faults.push(`${name(e)} cuts the word "${word[0]}" over two lines`);
      }
    }
  }
  // Overlaps between texts and controls that are not inside one another.
  const leaves = items.filter((e) => !items.some((o) => o !== e && e.contains(o)));
  for (let i = 0; i < leaves.length; i++) {
    for (let j = i + 1; j < leaves.length; j++) {
      const a = leaves[i].getBoundingClientRect();
      const b = leaves[j].getBoundingClientRect();
      const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (x > 2 && y > 2 && !leaves[i].contains(leaves[j]) && !leaves[j].contains(leaves[i]))
        faults.push(`${name(leaves[i])} overlaps ${name(leaves[j])}`);
    }
  }
  return faults;
}
