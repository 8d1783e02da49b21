/** The info panel below the map: the address area and the two button rows. */
import { byId, create } from "../../core/dom";

export interface Panel {
  root: HTMLElement;
  addressArea: HTMLElement;
  input: HTMLInputElement;
  confirmRow: HTMLElement;
  trackingRow: HTMLElement;
}

export function findPanel(): Panel {
  return {
    root: byId("infoPanel"),
    addressArea: byId("addressArea"),
    input: byId<HTMLInputElement>("inputAddress"),
    confirmRow: byId("confirmRow"),
    trackingRow: byId("trackingRow"),
  };
}

export type ButtonKind = "confirm" | "cancel";

/** Puts a button of a kind (green confirming, red cancelling) into a row. */
export function addButton(row: HTMLElement, id: string, kind: ButtonKind, text: string, onTap: () => void): HTMLButtonElement {
  const button = create("button", "btn panel-button btn-" + kind, row, text);
  button.type = "button";
  button.id = id;
  button.addEventListener("click", onTap);
  return button;
}
