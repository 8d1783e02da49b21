/** Which keys the phone field lets through; pure, so tests can table it. */

/** The parts of a key event the filter looks at. */
export interface KeyLike {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

const EDITING = new Set(["Backspace", "ArrowLeft", "ArrowRight"]);

/** True when the key would put a character into the field. */
export function insertsCharacter(event: KeyLike): boolean {
  // Named keys (Tab, Enter, Shift, Home, ...) have multi-letter names; characters are one code point.
  if (Array.from(event.key).length !== 1) return false;
  // Ctrl+Alt is AltGr on many layouts, which types characters; Ctrl or Cmd alone is a shortcut.
  const shortcut = (event.ctrlKey || event.metaKey) && !(event.ctrlKey && event.altKey);
  return !shortcut;
}

/** Backspace, Left, Right and the digits pass; any other character is kept out; keys that type nothing pass. */
export function keyPasses(event: KeyLike): boolean {
  if (EDITING.has(event.key)) return true;
  if (/^[0-9]$/.test(event.key)) return true;
  return !insertsCharacter(event);
}

/** The digits of a text, in order. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, "");
}
