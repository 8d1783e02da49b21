/** Reading query values: every rule failure becomes a refusal with a Spanish text. */
import { Refusal } from "../refusal";

/**
 * What the handlers read from a query: its first value for a key, as URLSearchParams gives it.
 * A handler's query names its operation's keys, so a key misspelt fails the type check.
 */
export interface Query<Key extends string = string> {
  get(key: Key): string | null;
}

/**
 * A query with nothing encoded in it (no "%" and no "+"): every value is its text as sent,
 * so the first pair with the key is found by a scan, without building the whole list.
 */
class PlainQuery implements Query {
  constructor(private readonly query: string) {}
  get(key: string): string | null {
    const q = this.query;
    for (let start = 0; start < q.length; ) {
      let end = q.indexOf("&", start);
      if (end < 0) end = q.length;
      const eq = q.indexOf("=", start);
      const keyEnd = eq >= 0 && eq < end ? eq : end;
      if (end > start && keyEnd - start === key.length && q.startsWith(key, start))
        return keyEnd === end ? "" : q.slice(keyEnd + 1, end);
      start = end + 1;
    }
    return null;
  }
}

/** The query of a request: scanned as sent when nothing in it is encoded, else decoded in full. */
export function readQuery(query: string): Query {
  return query.includes("%") || query.includes("+") ? new URLSearchParams(query) : new PlainQuery(query);
}

export const MAX_TEXT = 200;
export const MAX_LONG_TEXT = 2000;
/** A rating's comment, at most what the rating form lets a passenger type (its box's maxlength). */
export const RATING_COMMENT_MAX = 500;

// Control characters other than tab and line breaks have no place in a form field.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export interface TextRule {
  label: string;
  min?: number;
  max?: number;
}

/** A present key's value, trimmed; missing keys, overlong or too short values are refused. */
export function text<Key extends string>(q: Query<Key>, key: NoInfer<Key>, rule: TextRule): string {
  const raw = q.get(key);
  if (raw === null) throw new Refusal(`Falta el dato ${rule.label}. Actualice la aplicación e intente de nuevo.`);
  const value = raw.trim();
  const max = rule.max ?? MAX_TEXT;
  const min = rule.min ?? 0;
  if (value.length > max) throw new Refusal(`El dato ${rule.label} es demasiado largo (máximo ${max} caracteres).`);
  if (CONTROL.test(value)) throw new Refusal(`El dato ${rule.label} tiene caracteres no permitidos.`);
  if (value.length < min) {
    throw new Refusal(
      min <= 1 ? `Ingrese ${rule.label}.` : `El dato ${rule.label} debe tener al menos ${min} caracteres.`,
    );
  }
  return value;
}

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate in decimal degrees; null when the value is empty and that is allowed. */
export function coordinate<Key extends string>(
  q: Query<Key>,
  key: NoInfer<Key>,
  kind: "lat" | "lng",
  required: boolean,
): number | null {
  const label = kind === "lat" ? "latitud" : "longitud";
  const value = text(q, key, { label, max: 40 });
  if (value === "" && !required) return null;
  if (value === "") throw new Refusal("Falta el punto de recogida. Elija la dirección en el mapa e intente de nuevo.");
  const n = Number(value);
  const limit = kind === "lat" ? 90 : 180;
  if (!NUMBER.test(value) || !Number.isFinite(n) || Math.abs(n) > limit) {
    throw new Refusal(`La ${label} no es válida. Elija la dirección en el mapa e intente de nuevo.`);
  }
  return n;
}

function onlyDigits(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** A service number: digits only. */
export function serviceId(q: Query<"serviceId">): number {
  // Every poll carries one, almost always plain digits: those need none of the checks below.
  const sent = q.get("serviceId");
  if (sent !== null && sent.length > 0 && sent.length <= 15 && onlyDigits(sent)) {
    const n = Number(sent);
    if (n > 0) return n;
  }
  const value = text(q, "serviceId", { label: "número de servicio", min: 1, max: 15 });
  const n = Number(value);
  if (!onlyDigits(value) || !Number.isSafeInteger(n) || n <= 0) {
    throw new Refusal("El número de servicio no es válido.");
  }
  return n;
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function email<Key extends string>(q: Query<Key>, key: NoInfer<Key>): string {
  const value = text(q, key, { label: "correo electrónico", min: 1 });
  if (!EMAIL.test(value)) throw new Refusal("El correo electrónico no es válido. Revíselo e intente de nuevo.");
  return value;
}

const PHONE = /^\+?[0-9][0-9 ()-]*$/;

/** A phone number as registered: 7 to 15 characters of digits, spaces, dashes, brackets. */
export function newPhone<Key extends string>(q: Query<Key>, key: NoInfer<Key>): string {
  const value = text(q, key, { label: "teléfono", min: 1, max: 15 });
  if (value.length < 7) throw new Refusal("El teléfono debe tener entre 7 y 15 caracteres.");
  if (!PHONE.test(value)) throw new Refusal("El teléfono solo puede tener números.");
  return value;
}
