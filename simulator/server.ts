/** The simulator as a value: create it with options, listen, drive its clock, close it. */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { formattedAddress } from "./city/city";
import { type Clock, RealClock, VirtualClock } from "./clock";
import { dbPath, DEFAULTS, type SimOptions } from "./config";
import { claimStore, StartError } from "./store/datafolder";
import { Fleet } from "./fleet/fleet";
import { readQuery, Refusal } from "./dispatch/input";
import { hostCheck, type HostCheck } from "./http/hosts";
import { clientKey, ConnectionCount, isLoopback, RateLimit } from "./http/limits";
import { OPERATIONS, type Caller, type OpContext, type Reply } from "./dispatch/operations";
import { JsonText } from "./dispatch/pollReplies";
import { BUSY, DEFAULT_COST, Hasher, type ScryptCost, SignInDelays } from "./accounts/passwords";
import { isResetPath, serveReset } from "./accounts/reset";
import { contentSecurityPolicy, isTrackingPath, serveStatic, serveTracking, staticFolder } from "./http/static";
import { getMeta, openStore, type DB } from "./store/store";
import { StoreFile } from "./store/storeFile";
import { renderTile, TILE_STYLE, validTile } from "./city/tiles";

export interface CreateOptions extends Partial<SimOptions> {
  /** Lower scrypt cost for tests; the default is the production cost. */
  scryptCost?: ScryptCost;
  /** How often the real clock settles the fleet and saves the clock, in ms. */
  tickMs?: number;
  /** Where request lines go when logging is on. */
  logLine?: (line: string) => void;
  /** The wall clock in ms, for sign-in waits and request limits; tests move their own. */
  wallClock?: () => number;
  /** Hashes run at once and waiting, at most (2 and 32 unless told). */
  hashing?: { running: number; waiting: number };
  /** Time allowed for a request's headers, in ms (5000); the whole request gets twice that. */
  headersTimeoutMs?: number;
  /** How long a "too many requests" refusal is held back, in ms (1000). */
  busyDelayMs?: number;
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

/** Screen addresses carry the identification: at most the origin may leave with any request. */
const REFERRER_POLICY = "strict-origin";

const JSON_HEADERS = {
  "Content-Type": "application/json; charset=utf-8",
  "Cache-Control": "no-store",
  "Access-Control-Allow-Origin": "*",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": REFERRER_POLICY,
};

const SECRET_KEYS = /password|identification/i;
/** Keys that are secret on one path only: `service` is authorised by the identification sent as `username`. */
const SECRET_ON_PATH: Record<string, RegExp> = {
  "/TicketProject/service": /^username$/i,
  "/restablecer": /^codigo$/i,
};

/** The operations that run scrypt, limited per client address. */
const ACCOUNT_OPERATIONS = new Set(["login", "register", "forgotmypassword", "changemypassword"]);
/** Lookups by a phone alone: limited per client address too, so no one walks the phone numbers. */
const PHONE_LOOKUPS = new Set(["serviceshistoryforclient"]);

/** The query with every password-like value blanked out, for the request log. */
export function redactedQuery(query: string, path = ""): string {
  const secretHere = SECRET_ON_PATH[path];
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
    return SECRET_KEYS.test(name) || secretHere?.test(name) ? `${key}=[oculto]` : pair;
  }).join("&");
}

/** Who sent a request, worked out only when an operation asks. */
class RequestCaller implements Caller {
  constructor(private readonly req: IncomingMessage) {}
  get client(): string {
    return clientKey(this.req.socket.remoteAddress);
  }
  get origin(): string {
    return `http://${this.req.headers.host}`;
  }
}

function sendJsonText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, JSON_HEADERS);
  res.end(text);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendJsonText(res, status, JSON.stringify(body));
}

function refuse(description: string): Record<string, string> {
  return { type: "ERROR", description };
}

export function createSimulator(create: CreateOptions = {}): Simulator {
  const {
    scryptCost = DEFAULT_COST, tickMs = 500, logLine = (l: string) => console.log(l),
    wallClock = () => performance.now(), hashing = { running: 2, waiting: 32 }, headersTimeoutMs = 5000, busyDelayMs = 1000, ...given
  } = create;
  const options: SimOptions = { ...DEFAULTS, ...given };
  const claim = claimStore(dbPath(options), options.db === "");
  let db: DB;
  try {
    db = openStore(dbPath(options));
  } catch (error) {
    claim.release();
    const code = (error as { code?: string }).code ?? "";
    if (code.startsWith("SQLITE_") && !(error as Error).message.includes("newer")) {
      throw new StartError(`no se pudo abrir la base de datos ${dbPath(options)}: ${(error as Error).message}.`);
    }
    throw error;
  }
  const savedClock = Number(getMeta(db, "clock") ?? "0");
  const start = Number.isFinite(savedClock) ? savedClock : 0;
  const clock: Clock = options.clock === "virtual" ? new VirtualClock(start) : new RealClock(start);
  const storeFile = new StoreFile(dbPath(options));
  const writable = () => storeFile.intact();
  const fleet = new Fleet(db, options, writable);
  const hasher = new Hasher(scryptCost, hashing.running, hashing.waiting);
  const delays = new SignInDelays();
  const ctx: OpContext = { db, fleet, clock, delays, hasher, wallClock, writable };
  const accountLimit = new RateLimit(options.accountLimit, wallClock);
  // A budget of its own: the history's refresh must not use up an office's sign-ins.
  const lookupLimit = new RateLimit(options.accountLimit, wallClock);
  const csp = contentSecurityPolicy(options.cspExtraSrc);
  // The client's files are read into memory now, so no page waits on the disk or the thread pool.
  staticFolder(options.staticDir);
  const extraHosts = [options.host, ...options.allowedHosts.split(",")].map((h) => h.trim()).filter((h) => h !== "");
  let allowedHost: HostCheck = () => false;

  // A flood's cost is its request rate: holding its refusals back a second leaves each of
  // its connections idle most of the time instead of asking again at once.
  const sendSlowly = (res: ServerResponse, body: unknown) => {
    if (busyDelayMs <= 0) return sendJson(res, 200, body);
    setTimeout(() => {
      if (!res.destroyed && !res.writableEnded) sendJson(res, 200, body);
    }, busyDelayMs).unref();
  };
  let url = "";
  let closed = false;

  const saveClock = () => fleet.saveClock(clock.now());
  let failing = false;
  const timer = clock.kind === "real"
    ? setInterval(() => {
      // Noticed within a tick, so the log says so even while no request comes.
      writable();
      try {
        fleet.settle(clock.now());
        saveClock();
      } catch (error) {
        console.error("simulador: fallo al avanzar la flota:", (error as Error).message);
      }
      // A store that refuses writes is retried on every tick; say so once, and once when it is back.
      if (fleet.lastFailure && !failing) console.error("simulador: la base de datos no acepta cambios; se reintenta:", fleet.lastFailure.message);
      if (!fleet.lastFailure && failing) console.error("simulador: la base de datos vuelve a aceptar cambios.");
      failing = fleet.lastFailure !== null;
    }, tickMs)
    : null;
  timer?.unref();

  const GENERAL_FAILURE = "No pudimos atender su solicitud en este momento. Intente de nuevo.";
  const failedReply = (name: string, error: unknown): Reply => {
    if (error instanceof Refusal) return refuse(error.description);
    console.error(`simulador: error en ${name}:`, (error as Error).message);
    return refuse(GENERAL_FAILURE);
  };
  const answer = (res: ServerResponse, reply: Reply): void => {
    if (reply instanceof JsonText) return sendJsonText(res, 200, reply.text);
    if ((reply as { description?: unknown }).description === BUSY) return sendSlowly(res, reply);
    sendJson(res, 200, reply);
  };

  // Synchronous where the work is (every poll): a reply ready now is written now, without
  // a round through the promise queue; only operations that wait on a hash return a promise.
  function handle(req: IncomingMessage, res: ServerResponse): void | Promise<void> {
    const raw = req.url ?? "/";
    const mark = raw.indexOf("?");
    const path = mark < 0 ? raw : raw.slice(0, mark);
    const query = mark < 0 ? "" : raw.slice(mark + 1);
    const method = req.method ?? "GET";

    // Before anything else, so a page that rebinds its own name to this address gets nothing.
    if (!allowedHost(req.headers.host)) {
      return sendJson(res, 421, refuse("Este servidor no atiende ese nombre. Ábralo por su dirección o agregue el nombre con --allowed-hosts."));
    }
    if (method === "OPTIONS") {
      res.writeHead(204, {
        "Access-Control-Allow-Origin": "*",
        "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS",
        "Access-Control-Allow-Headers": "*",
        "Access-Control-Max-Age": "600",
        "Cache-Control": "no-store",
        "Referrer-Policy": REFERRER_POLICY,
      });
      res.end();
      return;
    }

    if (path.startsWith("/TicketProject/")) {
      const name = path.slice("/TicketProject/".length);
      const op = OPERATIONS.get(name);
      if (!op) return sendJson(res, 404, refuse("Operación desconocida."));
      if (method !== "GET" && method !== "HEAD") return sendJson(res, 405, refuse("Use GET para esta operación."));
      const from = new RequestCaller(req);
      if (ACCOUNT_OPERATIONS.has(name) && !accountLimit.take(from.client)) return sendSlowly(res, refuse(BUSY));
      if (PHONE_LOOKUPS.has(name) && !lookupLimit.take(from.client)) return sendSlowly(res, refuse(BUSY));
      let reply: Reply | Promise<Reply>;
      try {
        reply = op(readQuery(query), ctx, from);
      } catch (error) {
        reply = failedReply(name, error);
      }
      if (reply instanceof Promise) {
        return reply.then((r) => answer(res, r), (error: unknown) => answer(res, failedReply(name, error)));
      }
      return answer(res, reply);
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
      // A tile depends only on its address and the drawing's style: the browser keeps it a day,
      // then asks again with its tag and is told it still holds the same picture.
      const etag = `"${TILE_STYLE}-${z}-${x}-${y}"`;
      const headers = {
        "Cache-Control": "public, max-age=86400",
        ETag: etag,
        "Access-Control-Allow-Origin": "*",
        "X-Content-Type-Options": "nosniff",
        "Referrer-Policy": REFERRER_POLICY,
      };
      if (req.headers["if-none-match"]?.split(",").some((tag) => tag.trim() === etag)) {
        res.writeHead(304, headers);
        res.end();
        return;
      }
      res.writeHead(200, { "Content-Type": "image/svg+xml", ...headers });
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

    if (isResetPath(path)) {
      const client = clientKey(req.socket.remoteAddress);
      return serveReset(req, res, path, query, { db, clock, hasher, delays, csp, writable, admit: () => accountLimit.take(client) });
    }

    if (method !== "GET" && method !== "HEAD") return sendJson(res, 405, refuse("Método no permitido."));
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Referrer-Policy", REFERRER_POLICY);
    if (isTrackingPath(path)) return serveTracking(req, res, path, query, csp);
    return serveStatic(req, res, options.staticDir, path, csp);
  }

  const unexpected = (res: ServerResponse, error: unknown): void => {
    console.error("simulador: error inesperado:", (error as Error).message);
    if (!res.headersSent) sendJson(res, 200, refuse(GENERAL_FAILURE));
    else res.destroy();
  };

  // Short time-outs, checked every half second, so slow or silent clients let go of their sockets soon.
  const server: Server = createServer({
    headersTimeout: headersTimeoutMs,
    requestTimeout: 2 * headersTimeoutMs,
    connectionsCheckingInterval: Math.min(500, headersTimeoutMs / 2),
  }, (req, res) => {
    const started = options.log ? performance.now() : 0;
    if (options.log) {
      res.on("finish", () => {
        const raw = req.url ?? "/";
        const mark = raw.indexOf("?");
        const shown = mark < 0 ? raw : raw.slice(0, mark + 1) + redactedQuery(raw.slice(mark + 1), raw.slice(0, mark));
        logLine(`${req.method} ${shown.slice(0, 500)} ${res.statusCode} ${(performance.now() - started).toFixed(1)}ms`);
      });
    }
    let pending: void | Promise<void>;
    try {
      pending = handle(req, res);
    } catch (error) {
      return unexpected(res, error);
    }
    pending?.catch((error: unknown) => unexpected(res, error));
  });
  server.keepAliveTimeout = 5000;
  server.maxConnections = options.maxConnections;
  // A cap per client address as well, so one machine cannot hold every socket. Local
  // clients (tests, benchmarks, the operator) are not capped.
  const perClient = new ConnectionCount(options.maxConnectionsPerClient);
  server.on("connection", (socket: Socket) => {
    if (isLoopback(socket.remoteAddress)) return;
    const key = clientKey(socket.remoteAddress);
    if (!perClient.add(key)) {
      socket.destroy();
      return;
    }
    socket.once("close", () => perClient.remove(key));
  });
  // Requests Node cannot even parse (oversized headers, broken request lines) still get a JSON refusal.
  server.on("clientError", (error: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) return socket.destroy();
    const tooBig = error.code === "HPE_HEADER_OVERFLOW";
    const tooSlow = error.code === "ERR_HTTP_REQUEST_TIMEOUT";
    const [status, text] = tooBig ? ["431 Request Header Fields Too Large", "La solicitud es demasiado larga."]
      : tooSlow ? ["408 Request Timeout", "La solicitud tardó demasiado en llegar."]
      : ["400 Bad Request", "La solicitud no es válida."];
    const body = JSON.stringify(refuse(text));
    socket.end(`HTTP/1.1 ${status}\r\n` +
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
        if (host.trim() === "") {
          reject(new StartError("indique una dirección de escucha, por ejemplo 127.0.0.1."));
          return;
        }
        server.once("error", reject);
        server.listen(port, host, () => {
          server.off("error", reject);
          const address = server.address() as AddressInfo;
          allowedHost = hostCheck(address.address, extraHosts);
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
      claim.release();
    },
  };
  return simulator;
}
