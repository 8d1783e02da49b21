/**
 * The trip's state in a line of its own beside the assignment: the description that each
 * accepted state reply brings, as text, marked good or bad news by its state number. A change is
 * announced by the line's live region, by the page's title while the page is out of view, and by
 * a short vibration. The line's room is kept from the moment a service is shown, so that a state
 * arriving moves nothing under the passenger's finger.
 */
import { isPageHidden, onPageShown, pageTitle, setPageTitle, vibrate } from "../../core/attention";
import { byId } from "../../core/dom";
import { CONNECTION_LOST } from "./connectionLost";
import { ARRIVED } from "../../dispatch/protocol";
import { stateKind, stateNumber } from "./serviceStates";

const LONGEST = 160;
const VIBRATION_MS = 150;

/** How a state description shows: one line of plain text, or null when it has nothing to show. */
export function statusText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  // Control characters and runs of blanks (a server's line breaks among them) become single spaces.
  const text = value.replace(/[\u0000-\u001f\u007f-\u009f\s]+/g, " ").trim();
  if (text === "") return null;
  if (text.length <= LONGEST) return text;
  const head = text.slice(0, LONGEST + 1);
  const space = head.lastIndexOf(" ");
  // Cut between words; a single endless token is cut where it must be.
  return (space > LONGEST / 2 ? head.slice(0, space) : text.slice(0, LONGEST)) + "…";
}

/** The title a hidden page shows for a state: the state first, so it is read in a narrow tab. */
export function hiddenTitle(state: string, screenTitle: string): string {
  return state + " · " + screenTitle;
}

let line: {
  row: HTMLElement;
  element: HTMLElement;
  screenTitle: string;
  current: string;
  kind?: string;
  lost: boolean;
} | null = null;
/** Set while the screen waits for a new assignment: the states of the earlier service are not news. */
let held = false;

function theLine() {
  if (!line) {
    const screenTitle = pageTitle();
    line = { row: byId("serviceState"), element: byId("serviceStatus"), screenTitle, current: "", lost: false };
    onPageShown(() => setPageTitle(screenTitle));
  }
  return line;
}

/**
 * Shows a state description, marked by its state number; the same text again, an empty one or
 * one that is not a text leave the line as it is.
 */
export function showTripState(description: unknown, stateId?: unknown): void {
  if (held) return;
  const text = statusText(description);
  if (text === null) return;
  const state = theLine();
  showConnectionBack();
  state.kind = state.element.dataset.kind = stateKind(stateId);
  if (text === state.current) return;
  const first = state.current === "";
  state.current = text;
  // The arrival is said at once, over whatever is being read; every other state politely.
  state.element.setAttribute("aria-live", stateNumber(stateId) === ARRIVED ? "assertive" : "polite");
  state.element.textContent = text;
  if (isPageHidden()) setPageTitle(hiddenTitle(text, state.screenTitle));
  // The first state only fills the line; each later change is news.
  if (!first) vibrate(VIBRATION_MS);
}

/**
 * Empties the line: the service it spoke of is no longer shown as it was (cancelled, or replaced
 * by a request for another taxi). Held, it shows no state until a service is shown again.
 */
export function clearTripState(hold: boolean): void {
  held = hold;
  const state = theLine();
  state.lost = false;
  // While another taxi is asked for there is no service shown, and the line takes no room.
  state.row.hidden = hold;
  if (state.current === "") return;
  state.current = "";
  state.element.textContent = "";
  delete state.element.dataset.kind;
  delete state.kind;
  setPageTitle(state.screenTitle);
}

/**
 * The poll got no reply: the line says so, as bad news, in place of the last state, while the
 * taxi, its plate and the address stay in view. Nothing shows while no service is.
 */
export function showConnectionLost(): void {
  if (held) return;
  const state = theLine();
  if (state.lost) return;
  state.lost = true;
  state.element.textContent = CONNECTION_LOST;
  state.element.dataset.kind = "bad";
}

/** The server answered again: the line shows the last state it knew. */
export function showConnectionBack(): void {
  const state = theLine();
  if (!state.lost) return;
  state.lost = false;
  state.element.textContent = state.current;
  if (state.kind) state.element.dataset.kind = state.kind;
  else delete state.element.dataset.kind;
}

/** A service is shown: the states the poll brings about it show on the line. */
export function releaseTripState(): void {
  held = false;
  theLine().row.hidden = false;
}
