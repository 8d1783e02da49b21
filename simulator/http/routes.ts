/**
 * The route table: every path the simulator answers and the handler that answers it, in
 * the order they are tried. Host and preflight checks come before any of them.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { isResetPath, serveReset, type ResetContext } from "../accounts/reset";
import { formattedAddress } from "../city/city";
import { renderTile, TILE_STYLE, validTile } from "../city/tiles";
import type { Clock } from "../clock";
import { matchesTag } from "./codings";
import { corsHeaders, markCors } from "./cors";
import type { HostCheck } from "./hosts";
import { clientKey } from "./limits";
import { OPERATION_PREFIX, operationRoute, type OperationWiring } from "./operationRoute";
import { REFERRER_POLICY, refuse, sendJson } from "./replies";
import { serveStatic, type StaticFolder } from "./static";
import { isTrackingPath, serveTracking, type TrackingFolders } from "./tracking";

type Handler = (
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: string,
  method: string,
) => void | Promise<void>;

interface Route {
  /** What the route answers, for a reader of the table. */
  name: string;
  matches: (path: string) => boolean;
  handle: Handler;
}

export interface RouteWiring extends OperationWiring {
  clock: Clock;
  /** Filled in once the server listens and knows its own address. */
  allowedHost: () => HostCheck;
  /** The reset page's context, less the per-client admission the route adds. */
  reset: Omit<ResetContext, "admit">;
  csp: string;
  /** The built client, read at the start. */
  clientFiles: StaticFolder;
  trackingFiles: TrackingFolders;
  advance: (ms: number) => void;
  /** Origins besides the simulator's own whose pages may read its replies. */
  corsOrigins: Set<string>;
}

const TILE_PATH = /^\/tiles\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.svg$/;
const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const MAX_ADVANCE_MS = 7 * 24 * 3600_000;

const reverseGeocode: Handler = (_req, res, _path, query) => {
  const q = new URLSearchParams(query);
  const lat = q.get("lat") ?? "";
  const lng = q.get("lng") ?? "";
  const address =
    NUMBER.test(lat.trim()) && NUMBER.test(lng.trim()) ? formattedAddress(Number(lat), Number(lng)) : null;
  return sendJson(
    res,
    200,
    address === null
      ? { status: "ZERO_RESULTS", results: [] }
      : { status: "OK", results: [{ formatted_address: address }] },
  );
};

const tile: Handler = (req, res, path) => {
  const [z, x, y] = TILE_PATH.exec(path)!.slice(1).map(Number);
  if (!validTile(z, x, y)) return sendJson(res, 404, refuse("Esa parte del mapa no existe."));
  // A tile depends only on its address and the drawing's style: the browser keeps it a day,
  // then asks again with its tag and is told it still holds the same picture.
  const etag = `"${TILE_STYLE}-${z}-${x}-${y}"`;
  const headers = {
    "Cache-Control": "public, max-age=86400",
    ETag: etag,
    ...corsHeaders(req),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": REFERRER_POLICY,
  };
  if (matchesTag(req.headers["if-none-match"], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { "Content-Type": "image/svg+xml", ...headers });
  res.end(renderTile(z, x, y));
};

/** What the geocoder, the tiles and the client's files answer to: reading only. */
const READ_METHODS = "GET, HEAD";

/** Only reading: any other method is told which ones are answered. */
function readOnly(handle: Handler): Handler {
  return (req, res, path, query, method) => {
    if (method === "GET" || method === "HEAD") return handle(req, res, path, query, method);
    res.setHeader("Allow", READ_METHODS);
    return sendJson(res, 405, refuse("Método no permitido."));
  };
}

/** How many Host headers the request carried: the parser keeps only the first. */
function hostHeaders(req: IncomingMessage): number {
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i].toLowerCase() === "host") count += 1;
  return count;
}

const noSuchAddress: Handler = (_req, res) => sendJson(res, 404, refuse("No existe esa dirección."));

function routeTable(w: RouteWiring): Route[] {
  const advanceClock: Handler = (_req, res, _path, query, method) => {
    if (method !== "POST") return sendJson(res, 405, refuse("Use POST para avanzar el reloj."));
    const ms = Number(new URLSearchParams(query).get("ms") ?? "");
    if (!Number.isFinite(ms) || ms < 0 || ms > MAX_ADVANCE_MS) {
      return sendJson(res, 200, refuse("Indique ms, un número de milisegundos entre 0 y una semana."));
    }
    w.advance(ms);
    return sendJson(res, 200, { type: "OK", description: "Reloj avanzado.", now: w.clock.now() });
  };
  const resetPage: Handler = (req, res, path, query) => {
    const client = clientKey(req.socket.remoteAddress);
    return serveReset(req, res, path, query, { ...w.reset, admit: () => w.accountLimit.take(client) });
  };
  const files: Handler = readOnly((req, res, path, query) => {
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Referrer-Policy", REFERRER_POLICY);
    if (isTrackingPath(path)) return serveTracking(req, res, w.trackingFiles, path, query, w.csp);
    return serveStatic(req, res, w.clientFiles, path, w.csp);
  });
  return [
    { name: "dispatch operations", matches: (p) => p.startsWith(OPERATION_PREFIX), handle: operationRoute(w) },
    { name: "reverse geocoder", matches: (p) => p === "/geo/reverse", handle: readOnly(reverseGeocode) },
    { name: "map tiles", matches: (p) => TILE_PATH.test(p), handle: readOnly(tile) },
    {
      name: "virtual clock",
      matches: (p) => p === "/__sim/advance" && w.clock.kind === "virtual",
      handle: advanceClock,
    },
    { name: "other simulator controls", matches: (p) => p.startsWith("/__sim/"), handle: noSuchAddress },
    { name: "password reset page", matches: isResetPath, handle: resetPage },
    { name: "tracking page and the client's files", matches: () => true, handle: files },
  ];
}

/** The request handler: host check, preflight, then the first route that matches. */
export function router(w: RouteWiring): (req: IncomingMessage, res: ServerResponse) => void | Promise<void> {
  const routes = routeTable(w);
  return (req, res) => {
    const raw = req.url ?? "/";
    const mark = raw.indexOf("?");
    const path = mark < 0 ? raw : raw.slice(0, mark);
    const query = mark < 0 ? "" : raw.slice(mark + 1);
    const method = req.method ?? "GET";

    // Two names for one request: which one a proxy before us read is anybody's guess.
    if (hostHeaders(req) > 1) return sendJson(res, 400, refuse("La solicitud nombra el servidor más de una vez."));
    // Before anything else, so a page that rebinds its own name to this address gets nothing.
    if (!w.allowedHost()(req.headers.host)) {
      return sendJson(
        res,
        421,
        refuse("Este servidor no atiende ese nombre. Ábralo por su dirección o agregue el nombre con --allowed-hosts."),
      );
    }
    markCors(req, w.corsOrigins);
    if (method === "OPTIONS") {
      const cors = corsHeaders(req);
      res.writeHead(204, {
        ...cors,
        ...("Access-Control-Allow-Origin" in cors
          ? {
              "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS",
              "Access-Control-Allow-Headers": "*",
              "Access-Control-Max-Age": "600",
            }
          : {}),
        "Cache-Control": "no-store",
        "Referrer-Policy": REFERRER_POLICY,
      });
      res.end();
      return;
    }
    for (const route of routes) {
      if (route.matches(path)) return route.handle(req, res, path, query, method);
    }
  };
}
