/** The position box as the map places it among its controls. */
import * as L from "leaflet";
import { create } from "../../core/dom";

/** The control as the map places it, at a corner with an order index among the screen's own controls. */
export function positionControl(
  position: L.ControlPosition,
  index: number,
  build: (container: HTMLElement) => void,
): L.Control {
  const control = new L.Control({ position });
  control.onAdd = () => {
    const container = create("div", "position-control-slot");
    container.dataset.index = String(index);
    build(container);
    L.DomEvent.disableClickPropagation(container);
    return container;
  };
  return control;
}
