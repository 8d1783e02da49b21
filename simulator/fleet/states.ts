/** What each trip state reads as: the poll's description, and the refusal text once the trip has ended. */
import {
  ABOARD,
  APPROACHING,
  ARRIVED,
  ASSIGNED,
  CANCEL_REASONS,
  CANCELLED_BY_PASSENGER,
  FINISHED,
  ON_THE_WAY_STATES,
  REPLACED,
} from "../../src/dispatch/protocol";

/** The states in which a trip may still be replaced or cancelled: its vehicle is on its way or at the door. */
export const ON_THE_WAY: ReadonlySet<number> = new Set(ON_THE_WAY_STATES);

/**
 * Per state, what the passenger reads at that step, and for an ended state what a request on the
 * ended trip is told. A driver's reason is worded as the client's own announcement words it, so
 * the state line and the dialog never disagree.
 */
const TEXTS = new Map<number, { description: string; ended?: string }>([
  [ASSIGNED, { description: "Móvil asignado, va en camino" }],
  [APPROACHING, { description: "El móvil se está acercando" }],
  [ARRIVED, { description: "El móvil llegó y lo está esperando" }],
  [ABOARD, { description: "En servicio, va a bordo rumbo a su destino" }],
  [FINISHED, { description: "Servicio finalizado, llegó a su destino", ended: "El servicio ya finalizó." }],
  [CANCELLED_BY_PASSENGER, { description: "Usted canceló el servicio", ended: "El servicio fue cancelado." }],
  [REPLACED, { description: "Reemplazado por otro móvil", ended: "El servicio fue reemplazado por otro móvil." }],
  ...CANCEL_REASONS.map(
    ([id, reason]) =>
      [
        id,
        {
          description: `El conductor canceló. Motivo: ${reason}`,
          ended: `El conductor canceló el servicio por: ${reason}.`,
        },
      ] as const,
  ),
]);

export function stateDescription(stateId: number): string {
  return TEXTS.get(stateId)?.description ?? "Servicio terminado";
}

/** Why a request on an ended trip cannot go on, as one sentence. */
export function endedText(stateId: number): string {
  return TEXTS.get(stateId)?.ended ?? "El servicio ya terminó.";
}
