/** What every framed screen does when its content is ready, by the frame the table of screens gives it. */
import type { FrameKind } from "../core/screens";
import { drawMenuBar } from "./menuBar";
import { loadSidePanel } from "./sidePanel";
import { drawTitleBar } from "./titleBar";

/** Set by the build for each page from the table of screens, so that a page carries only its own frame's code. */
declare const __FRAME__: FrameKind | undefined;

const FRAME: FrameKind = typeof __FRAME__ === "undefined" ? "none" : __FRAME__;

/**
 * Loads the side panel and fills the bar slot: the menu bar on a signed-in passenger's screens,
 * or the title bar (the page's title, and a back arrow that calls `onBack`).
 */
export function drawFrame(options: { onBack?: () => void } = {}): void {
  if (FRAME === "none") return;
  loadSidePanel();
  const slot = document.getElementById("barSlot");
  if (!slot) return;
  if (FRAME === "menu") drawMenuBar(slot);
  if (FRAME === "title") drawTitleBar(slot, document.title, options.onBack ?? (() => {}));
}
