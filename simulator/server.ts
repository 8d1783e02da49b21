/**
 * The simulator as a value: create it with options, listen, drive its clock, close it.
 * This module only wires the parts together; `http/routes.ts` says which path goes where.
 */
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { PhoneGuesses } from "./accounts/guesses";
import { DEFAULT_COST, Hasher, HASHING_LIMITS, type ScryptCost, SignInDelays } from "./accounts/passwords";
import { type Clock, RealClock, VirtualClock } from "./clock";
import { dbPath, DEFAULTS, type SimOptions } from "./config";
import type { OpContext } from "./dispatch/operations";
import { Fleet } from "./fleet/fleet";
import { startTicker } from "./fleet/ticker";
import { corsOrigins } from "./http/cors";
import { hostCheck, type HostCheck } from "./http/hosts";
import { httpServer } from "./http/httpServer";
import { RateLimit } from "./http/limits";
import { slowSender } from "./http/replies";
import { router } from "./http/routes";
import { contentSecurityPolicy, StaticFolder } from "./http/static";
import { TrackingFolders } from "./http/tracking";
import { StartError } from "./startError";
import { openClaimedStore } from "./store/open";
import { getMeta, type DB } from "./store/store";
import { StoreFile } from "./store/storeFile";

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

export function createSimulator(create: CreateOptions = {}): Simulator {
  const {
    scryptCost = DEFAULT_COST,
    tickMs = 500,
    logLine = (l: string) => console.log(l),
    wallClock = () => performance.now(),
    hashing = HASHING_LIMITS,
    headersTimeoutMs = 5000,
    busyDelayMs = 1000,
    ...given
  } = create;
  const options: SimOptions = { ...DEFAULTS, ...given };
  const { db, claim } = openClaimedStore(dbPath(options), options.db === "");
  const savedClock = Number(getMeta(db, "clock") ?? "0");
  const start = Number.isFinite(savedClock) ? savedClock : 0;
  const clock: Clock = options.clock === "virtual" ? new VirtualClock(start) : new RealClock(start);
  const storeFile = new StoreFile(dbPath(options));
  const writable = () => storeFile.intact();
  const fleet = new Fleet(db, options, writable, wallClock);
  const hasher = new Hasher(scryptCost, hashing.running, hashing.waiting);
  const delays = new SignInDelays();
  const guesses = new PhoneGuesses({ perHour: options.phoneGuessLimit, places: options.phoneHashingPlaces }, wallClock);
  const unknownServices = new RateLimit(options.unknownServiceLimit, wallClock);
  const ctx: OpContext = { db, fleet, clock, delays, hasher, wallClock, writable, guesses, unknownServices };
  const csp = contentSecurityPolicy(options.cspExtraSrc);
  // The client's files are read into memory now, so no page waits on the disk or the thread pool.
  const clientFiles = new StaticFolder(resolve(options.staticDir));
  const extraHosts = [options.host, ...options.allowedHosts.split(",")].map((h) => h.trim()).filter((h) => h !== "");
  let allowedHost: HostCheck = () => false;
  let url = "";
  let closed = false;

  const saveClock = () => fleet.saveClock(clock.now());
  const timer = startTicker(clock, fleet, writable, tickMs);

  const handle = router({
    ctx,
    accountLimit: new RateLimit(options.accountLimit, wallClock),
    lookupLimit: new RateLimit(options.accountLimit, wallClock),
    ratingLimit: new RateLimit(options.ratingLimit, wallClock),
    registrationLimit: new RateLimit(options.registrationLimit, wallClock),
    sendSlowly: slowSender(busyDelayMs),
    publicAddress: () => options.publicUrl || url,
    clock,
    allowedHost: () => allowedHost,
    reset: { db, clock, hasher, delays, csp, writable },
    csp,
    clientFiles,
    trackingFiles: new TrackingFolders(),
    advance: (ms) => simulator.advance(ms),
    corsOrigins: corsOrigins(options.corsOrigins),
  });
  const server = httpServer(
    handle,
    {
      headersTimeoutMs,
      maxConnections: options.maxConnections,
      maxConnectionsPerClient: options.maxConnectionsPerClient,
    },
    options.log ? logLine : null,
  );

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
