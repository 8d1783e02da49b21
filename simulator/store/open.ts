/** Opening the store at its path: the folder claimed first, a failure to open told in one line. */
import { StartError } from "../startError";
import { claimStore } from "./datafolder";
import { openStore, type DB } from "./store";

export function openClaimedStore(path: string, ownFolder: boolean): { db: DB; claim: { release(): void } } {
  const claim = claimStore(path, ownFolder);
  try {
    return { db: openStore(path), claim };
  } catch (error) {
    claim.release();
    const code = (error as { code?: string }).code ?? "";
    if (code.startsWith("SQLITE_") && !(error as Error).message.includes("newer")) {
      throw new StartError(`no se pudo abrir la base de datos ${path}: ${(error as Error).message}.`);
    }
    throw error;
  }
}
