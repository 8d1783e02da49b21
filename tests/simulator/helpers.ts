/** Shared set-up for the simulator tests: a server on port 0, an in-memory store, a virtual clock. */
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, expect, vi } from "vitest";
import { createSimulator, type CreateOptions, type Simulator } from "../../simulator/server";
import type { PairsOf, ServiceRecord, UserRecord } from "../../src/dispatch/protocol";

// Cheap scrypt so registrations do not dominate the run; the format and checks are the same.
export const TEST_COST = { N: 1024, r: 8, p: 1 };

export async function startSim(options: CreateOptions = {}): Promise<Simulator> {
  const sim = createSimulator({
    db: ":memory:",
    clock: "virtual",
    log: false,
    staticDir: "/nonexistent-client-folder",
    scryptCost: TEST_COST,
    driverCancelShare: 0,
    // Every test talks from 127.0.0.1; the limits have tests of their own.
    accountLimit: 0,
    ratingLimit: 0,
    registrationLimit: 0,
    phoneGuessLimit: 0,
    phoneHashingPlaces: 0,
    unknownServiceLimit: 0,
    busyDelayMs: 0,
    ...options,
  });
  await sim.listen(0, "127.0.0.1");
  return sim;
}

/**
 * A maker of temporary folders, each removed after its test (or, lasting "suite", after the file
 * or describe block it is called in). Called before `simulatorsPerTest` or a suite's own closing
 * hook, its folders outlast the simulators that use them.
 */
export function tempFolders(prefix: string, lasting: "test" | "suite" = "test"): () => string {
  const made: string[] = [];
  (lasting === "test" ? afterEach : afterAll)(() => {
    while (made.length) rmSync(made.pop()!, { recursive: true, force: true });
  });
  return () => {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    made.push(dir);
    return dir;
  };
}

/** A starter for tests that each need simulators of their own settings; every one is closed after its test. */
export function simulatorsPerTest(): (options?: CreateOptions) => Promise<Simulator> {
  const sims: Simulator[] = [];
  afterEach(async () => {
    while (sims.length) await sims.pop()!.close();
  });
  return async (options = {}) => {
    const s = await startSim(options);
    sims.push(s);
    return s;
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  body: any;
}

export async function call(sim: Simulator, operation: string, pairs: Array<[string, string]> = []): Promise<Answer> {
  const query = new URLSearchParams(pairs).toString();
  const res = await fetch(`${sim.url}/TicketProject/${operation}?${query}`);
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: JSON.parse(text) };
}

export interface NewUser {
  fullName?: string;
  phone?: string;
  password?: string;
  lat?: string;
  lng?: string;
  email?: string;
}

let counter = 0;

export function uniquePhone(): string {
  counter += 1;
  return `300${String(1000000 + counter).slice(-7)}`;
}

export function registerPairs(u: NewUser = {}): PairsOf<"register", string> {
  return [
    ["fullName", u.fullName ?? "Ana Pérez"],
    ["address", "Calle 10 # 43-12"],
    ["unitResidential", "Torre 2"],
    ["phone", u.phone ?? uniquePhone()],
    ["email", u.email ?? "ana@example.com"],
    ["password", u.password ?? "clave1"],
    ["xpos", u.lng ?? "-75.572337"],
    ["ypos", u.lat ?? "6.226547"],
  ];
}

export async function register(sim: Simulator, u: NewUser = {}): Promise<UserRecord> {
  const answer = await call(sim, "register", registerPairs(u));
  if (answer.body.type !== "OK") throw new Error(`register refused: ${answer.body.description}`);
  return answer.body;
}

export function servicePairs(
  user: UserRecord,
  lat = String(user.latitude),
  lng = String(user.longitude),
): PairsOf<"service", string> {
  return [
    ["username", user.identification],
    ["address", user.address],
    ["longitude", lng],
    ["latitude", lat],
    ["namepassenger", user.fullname],
    ["phonenumber", user.phone],
    ["iscurrentposition", ""],
    ["residentialunit", user.unitResidential],
    ["description", "Frente a la panadería"],
  ];
}

/** The reply to a request for a taxi: the service record when accepted, the envelope alone when refused. */
export async function requestService(
  sim: Simulator,
  user: UserRecord,
  lat?: string,
  lng?: string,
): Promise<ServiceRecord> {
  const answer = await call(sim, "service", servicePairs(user, lat, lng));
  return answer.body;
}

export async function stateOf(sim: Simulator, serviceId: number): Promise<number> {
  const answer = await call(sim, "queryservicestate", [["serviceId", String(serviceId)]]);
  return answer.body.serviceState.stateId;
}

export interface RawAnswer {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface RawOptions {
  headers?: Record<string, string>;
  /** Another loopback address (127.0.0.2…) to send from, as a second client would. */
  localAddress?: string;
  body?: string;
}

/** A raw request, so paths with ".." or broken encodings reach the server exactly as written. */
export function raw(sim: Simulator, path: string, method = "GET", options: RawOptions = {}): Promise<RawAnswer> {
  const { hostname, port } = new URL(sim.url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: hostname, port, path, method, headers: options.headers, localAddress: options.localAddress },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (c) => (body += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

/** An operation sent from a given local address; the reply parsed. */
export async function callFrom(
  sim: Simulator,
  localAddress: string,
  operation: string,
  pairs: Array<[string, string]> = [],
): Promise<any> {
  const answer = await raw(sim, `/TicketProject/${operation}?${new URLSearchParams(pairs)}`, "GET", { localAddress });
  return JSON.parse(answer.body);
}

/**
 * Error lines the simulator is expected to write in the tests of this block: kept, not printed,
 * and each one checked against `expected` after its test.
 */
export function expectedErrorLines(expected: RegExp): void {
  let lines: string[] = [];
  let spy: { mockRestore(): void } | null = null;
  beforeEach(() => {
    lines = [];
    spy = vi
      .spyOn(console, "error")
      .mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(" ")));
  });
  afterEach(() => {
    spy?.mockRestore();
    for (const line of lines) expect(line).toMatch(expected);
  });
}
