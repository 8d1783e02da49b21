/**
 * A `service` request that met the time-out may still have been served: a dispatch server can
 * hold the request while it looks for a vehicle and assign one after the client stopped waiting.
 * The history is asked once right beside the request, to know what was already on its way; before
 * the failure is shown it is asked again, and only a service that has come on its way since, for
 * the pickup that was asked, is taken as this press's own and opened as the history screen opens one.
 */
import type { Record_ } from "../../core/session";
import { isRecord, shown } from "../../core/text";
import { servicesHistoryForClient, trackService } from "../../dispatch/operations";
// On its way is all that a service opened a minute ago can be.
import { ON_THE_WAY, stateNumber } from "./serviceStates";

/** The numbers of the history's services on their way. */
export function onTheWay(history: unknown): Set<string> {
  const ids = new Set<string>();
  if (!Array.isArray(history)) return ids;
  for (const item of history) {
    if (!isRecord(item) || !isRecord(item.serviceState)) continue;
    const id = shown(item.serviceId).trim();
    if (id !== "" && ON_THE_WAY.has(stateNumber(item.serviceState.stateId))) ids.add(id);
  }
  return ids;
}

/**
 * The history item of a service opened since the press and still open: on its way and none of
 * those on their way before it (the history carries no times). With several, the last in the
 * reply, which the history lists at the top as the newest.
 */
export function lateService(history: unknown, before: ReadonlySet<string>): Record_ | null {
  if (!Array.isArray(history)) return null;
  let found: Record_ | null = null;
  for (const item of history) {
    if (!isRecord(item) || !isRecord(item.serviceState)) continue;
    const id = shown(item.serviceId).trim();
    if (id === "" || before.has(id)) continue;
    if (ON_THE_WAY.has(stateNumber(item.serviceState.stateId))) found = item;
  }
  return found;
}

/** What was on its way when the request was sent, once the history has said; null when it could not. */
export type BeforePress = Promise<Set<string> | null>;

/**
 * Asks the history beside a `service` request; the service the screen followed until then counts
 * as on its way before, whatever the history says.
 */
export function noteOnTheWay(phone: unknown, followed: unknown): BeforePress {
  return new Promise((settle) => {
    servicesHistoryForClient(phone, {
      accepted(history) {
        if (!Array.isArray(history)) return settle(null);
        const ids = onTheWay(history);
        const id = shown(followed).trim();
        if (id !== "") ids.add(id);
        settle(ids);
      },
      failed: () => settle(null),
    });
  });
}

export interface LateOutcome {
  /** The service's record, as `trackservice` gives it: what an accepted `service` would have stored. */
  found(record: Record_): void;
  /** No such service, or it could not be learnt for certain: the failure stands. */
  none(): void;
}

/**
 * Looks for a late assignment of the passenger whose phone is given, for the pickup address that
 * was asked; without knowing what was on its way before the press, none is certain.
 */
export function findLateAssignment(phone: unknown, before: BeforePress, address: unknown, outcome: LateOutcome): void {
  void before.then((known) => {
    if (known) askAgain(phone, known, address, outcome);
    else outcome.none();
  });
}

function askAgain(phone: unknown, known: ReadonlySet<string>, address: unknown, outcome: LateOutcome): void {
  servicesHistoryForClient(phone, {
    accepted(history) {
      const item = lateService(history, known);
      if (!item) return outcome.none();
      trackService(item.serviceId, {
        accepted(record) {
          const opened = record as Record_;
          if (shown(opened.address) !== shown(address)) return outcome.none();
          outcome.found(opened);
        },
        refused: outcome.none,
        failed: outcome.none,
      });
    },
    failed: outcome.none,
  });
}
