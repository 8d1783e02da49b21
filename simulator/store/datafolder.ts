/**
 * Before the store opens: its folder and files readable by their owner only, and one
 * simulator per database. A second one on the same file would fail every write with
 * "database is locked"; it stops at the start instead, with a message naming the folder.
 */
import Database from "better-sqlite3";
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { dirname, resolve, sep } from "node:path";
import { StartError } from "../startError";

const REASONS: Record<string, string> = {
  EACCES: "no hay permiso de escritura",
  EPERM: "no hay permiso de escritura",
  EROFS: "el disco es de solo lectura",
  ENOTDIR: "parte de la ruta no es una carpeta",
  ENOSPC: "el disco está lleno",
  SQLITE_CANTOPEN: "no se puede abrir",
  SQLITE_READONLY: "no hay permiso de escritura",
};

function unwritable(folder: string, error: unknown): StartError {
  const code = (error as { code?: string }).code ?? "";
  const reason = REASONS[code] ?? (error as Error).message;
  return new StartError(`no se puede escribir en la carpeta de datos ${folder}: ${reason}.`);
}

export interface Claim {
  release(): void;
}

/**
 * Prepares `<folder>/<file>` for the store: the folder made (0700) if missing, the data
 * folder itself closed to others when `ownFolder`, the database and its journals 0600,
 * and a lock held until `release`. The lock is SQLite's own file lock on a side file,
 * so the system drops it when the process dies, however it dies.
 */
export function claimStore(dbFile: string, ownFolder: boolean): Claim {
  if (dbFile === ":memory:" || dbFile === "") return { release() {} };
  const path = resolve(dbFile);
  const folder = dirname(path);
  let lock: Database.Database;
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    // Never narrow a folder that holds the working directory (a data folder of ".").
    const cwd = process.cwd();
    if (ownFolder && folder !== cwd && !cwd.startsWith(folder + sep)) chmodSync(folder, 0o700);
    for (const file of [path, `${path}-wal`, `${path}-shm`]) {
      // A new file is made 0600 before SQLite opens it; SQLite gives its journals the same mode.
      if (file === path && !existsSync(file)) closeSync(openSync(file, "a", 0o600));
      if (existsSync(file)) chmodSync(file, 0o600);
    }
    const lockFile = `${path}.lock`;
    if (!existsSync(lockFile)) closeSync(openSync(lockFile, "a", 0o600));
    lock = new Database(lockFile, { timeout: 0 });
  } catch (error) {
    throw unwritable(folder, error);
  }
  try {
    lock.pragma("locking_mode = EXCLUSIVE");
    lock.pragma("journal_mode = MEMORY");
    // The first write takes the exclusive lock, and locking_mode keeps it until close.
    lock.exec("CREATE TABLE IF NOT EXISTS held (pid INTEGER); DELETE FROM held;");
    lock.prepare("INSERT INTO held (pid) VALUES (?)").run(process.pid);
  } catch (error) {
    lock.close();
    const code = (error as { code?: string }).code ?? "";
    if (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED")) {
      throw new StartError(
        `la carpeta de datos ${folder} ya está en uso por otro simulador; deténgalo o use otra carpeta (--data-dir).`,
      );
    }
    throw unwritable(folder, error);
  }
  return {
    release() {
      if (lock.open) lock.close();
    },
  };
}
