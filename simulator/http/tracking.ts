/** The web tracking page's stand-in, served at `/rastreo/` from its own folder under the static files' rules. */
import type { IncomingMessage, ServerResponse } from "node:http";
import { createRequire } from "node:module";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { SHARED_SHEETS } from "../pages";
import { decodedPath, plain, serveFile, StaticFolder } from "./static";

/** Where the fleet's web tracking pages live on the server, and the folder of the stand-in served there. */
export const TRACKING_PATH = "/rastreo";
export const TRACKING_DIR = fileURLToPath(new URL("../tracking/", import.meta.url));

/**
 * What the tracking page borrows, by sub-folder: the map library as the package ships it, the
 * client's own marker pictures from its sources (the page must not need a built client), and the
 * style it shares with the reset page.
 */
export const TRACKING_BORROWED: ReadonlyArray<readonly [prefix: string, dir: string]> = [
  ["/leaflet/", dirname(createRequire(import.meta.url).resolve("leaflet"))],
  ["/images/", fileURLToPath(new URL("../../app/images/", import.meta.url))],
  ...SHARED_SHEETS.map((sheet) => [sheet.prefix, sheet.dir] as const),
];

/** The tracking page's folders, each read into memory the first time one of its files is asked for. */
export class TrackingFolders {
  private readonly read = new Map<string, StaticFolder>();
  folder(dir: string): StaticFolder {
    let folder = this.read.get(dir);
    if (!folder) {
      folder = new StaticFolder(dir);
      this.read.set(dir, folder);
    }
    return folder;
  }
}

export function isTrackingPath(path: string): boolean {
  return path === TRACKING_PATH || path.startsWith(TRACKING_PATH + "/");
}

/**
 * The web tracking page: `/rastreo` goes on to `/rastreo/` (keeping the query, so
 * `?serviceId=N` still starts the tracking), `/rastreo/` is its index.html, and the other
 * files come from the same folder under the same rules as the built client.
 */
export async function serveTracking(
  req: IncomingMessage,
  res: ServerResponse,
  folders: TrackingFolders,
  path: string,
  query: string,
  csp: string,
): Promise<void> {
  if (path === TRACKING_PATH) {
    // Re-encoded, so whatever the query held, the header carries plain ASCII.
    const kept = new URLSearchParams(query).toString();
    res.writeHead(302, {
      Location: TRACKING_PATH + "/" + (kept === "" ? "" : "?" + kept),
      "Cache-Control": "no-store",
    });
    res.end();
    return;
  }
  const decoded = decodedPath(res, path.slice(TRACKING_PATH.length));
  if (decoded === null) return;
  const borrowed = TRACKING_BORROWED.find(([prefix]) => decoded.startsWith(prefix));
  const dir = borrowed ? borrowed[1] : TRACKING_DIR;
  const file = borrowed ? decoded.slice(borrowed[0].length - 1) : decoded === "/" ? "/index.html" : decoded;
  const folder = folders.folder(dir);
  if (!folder.present()) {
    plain(res, 404, "No encontramos esa página.\n");
    return;
  }
  serveFile(req, res, folder, file, csp);
}
