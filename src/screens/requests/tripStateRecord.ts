/**
 * The last state known of the stored service, kept beside the service record for this window,
 * so that the service screen shows it as it opens (after the map, a reload, the history) rather
 * than an empty line until the poll's next tick.
 */
import { keepRecord, readRecord, type Record_ } from "../../core/session";
import { isRecord, shown } from "../../core/text";

export const TRIP_STATE_KEY = "service_state";

/** Keeps a state a reply brought for a service; a reply with no state object keeps nothing. */
export function keepTripState(serviceId: unknown, state: unknown): void {
  if (!isRecord(state) || shown(serviceId) === "") return;
  keepRecord(TRIP_STATE_KEY, { serviceId, stateId: state.stateId, serviceDescription: state.serviceDescription });
}

/** Keeps the state that a tracking reply carries about its own service, when it carries one. */
export function keepReplyState(reply: Record_): void {
  keepTripState(reply.serviceId, reply.serviceState);
}

/** The last state kept for this service, or null when none is kept for it. */
export function lastTripState(service: Record_): { stateId: unknown; serviceDescription: unknown } | null {
  const kept = readRecord(TRIP_STATE_KEY);
  if (!kept || shown(kept.serviceId) !== shown(service.serviceId)) return null;
  return { stateId: kept.stateId, serviceDescription: kept.serviceDescription };
}
