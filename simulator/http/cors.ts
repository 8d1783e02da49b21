/**
 * Who may read the simulator's replies from another origin: the client's own origins only. A page
 * on any other site gets replies its script cannot read (no Access-Control-Allow-Origin).
 */
import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * Where the app package's platforms serve its pages: Android's web view at https://localhost, the
 * iOS one at app://localhost (the package keeps both defaults).
 */
export const APP_PACKAGE_ORIGINS = ["https://localhost", "app://localhost"];

/** The origins allowed besides the simulator's own: the package's and the configured ones. */
export function corsOrigins(configured: string): Set<string> {
  const listed = configured
    .split(",")
    .map((o) => o.trim().toLowerCase().replace(/\/+$/, ""))
    .filter((o) => o !== "");
  return new Set([...APP_PACKAGE_ORIGINS, ...listed]);
}

const ALLOWED = Symbol("corsOrigin");
type Marked = IncomingMessage & { [ALLOWED]?: string };

/**
 * Decides once per request, before any route: the request's Origin when it is one of the allowed
 * ones or the simulator's own (the origin its Host names), else none.
 */
export function markCors(req: IncomingMessage, allowed: Set<string>): void {
  const origin = req.headers.origin;
  if (typeof origin !== "string" || origin.length > 200) return;
  const wanted = origin.toLowerCase();
  if (
    allowed.has(wanted) ||
    (req.headers.host !== undefined && wanted === "http://" + req.headers.host.toLowerCase())
  ) {
    (req as Marked)[ALLOWED] = origin;
  }
}

/** The headers a reply readable by the client's origins carries: the allowed origin, and Vary. */
export function corsHeaders(req: IncomingMessage | undefined): Record<string, string> {
  const origin = req ? (req as Marked)[ALLOWED] : undefined;
  return origin === undefined ? { Vary: "Origin" } : { "Access-Control-Allow-Origin": origin, Vary: "Origin" };
}

/** The same for a response, through the request it answers. */
export function corsHeadersOf(res: ServerResponse): Record<string, string> {
  return corsHeaders(res.req);
}
