/**
 * What every framed screen adds after its first paint: the side-panel fragment with its styles,
 * the live region where a press's busy sign is said in words, and in web mode the manifest link
 * and the offline shell's worker.
 */
import { addStyles, create } from "../core/dom";
import { webAppLater } from "../core/webapp";
import { fillSidePanel } from "./sidePanelFragment";

/** The panel's styles, which the build gives this script and leaves out of the pages' stylesheets. */
declare const __SIDE_PANEL_STYLES__: string | undefined;

/** What a screen reader hears while a press's request is out. */
export const BUSY_TEXT = "Enviando, espere…";

addStyles(typeof __SIDE_PANEL_STYLES__ === "string" ? __SIDE_PANEL_STYLES__ : null, "styles/sidePanel.css");
fillSidePanel();
const region = create("p", "visually-hidden", document.querySelector("main") ?? document.body);
region.id = "busyAnnouncer";
region.setAttribute("role", "status");
new MutationObserver(() => {
  const text = document.querySelector("[aria-busy='true']") ? BUSY_TEXT : "";
  if (region.textContent !== text) region.textContent = text;
}).observe(document.body, { subtree: true, attributeFilter: ["aria-busy"] });
webAppLater();
