/**
 * Drawing the captcha with the keyboard: Enter or Space puts the pen down at the green point, the
 * arrow keys move it a step (two held together, diagonally), and Enter or Space lifts it, which
 * has the stroke judged like one drawn by hand. Escape drops the stroke. Only the shapes that keys
 * draw well are asked of a passenger who draws this way.
 *
 * A step is taken when its key is let go, when a second arrow goes down while the first is held
 * (one diagonal step for both), or when a key is held a moment (and then at each of its repeats),
 * so that neither the speed of the presses nor the time between two keys pressed together matters.
 *
 * This is a script of its own (js/captchaKeys.js), fetched as the keyboard is first used on the
 * page; the page keeps what reached the area before it came, for it (keyboard.ts).
 */
import { HEIGHT, WIDTH, type Captcha } from "./captcha";
import type { Point } from "./geometry";
import { focusVisible } from "./keyboard";
import type { ShapeName } from "./templates";

/** The asked shapes that a stroke of axis and diagonal steps draws well enough to pass. */
export const KEY_SHAPES: readonly ShapeName[] = ["triangle", "x", "rectangle", "check", "arrow", "delete"];

/** The key scheme, shown beside the area while it has the focus. */
export const KEYS_TEXT =
  "Con el teclado: Intro baja el lápiz en el punto verde, las flechas lo mueven (dos a la vez, en diagonal) e Intro lo levanta.";

/** One key press moves the pen this far, in the area's units. */
export const STEP = 8;
/** A key held this long takes its step without waiting to be let go. */
const HELD_MS = 250;

const DIRECTION: Record<string, Point> = {
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
};

/** The step of a set of arrow keys held or pressed together; opposite keys cancel out. */
export function stepOf(keys: Iterable<string>, step = STEP): Point {
  let x = 0;
  let y = 0;
  for (const key of new Set(keys)) {
    x += DIRECTION[key]?.x ?? 0;
    y += DIRECTION[key]?.y ?? 0;
  }
  return { x: x * step, y: y * step };
}

/**
 * Lets the area be drawn on from the keyboard, `keys` being the line that shows the scheme: what
 * to do with each of the area's focus, keydown, keyup and blur events, in the order they came.
 */
export function keyDrawing(area: HTMLElement, captcha: Captcha, keys: HTMLElement): (event: Event) => void {
  const { pen } = captcha;
  keys.textContent = KEYS_TEXT;
  // A shape that keys cannot draw well is swapped for one they can, unless the drawing passed.
  const keepToKeys = () => {
    for (let tries = 0; tries < 20 && !KEY_SHAPES.includes(captcha.asked) && area.dataset.state !== "accepted"; tries++)
      captcha.refresh();
  };
  const showKeys = () => {
    keys.hidden = false;
    keepToKeys();
  };
  let at: Point | null = null;
  const held = new Set<string>();
  const pressed = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | null = null;

  const move = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    const step = stepOf([...held, ...pressed]);
    pressed.clear();
    if (!at || (step.x === 0 && step.y === 0)) return;
    at = { x: Math.max(0, Math.min(WIDTH, at.x + step.x)), y: Math.max(0, Math.min(HEIGHT, at.y + step.y)) };
    pen.move(at);
  };

  const keydown = (event: KeyboardEvent) => {
    if (event.key in DIRECTION) {
      event.preventDefault();
      if (!at) return;
      held.add(event.key);
      if (event.repeat) return move();
      pressed.add(event.key);
      if (held.size > 1) return move();
      timer ??= setTimeout(move, HELD_MS);
    } else if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      if (event.repeat) return;
      if (at) {
        // An arrow still down has its step in the stroke.
        if (pressed.size) move();
        at = null;
        pen.up();
      } else if (area.dataset.state !== "accepted") {
        showKeys();
        at = captcha.start();
        pen.down(at);
      }
    } else if (event.key === "Escape" && at) {
      event.preventDefault();
      at = null;
      pen.drop();
    }
  };
  const keyup = (event: KeyboardEvent) => {
    if (pressed.has(event.key)) move();
    held.delete(event.key);
  };
  const blur = () => {
    keys.hidden = true;
    held.clear();
    pressed.clear();
    if (at) {
      at = null;
      pen.drop();
    }
  };
  return (event) => {
    if (event.type === "keydown") keydown(event as KeyboardEvent);
    else if (event.type === "keyup") keyup(event as KeyboardEvent);
    else if (event.type === "blur") blur();
    // Shown while the keyboard has the focus here, not on a pointer's press.
    else if (event.type === "focus" && focusVisible(area)) showKeys();
  };
}
