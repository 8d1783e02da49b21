/**
 * A press is a press: a page of another site can send this window back to a screen and have the
 * passenger's next click, meant for that site, land on a button that orders a taxi. A press that
 * sends a request therefore counts only when the window has been in front (visible and focused)
 * for a moment since it last came there, and when real pointer or keyboard activity on this page
 * led to it. A page opened in a window already in front counts as in front from its start.
 */
import { pageState } from "./pageState";

/** How long the window must have been in front before a press counts. */
export const FRONT_MS = 300;

const ACTIVITY = ["pointerdown", "mousedown", "touchstart", "keydown"];

interface Front {
  watching: boolean;
  inFront: boolean;
  /** When the window last came to the front, on the events' clock; -Infinity when it opened there. */
  since: number;
  /** When real pointer or keyboard activity last reached the page, on the same clock. */
  activity: number;
}

const front = pageState<Front>("front", () => ({ watching: false, inFront: true, since: -Infinity, activity: -Infinity }));

function visible(): boolean {
  return document.visibilityState !== "hidden";
}

function focused(): boolean {
  return typeof document.hasFocus !== "function" || document.hasFocus();
}

function cameToFront(at: number): void {
  if (!front.inFront) front.since = at;
  front.inFront = true;
}

/** Follows the window's coming to the front and the page's real activity; run once per page, at its start. */
export function watchFront(): void {
  if (front.watching) return;
  front.watching = true;
  // Events' own times, not the page's clock, which a test or a page may hold still.
  front.inFront = visible() && focused();
  window.addEventListener("blur", () => (front.inFront = false));
  window.addEventListener("focus", (event) => {
    if (visible()) cameToFront(event.timeStamp);
  });
  // A window brought back to the front is given the focus as well: its focus event says when.
  for (const type of ACTIVITY) {
    window.addEventListener(type, (event) => {
      if (event.isTrusted) front.activity = event.timeStamp;
    }, true);
  }
}

/**
 * True when the event is a passenger's own press: real, after real activity since the window came
 * to the front, and at least `FRONT_MS` after that.
 */
export function isRealPress(event: Event): boolean {
  if (!event.isTrusted) return false;
  const since = front.since;
  // Some of the page's own events (a form's submission) are trusted even when a script caused
  // them: real activity must have come first.
  const active = front.activity !== -Infinity && front.activity >= since;
  return active && event.timeStamp - since >= FRONT_MS;
}

/** Runs the action on a press of the element that `isRealPress` lets through; others do nothing. */
export function onPress(element: HTMLElement, action: () => void): void {
  element.addEventListener("click", (event) => {
    if (isRealPress(event)) action();
  });
}
