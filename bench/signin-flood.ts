/**
 * A flood of sign-ins against the simulator, and what the rest of its clients see
 * meanwhile: /index2.html and queryservicestate latency under 50, 200 and 1,000
 * connections that send nothing but `login` with a fresh phone each time (so every one
 * costs a scrypt run). Run once with the per-address limit on (the default; the whole
 * flood comes from one address) and once with it off (only the hashing queue bounds it).
 * Loopback only; the simulator and the flood run in child processes of their own, the
 * probes here.
 *
 *   npm run build && npx tsx bench/signin-flood.ts
 *   BENCH_LEVELS=50,200 BENCH_SECONDS=5 npx tsx bench/signin-flood.ts
 */
import { spawn } from "node:child_process";
import { Agent, request } from "node:http";
import { createRequire } from "node:module";
import { cpus, loadavg } from "node:os";
import { fileURLToPath } from "node:url";

/**
 * Each entry becomes one flood per scenario, so "50,200" gives two table rows below the idle one.
 */
const levels = (process.env.BENCH_LEVELS ?? "50,200,1000").split(",").map(Number);
/**
 * The probes run for two seconds less than this, so it has to be above 2 for them to measure
 * anything; the cap keeps one level to a minute.
 */
const seconds = Math.min(60, Number(process.env.BENCH_SECONDS ?? 8));
/**
 * The parent of this directory, used as the simulator's working directory so that the relative
 * simulator/main.ts and ./dist resolve wherever the bench is started from.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
const require = createRequire(import.meta.url);
/**
 * The flood child finds this text in a reply's body to count it as busy, so it has to match the
 * simulator's wording exactly; otherwise those replies land under "other".
 */
const BUSY = "Demasiadas solicitudes, intente en un momento";

/**
 * Port 0 lets the system pick a free port, so the address is only known once the child prints it.
 * The extra arguments go last on its command line.
 */
async function startChild(extra: string[]): Promise<{ base: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "simulator/main.ts",
      "--db",
      ":memory:",
      "--host",
      "127.0.0.1",
      "--port",
      "0",
      "--log",
      "off",
      "--static",
      "./dist",
      ...extra,
    ],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  // Output may arrive cut anywhere, so the chunks are joined before matching. The pattern also
  // requires /index2.html after the host, which keeps a half-received port number from being taken
  // as the address.
  const base = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      out += chunk;
      const m = /Abra (http:\/\/[^/\s]+)\/index2\.html/.exec(out);
      if (m) resolve(m[1]);
    });
    // Matters only before the address is printed: a promise settles once, so the exit that stop()
    // causes later changes nothing here.
    child.once("exit", (code) => reject(new Error(`simulator exited with ${code}`)));
  });
  return { base, stop: () => child.kill("SIGTERM") };
}

/**
 * Shared by both probes. Each has one request in flight at a time, so two sockets are enough and
 * the cap of 4 is not reached; reusing them keeps connection setup out of most timings.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 4 });

/** One GET on a kept-alive socket: status and milliseconds. */
function timedGet(url: string): Promise<{ status: number; ms: number; body: string }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    request(url, { agent }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0, body }));
    })
      .on("error", reject)
      .end();
  });
}

/**
 * Expects ascending values. With 200 of them, p99 takes index 198; the clamp keeps p = 100 on the
 * last element. An empty list gives NaN, which fmt prints as a dash.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * count is the number of timed answers, including those with a wrong status or body. Requests that
 * got no answer are in failed but not in count.
 */
interface Probe {
  count: number;
  failed: number;
  p50: number;
  p99: number;
  max: number;
}

/** Asks `url` again and again, one at a time with a 10 ms pause, for `ms`. */
async function probe(url: string, ms: number, ok: (body: string) => boolean): Promise<Probe> {
  const times: number[] = [];
  let failed = 0;
  const end = performance.now() + ms;
  // The deadline is checked only between requests, so an answer that is slow to come can carry the
  // probe past it.
  while (performance.now() < end) {
    try {
      const r = await timedGet(url);
      // A refused or unexpected answer still took time to arrive, so it is timed as well as
      // counted as failed.
      if (r.status !== 200 || !ok(r.body)) failed += 1;
      times.push(r.ms);
    } catch {
      failed += 1;
    }
    await new Promise((go) => setTimeout(go, 10));
  }
  times.sort((a, b) => a - b);
  return {
    count: times.length,
    failed,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    max: times[times.length - 1] ?? NaN,
  };
}

/**
 * Source for a child run with node -e, where require is available. The phone is 39 plus eight
 * digits: n = 1 gives 10000000 + 7919, so 3910007919. As 7919 shares no factor with 90000000, no
 * number repeats within 90 million requests of one run, and the sum never outgrows eight digits.
 */
const FLOOD = `
const workerData = JSON.parse(process.env.FLOOD);
const autocannon = require(workerData.autocannon);
const counts = { busy: 0, wrong: 0, waited: 0, other: 0 };
let n = 0;
autocannon({
  url: workerData.base, connections: workerData.connections, duration: workerData.seconds, pipelining: 1, timeout: 30,
  requests: [{
    setupRequest: (req) => {
      n += 1;
      req.path = "/TicketProject/login?username=39" + String(10000000 + ((n * 7919) % 90000000)) + "&password=intento" + n;
      return req;
    },
    onResponse: (status, body) => {
      if (body.includes(workerData.busy)) counts.busy += 1;
      else if (body.includes("incorrectos")) counts.wrong += 1;
      else if (body.includes("Demasiados intentos")) counts.waited += 1;
      else counts.other += 1;
    },
  }],
}, (err, result) => {
  process.stdout.write(JSON.stringify(err ? { error: String(err) } : {
    counts, total: result.requests.total, errors: result.errors, timeouts: result.timeouts,
    p50: result.latency.p50, p99: result.latency.p99, rps: result.requests.average,
  }));
});
`;

/**
 * Settings travel as JSON in the FLOOD variable and the result comes back as JSON on stdout, read
 * when the child exits. autocannon goes as a resolved path because code given with -e would look
 * modules up from the working directory. A child that dies without printing makes the parse throw,
 * which rejects.
 */
function flood(base: string, connections: number): Promise<any> {
  const child = spawn(process.execPath, ["-e", FLOOD], {
    stdio: ["ignore", "pipe", "inherit"],
    env: {
      ...process.env,
      FLOOD: JSON.stringify({ base, connections, seconds, busy: BUSY, autocannon: require.resolve("autocannon") }),
    },
  });
  let out = "";
  child.stdout.setEncoding("utf8").on("data", (c: string) => (out += c));
  return new Promise((resolve, reject) => {
    child.once("exit", () => {
      try {
        const m = JSON.parse(out);
        if (m.error) reject(new Error(m.error));
        else resolve(m);
      } catch (error) {
        reject(error);
      }
    });
  });
}

const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(1).padStart(7) : "      -");

/**
 * Each scenario gets a simulator with its own empty in-memory store, so nothing carries over from
 * the one before. It registers a passenger and orders a taxi first, because the poll probe needs a
 * real service number.
 */
async function scenario(title: string, extra: string[]): Promise<void> {
  const child = await startChild(extra);
  try {
    const page = `${child.base}/index2.html`;
    const first = await timedGet(page);
    if (first.status !== 200) throw new Error(`${page} answered ${first.status}; run "npm run build" first`);
    const reg = new URLSearchParams({
      fullName: "Banco Prueba",
      address: "Calle 10 # 43-12",
      unitResidential: "",
      phone: "3180000001",
      email: "banco@correo.test",
      password: "clave1234",
      xpos: "-75.572337",
      ypos: "6.226547",
    });
    const user = JSON.parse((await timedGet(`${child.base}/TicketProject/register?${reg}`)).body);
    const svc = JSON.parse(
      (
        await timedGet(
          `${child.base}/TicketProject/service?${new URLSearchParams({
            username: user.identification,
            address: user.address,
            longitude: String(user.longitude),
            latitude: String(user.latitude),
            namepassenger: user.fullname,
            phonenumber: user.phone,
            iscurrentposition: "",
            residentialunit: "",
            description: "",
          })}`,
        )
      ).body,
    );
    if (svc.type !== "OK") throw new Error(`service: ${svc.description}`);
    const poll = `${child.base}/TicketProject/queryservicestate?serviceId=${svc.serviceId}`;
    // Status 200 is not enough: the simulator also reports refusals inside the reply, as the check
    // of svc.type shows, so each probe looks for text that belongs to the expected answer.
    const pageOk = (b: string) => b.includes("<html");
    const pollOk = (b: string) => b.includes('"stateId"');

    console.log(`\n${title}`);
    console.log(
      "  connections | sign-ins/s  busy  wrong  other  errors | sign-in p50/p99 ms | index2 p50/p99/max ms (n, failed) | poll p50/p99/max ms (n, failed)",
    );
    // A null f marks the idle row and prints dashes for the flood columns. Replies counted as
    // waited are added to "other", and timeouts to "errors".
    const line = (label: string, f: any, pg: Probe, pl: Probe) =>
      console.log(
        `  ${label.padStart(11)} | ${f ? `${String(Math.round(f.rps)).padStart(10)} ${String(f.counts.busy).padStart(5)} ${String(f.counts.wrong).padStart(6)} ${String(f.counts.other + f.counts.waited).padStart(6)} ${String(f.errors + f.timeouts).padStart(7)}` : "         -     -      -      -       -"} | ` +
          `${f ? `${String(f.p50).padStart(8)} ${String(f.p99).padStart(8)}` : "       -        -"}  | ${fmt(pg.p50)} ${fmt(pg.p99)} ${fmt(pg.max)} (${pg.count}, ${pg.failed}) | ${fmt(pl.p50)} ${fmt(pl.p99)} ${fmt(pl.max)} (${pl.count}, ${pl.failed})`,
      );
    // The baseline runs both probes together, as they do under the flood, so the rows compare like
    // with like.
    const idle = await Promise.all([probe(page, 2000, pageOk), probe(poll, 2000, pollOk)]);
    line("idle", null, idle[0], idle[1]);
    for (const connections of levels) {
      // Deliberately not awaited here: the probes have to measure while it runs.
      const running = flood(child.base, connections);
      // Probes start once the flood is under way and stop before it ends.
      await new Promise((go) => setTimeout(go, 1000));
      // With the default 8 s, the probes start at 1 s and run for 6, ending about a second before
      // the flood does.
      const [pg, pl] = await Promise.all([
        probe(page, (seconds - 2) * 1000, pageOk),
        probe(poll, (seconds - 2) * 1000, pollOk),
      ]);
      line(String(connections), await running, pg, pl);
      // Let the queue drain before the next level.
      await new Promise((go) => setTimeout(go, 1500));
    }
  } finally {
    child.stop();
  }
}

async function main(): Promise<void> {
  console.log(
    `Node ${process.version}, ${cpus().length} CPUs (${cpus()[0]?.model ?? "?"}); ${seconds} s per level; loopback only; load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(" ")}`,
  );
  // One after the other, since two simulators and floods at once would compete for the same CPUs.
  await scenario("Per-address limit on (default, 300 a minute): the flood comes from one address", []);
  await scenario("Per-address limit off (--account-limit 0): only the hashing queue bounds the flood", [
    "--account-limit",
    "0",
  ]);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
