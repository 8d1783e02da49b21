/**
 * Drawing the captcha with the keyboard: Enter or Space puts the pen down at the green point, the
 * arrow keys move it a step (two held together, diagonally), and Enter or Space lifts it, which
 * has the stroke judged like one drawn by hand. Escape drops the stroke. Only the shapes that keys
 * draw well are asked of a passenger who draws this way.
 *
 * A step is taken when its key is let go, when a second arrow goes down while the first is held
 * (one diagonal step for both), or when a key is held a moment (and then at each of its repeats),
 * so that neither the speed of the presses nor the time between two keys pressed together matters.
 */
import { HEIGHT, placeExample, WIDTH, type Captcha } from "./captcha";
import type { Point } from "./geometry";
import { examplePath, type ShapeName } from "./templates";

/** The asked shapes that a stroke of axis and diagonal steps draws well enough to pass. */
export const KEY_SHAPES: readonly ShapeName[] = ["triangle", "x", "rectangle", "check", "delete"];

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

/** Where the asked shape's example starts: the green point. */
export function startOf(shape: ShapeName): Point {
  const path = examplePath(shape);
  return placeExample(path)(path[0]);
}

/** Lets the area be drawn on from the keyboard; `keys` is the line that shows the scheme. */
export function attachKeys(area: HTMLElement, captcha: Captcha, keys: HTMLElement): void {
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

  area.addEventListener("focus", () => {
    // Shown while the keyboard has the focus here, not on a pointer's press.
    if (focusVisible(area)) showKeys();
  });
  area.addEventListener("keydown", (event) => {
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
        at = startOf(captcha.asked);
        pen.down(at);
      }
    } else if (event.key === "Escape" && at) {
      event.preventDefault();
      at = null;
      pen.drop();
    }
  });
  area.addEventListener("keyup", (event) => {
    if (pressed.has(event.key)) move();
    held.delete(event.key);
  });
  area.addEventListener("blur", () => {
    keys.hidden = true;
    held.clear();
    pressed.clear();
    if (at) {
      at = null;
      pen.drop();
    }
  });
  // The keyboard may have reached the area before this script came.
  if (document.activeElement === area && focusVisible(area)) showKeys();
}

/** The area has the keyboard's focus (an engine that cannot tell counts it so). */
function focusVisible(area: HTMLElement): boolean {
  try {
    return area.matches(":focus-visible");
  } catch {
    return true;
  }
}
