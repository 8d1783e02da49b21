/**
 * Another process holds the store's write lock while passengers keep polling and asking
 * for taxis. Prints the longest stall of the simulator's event loop, the answers it gave
 * meanwhile, and whether the trips went on once the lock was let go.
 *
 *   npx tsx bench/simulator-store-lock.ts            # lock held 5 s
 *   BENCH_LOCK_SECONDS=14 npx tsx bench/simulator-store-lock.ts
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import Database from "better-sqlite3";
import { randomStreetPoint, toLatLng } from "../simulator/city/city";
import { createSimulator } from "../simulator/server";
import { streamFor } from "../simulator/rng";

const lockSeconds = Number(process.env.BENCH_LOCK_SECONDS ?? 5);
/**
 * The fleet and the passenger table are both 50 larger, which leaves taxis and passengers 201 to
 * 250 free to ask for trips during the lock.
 */
const trips = 200;

async function main(): Promise<void> {
  // The store has to be a real file, because a second connection must open the same database to
  // lock it.
  const dataDir = mkdtempSync(join(tmpdir(), "sim-lock-bench-"));
  const sim = createSimulator({
    dataDir,
    clock: "real",
    log: false,
    fleetSize: trips + 50,
    staticDir: "./dist",
    speed: 40,
  });
  try {
    const insert = sim.db.prepare(`INSERT INTO passengers (id, identification, phone, fullname, email, address,
      unit_residential, latitude, longitude, password_hash, created_at) VALUES (?, ?, ?, ?, '', '', '', NULL, NULL, 'x', '')`);
    sim.db.transaction(() => {
      for (let i = 1; i <= trips + 50; i++) insert.run(i, `lock-${i}`, `32${String(10_000_000 + i)}`, `Pasajero ${i}`);
    })();
    const rand = streamFor(2, "lock-pickups");
    // Draws a new pickup from the seeded stream at each call, so successive requests start from
    // different points in a repeatable order.
    const request = (passengerId: number) => {
      const pickup = randomStreetPoint(rand);
      const at = toLatLng(pickup);
      return {
        passengerId,
        address: "",
        residentialUnit: "",
        description: "",
        namePassenger: "",
        phoneNumber: "",
        isCurrentPosition: "",
        pickupLat: at.lat,
        pickupLng: at.lng,
        pickup,
      };
    };
    // Service numbers are random: the reads ask the numbers the simulator really gave.
    const ids: number[] = [];
    // All the trips are opened before the lock is taken; one refusal ends the bench, as the reads
    // index ids up to trips.
    for (let i = 1; i <= trips; i++) {
      const r = sim.fleet.assign(request(i), sim.clock.now());
      if (!r.ok) throw new Error(`trip ${i} not assigned: ${r.reason}`);
      ids.push(r.serviceId);
    }
    const base = await sim.listen(0, "127.0.0.1");
    const rowsBefore = (sim.db.prepare("SELECT COUNT(*) AS n FROM service_states").get() as { n: number }).n;

    // SQLite locks apply between connections, so a second one in this process blocks the
    // simulator's writes. BEGIN IMMEDIATE takes the write lock at once instead of at the first
    // write.
    const other = new Database(join(dataDir, "simulator.db"));
    other.exec("BEGIN IMMEDIATE");
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const answers = new Map<string, number>();
    const note = (key: string) => answers.set(key, (answers.get(key) ?? 0) + 1);
    const until = performance.now() + lockSeconds * 1000;
    let k = 0;
    // This loop shares the event loop with the simulator, so a stall there holds up the next read
    // too and lowers the number of answers.
    while (performance.now() < until) {
      k += 1;
      const id = ids[k % trips];
      const op = k % 3 === 0 ? "trackservice" : "queryservicestate";
      const body = (await (await fetch(`${base}/TicketProject/${op}?serviceId=${id}`)).json()) as { type: string };
      note(`${op} ${body.type}`);
      // Every 50th read also asks for a taxi, which needs the store. At k = 50 the passenger is
      // 202, at k = 2450 it is 250, and at k = 2500 it wraps to 201. A thrown error is tallied by
      // its message instead of ending the run.
      if (k % 50 === 0) {
        try {
          const r = sim.fleet.assign(request(trips + 1 + ((k / 50) % 50)), sim.clock.now());
          note(`service ${r.ok ? "OK" : r.reason}`);
        } catch (error) {
          note(`service refused: ${(error as Error).message}`);
        }
      }
    }
    // Stopped before the lock is released, so the histogram covers only the locked period. Its
    // values are in nanoseconds, hence the division by 1e6 when printed.
    delay.disable();
    other.exec("COMMIT");
    other.close();
    // Gives the trips time to move on; a row count above rowsBefore then shows that states are
    // being written.
    await new Promise((done) => setTimeout(done, 1500));
    const rowsAfter = (sim.db.prepare("SELECT COUNT(*) AS n FROM service_states").get() as { n: number }).n;
    console.log(`write lock held ${lockSeconds} s by another connection, ${trips} open trips, speed 40`);
    console.log(
      `  event loop stall: max ${(delay.max / 1e6).toFixed(1)} ms, p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms, mean ${(delay.mean / 1e6).toFixed(1)} ms`,
    );
    for (const [key, n] of [...answers].sort()) console.log(`  ${key}: ${n}`);
    console.log(`  state rows: ${rowsBefore} before the lock, ${rowsAfter} 1.5 s after it was let go`);
  } finally {
    // The simulator is closed first because it has the database open in the directory removed
    // next.
    await sim.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
