/** The built client and the web tracking page, each served from one folder with no way out of it. */
import { createReadStream, type Stats } from "node:fs";
import { createRequire } from "node:module";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { dirname, extname, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".json": "application/json; charset=utf-8",
  ".ico": "image/x-icon",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".woff2": "font/woff2",
};

export function contentSecurityPolicy(extra: string): string {
  const more = extra.trim() === "" ? "" : " " + extra.trim();
  return `default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:${more}; ` +
    `connect-src 'self'${more}; object-src 'none'; base-uri 'self'; frame-ancestors 'none'`;
}

function plain(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store", ...headers });
  res.end(body);
}

/** The request path decoded, or null (after a 400 reply) when it cannot name a file. */
function decodedPath(res: ServerResponse, path: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    plain(res, 400, "Dirección no válida.\n");
    return null;
  }
  if (decoded.includes("\0")) {
    plain(res, 400, "Dirección no válida.\n");
    return null;
  }
  return decoded;
}

/** Sends one file of a folder (already resolved, links included); anything outside it is a 404. */
async function serveFile(req: IncomingMessage, res: ServerResponse, rootReal: string, decoded: string, csp: string): Promise<void> {
  const wanted = resolve(rootReal, "." + decoded);
  let file: string;
  let info: Stats;
  try {
    // Resolving links too: a link inside the folder must not lead out of it.
    file = await realpath(wanted);
    if (file !== rootReal && !file.startsWith(rootReal + sep)) throw new Error("outside");
    info = await stat(file);
    if (!info.isFile()) throw new Error("not a file");
  } catch {
    plain(res, 404, "No encontramos esa página.\n");
    return;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  const headers: Record<string, string> = {
    "Content-Type": type,
    "Content-Length": String(info.size),
    "Cache-Control": "no-cache",
  };
  if (type.startsWith("text/html")) headers["Content-Security-Policy"] = csp;
  res.writeHead(200, headers);
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, root: string, path: string, csp: string): Promise<void> {
  if (path === "/") {
    res.writeHead(302, { Location: "/index2.html", "Cache-Control": "no-store" });
    res.end();
    return;
  }
  let rootReal: string;
  try {
    rootReal = await realpath(resolve(root));
  } catch {
    plain(res, 503, "El cliente todavía no está construido. Ejecute «npm run build» y vuelva a cargar esta página.\n");
    return;
  }
  const decoded = decodedPath(res, path);
  if (decoded === null) return;
  await serveFile(req, res, rootReal, decoded, csp);
}

/** Where the fleet's web tracking pages live on the server, and the folder of the stand-in served there. */
export const TRACKING_PATH = "/rastreo";
export const TRACKING_DIR = fileURLToPath(new URL("./tracking/", import.meta.url));

/**
 * What the tracking page borrows, by sub-folder: the map library as the package ships it, and
 * the client's own marker pictures from its sources (the page must not need a built client).
 */
export const TRACKING_BORROWED: ReadonlyArray<readonly [prefix: string, dir: string]> = [
  ["/leaflet/", dirname(createRequire(import.meta.url).resolve("leaflet"))],
  ["/images/", fileURLToPath(new URL("../app/images/", import.meta.url))],
];

export function isTrackingPath(path: string): boolean {
  return path === TRACKING_PATH || path.startsWith(TRACKING_PATH + "/");
}

/**
 * The web tracking page: `/rastreo` goes on to `/rastreo/` (keeping the query, so
 * `?serviceId=N` still starts the tracking), `/rastreo/` is its index.html, and the other
 * files come from the same folder under the same rules as the built client.
 */
export async function serveTracking(req: IncomingMessage, res: ServerResponse, path: string, query: string, csp: string): Promise<void> {
  if (path === TRACKING_PATH) {
    // Re-encoded, so whatever the query held, the header carries plain ASCII.
    const kept = new URLSearchParams(query).toString();
    res.writeHead(302, { Location: TRACKING_PATH + "/" + (kept === "" ? "" : "?" + kept), "Cache-Control": "no-store" });
    res.end();
    return;
  }
  const decoded = decodedPath(res, path.slice(TRACKING_PATH.length));
  if (decoded === null) return;
  const borrowed = TRACKING_BORROWED.find(([prefix]) => decoded.startsWith(prefix));
  const dir = borrowed ? borrowed[1] : TRACKING_DIR;
  const file = borrowed ? decoded.slice(borrowed[0].length - 1) : decoded === "/" ? "/index.html" : decoded;
  let rootReal: string;
  try {
    rootReal = await realpath(dir);
  } catch {
    plain(res, 404, "No encontramos esa página.\n");
    return;
  }
  await serveFile(req, res, rootReal, file, csp);
}
