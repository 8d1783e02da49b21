/**
 * Load on the simulator: many passengers, each with a service on its way, polling
 * queryservicestate as the service screen does. Starts the simulator as a child process
 * (so the load generator does not share its thread) and prints requests/s and latency.
 *
 *   npx tsx bench/simulator-load.ts
 *   BENCH_PASSENGERS=1000 BENCH_CONNECTIONS=200 BENCH_SECONDS=20 npx tsx bench/simulator-load.ts
 */
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { cpus } from "node:os";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
const autocannon = require("autocannon");

const passengers = Number(process.env.BENCH_PASSENGERS ?? 500);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const root = fileURLToPath(new URL("..", import.meta.url));

async function startChild(): Promise<{ url: string; stop: () => void }> {
  // Slow fleet: every trip stays on its way for the whole run.
  const child = spawn(process.execPath, [
    "--import", "tsx", "simulator/main.ts",
    "--db", ":memory:", "--port", "0", "--log", "off", "--static", "./dist",
    "--fleet-size", String(passengers), "--speed", "0.01", "--driver-cancel-share", "0",
    // Every passenger registers from this one address.
    "--account-limit", "0",
  ], { cwd: root, stdio: ["ignore", "pipe", "inherit"] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      out += chunk;
      const m = /Abra (http:\/\/[^/\s]+)\/index2\.html/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once("exit", (code) => reject(new Error(`simulator exited with ${code}`)));
  });
  return { url, stop: () => child.kill("SIGTERM") };
}

async function get(url: string): Promise<any> {
  return (await fetch(url)).json();
}

async function seed(base: string): Promise<number[]> {
  const ids: number[] = [];
  const batch = 32;
  for (let start = 0; start < passengers; start += batch) {
    const made = await Promise.all(Array.from({ length: Math.min(batch, passengers - start) }, async (_, k) => {
      const i = start + k;
      const phone = `31${String(10000000 + i)}`;
      const q = new URLSearchParams({
        fullName: `Pasajero ${i}`, address: "Calle 10 # 43-12", unitResidential: "", phone,
        email: `p${i}@example.com`, password: "clave1234", xpos: String(-75.56 - (i % 30) * 0.001), ypos: String(6.22 + (i % 25) * 0.001),
      });
      const user = await get(`${base}/TicketProject/register?${q}`);
      if (user.type !== "OK") throw new Error(`register: ${user.description}`);
      const s = new URLSearchParams({
        username: user.identification, address: user.address, longitude: String(user.longitude), latitude: String(user.latitude),
        namepassenger: user.fullname, phonenumber: user.phone, iscurrentposition: "", residentialunit: "", description: "",
      });
      const svc = await get(`${base}/TicketProject/service?${s}`);
      if (svc.type !== "OK") throw new Error(`service: ${svc.description}`);
      return svc.serviceId as number;
    }));
    ids.push(...made);
  }
  return ids;
}

function run(base: string, title: string, paths: string[]): Promise<any> {
  return new Promise((resolve, reject) => {
    autocannon({
      url: base, connections, duration: seconds, pipelining: 1,
      requests: paths.map((path) => ({ method: "GET", path })),
    }, (err: Error | null, result: any) => (err ? reject(err) : resolve({ title, result })));
  });
}

function report({ title, result }: { title: string; result: any }): void {
  const bad = result.non2xx + result.errors + result.timeouts;
  console.log(`\n${title}`);
  console.log(`  connections ${connections}, ${seconds} s, ${result.requests.total} requests, ${bad} failed`);
  console.log(`  requests/s  avg ${result.requests.average.toFixed(0)}  (min ${result.requests.min}, max ${result.requests.max})`);
  console.log(`  latency ms  p50 ${result.latency.p50}  p97.5 ${result.latency.p97_5}  p99 ${result.latency.p99}  max ${result.latency.max}`);
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${cpus().length} CPUs (${cpus()[0]?.model ?? "?"}); simulator in one child process`);
  const child = await startChild();
  try {
    const t0 = performance.now();
    const ids = await seed(child.url);
    console.log(`${ids.length} passengers registered, each with a service on its way (${((performance.now() - t0) / 1000).toFixed(1)} s)`);
    // Each connection walks the list, so every passenger's service is polled in turn.
    const states = ids.map((id) => `/TicketProject/queryservicestate?serviceId=${id}`);
    const check = await get(child.url + states[0]);
    if (check.type !== "OK" || ![1, 5, 7].includes(check.serviceState.stateId)) throw new Error("service not on its way");
    report(await run(child.url, "queryservicestate polling", states));
    const tracks = ids.map((id) => `/TicketProject/trackservice?serviceId=${id}`);
    report(await run(child.url, "trackservice polling (joins the vehicle, computes its point)", tracks));
  } finally {
    child.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
