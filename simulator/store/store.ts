/** The simulator's SQLite store: schema, migrations, and the statements the operations use. */
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";

// Each entry moves the schema one version up; never edit an entry once shipped, add one.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE passengers (
    id INTEGER PRIMARY KEY,
    identification TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL UNIQUE,
    fullname TEXT NOT NULL,
    email TEXT NOT NULL,
    address TEXT NOT NULL,
    unit_residential TEXT NOT NULL,
    latitude REAL,
    longitude REAL,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE vehicles (
    id INTEGER PRIMARY KEY,
    number TEXT NOT NULL UNIQUE,
    plate TEXT NOT NULL UNIQUE,
    x REAL NOT NULL,
    y REAL NOT NULL,
    in_fleet INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE services (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    passenger_id INTEGER NOT NULL REFERENCES passengers(id),
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
    address TEXT NOT NULL,
    residential_unit TEXT NOT NULL,
    description TEXT NOT NULL,
    name_passenger TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    is_current_position TEXT NOT NULL,
    pickup_lat REAL NOT NULL,
    pickup_lng REAL NOT NULL,
    plan TEXT NOT NULL,
    created_sim INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    ended INTEGER NOT NULL DEFAULT 0,
    end_state INTEGER
  );
  CREATE INDEX services_by_passenger ON services(passenger_id, id);
  -- One vehicle serves at most one open service, whatever the callers do.
  CREATE UNIQUE INDEX one_open_service_per_vehicle ON services(vehicle_id) WHERE ended = 0;
  CREATE TABLE service_states (
    service_id INTEGER NOT NULL REFERENCES services(id),
    seq INTEGER NOT NULL,
    state_id INTEGER NOT NULL,
    at_sim INTEGER NOT NULL,
    PRIMARY KEY (service_id, seq)
  );
  CREATE TABLE ratings (
    id INTEGER PRIMARY KEY,
    passenger_id INTEGER NOT NULL REFERENCES passengers(id),
    rate INTEGER NOT NULL CHECK (rate BETWEEN 1 AND 5),
    observation TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    passenger_id INTEGER NOT NULL REFERENCES passengers(id),
    token_hash TEXT NOT NULL,
    expires_sim INTEGER NOT NULL,
    created_sim INTEGER NOT NULL
  );
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
  // Service numbers become random (see the fleet); the order services were made in moves to seq.
  `
  ALTER TABLE services ADD COLUMN seq INTEGER;
  UPDATE services SET seq = id;
  CREATE UNIQUE INDEX services_by_seq ON services(seq);
  CREATE INDEX services_by_passenger_seq ON services(passenger_id, seq);
  `,
];

/**
 * Equals the number of entries above, since the entry at index n takes a database from version n
 * to n + 1. With two entries it is 2, and appending one raises it by itself.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

export type DB = Database.Database;

/**
 * Sets up the connection before the schema, so callers receive a database already at
 * `SCHEMA_VERSION`. The parent folder is made if missing; after `claimStore` it already exists and
 * the call changes nothing.
 */
export function openStore(path: string): DB {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  // In WAL mode this skips a disk sync at each commit: a power cut may undo the latest commits but
  // does not corrupt the file.
  db.pragma("synchronous = NORMAL");
  // Foreign key enforcement belongs to the connection, not to the file, so it is set at each
  // opening; the REFERENCES clauses above depend on it.
  db.pragma("foreign_keys = ON");
  // Another process holding the write lock must not stall every request: a write waits this
  // long at most, then fails and is retried later (the fleet keeps its events queued).
  db.pragma("busy_timeout = 20");
  migrate(db);
  return db;
}

/**
 * Brings the schema up from the version recorded in the file. A new file has no row and counts as
 * 0, so both entries run; a file at 1 runs only the second; a file at 2 runs none.
 */
function migrate(db: DB): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
  const row = db.prepare("SELECT version FROM schema_version").get() as { version: number } | undefined;
  let version = row?.version ?? 0;
  // Entries only lead upward, so a file from a later schema is refused untouched. This error
  // carries no SQLite code, and `openClaimedStore` passes it on as it is.
  if (version > SCHEMA_VERSION) {
    throw new Error(`database schema ${version} is newer than this simulator (${SCHEMA_VERSION})`);
  }
  // The schema change and its version number commit together. If an entry fails, both roll back
  // and the next opening starts again from that same entry.
  const step = db.transaction((sql: string, next: number) => {
    db.exec(sql);
    // Deleting before inserting keeps a single row, which the unordered SELECT above relies on.
    db.prepare("DELETE FROM schema_version").run();
    db.prepare("INSERT INTO schema_version (version) VALUES (?)").run(next);
  });
  while (version < SCHEMA_VERSION) {
    step(MIGRATIONS[version], version + 1);
    version += 1;
  }
}

export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the key or overwrites its value. Values are text and never null, so `getMeta` returns
 * undefined only for a key that was never stored.
 */
export function setMeta(db: DB, key: string, value: string): void {
  sql(db, "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(
    key,
    value,
  );
}

/**
 * Statements belong to the connection that prepared them, hence one map per database; the weak key
 * lets a discarded database go together with its statements.
 */
const cache = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per database and reused. */
export function sql(db: DB, text: string): Database.Statement {
  let byText = cache.get(db);
  if (!byText) {
    byText = new Map();
    cache.set(db, byText);
  }
  // The exact text is the key, so values should be bound through `?`: written into the text, each
  // new value would add another statement that stays in the map.
  let statement = byText.get(text);
  if (!statement) {
    statement = db.prepare(text);
    byText.set(text, statement);
  }
  // Callers with the same text share this object, so a mode set on it, such as `pluck()`, would
  // stay on for the others.
  return statement;
}
