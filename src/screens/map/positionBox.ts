/** The "Posición Actual" box on the map: a tap asks for the device's position. It needs no map library. */
import { create } from "../../core/dom";

/** Builds the position control inside a container; a tap on it runs `onTap`. */
export function buildPositionControl(container: HTMLElement, onTap: () => void): HTMLElement {
  const box = create("div", "position-control", container);
  box.id = "CurrentPositionControl";
  box.title = "Click to set the map to Home";
  box.setAttribute("role", "button");
  box.tabIndex = 0;
  create("div", "position-control-text", box, "Posición Actual");
  box.addEventListener("click", onTap);
  box.addEventListener("keydown", (event) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onTap();
    }
  });
  return box;
}

/** Shows on the control that a position fix is pending; its text stays as it is. */
export function showSearching(box: HTMLElement, searching: boolean): void {
  box.classList.toggle("is-searching", searching);
  if (searching) box.setAttribute("aria-busy", "true");
  else box.removeAttribute("aria-busy");
}
