/** One entry of the service history: icon by state, two lines of the server's texts, all as text. */
import { create, image } from "../../core/dom";
import { isRecord, shown } from "../../core/text";
import { ABOARD, FINISHED } from "../../dispatch/protocol";
import { ON_THE_WAY, stateNumber } from "./serviceStates";

export type StateIcon = "taxiGray" | "taxiGreen" | "taxiYellow" | "taxiRed";

/** The state icon, tested in this order: finished, in service, on the way, anything else. */
export function stateIcon(stateId: unknown): StateIcon {
  const state = stateNumber(stateId);
  if (state === FINISHED) return "taxiGray";
  if (state === ABOARD) return "taxiGreen";
  if (ON_THE_WAY.has(state)) return "taxiYellow";
  return "taxiRed";
}

const ICON_LABEL: Record<StateIcon, string> = {
  taxiGray: "Finalizado",
  taxiGreen: "En servicio",
  taxiYellow: "Móvil en camino",
  taxiRed: "Terminado",
};

export interface Listed {
  serviceId: unknown;
  entry: HTMLButtonElement;
}

/** The entry for a history item, or null when the item has no state to show. */
export function historyEntry(item: unknown): Listed | null {
  if (!isRecord(item) || !isRecord(item.serviceState)) return null;
  const state = item.serviceState;
  const icon = stateIcon(state.stateId);

  const entry = create("button", "history-entry " + icon);
  entry.type = "button";
  entry.dataset.serviceId = shown(item.serviceId);
  image("images/" + icon + ".png", ICON_LABEL[icon], 30, 30, entry);
  const text = create("span", "history-text", entry);
  const first = create("span", "history-line", text, shown(item.serviceId));
  create("b", undefined, first, " Movil : ");
  first.append(shown(item.idmovil) + " | " + shown(item.plate));
  create("span", "history-line history-state", text, shown(state.serviceDescription));
  return { serviceId: item.serviceId, entry };
}
