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
  // A page restored from the browser's back-forward cache keeps its variables, so `leaving` would
  // still be true and both buttons dead.
  addEventListener("pageshow", () => { leaving = false; });

  const selection: Selection = {
    setSourceAddress() {
      if (leaving) return;
      const text = panel.input.value;
      // Refused before `leaving` is set, so the passenger can fill in the address and confirm
      // again.
      if (text === "") {
        createWin("msgInfo", "Por favor complete la direccion");
        return;
      }
      // The point comes from the marker and the address from the box, so an edited text is stored
      // as typed with the marker's position.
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
  // Looks up the start point without waiting for the device's position, which may come late or not
  // at all.
  screen.geocodePosition(start);
  // The marker is created fixed, and only this mode lets it be dragged.
  pickup.dragging?.enable();
  panel.root.style.height = SELECTION_PANEL_HEIGHT + "px";
  addButton(panel.confirmRow, "btnConfirm", "confirm", "Confirmar", selection.setSourceAddress);
  addButton(panel.confirmRow, "btnCancel", "cancel", "Cancelar", selection.cancelAddress);

  // Leaflet fires this for a drag by hand, not for the arrows or a zoom, so those leave the marker
  // where it is. `setLatLng` fires no `dragend` on the marker, so each map drag asks for one
  // address.
  map.on("dragend", () => {
    const centre = latLngPoint(map.getCenter());
    screen.geocodePosition(centre);
    pickup.setLatLng([centre.lat, centre.lng]);
  });
  pickup.on("dragend", () => screen.geocodePosition(latLngPoint(pickup.getLatLng())));
  return selection;
}
