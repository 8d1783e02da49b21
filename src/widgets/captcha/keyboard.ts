/**
 * The captcha area and the keyboard, on the page: the drawing by keys (keys.ts) is a script of its
 * own, fetched as the keyboard is first used here (a Tab on the page, the area reached by the
 * keyboard, a key pressed on it). What reaches the area before it has come waits for it, in order.
 */
import { addScriptExports } from "../../core/scripts";
import type { Captcha } from "./captcha";

export const KEYS_SCRIPT = "js/captchaKeys.js";
/** The variable the keys script sets: its exports. */
export const KEYS_VARIABLE = "captchaKeys";

/** Events of the area that the drawing by keys takes. */
const TAKEN = ["focus", "keydown", "keyup", "blur"];
/** Keys whose own effect (scrolling the page) the drawing stops. */
const DRAWING_KEYS = /^(Arrow|Enter$| $)/;

/** Lets the area be drawn on from the keyboard; `keys` is the line that shows the scheme. */
export function watchKeyboard(area: HTMLElement, captcha: Captcha, keys: HTMLElement): void {
  let draw: ((event: Event) => void) | undefined;
  /** What reached the area since the script was asked for; none while it is not. */
  let early: Event[] | undefined;
  const load = () => {
    if (early || draw) return;
    early = [];
    void addScriptExports<{ keyDrawing?: unknown }>(KEYS_SCRIPT, KEYS_VARIABLE).then((loaded) => {
      const make = loaded?.keyDrawing;
      if (typeof make === "function") draw = make(area, captcha, keys) as (event: Event) => void;
      // Not had: what waited is let go, and the next use of the keyboard asks again.
      if (draw) early?.forEach(draw);
      early = undefined;
    });
  };
  addEventListener("keydown", (event) => {
    if (event.key === "Tab") load();
  });
  for (const type of TAKEN)
    area.addEventListener(type, (event) => {
      if (draw) return draw(event);
      if (type === "keydown" || (type === "focus" && focusVisible(area))) load();
      if (DRAWING_KEYS.test((event as KeyboardEvent).key)) event.preventDefault();
      early?.push(event);
    });
}

/** The area has the keyboard's focus (an engine that cannot tell counts it so). */
export function focusVisible(area: HTMLElement): boolean {
  try {
    return area.matches(":focus-visible");
  } catch {
    return true;
  }
}
