/** Where the trip stands, as the tracking view's label tells it; pure. */
import { ABOARD, FINISHED } from "../../dispatch/protocol";
import { ON_THE_WAY, stateNumber } from "../requests/serviceStates";

/** "coming": the taxi is on its way to the pickup, so a distance to go means something. */
export type TripStage = "coming" | "aboard" | "finished" | "ended";

export function tripStage(stateId: unknown): TripStage {
  const id = stateNumber(stateId);
  // A state that cannot be read says nothing: the label keeps to the distance, as without one.
  if (Number.isNaN(id) || ON_THE_WAY.has(id)) return "coming";
  if (id === ABOARD) return "aboard";
  if (id === FINISHED) return "finished";
  return "ended";
}

/** The label's words past the pickup, in place of a distance and a time. */
export const STAGE_TEXT: Readonly<Record<Exclude<TripStage, "coming">, string>> = {
  aboard: "A bordo, rumbo a su destino",
  finished: "Viaje terminado",
  ended: "Servicio terminado",
};
