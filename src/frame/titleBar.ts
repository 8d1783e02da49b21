/** The title bar: a heading and a back arrow at its right end, in the bar slot. */
import { create, image, clear } from "../core/dom";
import { afterFirstContent } from "../core/firstPaint";

export function drawTitleBar(slot: HTMLElement, title: string, onBack: () => void): void {
  clear(slot);
  const bar = create("div", "title-bar", slot);
  create("h1", "title-bar-heading", bar, title);
  const back = create("button", "title-bar-back", bar);
  back.type = "button";
  back.id = "btnBack";
  back.setAttribute("aria-label", "Volver");
  image("images/back.png", "", 24, 24, back, afterFirstContent);
  back.addEventListener("click", onBack);
}
