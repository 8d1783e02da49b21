/** How a record value shows on a screen: plain values as their text, anything odd as nothing. */
export function shown(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** True when the record itself holds the field (a parsed record never holds undefined). */
export function holds(record: object, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, field);
}
