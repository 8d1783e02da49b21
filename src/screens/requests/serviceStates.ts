/** The service screen's pure parts: reasons of a cancellation, kinds of states, the assignment pause. */
import { ABOARD, CANCEL_REASONS, FINISHED, ON_THE_WAY_STATES } from "../../dispatch/protocol";

/** Cancellation reasons by state number; every other number has none. */
// Marked pure so that a page without a reason to show leaves the table out.
export const stateCancelService: ReadonlyMap<number, string> = /* @__PURE__ */ new Map(CANCEL_REASONS);

/** A vehicle assigned and on its way to the pickup. */
export const ON_THE_WAY: ReadonlySet<number> = new Set(ON_THE_WAY_STATES);

/** A state number as the server may send it (a number, or its digits as text); NaN for anything else. */
export function stateNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string" && /^\s*\d+\s*$/.test(value)) return Number(value);
  return NaN;
}

/** The reason for a state number, or "" when the table has none. */
export function getItemStateService(stateId: unknown): string {
  return stateCancelService.get(stateNumber(stateId)) ?? "";
}

export const PAUSE_MS = 3000;
export const PAUSE_READINGS = 10_000_000;

/**
 * Holds the thread until a clock reading is more than 3000 ms past the first one, or
 * 10,000,000 readings after it have been made. Returns the number of readings after the start.
 */
export function assignmentPause(clock: () => number): number {
  const start = clock();
  for (let reading = 1; reading <= PAUSE_READINGS; reading++) {
    if (clock() - start > PAUSE_MS) return reading;
  }
  return PAUSE_READINGS;
}

/** States that are good news for the passenger: on the way (1, 5, 7), aboard (2), finished (3). */
const GOOD_NEWS: ReadonlySet<number> = new Set([...ON_THE_WAY, ABOARD, FINISHED]);

/** How a state reads: good news, bad news (cancelled by either side, replaced, ended otherwise), or not known. */
export type StateKind = "good" | "bad" | "unknown";

export function stateKind(stateId: unknown): StateKind {
  const id = stateNumber(stateId);
  if (!Number.isFinite(id)) return "unknown";
  return GOOD_NEWS.has(id) ? "good" : "bad";
}
