/** Selection mode: the passenger drags the map or the marker, edits the address and confirms it. */
import { createWin } from "../../core/dialog";
import { onBackKeyDown } from "../../core/navigation";
import { readRecord, writeRecord } from "../../core/session";
import { replaceFirstHash } from "./addressCut";
import type { MapScreen } from "./context";
import { addButton } from "./panel";
import { guestPickup, userRecord } from "./pickupRecord";
import type { Point } from "./points";
import { latLngPoint } from "./view";

export const SELECTION_PANEL_HEIGHT = 110;

export interface Selection {
  setSourceAddress(): void;
  cancelAddress(): void;
}

export function startSelection(screen: MapScreen, start: Point): Selection {
  const { map, pickup, panel } = screen;
  // Once the screen is on its way back a second tap must not step back twice.
  let leaving = false;
  addEventListener("pageshow", () => {
    leaving = false;
  });

  const selection: Selection = {
    setSourceAddress() {
      if (leaving) return;
      const text = panel.input.value;
      if (text === "") {
        createWin("msgInfo", "Por favor complete la direccion");
        return;
      }
      const point = latLngPoint(pickup.getLatLng());
      const address = replaceFirstHash(text);
      const user = readRecord("user");
      if (user) writeRecord("user", userRecord(user, address, point));
      else writeRecord("user_Temp", guestPickup(address, point));
      leaving = true;
      onBackKeyDown();
    },
    cancelAddress() {
      if (leaving) return;
      leaving = true;
      onBackKeyDown();
    },
  };

  screen.setCurrentPosition();
  screen.geocodePosition(start);
  pickup.dragging?.enable();
  panel.root.style.height = SELECTION_PANEL_HEIGHT + "px";
  addButton(panel.confirmRow, "btnConfirm", "confirm", "Confirmar", selection.setSourceAddress);
  addButton(panel.confirmRow, "btnCancel", "cancel", "Cancelar", selection.cancelAddress);

  map.on("dragend", () => {
    const centre = latLngPoint(map.getCenter());
    screen.geocodePosition(centre);
    pickup.setLatLng([centre.lat, centre.lng]);
  });
  pickup.on("dragend", () => screen.geocodePosition(latLngPoint(pickup.getLatLng())));
  followKeys(screen, selection);
  return selection;
}

const ARROWS = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"]);

/**
 * The map from the keyboard: the arrow keys move the map (the library's own keys), and once it
 * stands still the pickup goes to its centre and the address is looked up, as after a drag; Enter
 * on the map confirms.
 */
function followKeys(screen: MapScreen, selection: Selection): void {
  const { map, pickup } = screen;
  const container = map.getContainer();
  let keyed = false;
  container.addEventListener("keydown", (event) => {
    if (event.target !== container) return;
    if (ARROWS.has(event.key)) keyed = true;
    else if (event.key === "Enter") {
      event.preventDefault();
      selection.setSourceAddress();
    }
  });
  map.on("moveend", () => {
    if (!keyed) return;
    keyed = false;
    const centre = latLngPoint(map.getCenter());
    pickup.setLatLng([centre.lat, centre.lng]);
    screen.geocodePosition(centre);
  });
}
