/** The records a confirmed pickup is stored as; pure. */
import type { Point } from "./points";

/** The fields copied from the old user record, in the order the new one holds them. */
const KEPT = ["phone", "fullname", "identification"] as const;

/**
 * The new user record: the old one's phone, full name and identification (each only when the
 * old record has it), then the address, the point as numbers and `currentposition` true.
 * Every other old field is dropped.
 */
export function userRecord(old: Record<string, unknown>, address: string, point: Point): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const key of KEPT) if (Object.prototype.hasOwnProperty.call(old, key)) record[key] = old[key];
  record.address = address;
  record.longitude = point.lng;
  record.latitude = point.lat;
  record.currentposition = true;
  return record;
}

/** The pickup chosen before anybody signed in. */
export function guestPickup(address: string, point: Point): Record<string, unknown> {
  return { address, longitude: point.lng, latitude: point.lat, currentposition: true };
}
