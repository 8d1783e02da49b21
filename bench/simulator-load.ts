/**
 * Cost of a poll against the number of open trips. For each count, the simulator runs in a
 * child process on the real clock at the default speed with that many trips open (so trip
 * events keep falling due while it is measured), beside a bare node:http server answering
 * a fixed JSON reply of the same size in another child. Prints requests/s, latency and the
 * ratio to the bare server for queryservicestate and trackservice.
 *
 *   npx tsx bench/simulator-load.ts                  # 500 open trips
 *   npx tsx bench/simulator-load.ts 500 10000 100000
 *   BENCH_SECONDS=5 BENCH_CONNECTIONS=100 BENCH_ROUNDS=5 npx tsx bench/simulator-load.ts 10000
 *
 * Each server first answers BENCH_WARMUP_SECONDS (1) of the same requests unmeasured, so the
 * first case does not pay for compiling the request path.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:http";
import { createRequire } from "node:module";
import { cpus } from "node:os";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
const root = fileURLToPath(new URL("..", import.meta.url));
const self = fileURLToPath(import.meta.url);

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const workers = Number(process.env.BENCH_WORKERS ?? 2);
const warmup = Number(process.env.BENCH_WARMUP_SECONDS ?? 1);
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const SAMPLE_REPLY = JSON.stringify({
  type: "OK",
  description: "Móvil asignado, va en camino",
  serviceId: 12345,
  serviceState: { stateId: 1, serviceDescription: "Móvil asignado, va en camino" },
});

// ---- children: CPU time on request ----------------------------------------------------

// Throughput on a shared machine moves with everyone else's load; the CPU time a server
// spends per request does much less, so each child reports its own on a line of stdin.
function answerCpuQuestions(): void {
  process.stdin.setEncoding("utf8");
  process.stdin.on("data", () => {
    const u = process.cpuUsage();
    console.log(`CPU ${u.user + u.system}`);
  });
}

// ---- child: bare server ----------------------------------------------------------------

function serveBare(): void {
  const server = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
    res.end(SAMPLE_REPLY);
  });
  server.keepAliveTimeout = 5000;
  server.listen(0, "127.0.0.1", () => {
    const a = server.address() as { port: number };
    answerCpuQuestions();
    console.log(`LISTO http://127.0.0.1:${a.port} 0 0`);
  });
}

// ---- child: simulator with N open trips ------------------------------------------------

async function serveSimulator(trips: number): Promise<void> {
  const { createSimulator } = await import("../simulator/server");
  const { randomStreetPoint, toLatLng } = await import("../simulator/city/city");
  const { hashPassword } = await import("../simulator/accounts/passwords");
  const { streamFor } = await import("../simulator/rng");
  const sim = createSimulator({ db: ":memory:", clock: "real", log: false, fleetSize: trips, staticDir: "./dist" });
  const hash = await hashPassword("clave1234", { N: 1024, r: 8, p: 1 });
  // Passengers go straight into the store: registering 100,000 through scrypt would take
  // longer than the whole measurement, and sign-in is not what is measured here.
  const insert = sim.db.prepare(`INSERT INTO passengers (id, identification, phone, fullname, email, address,
    unit_residential, latitude, longitude, password_hash, created_at) VALUES (?, ?, ?, ?, ?, '', '', NULL, NULL, ?, ?)`);
  sim.db.transaction(() => {
    for (let i = 1; i <= trips; i++) {
      insert.run(
        i,
        `bench-${i}`,
        `31${String(10_000_000 + i)}`,
        `Pasajero ${i}`,
        `p${i}@example.com`,
        hash,
        new Date().toISOString(),
      );
    }
  })();
  const rand = streamFor(1, "bench-pickups");
  const ids: number[] = [];
  const t0 = performance.now();
  for (let i = 1; i <= trips; i++) {
    const pickup = randomStreetPoint(rand);
    const at = toLatLng(pickup);
    const result = sim.fleet.assign(
      {
        passengerId: i,
        address: "Calle 10 # 43-12",
        residentialUnit: "",
        description: "",
        namePassenger: `Pasajero ${i}`,
        phoneNumber: "",
        isCurrentPosition: "",
        pickupLat: at.lat,
        pickupLng: at.lng,
        pickup,
      },
      sim.clock.now(),
    );
    if (!result.ok) throw new Error(`trip ${i} not assigned: ${result.reason}`);
    ids.push(result.serviceId);
  }
  const seedS = ((performance.now() - t0) / 1000).toFixed(1);
  const url = await sim.listen(0, "127.0.0.1");
  console.log(`ABIERTOS ${sim.fleet.openCount}`);
  answerCpuQuestions();
  // Service numbers are random: the load polls the ones the simulator really gave, a sample
  // of 2,000 spread over the list keeping the request list small while touching trips all over the queue.
  const step = Math.max(1, ids.length / 2000);
  const sample = Array.from({ length: Math.min(2000, ids.length) }, (_, i) => ids[Math.floor(i * step)]);
  console.log(`MUESTRA ${sample.join(",")}`);
  console.log(`LISTO ${url} ${ids.length} ${seedS}`);
  setInterval(() => console.log(`ABIERTOS ${sim.fleet.openCount}`), 250).unref();
  // An orderly exit, so a --cpu-prof run of this child writes its profile.
  process.once("SIGTERM", () => process.exit(0));
}

// ---- parent: load and report -----------------------------------------------------------

interface Child {
  proc: ChildProcess;
  url: string;
  /** The service numbers the simulator gave, a sample of them. */
  ids: number[];
  seedS: string;
  open: () => number;
  /** CPU time the child has used so far, in µs. */
  cpu: () => Promise<number>;
}

function startChild(args: string[]): Promise<Child> {
  const proc = spawn(process.execPath, ["--import", "tsx", self, ...args], {
    cwd: root,
    stdio: ["pipe", "pipe", "inherit"],
  });
  let open = -1;
  let ids: number[] = [];
  const waiting: Array<(us: number) => void> = [];
  const cpu = () =>
    new Promise<number>((answer) => {
      waiting.push(answer);
      proc.stdin!.write("cpu\n");
    });
  return new Promise((resolve, reject) => {
    let out = "";
    proc.stdout!.setEncoding("utf8");
    proc.stdout!.on("data", (chunk: string) => {
      out += chunk;
      let nl: number;
      while ((nl = out.indexOf("\n")) >= 0) {
        const line = out.slice(0, nl);
        out = out.slice(nl + 1);
        const sample = /^MUESTRA (.*)$/.exec(line);
        if (sample) ids = sample[1].split(",").map(Number);
        const m = /^LISTO (\S+) (\d+) ?(\S*)/.exec(line);
        if (m) resolve({ proc, url: m[1], ids, seedS: m[3], open: () => open, cpu });
        const c = /^CPU (\d+)/.exec(line);
        if (c) waiting.shift()?.(Number(c[1]));
        const o = /^ABIERTOS (\d+)/.exec(line);
        if (o) open = Number(o[1]);
      }
    });
    proc.once("exit", (code) => reject(new Error(`child exited with ${code}`)));
  });
}

function stop(child: Child): Promise<void> {
  return new Promise((done) => {
    child.proc.removeAllListeners("exit");
    child.proc.once("exit", () => done());
    child.proc.kill("SIGTERM");
  });
}

interface Figures {
  rps: number;
  p99: number;
  failed: number;
  /** Server CPU time per request, µs. */
  cpuUs: number;
}

async function load(child: Child, paths: string[]): Promise<Figures> {
  const before = await child.cpu();
  const f = await cannon(child.url, paths);
  const after = await child.cpu();
  return { ...f, cpuUs: (after - before) / Math.max(1, f.total) };
}

function cannon(
  base: string,
  paths: string[],
  duration = seconds,
): Promise<Omit<Figures, "cpuUs"> & { total: number }> {
  const autocannon = require("autocannon");
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base,
        connections,
        duration,
        pipelining: 1,
        workers: workers > 1 ? workers : undefined,
        requests: paths.map((path) => ({ method: "GET", path })),
      },
      (err: Error | null, r: any) =>
        err
          ? reject(err)
          : resolve({
              rps: r.requests.average,
              p99: r.latency.p99,
              failed: r.non2xx + r.errors + r.timeouts,
              total: r.requests.total,
            }),
    );
  });
}

/** Share of a sample of the polled trips that the simulator still answers as open. */
async function openShare(base: string, paths: string[]): Promise<number> {
  const sample = paths.filter((_, i) => i % Math.max(1, Math.floor(paths.length / 100)) === 0);
  let ok = 0;
  for (const path of sample) {
    const body = (await (await fetch(base + path)).json()) as { type: string; serviceState?: { stateId: number } };
    if (body.type === "OK" && [1, 2, 5, 7].includes(body.serviceState?.stateId ?? 0)) ok += 1;
  }
  return ok / sample.length;
}

/** Each connection walks the list, so every sampled open trip is polled in turn. */
function spread(ids: number[], op: string): string[] {
  // autocannon given no request at all fails deep inside ("requestBuffer").
  if (ids.length === 0) throw new Error("the simulator reported no service numbers to poll");
  return ids.map((id) => `/TicketProject/${op}?serviceId=${id}`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

interface Case {
  /** Each round's figures. */
  runs: Figures[];
  /** Each round's requests/s over the mean of the bare runs just before and after it. */
  ratios: number[];
  /** Each round's bare CPU per request (mean of the two beside it) over this server's. */
  cpuRatios: number[];
}

async function measure(trips: number): Promise<string> {
  // The machine's speed drifts from second to second, so bare and simulator are measured in
  // turn, bare before and after each case, every case in several rounds; each ratio is taken
  // to the two bare runs beside it, and the table shows the median round.
  const bare = await startChild(["--bare"]);
  const sim = await startChild(["--serve", String(trips)]);
  const barePaths = ["/TicketProject/queryservicestate?serviceId=1"];
  try {
    const states = spread(sim.ids, "queryservicestate");
    const tracks = spread(sim.ids, "trackservice");
    if (warmup > 0) {
      await cannon(bare.url, barePaths, warmup);
      await cannon(sim.url, states, warmup);
      await cannon(sim.url, tracks, warmup);
    }
    const openBefore = sim.open();
    const bares: Figures[] = [];
    const q: Case = { runs: [], ratios: [], cpuRatios: [] };
    const t: Case = { runs: [], ratios: [], cpuRatios: [] };
    let before = await load(bare, barePaths);
    bares.push(before);
    for (let round = 0; round < rounds; round++) {
      for (const [c, paths] of [
        [q, states],
        [t, tracks],
      ] as const) {
        const f = await load(sim, paths);
        const after = await load(bare, barePaths);
        bares.push(after);
        c.runs.push(f);
        c.ratios.push(f.rps / ((before.rps + after.rps) / 2));
        c.cpuRatios.push((before.cpuUs + after.cpuUs) / 2 / f.cpuUs);
        before = after;
      }
    }
    const openAfter = sim.open();
    const share = await openShare(sim.url, states);
    const cell = (c: Case) =>
      `${median(c.runs.map((f) => f.rps))
        .toFixed(0)
        .padStart(7)} ${median(c.ratios).toFixed(2).padStart(5)} ` +
      `(${Math.min(...c.ratios).toFixed(2)}–${Math.max(...c.ratios).toFixed(2)}) ` +
      `${String(median(c.runs.map((f) => f.p99))).padStart(4)} ms ` +
      `${median(c.runs.map((f) => f.cpuUs))
        .toFixed(1)
        .padStart(5)} µs ${median(c.cpuRatios).toFixed(2).padStart(5)}`;
    const failed = [...bares, ...q.runs, ...t.runs].reduce((n, f) => n + f.failed, 0);
    return (
      `${String(trips).padStart(7)} | ${`${openBefore}→${openAfter}`.padStart(13)} ${(share * 100).toFixed(0).padStart(3)}% | ` +
      `${sim.seedS.padStart(5)} s | ${median(bares.map((f) => f.rps))
        .toFixed(0)
        .padStart(7)} ` +
      `${String(median(bares.map((f) => f.p99))).padStart(4)} ms ${median(bares.map((f) => f.cpuUs))
        .toFixed(1)
        .padStart(5)} µs | ` +
      `${cell(q)} | ${cell(t)}` +
      (failed > 0 ? `  (${failed} failed)` : "")
    );
  } finally {
    await stop(sim);
    await stop(bare);
  }
}

async function main(): Promise<void> {
  const counts = process.argv.slice(2).map(Number);
  if (counts.length === 0) counts.push(500);
  if (counts.some((n) => !Number.isInteger(n) || n < 1 || n > 200_000)) {
    throw new Error("give the numbers of open trips, whole numbers from 1 to 200000");
  }
  console.log(
    `Node ${process.version}, ${cpus().length} CPUs (${cpus()[0]?.model ?? "?"}); ` +
      `${connections} connections, ${workers} load worker(s), ${seconds} s per case, ${rounds} round(s), loopback`,
  );
  console.log(
    "Per server, the median round: requests/s, its ratio to the bare server's (lowest–highest round), p99 latency, " +
      "CPU µs per request and the bare server's CPU per request over it",
  );
  console.log(
    "  trips | open start→end, polled still open | seed | bare req/s p99 cpu | " +
      "queryservicestate req/s ratio (range) p99 cpu ratio | trackservice req/s ratio (range) p99 cpu ratio",
  );
  for (const n of counts) console.log(await measure(n));
}

const mode = process.argv[2];
if (mode === "--bare") serveBare();
else if (mode === "--serve") {
  serveSimulator(Number(process.argv[3])).catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
