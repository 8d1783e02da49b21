/** State numbers of a service, as the passenger client reads them. */
import { ABOARD, APPROACHING, ARRIVED, ASSIGNED, FINISHED, stateCancelService } from "../../src/screens/requests/serviceStates";

// The states the client follows keep the client's numbers; the simulator's names say what the fleet does.
export { ASSIGNED, APPROACHING, FINISHED };
export const IN_SERVICE = ABOARD;
export const AT_DOOR = ARRIVED;
export const CANCELLED_BY_PASSENGER = 4;
/**
 * Ended because the passenger asked for another vehicle before boarding. A number of its
 * own that the client's poll neither announces nor takes for a cancel reason.
 */
export const REPLACED = 22;

/**
 * Driver cancellations, by the reason numbers the client knows, worded as the client's own
 * announcement words them, so the state line and the dialog never disagree.
 */
export const DRIVER_CANCEL_REASONS: ReadonlyArray<readonly [number, string]> = [...stateCancelService];

// What the passenger reads at each step: plain sentences, with the reason when a driver cancels.
const DESCRIPTIONS = new Map<number, string>([
  [ASSIGNED, "Móvil asignado, va en camino"],
  [APPROACHING, "El móvil se está acercando"],
  [AT_DOOR, "El móvil llegó y lo está esperando"],
  [IN_SERVICE, "En servicio, va a bordo rumbo a su destino"],
  [FINISHED, "Servicio finalizado, llegó a su destino"],
  [CANCELLED_BY_PASSENGER, "Usted canceló el servicio"],
  [REPLACED, "Reemplazado por otro móvil"],
  ...DRIVER_CANCEL_REASONS.map(([id, reason]) => [id, `El conductor canceló. Motivo: ${reason}`] as [number, string]),
]);

export function stateDescription(stateId: number): string {
  return DESCRIPTIONS.get(stateId) ?? "Servicio terminado";
}
