/**
 * A signed-in passenger's user record as the sign-in stores it: the accepted reply with a phone
 * and a name, and whatever fields a test needs beside them (in the order given).
 */
export function passengerRecord(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { type: "OK", phone: "3001234567", fullname: "Ana Gómez", ...fields };
}
