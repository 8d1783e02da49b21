/** The request log: one line per request, every secret in its query blanked out. */
import type { IncomingMessage, ServerResponse } from "node:http";

const SECRET_KEYS = /password|identification/i;
/** Keys that are secret on one path only: `service` is authorised by the identification sent as `username`. */
const SECRET_ON_PATH: Record<string, RegExp> = {
  "/TicketProject/service": /^username$/i,
  "/restablecer": /^codigo$/i,
};

/** The query with every password-like value blanked out, for the request log. */
export function redactedQuery(query: string, path = ""): string {
  const secretHere = SECRET_ON_PATH[path];
  if (query === "") return "";
  return query
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key.replace(/\+/g, " "));
      } catch {
        // an undecodable key is logged as sent
      }
      return SECRET_KEYS.test(name) || secretHere?.test(name) ? `${key}=[oculto]` : pair;
    })
    .join("&");
}

/** Writes the request's line once its reply has gone out. */
export function logWhenDone(req: IncomingMessage, res: ServerResponse, logLine: (line: string) => void): void {
  const started = performance.now();
  res.on("finish", () => {
    const raw = req.url ?? "/";
    const mark = raw.indexOf("?");
    const shown = mark < 0 ? raw : raw.slice(0, mark + 1) + redactedQuery(raw.slice(mark + 1), raw.slice(0, mark));
    logLine(`${req.method} ${shown.slice(0, 500)} ${res.statusCode} ${(performance.now() - started).toFixed(1)}ms`);
  });
}
