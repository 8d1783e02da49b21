/** The simulator as a value: create it with options, listen, drive its clock, close it. */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { formattedAddress } from "./city";
import { type Clock, RealClock, VirtualClock } from "./clock";
import { dbPath, DEFAULTS, type SimOptions } from "./config";
import { Fleet } from "./fleet";
import { Refusal } from "./input";
import { OPERATIONS, type OpContext } from "./operations";
import { DEFAULT_COST, type ScryptCost, SignInThrottle } from "./passwords";
import { contentSecurityPolicy, isTrackingPath, serveStatic, serveTracking } from "./static";
import { getMeta, openStore, setMeta, type DB } from "./store";
import { renderTile, validTile } from "./tiles";

export interface CreateOptions extends Partial<SimOptions> {
  /** Lower scrypt cost for tests; the default is the production cost. */
  scryptCost?: ScryptCost;
  /** How often the real clock settles the fleet and saves the clock, in ms. */
  tickMs?: number;
  /** Where request lines go when logging is on. */
  logLine?: (line: string) => void;
}

export interface Simulator {
  readonly options: SimOptions;
  readonly db: DB;
  readonly fleet: Fleet;
  readonly clock: Clock;
  /** Base address once listening, e.g. "http://127.0.0.1:54321". */
  readonly url: string;
  listen(port?: number, host?: string): Promise<string>;
  /** Moves a virtual clock on and settles the fleet; refused on a real clock. */
  advance(ms: number): void;
  close(): Promise<void>;
}

const JSON_HEADERS = {
  "Content-Type": "application/json; charset=utf-8",
  "Cache-Control": "no-store",
  "Access-Control-Allow-Origin": "*",
  "X-Content-Type-Options": "nosniff",
};

const SECRET_KEYS = /password/i;

/** The query with every password-like value blanked out, for the request log. */
export function redactedQuery(query: string): string {
  if (query === "") return "";
  return query.split("&").map((pair) => {
    const eq = pair.indexOf("=");
    const key = eq < 0 ? pair : pair.slice(0, eq);
    let name = key;
    try {
      name = decodeURIComponent(key.replace(/\+/g, " "));
    } catch {
      // an undecodable key is logged as sent
    }
    return SECRET_KEYS.test(name) ? `${key}=[oculto]` : pair;
  }).join("&");
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, JSON_HEADERS);
  res.end(JSON.stringify(body));
}

function refuse(description: string): Record<string, string> {
  return { type: "ERROR", description };
}

export function createSimulator(create: CreateOptions = {}): Simulator {
  const { scryptCost = DEFAULT_COST, tickMs = 500, logLine = (l: string) => console.log(l), ...given } = create;
  const options: SimOptions = { ...DEFAULTS, ...given };
  const db = openStore(dbPath(options));
  const savedClock = Number(getMeta(db, "clock") ?? "0");
  const start = Number.isFinite(savedClock) ? savedClock : 0;
  const clock: Clock = options.clock === "virtual" ? new VirtualClock(start) : new RealClock(start);
  const fleet = new Fleet(db, options);
  const ctx: OpContext = { db, fleet, clock, throttle: new SignInThrottle(), scryptCost };
  const csp = contentSecurityPolicy(options.cspExtraSrc);
  let url = "";
  let closed = false;

  const saveClock = () => setMeta(db, "clock", String(clock.now()));
  const timer = clock.kind === "real"
    ? setInterval(() => {
      try {
        fleet.settle(clock.now());
        saveClock();
      } catch (error) {
        console.error("simulador: fallo al avanzar la flota:", (error as Error).message);
      }
    }, tickMs)
    : null;
  timer?.unref();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? "/";
    const mark = raw.indexOf("?");
    const path = mark < 0 ? raw : raw.slice(0, mark);
    const query = mark < 0 ? "" : raw.slice(mark + 1);
    const method = req.method ?? "GET";

    if (method === "OPTIONS") {
      res.writeHead(204, {
        "Access-Control-Allow-Origin": "*",
        "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS",
        "Access-Control-Allow-Headers": "*",
        "Access-Control-Max-Age": "600",
        "Cache-Control": "no-store",
      });
      res.end();
      return;
    }

    if (path.startsWith("/TicketProject/")) {
      const name = path.slice("/TicketProject/".length);
      const op = OPERATIONS.get(name);
      if (!op) return sendJson(res, 404, refuse("Operación desconocida."));
      if (method !== "GET" && method !== "HEAD") return sendJson(res, 405, refuse("Use GET para esta operación."));
      let reply: unknown;
      try {
        reply = await op(new URLSearchParams(query), ctx);
      } catch (error) {
        if (error instanceof Refusal) reply = refuse(error.description);
        else {
          console.error(`simulador: error en ${name}:`, (error as Error).message);
          reply = refuse("No pudimos atender su solicitud en este momento. Intente de nuevo.");
        }
      }
      return sendJson(res, 200, reply);
    }

    if (path === "/geo/reverse") {
      const q = new URLSearchParams(query);
      const lat = q.get("lat") ?? "";
      const lng = q.get("lng") ?? "";
      const number = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
      const address = number.test(lat.trim()) && number.test(lng.trim()) ? formattedAddress(Number(lat), Number(lng)) : null;
      return sendJson(res, 200, address === null
        ? { status: "ZERO_RESULTS", results: [] }
        : { status: "OK", results: [{ formatted_address: address }] });
    }

    const tile = /^\/tiles\/(\d{1,2})\/(\d{1,8})\/(\d{1,8})\.svg$/.exec(path);
    if (tile) {
      const [z, x, y] = tile.slice(1).map(Number);
      if (!validTile(z, x, y)) return sendJson(res, 404, refuse("Esa parte del mapa no existe."));
      res.writeHead(200, {
        "Content-Type": "image/svg+xml",
        "Cache-Control": "public, max-age=86400",
        "Access-Control-Allow-Origin": "*",
        "X-Content-Type-Options": "nosniff",
      });
      res.end(renderTile(z, x, y));
      return;
    }

    if (path === "/__sim/advance" && clock.kind === "virtual") {
      if (method !== "POST") return sendJson(res, 405, refuse("Use POST para avanzar el reloj."));
      const ms = Number(new URLSearchParams(query).get("ms") ?? "");
      if (!Number.isFinite(ms) || ms < 0 || ms > 7 * 24 * 3600_000) {
        return sendJson(res, 200, refuse("Indique ms, un número de milisegundos entre 0 y una semana."));
      }
      simulator.advance(ms);
      return sendJson(res, 200, { type: "OK", description: "Reloj avanzado.", now: clock.now() });
    }
    if (path.startsWith("/__sim/")) return sendJson(res, 404, refuse("No existe esa dirección."));

    if (method !== "GET" && method !== "HEAD") return sendJson(res, 405, refuse("Método no permitido."));
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Referrer-Policy", "origin-when-cross-origin");
    if (isTrackingPath(path)) return serveTracking(req, res, path, query, csp);
    await serveStatic(req, res, options.staticDir, path, csp);
  }

  const server: Server = createServer((req, res) => {
    const started = options.log ? performance.now() : 0;
    if (options.log) {
      res.on("finish", () => {
        const raw = req.url ?? "/";
        const mark = raw.indexOf("?");
        const shown = mark < 0 ? raw : raw.slice(0, mark + 1) + redactedQuery(raw.slice(mark + 1));
        logLine(`${req.method} ${shown.slice(0, 500)} ${res.statusCode} ${(performance.now() - started).toFixed(1)}ms`);
      });
    }
    handle(req, res).catch((error) => {
      console.error("simulador: error inesperado:", (error as Error).message);
      if (!res.headersSent) sendJson(res, 200, refuse("No pudimos atender su solicitud en este momento. Intente de nuevo."));
      else res.destroy();
    });
  });
  server.keepAliveTimeout = 5000;
  // Requests Node cannot even parse (oversized headers, broken request lines) still get a JSON refusal.
  server.on("clientError", (error: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) return socket.destroy();
    const tooBig = error.code === "HPE_HEADER_OVERFLOW";
    const body = JSON.stringify(refuse(tooBig ? "La solicitud es demasiado larga." : "La solicitud no es válida."));
    socket.end(`HTTP/1.1 ${tooBig ? "431 Request Header Fields Too Large" : "400 Bad Request"}\r\n` +
      "Content-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\nAccess-Control-Allow-Origin: *\r\n" +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  });

  const simulator: Simulator = {
    options,
    db,
    fleet,
    clock,
    get url() {
      return url;
    },
    listen(port = options.port, host = options.host) {
      return new Promise((resolveListen, reject) => {
        server.once("error", reject);
        server.listen(port, host, () => {
          server.off("error", reject);
          const address = server.address() as AddressInfo;
          const shownHost = address.family === "IPv6" ? `[${address.address}]` : address.address;
          url = `http://${shownHost}:${address.port}`;
          resolveListen(url);
        });
      });
    },
    advance(ms: number) {
      if (!(clock instanceof VirtualClock)) throw new Error("the clock is real; it cannot be advanced");
      clock.advance(ms);
      fleet.settle(clock.now());
      saveClock();
    },
    async close() {
      if (closed) return;
      closed = true;
      if (timer) clearInterval(timer);
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      fleet.settle(clock.now());
      saveClock();
      db.close();
    },
  };
  return simulator;
}
