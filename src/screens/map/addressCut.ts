/** Turning a geocoder's formatted address into the short text the address box starts with. */

/** The text before the first occurrence of a separator; all of it when there is none. */
function before(text: string, separator: string): string {
  const at = text.indexOf(separator);
  return at < 0 ? text : text.slice(0, at);
}

/**
 * Keeps the street part: before the first "-", then before the first ",", then before the
 * first " a " (lower case only), and appends " - " so the passenger can type the number after it.
 */
export function cutAddress(formatted: string): string {
  return before(before(before(formatted, "-"), ","), " a ") + " - ";
}

/** The confirmed address: its first "#" becomes "-", later ones stay. */
export function replaceFirstHash(address: string): string {
  return address.replace("#", "-");
}
