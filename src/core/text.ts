/** Pure text helpers shared by the core and the screens; no browser globals here. */

/** The text form of a record value: numbers as written, booleans as "true"/"false", nothing as "". */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") {
    return String(value);
  }
  return JSON.stringify(value);
}

/** How a record value shows on a screen: plain values as their text, anything odd as nothing. */
export function shown(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

export type Pairs = ReadonlyArray<readonly [string, unknown]>;

/** A record's fields, in its own order, as key and value pairs. */
export function recordPairs(record: object | null | undefined): [string, unknown][] {
  return record ? Object.entries(record) : [];
}

/** Form encoding (UTF-8, space as "+"), keys in the given order. */
export function encodeQuery(pairs: Pairs): string {
  const query = new URLSearchParams();
  for (const [key, value] of pairs) query.append(key, textOf(value));
  return query.toString();
}

/** Reads one key of a form-encoded query; null when the key is absent. */
export function queryValue(search: string, key: string): string | null {
  return new URLSearchParams(search.startsWith("?") ? search.slice(1) : search).get(key);
}

/** A query without the given keys; the other pairs keep their order and read as before. */
export function queryWithout(search: string, keys: ReadonlyArray<string>): string {
  const query = new URLSearchParams(search);
  if (!keys.some((key) => query.has(key))) return search;
  for (const key of keys) query.delete(key);
  const rest = query.toString();
  return rest === "" ? "" : "?" + rest;
}

/** True when the value is a plain JSON object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
