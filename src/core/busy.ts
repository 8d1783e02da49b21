/**
 * The busy sign: while a request sent by a press is out, the pressed button carries
 * `aria-busy="true"` (drawn by the style sheet beside its label). It never disables the button.
 */
import { pageState } from "./pageState";

/** The button whose press is being handled right now (null between presses), and the marks on each button. */
const presses = pageState("presses", () => ({
  pressed: null as HTMLElement | null,
  pending: new WeakMap<HTMLElement, number>(),
}));
const { pending } = presses;

function pressedControl(event: Event): HTMLElement | null {
  if (event.type === "submit") {
    const submitter = (event as SubmitEvent).submitter;
    return submitter instanceof HTMLElement ? submitter : null;
  }
  const target = event.target;
  return target instanceof Element ? target.closest<HTMLElement>("button, [role='button']") : null;
}

/** Follows presses from the start of their handling to its end; run once per page. */
export function watchPresses(): void {
  for (const type of ["click", "submit"]) {
    window.addEventListener(
      type,
      (event) => {
        presses.pressed = pressedControl(event);
        // A handler that stops the event's way back up still ends the press with its task.
        setTimeout(() => (presses.pressed = null), 0);
      },
      true,
    );
    window.addEventListener(type, () => (presses.pressed = null));
  }
}

/** Marks the button being pressed, if any, as waiting; the returned function takes one mark off. */
export function markPressed(): () => void {
  const button = presses.pressed;
  if (!button) return () => {};
  pending.set(button, (pending.get(button) ?? 0) + 1);
  button.setAttribute("aria-busy", "true");
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const left = (pending.get(button) ?? 1) - 1;
    pending.set(button, left);
    if (left <= 0) button.removeAttribute("aria-busy");
  };
}
