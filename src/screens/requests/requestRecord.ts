/** The user record that "Solicitar" writes; pure. */

type Record_ = Record<string, unknown>;

/** The texts of the form's fields. */
export type FormTexts = Record<"phone" | "passenger" | "address" | "unitResidential" | "description", string>;

/** The new user record: field texts, copied values in their own form; a copied field the record lacks is left out. */
export function requestRecord(source: Record_, texts: FormTexts): Record_ {
  const record: Record_ = { phone: texts.phone, fullname: texts.passenger };
  if (holds(source, "identification")) record.identification = source.identification;
  record.address = texts.address;
  if (holds(source, "longitude")) record.longitude = source.longitude;
  if (holds(source, "latitude")) record.latitude = source.latitude;
  record.currentposition = "true";
  record.unitResidential = texts.unitResidential;
  record.description = texts.description;
  return record;
}

/** True when the record itself holds the field (a parsed record never holds undefined). */
function holds(record: object, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, field);
}
