/** The service screen's pure parts: reasons of a cancellation, state numbers, the assignment pause. */

/** Cancellation reasons by state number; every other number has none. */
export const stateCancelService: ReadonlyMap<number, string> = new Map([
  [8, "Emergencia"],
  [9, "Reten"],
  [10, "Direccion Errada"],
  [11, "Trafico"],
  [12, "Cliente Ausente"],
  [13, "Desacuerdo Economico"],
  [14, "Falla Mecanica"],
  [16, "Retrasado"],
  [17, "Solicitud de movil mas grande"],
  [18, "Cliente con mascota"],
  [19, "Silla de ruedas"],
  [20, "Embriaguez"],
  [21, "5 pasajeros"],
  [24, "Cancelado por retraso"],
]);

/** The state numbers of a trip that the screens tell apart. */
export const ASSIGNED = 1;
export const APPROACHING = 5;
export const ARRIVED = 7;
export const ABOARD = 2;
export const FINISHED = 3;
/** A vehicle assigned and on its way to the pickup. */
export const ON_THE_WAY: ReadonlySet<number> = new Set([ASSIGNED, APPROACHING, ARRIVED]);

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
