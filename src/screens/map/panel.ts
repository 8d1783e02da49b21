/** The info panel below the map: the address area and the two button rows. */
import { byId, create } from "../../core/dom";
import { onPress } from "../../core/press";

export interface Panel {
  root: HTMLElement;
  addressArea: HTMLElement;
  input: HTMLInputElement;
  /** The box's text on two lines, shown over the box while it is too long for one and not being edited. */
  whole: HTMLElement;
  confirmRow: HTMLElement;
  trackingRow: HTMLElement;
}

export function findPanel(): Panel {
  return {
    root: byId("infoPanel"),
    addressArea: byId("addressArea"),
    input: byId<HTMLInputElement>("inputAddress"),
    whole: byId("addressWhole"),
    confirmRow: byId("confirmRow"),
    trackingRow: byId("trackingRow"),
  };
}

/** Shows the box's text whole: on two lines over the box when one line cannot hold it and the box is not being edited. */
export function showWhole(panel: Panel): void {
  const { input, whole } = panel;
  const wrapped = document.activeElement !== input && input.value !== "" && input.scrollWidth > input.clientWidth;
  whole.replaceChildren();
  if (wrapped) {
    // A line may also break after a comma with no space behind it ("direccion,ubiquese").
    const pieces = input.value.split(",");
    pieces.forEach((piece, at) => {
      whole.append(at < pieces.length - 1 ? piece + "," : piece);
      if (at < pieces.length - 1) whole.append(document.createElement("wbr"));
    });
  }
  panel.addressArea.classList.toggle("is-wrapped", wrapped);
}

/** Keeps the two-line view in step with the box as the passenger edits it. */
export function followBox(panel: Panel): void {
  const update = () => showWhole(panel);
  for (const event of ["input", "focus", "blur"]) panel.input.addEventListener(event, update);
  addEventListener("resize", update);
}

export type ButtonKind = "confirm" | "cancel";

/**
 * Puts a button of a kind (green confirming, red cancelling) into a row. One that sends a request
 * acts only on a passenger's own press.
 */
export function addButton(
  row: HTMLElement,
  id: string,
  kind: ButtonKind,
  text: string,
  onTap: () => void,
  sends = false,
): HTMLButtonElement {
  const button = create("button", "btn panel-button btn-" + kind, row, text);
  button.type = "button";
  button.id = id;
  if (sends) onPress(button, onTap);
  else button.addEventListener("click", onTap);
  return button;
}
