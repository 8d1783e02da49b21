/** Files served from a folder held in memory, with no way out of it: the built client at `/`. */
import { createHash } from "node:crypto";
import { createReadStream, type Dirent, readdirSync, readFileSync, realpathSync, statSync, type Stats } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { chooseCoding, type Coding, matchesTag, VARIANT_SUFFIX } from "./codings";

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
  return (
    `default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:${more}; ` +
    `connect-src 'self'${more}; object-src 'none'; base-uri 'self'; frame-ancestors 'none'`
  );
}

export function plain(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store", ...headers });
  res.end(body);
}

/** The request path decoded, or null (after a 400 reply) when it cannot name a file. */
export function decodedPath(res: ServerResponse, path: string): string | null {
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

/** One file held in memory, with its precompressed variants when the build wrote them. */
interface Held {
  /** What the file was when read: a change of any of these means read it again. */
  signature: string;
  type: string;
  body: Buffer;
  tag: string;
  variants: Partial<Record<Coding, Buffer>>;
}

/** Larger files are streamed from disk rather than held. */
const MAX_HELD = 16 * 1024 * 1024;

function signatureOf(info: Stats): string {
  return `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
}

/**
 * A folder served from memory: every file is read when the folder is first used, and each
 * request checks its file with one synchronous stat (no trip through the thread pool), reading
 * it again only when it changed. A page never waits behind other work on the pool.
 */
export class StaticFolder {
  private held = new Map<string, Held>();
  private rootReal: string | null = null;

  constructor(readonly root: string) {
    this.index();
  }

  private index(): void {
    this.held.clear();
    this.rootReal = null;
    try {
      this.rootReal = realpathSync(resolve(this.root));
    } catch {
      return;
    }
    const walk = (dir: string) => {
      let entries: Dirent[];
      try {
        entries = readdirSync(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        const full = join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.isFile() && !/\.(br|gz)$/.test(entry.name)) this.load(full);
      }
    };
    walk(this.rootReal);
  }

  /** The folder exists (it may be built, removed and built again while the simulator runs). */
  present(): boolean {
    const info = statSync(this.root, { throwIfNoEntry: false });
    if (!info?.isDirectory()) return false;
    if (this.rootReal === null) this.index();
    return this.rootReal !== null;
  }

  /** The file at a lexical path inside the folder, fresh from disk if it changed; null when absent. */
  lookup(wanted: string): Held | "large" | null {
    let info: Stats | undefined;
    try {
      info = statSync(wanted, { throwIfNoEntry: false });
    } catch {
      // A name too long, or a path through a file: no file by that name.
      info = undefined;
    }
    if (!info?.isFile()) {
      this.held.delete(wanted);
      return null;
    }
    const known = this.held.get(wanted);
    if (known && known.signature === signatureOf(info)) return known;
    if (info.size > MAX_HELD) return this.inside(wanted) ? "large" : null;
    return this.load(wanted);
  }

  /** The real path of a file is inside the folder's real path (links included). */
  private inside(file: string): boolean {
    try {
      const rootReal = realpathSync(resolve(this.root));
      this.rootReal = rootReal;
      const real = realpathSync(file);
      return real === rootReal || real.startsWith(rootReal + sep);
    } catch {
      return false;
    }
  }

  private load(file: string): Held | null {
    this.held.delete(file);
    if (!this.inside(file)) return null;
    let info: Stats;
    let body: Buffer;
    try {
      info = statSync(file);
      if (!info.isFile() || info.size > MAX_HELD) return null;
      body = readFileSync(file);
    } catch {
      return null;
    }
    const variants: Held["variants"] = {};
    for (const coding of ["br", "gzip"] as const) {
      const path = file + VARIANT_SUFFIX[coding];
      const vInfo = statSync(path, { throwIfNoEntry: false });
      // A variant older than its file was made from an earlier version of it.
      if (!vInfo?.isFile() || vInfo.mtimeMs < info.mtimeMs || vInfo.size > MAX_HELD || !this.inside(path)) continue;
      try {
        variants[coding] = readFileSync(path);
      } catch {
        // unreadable: sent plain
      }
    }
    const held: Held = {
      signature: signatureOf(info),
      type: TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      body,
      tag: createHash("sha256").update(body).digest("base64url").slice(0, 22),
      variants,
    };
    this.held.set(file, held);
    return held;
  }
}

/**
 * The simulator's pages are their own browsing context: a page of another site that opened one,
 * or that one opened, cannot steer it (nor close or focus it) through the opener.
 */
export const OPENER_POLICY = "same-origin";

/** The headers every page (HTML) of the simulator carries beside its content policy. */
export function pageHeaders(csp: string): Record<string, string> {
  return { "Content-Security-Policy": csp, "Cross-Origin-Opener-Policy": OPENER_POLICY };
}

/** Sends one file of a folder; anything outside it (links included) is a 404, as is a file's name with a final slash. */
export function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  folder: StaticFolder,
  decoded: string,
  csp: string,
): void {
  const wanted = resolve(folder.root, "." + decoded);
  const rootPath = resolve(folder.root);
  const inside = (wanted === rootPath || wanted.startsWith(rootPath + sep)) && !decoded.endsWith("/");
  const found = inside ? folder.lookup(wanted) : null;
  if (found === null) {
    plain(res, 404, "No encontramos esa página.\n");
    return;
  }
  if (found === "large") {
    streamFile(req, res, wanted, csp);
    return;
  }
  const available = Object.keys(found.variants) as Coding[];
  const coding = chooseCoding(headerText(req.headers["accept-encoding"]), available);
  const body = coding === "identity" ? found.body : found.variants[coding]!;
  const tag = `"${found.tag}${coding === "identity" ? "" : "." + coding}"`;
  const headers: Record<string, string> = {
    "Cache-Control": cacheControl(found.type),
    ETag: tag,
    Vary: "Accept-Encoding",
  };
  if (found.type.startsWith("text/html")) Object.assign(headers, pageHeaders(csp));
  if (matchesTag(headerText(req.headers["if-none-match"]), tag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  headers["Content-Type"] = found.type;
  headers["Content-Length"] = String(body.length);
  if (coding !== "identity") headers["Content-Encoding"] = coding;
  res.writeHead(200, headers);
  res.end(req.method === "HEAD" ? undefined : body);
}

/**
 * Pages are never stored: their addresses carry the passenger's identification. Every other
 * file is kept and revalidated by its tag.
 */
function cacheControl(type: string): string {
  return type.startsWith("text/html") ? "no-store" : "no-cache";
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(", ") : value;
}

/** A file too large to hold, sent from disk as it is. */
function streamFile(req: IncomingMessage, res: ServerResponse, file: string, csp: string): void {
  let info: Stats;
  try {
    info = statSync(file);
  } catch {
    plain(res, 404, "No encontramos esa página.\n");
    return;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  const headers: Record<string, string> = {
    "Content-Type": type,
    "Content-Length": String(info.size),
    "Cache-Control": cacheControl(type),
  };
  if (type.startsWith("text/html")) Object.assign(headers, pageHeaders(csp));
  res.writeHead(200, headers);
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}

/** The built client's files from `folder`, which the simulator reads into memory at its start. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  folder: StaticFolder,
  path: string,
  csp: string,
): Promise<void> {
  if (path === "/") {
    res.writeHead(302, { Location: "/index2.html", "Cache-Control": "no-store" });
    res.end();
    return;
  }
  if (!folder.present()) {
    plain(res, 503, "El cliente todavía no está construido. Ejecute «npm run build» y vuelva a cargar esta página.\n");
    return;
  }
  const decoded = decodedPath(res, path);
  if (decoded === null) return;
  serveFile(req, res, folder, decoded, csp);
}
