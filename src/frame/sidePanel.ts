/**
 * The side panel `content-left`. Its fragment is a script of its own, shared by every framed
 * screen and loaded after the first paint: a phone, whose layout hides the panel, never waits for it.
 */
import { afterFirstPaint } from "../core/firstPaint";
import { addScript } from "../core/scripts";

const SIDE_PANEL_SCRIPT = "js/sidePanel.js";

/** Loads the fragment into the side-panel area, at every width; only the layout hides it. */
export function loadSidePanel(): void {
  afterFirstPaint(() => void addScript(SIDE_PANEL_SCRIPT));
}
