/**
 * A press is a press: a page of another site can send this window back to a screen and have the
 * passenger's next click, meant for that site, land on a button that orders a taxi. A press that
 * sends a request therefore counts only when the window has been in front (focused) for a moment
 * since it last came there, and when real pointer or keyboard activity on this page led to it. A
 * page opened in a window already in front counts as in front from its start.
 */
import { pageState } from "./pageState";

/** How long the window must have been in front before a press counts. */
export const FRONT_MS = 300;

/**
 * When the window last came to the front and when real activity last reached the page, on the
 * events' own clock (not the page's, which a test or a page may hold still); -Infinity for never.
 */
const front = pageState("front", () => ({ inFront: true, since: -Infinity, activity: -Infinity }));

/** Follows the window's coming to the front and the page's real activity; run once per page, at its start. */
export function watchFront(): void {
  front.inFront = document.hasFocus();
  addEventListener("blur", () => (front.inFront = false));
  // A window brought back to the front gets the focus: its focus event says when.
  addEventListener("focus", (event) => {
    if (!front.inFront) front.since = event.timeStamp;
    front.inFront = true;
  });
  for (const type of ["pointerdown", "mousedown", "touchstart", "keydown"]) {
    addEventListener(
      type,
      (event) => {
        if (event.isTrusted) front.activity = event.timeStamp;
      },
      true,
    );
  }
}

/**
 * True when the event is a passenger's own press: real, after real activity since the window came
 * to the front (some of a page's own events, a form's submission, are trusted even when a script
 * caused them), and at least `FRONT_MS` after it came there.
 */
export function isRealPress(event: Event): boolean {
  return event.isTrusted && front.activity > front.since && event.timeStamp - front.since >= FRONT_MS;
}

/** Runs the action on a press of the element that `isRealPress` lets through; others do nothing. */
export function onPress(element: HTMLElement, action: () => void): void {
  element.addEventListener("click", (event) => {
    if (isRealPress(event)) action();
  });
}
