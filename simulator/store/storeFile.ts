/**
 * The database file under a running simulator. Removed or replaced, the open store still
 * takes writes into a file nobody will open again: they would be acknowledged and lost at
 * the next start. So once the file at the path is not the one opened, no write is taken.
 */
import { statSync } from "node:fs";
import { resolve } from "node:path";

/** The refusal of any write while the store cannot take one. */
export const STORE_BUSY = "El sistema está ocupado en este momento. Intente de nuevo en unos segundos.";

export class StoreFile {
  private readonly path: string | null;
  private readonly opened: string;
  private lost = false;

  /** `path` is the store's file as opened (":memory:" has none to watch). */
  constructor(
    path: string,
    private readonly warn: (line: string) => void = (line) => console.error(line),
  ) {
    this.path = path === ":memory:" || path === "" ? null : resolve(path);
    this.opened = this.path === null ? "" : identity(this.path);
  }

  /**
   * True while the opened file is still the one at its path. The first time it is not, one
   * line says so; from then on it stays false until a restart opens the file found there.
   */
  intact(): boolean {
    if (this.path === null) return true;
    if (this.lost) return false;
    if (identity(this.path) === this.opened) return true;
    this.lost = true;
    this.warn(
      `simulador: la base de datos ${this.path} fue borrada o reemplazada mientras corría; ` +
        "no se aceptan cambios hasta reiniciar el simulador.",
    );
    return false;
  }
}

/** Device and inode of the file at a path, or "" when none is there. */
function identity(path: string): string {
  const info = statSync(path, { throwIfNoEntry: false, bigint: true });
  return info ? `${info.dev}:${info.ino}` : "";
}
