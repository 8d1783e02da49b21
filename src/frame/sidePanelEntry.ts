/**
 * What every framed screen adds after its first paint: the side-panel fragment, and the live
 * region where a press's busy sign is said in words.
 */
import { create } from "../core/dom";
import { fillSidePanel } from "./sidePanelFragment";

/** What a screen reader hears while a press's request is out. */
export const BUSY_TEXT = "Enviando, espere…";

fillSidePanel();
const region = create("p", "visually-hidden", document.querySelector("main") ?? document.body);
region.id = "busyAnnouncer";
region.setAttribute("role", "status");
new MutationObserver(() => {
  const text = document.querySelector("[aria-busy='true']") ? BUSY_TEXT : "";
  if (region.textContent !== text) region.textContent = text;
}).observe(document.body, { subtree: true, attributeFilter: ["aria-busy"] });
