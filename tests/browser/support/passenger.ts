/**
 * A passenger's user record for the session store, in either of the two shapes the client
 * writes: as the sign-in stores the accepted reply, or as "Solicitar" rewrites it. A test gives
 * only the fields it cares about; each lands where the client itself puts it, since some tests
 * compare the stored record's key order. A field given as undefined is left out.
 */

import type { UserRecord } from "../../../src/dispatch/protocol";

type Fields = Record<string, unknown>;

/** The sign-in reply's order of fields (the dispatch server's user record). */
const SIGN_IN_ORDER: string[] = [
  "type",
  "description",
  "phone",
  "fullname",
  "identification",
  "address",
  "unitResidential",
  "latitude",
  "longitude",
  "email",
] satisfies Array<keyof UserRecord>;

/** The order "Solicitar" writes the record in. */
export const REQUEST_ORDER = [
  "phone",
  "fullname",
  "identification",
  "address",
  "longitude",
  "latitude",
  "currentposition",
  "unitResidential",
  "description",
];

/** A signed-in passenger: the accepted reply with a phone and a name, and whatever else a test gives. */
export function passengerRecord(fields: Fields = {}): Fields {
  return inOrder(SIGN_IN_ORDER, { type: "OK", phone: "3001234567", fullname: "Ana Gómez" }, fields);
}

/** A passenger who has pressed "Solicitar": the form's fields beside the copied identification and point. */
export function requestingPassenger(fields: Fields = {}): Fields {
  const base = {
    phone: "3001234567",
    fullname: "Ana María",
    identification: "ID-9",
    address: "Calle 1",
    longitude: -75.56,
    latitude: 6.25,
  };
  return inOrder(REQUEST_ORDER, base, fields);
}

/** The base with the given fields over it, known fields in the given order, others after them as given. */
function inOrder(order: string[], base: Fields, fields: Fields): Fields {
  const all: Fields = { ...base, ...fields };
  const record: Fields = {};
  for (const key of [...order, ...Object.keys(all)]) {
    if (key in all && all[key] !== undefined && !(key in record)) record[key] = all[key];
  }
  return record;
}
