/** Every statement on the accounts' tables: passengers, password_resets and outbox (the stand-in for mail). */
import { randomUUID } from "node:crypto";
import { sql, type DB } from "../store/store";

export interface PassengerRow {
  id: number;
  identification: string;
  phone: string;
  fullname: string;
  email: string;
  address: string;
  unit_residential: string;
  latitude: number | null;
  longitude: number | null;
  password_hash: string;
}

export interface NewPassenger {
  phone: string;
  fullname: string;
  email: string;
  address: string;
  unit: string;
  latitude: number | null;
  longitude: number | null;
  hash: string;
}

export function byPhone(db: DB, phone: string): PassengerRow | undefined {
  return sql(db, "SELECT * FROM passengers WHERE phone = ?").get(phone) as PassengerRow | undefined;
}

export function idByIdentification(db: DB, identification: string): number | undefined {
  const p = sql(db, "SELECT id FROM passengers WHERE identification = ?").get(identification) as
    | { id: number }
    | undefined;
  return p?.id;
}

/** Throws SQLITE_CONSTRAINT_UNIQUE when the phone is taken. */
export function insertPassenger(db: DB, p: NewPassenger): void {
  sql(
    db,
    `INSERT INTO passengers (identification, phone, fullname, email, address, unit_residential,
    latitude, longitude, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    randomUUID(),
    p.phone,
    p.fullname,
    p.email,
    p.address,
    p.unit,
    p.latitude,
    p.longitude,
    p.hash,
    new Date().toISOString(),
  );
}

/** Recovery codes a passenger was sent after `since` (simulation clock). */
export function resetsSince(db: DB, passengerId: number, since: number): number {
  return (
    sql(db, "SELECT COUNT(*) AS n FROM password_resets WHERE passenger_id = ? AND created_sim > ?").get(
      passengerId,
      since,
    ) as { n: number }
  ).n;
}

/** A recovery code (its hash only) and the mail that carries it, in one transaction. */
export function storeReset(
  db: DB,
  reset: { passengerId: number; tokenHash: string; now: number; expires: number },
  mail: { recipient: string; subject: string; body: string },
): void {
  db.transaction(() => {
    sql(db, "INSERT INTO password_resets (passenger_id, token_hash, expires_sim, created_sim) VALUES (?, ?, ?, ?)").run(
      reset.passengerId,
      reset.tokenHash,
      reset.expires,
      reset.now,
    );
    sql(db, "INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)").run(
      mail.recipient,
      mail.subject,
      mail.body,
      new Date().toISOString(),
    );
  })();
}

export interface PendingReset {
  passengerId: number;
  phone: string;
}

/** The passenger a live code (by its hash) belongs to. */
export function pendingReset(db: DB, tokenHash: string, now: number): PendingReset | undefined {
  return sql(
    db,
    `SELECT r.passenger_id AS passengerId, p.phone FROM password_resets r
    JOIN passengers p ON p.id = r.passenger_id WHERE r.token_hash = ? AND r.expires_sim > ?`,
  ).get(tokenHash, now) as PendingReset | undefined;
}

/**
 * A passenger's new password. Every recovery code of theirs ends with it, so no older mail
 * can set the password again. Run inside the caller's transaction.
 */
export function replacePassword(db: DB, passengerId: number, hash: string): void {
  sql(db, "UPDATE passengers SET password_hash = ? WHERE id = ?").run(hash, passengerId);
  sql(db, "DELETE FROM password_resets WHERE passenger_id = ?").run(passengerId);
}

/** A passenger's rating of a service, kept for good. */
export function insertRating(db: DB, passengerId: number, rate: number, observation: string): void {
  sql(db, "INSERT INTO ratings (passenger_id, rate, observation, created_at) VALUES (?, ?, ?, ?)").run(
    passengerId,
    rate,
    observation,
    new Date().toISOString(),
  );
}
