/** The session store: the three records that outlive a screen, as JSON text in sessionStorage. */
import { isRecord } from "./text";

export type RecordKey = "user" | "service" | "user_Temp";
/**
 * Keys the app keeps beside the three records, each for one screen's own use: what the
 * registration form held when it opened the map, when the public geocoder was last asked,
 * the note a press leaves for the screen it opens, that the keyboard opened the map, the last
 * state known of the stored service, and whether the passenger asked to be told of the taxi's arrival.
 */
export type AddedKey =
  "register_draft" | "geocoder_lastRequest" | "press_handover" | "map_return" | "service_state" | "arrival_notice";
export type Record_ = Record<string, unknown>;

/** The parsed record, or null when absent. A text that does not parse as an object counts as absent. */
export function readRecord(key: RecordKey | AddedKey): Record_ | null {
  let text: string | null = null;
  try {
    text = sessionStorage.getItem(key);
  } catch {
    return null;
  }
  if (text === null || text === "") return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

export function writeRecord(key: RecordKey, record: object): void {
  sessionStorage.setItem(key, JSON.stringify(record));
}

/** Writes a raw text under a key (sign-out first writes the empty text). */
export function writeText(key: RecordKey, text: string): void {
  sessionStorage.setItem(key, text);
}

export function removeKey(key: RecordKey): void {
  sessionStorage.removeItem(key);
}

/** Writes an added key's record; a full or closed store only loses this convenience, never the screen. */
export function keepRecord(key: AddedKey, record: object): void {
  try {
    sessionStorage.setItem(key, JSON.stringify(record));
  } catch {
    // Nothing to do: the record is a convenience.
  }
}

export function dropRecord(key: AddedKey): void {
  try {
    sessionStorage.removeItem(key);
  } catch {
    // A store that cannot be reached holds nothing to drop.
  }
}

/**
 * Every record of the passenger that sign-out removes, beside the user record, so that the next
 * person on the device finds nothing of theirs: the service followed, the guest pickup, the note a
 * press left, the registration's draft. A record added for a passenger is added here.
 */
export const PASSENGER_RECORDS: ReadonlyArray<RecordKey | AddedKey> = [
  "service",
  "user_Temp",
  "press_handover",
  "register_draft",
  "service_state",
  "arrival_notice",
];

/** Removes the passenger's records after the user record; a store that cannot be reached holds none. */
export function removePassengerRecords(): void {
  for (const key of PASSENGER_RECORDS) {
    try {
      sessionStorage.removeItem(key);
    } catch {
      // Nothing stored to remove.
    }
  }
}

export function isSignedIn(): boolean {
  return readRecord("user") !== null;
}
