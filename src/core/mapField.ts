/**
 * The address field that opens the map (a click on it, or the focus reaching it). When the
 * keyboard brought the focus there, a note says so, and back from the map the focus goes to the
 * field after it: the form goes on forward instead of opening the map again.
 */
import { dropRecord, keepRecord, readRecord } from "./session";

const KEY = "map_return";

/** Binds the field; `open` goes to the map. */
export function bindMapField(field: HTMLInputElement, open: () => void): void {
  // A pointer's press also focuses the field, just before its click, which takes the note back.
  field.addEventListener("focus", () => {
    // The field keeps no focus, so the window's coming back to the front cannot reopen the map.
    field.blur();
    keepRecord(KEY, {});
    open();
  });
  field.addEventListener("click", () => {
    dropRecord(KEY);
    open();
  });
}

/** Back from the map that the keyboard opened: the focus on `next`. Takes the note, once. */
export function focusAfterMap(next: HTMLElement): void {
  if (!readRecord(KEY)) return;
  dropRecord(KEY);
  next.focus();
}
