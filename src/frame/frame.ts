/** What every framed screen does when its content is ready. */
import { drawMenuBar } from "./menuBar";
import { loadSidePanel } from "./sidePanel";

/** The bar slot of the screen column. */
export function barSlot(): HTMLElement | null {
  return document.getElementById("barSlot");
}

/** Loads the side panel and, on a signed-in passenger's screen, draws the menu bar. */
export function drawFrame(options: { menu: boolean }): void {
  loadSidePanel();
  const slot = barSlot();
  if (options.menu && slot) drawMenuBar(slot);
}
