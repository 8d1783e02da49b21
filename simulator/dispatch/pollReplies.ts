/**
 * The replies to the two polls, written as JSON text from pieces. Clients poll far more
 * often than they do anything else, and stringifying the nested reply object cost more than
 * finding the answer. Each text is exactly what JSON.stringify gives for the reply object,
 * key for key and in the same order.
 */
import type { LatLng } from "../city/city";
import type { OpenTrip } from "../fleet/services";
import { stateDescription } from "../fleet/states";
import type { ServiceStateReply, TrackReply } from "../../src/dispatch/protocol";

/** A reply that is already JSON text of a reply `R`; the server sends it as it stands. */
export class JsonText<R> {
  /** Never set: ties the text to the one reply type it encodes. */
  declare readonly encodes?: (reply: R) => R;
  constructor(readonly text: string) {}
}

/** A number as JSON writes it: finite numbers as themselves, anything else as null. */
export function jsonNumber(n: number | null | undefined): string {
  return Number.isFinite(n) ? String(n) : "null";
}

interface StateText {
  /** `{"type":"OK","description":…,` */
  head: string;
  /** `"serviceState":{…}}` */
  tail: string;
}

const byState = new Map<number, StateText>();

function stateText(stateId: number): StateText {
  let t = byState.get(stateId);
  if (!t) {
    const description = JSON.stringify(stateDescription(stateId));
    t = {
      head: `{"type":"OK","description":${description},`,
      tail: `"serviceState":{"stateId":${jsonNumber(stateId)},"serviceDescription":${description}}}`,
    };
    // State numbers come from the simulation, never from a request, so this stays small.
    byState.set(stateId, t);
  }
  return t;
}

/** `{type, description, serviceId, serviceState: {stateId, serviceDescription}}` */
export function serviceStateReply(serviceId: number, stateId: number): JsonText<ServiceStateReply> {
  const t = stateText(stateId);
  return new JsonText(`${t.head}"serviceId":${jsonNumber(serviceId)},${t.tail}`);
}

/**
 * `{type, description, serviceId, idmovil, plate, address, serviceLatitude, serviceLongitude,
 * latitudemovil, longitudemovil, serviceState: {stateId, serviceDescription}}`
 */
export function trackReply(trip: OpenTrip, taxi: LatLng): JsonText<TrackReply> {
  const t = stateText(trip.stateId);
  return new JsonText(
    `${t.head}"serviceId":${jsonNumber(trip.serviceId)},"idmovil":${JSON.stringify(trip.vehicle.number)},` +
      `"plate":${JSON.stringify(trip.vehicle.plate)},"address":${JSON.stringify(trip.address)},` +
      `"serviceLatitude":${jsonNumber(trip.pickupLat)},"serviceLongitude":${jsonNumber(trip.pickupLng)},` +
      `"latitudemovil":${jsonNumber(taxi.lat)},"longitudemovil":${jsonNumber(taxi.lng)},${t.tail}`,
  );
}
