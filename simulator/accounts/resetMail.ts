/** A recovery asked for by phone: a one-time code, kept by its hash, and the mail that carries it. */
import { randomBytes } from "node:crypto";
import { type PassengerRow, resetsSince, storeReset } from "./accountStore";
import { tokenHash } from "./passwords";
import { RESET_PATH } from "./reset";
import type { DB } from "../store/store";

const RESET_TTL_MS = 60 * 60_000;
const RESETS_PER_HOUR = 3;

/**
 * Mails the passenger a code and a link to the reset page at `origin`, unless three were sent
 * within the hour. `now` is on the simulation clock.
 */
export function mailReset(db: DB, p: PassengerRow, origin: string, now: number): void {
  if (resetsSince(db, p.id, now - RESET_TTL_MS) >= RESETS_PER_HOUR) return;
  const token = randomBytes(24).toString("base64url");
  storeReset(
    db,
    { passengerId: p.id, tokenHash: tokenHash(token), now, expires: now + RESET_TTL_MS },
    {
      recipient: p.email,
      subject: "Recuperación de su contraseña",
      body:
        `Hola ${p.fullname}:\n\nRecibimos una solicitud para recuperar la contraseña de la cuenta del teléfono ${p.phone}.\n` +
        "Para elegir una contraseña nueva, abra este enlace; sirve una sola vez y vence en una hora:\n" +
        `${origin}${RESET_PATH}?codigo=${token}\n\n` +
        `Su código de recuperación, válido por una hora, es: ${token}\n\n` +
        "Si usted no hizo esta solicitud, ignore este mensaje; su contraseña no ha cambiado.",
    },
  );
}
