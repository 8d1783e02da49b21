/**
 * A `service` request that met the time-out may still have been served: a dispatch server can
 * hold the request while it looks for a vehicle and assign one after the client stopped waiting.
 * Before the failure is shown, the passenger's history says whether a service is on its way that
 * this screen does not follow yet; it is then opened as the history screen opens one.
 */
import type { Record_ } from "../../core/session";
import { isRecord, shown } from "../../core/text";
import { servicesHistoryForClient, trackService } from "../../dispatch/operations";
// On its way is all that a service opened a minute ago can be.
import { ON_THE_WAY, stateNumber } from "./serviceStates";

/**
 * The history item of a service opened since the press and still open: on its way and not the
 * one the screen followed before (the history carries no times). With several, the last in the
 * reply, which the history lists at the top as the newest.
 */
export function lateService(history: unknown, followed: unknown): Record_ | null {
  if (!Array.isArray(history)) return null;
  const before = shown(followed);
  let found: Record_ | null = null;
  for (const item of history) {
    if (!isRecord(item) || !isRecord(item.serviceState)) continue;
    const id = shown(item.serviceId).trim();
    if (id === "" || id === before) continue;
    if (ON_THE_WAY.has(stateNumber(item.serviceState.stateId))) found = item;
  }
  return found;
}

export interface LateOutcome {
  /** The service's record, as `trackservice` gives it: what an accepted `service` would have stored. */
  found(record: Record_): void;
  /** No such service, or it could not be learnt: the failure stands. */
  none(): void;
}

/** Looks for a late assignment of the passenger whose phone is given. */
export function findLateAssignment(phone: unknown, followed: unknown, outcome: LateOutcome): void {
  servicesHistoryForClient(phone, {
    accepted(history) {
      const item = lateService(history, followed);
      if (!item) return outcome.none();
      trackService(item.serviceId, {
        accepted: (record) => outcome.found(record as Record_),
        refused: outcome.none,
        failed: outcome.none,
      });
    },
    failed: outcome.none,
  });
}
