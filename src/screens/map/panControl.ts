/** Four arrows that pan the map by a part of its size. */
import * as L from "leaflet";
import { create } from "../../core/dom";

/**
 * `dx` and `dy` are directions in screen pixels, where y grows downwards, so north is -1.
 */
const ARROWS: { label: string; text: string; dx: number; dy: number; cls: string }[] = [
  { label: "Mover al norte", text: "▲", dx: 0, dy: -1, cls: "pan-up" },
  { label: "Mover al oeste", text: "◀", dx: -1, dy: 0, cls: "pan-left" },
  { label: "Mover al este", text: "▶", dx: 1, dy: 0, cls: "pan-right" },
  { label: "Mover al sur", text: "▼", dx: 0, dy: 1, cls: "pan-down" },
];

/** Share of the map's width or height one tap moves. */
const STEP = 0.3;

export function panControl(position: L.ControlPosition): L.Control {
  const control = new L.Control({ position });
  control.onAdd = (map: L.Map) => {
    const box = create("div", "pan-control leaflet-bar");
    box.setAttribute("role", "group");
    box.setAttribute("aria-label", "Mover el mapa");
    for (const arrow of ARROWS) {
      const button = create("button", "pan-button " + arrow.cls, box, arrow.text);
      button.type = "button";
      button.title = arrow.label;
      button.setAttribute("aria-label", arrow.label);
      button.addEventListener("click", () => {
        const size = map.getSize();
        // The size is read at each tap, so a resized map keeps the proportion. On a map of 400 by
        // 600 pixels, east moves the view 120 pixels right and north 180 up.
        map.panBy([arrow.dx * size.x * STEP, arrow.dy * size.y * STEP], { animate: false });
      });
    }
    // Without this, quick taps on an arrow would also reach the map as a double click and zoom it.
    L.DomEvent.disableClickPropagation(box);
    return box;
  };
  return control;
}
