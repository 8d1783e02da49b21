/**
 * The store refusing writes for a while (a failing statement, a full disk, another process
 * holding the write lock), then a normal journey: memory never runs ahead of the store,
 * nothing acknowledged is lost, no vehicle is left stuck, no state row goes missing.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, openSync, rmSync, unlinkSync, writeSync, closeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { eventsOf, type Plan } from "../../../simulator/fleet/trips";
import type { Simulator } from "../../../simulator/server";
import {
  call,
  expectedErrorLines,
  register,
  requestService,
  servicePairs,
  simulatorsPerTest,
  stateOf,
  tempFolders,
} from "../helpers";

interface Fault {
  name: string;
  /** A place for the data folder, when the fault needs one of its own. */
  folder?: () => string;
  start: (sim: Simulator, file: string) => void;
  stop: (sim: Simulator, file: string) => void;
}

// Hooks after a test run last-made first: the simulators close, the small disks are unmounted,
// then the folders go.
const tempDir = tempFolders("sim-faults-");
const tmpfsDir = tempFolders("sim-tmpfs-");
const mounted: string[] = [];
afterEach(() => {
  while (mounted.length) {
    try {
      execFileSync("umount", ["-l", mounted.pop()!]);
    } catch {
      // best effort: already unmounted
    }
  }
});
const simulator = simulatorsPerTest();

function canMountTmpfs(): boolean {
  if (process.platform !== "linux" || process.getuid?.() !== 0) return false;
  const dir = mkdtempSync(join(tmpdir(), "sim-mount-"));
  try {
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=64k", "tmpfs", dir], { stdio: "ignore" });
    execFileSync("umount", [dir], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let other: Database.Database | null = null;
let filler = "";

const FAULTS: Fault[] = [
  {
    name: "a statement failing in the middle of a write (the taxi at the door)",
    start: (sim) =>
      sim.db.exec(`CREATE TEMP TRIGGER fail_at_door BEFORE INSERT ON service_states
      WHEN NEW.state_id = 7 BEGIN SELECT RAISE(ABORT, 'fallo inyectado'); END`),
    stop: (sim) => sim.db.exec("DROP TRIGGER fail_at_door"),
  },
  {
    name: "the clock's own write refused",
    start: (sim) =>
      sim.db.exec(`
      CREATE TEMP TRIGGER fail_clock_insert BEFORE INSERT ON meta BEGIN SELECT RAISE(ABORT, 'fallo inyectado'); END;
      CREATE TEMP TRIGGER fail_clock_update BEFORE UPDATE ON meta BEGIN SELECT RAISE(ABORT, 'fallo inyectado'); END;`),
    stop: (sim) => sim.db.exec("DROP TRIGGER fail_clock_insert; DROP TRIGGER fail_clock_update"),
  },
  {
    name: "the store full (no page left)",
    start: (sim) => {
      sim.db.exec("CREATE TABLE IF NOT EXISTS fill (b BLOB)");
      sim.db.pragma(`max_page_count = ${sim.db.pragma("page_count", { simple: true })}`);
      try {
        for (;;) sim.db.prepare("INSERT INTO fill VALUES (zeroblob(200))").run();
      } catch (error) {
        expect((error as { code?: string }).code).toBe("SQLITE_FULL");
      }
    },
    stop: (sim) => {
      sim.db.pragma("max_page_count = 1073741823");
      sim.db.exec("DROP TABLE fill");
    },
  },
  {
    name: "the write lock held by another connection",
    start: (_sim, file) => {
      other = new Database(file);
      other.exec("BEGIN IMMEDIATE");
    },
    stop: () => {
      other!.exec("COMMIT");
      other!.close();
      other = null;
    },
  },
];

if (canMountTmpfs()) {
  FAULTS.push({
    name: "the disk full (a small tmpfs)",
    folder: () => {
      const dir = tmpfsDir();
      execFileSync("mount", ["-t", "tmpfs", "-o", "size=4m", "tmpfs", dir]);
      mounted.push(dir);
      return dir;
    },
    start: (_sim, file) => {
      filler = `${file}.filler`;
      const fd = openSync(filler, "w");
      const chunk = Buffer.alloc(4096);
      try {
        for (;;) writeSync(fd, chunk);
      } catch (error) {
        expect((error as { code?: string }).code).toBe("ENOSPC");
      } finally {
        closeSync(fd);
      }
    },
    stop: () => unlinkSync(filler),
  });
}

interface Row {
  id: number;
  plan: string;
  ended: number;
  end_state: number | null;
  vehicle_id: number;
}

/** Store and memory agree, and every service's rows are exactly the events of its stored plan. */
function checkAgreement(sim: Simulator): Row[] {
  const services = sim.db
    .prepare("SELECT id, plan, ended, end_state, vehicle_id FROM services ORDER BY id")
    .all() as Row[];
  for (const s of services) {
    const rows = sim.db
      .prepare("SELECT seq, state_id, at_sim FROM service_states WHERE service_id = ? ORDER BY seq")
      .all(s.id) as Array<{ seq: number; state_id: number; at_sim: number }>;
    const events = eventsOf(JSON.parse(s.plan) as Plan);
    expect(rows.map((r) => r.seq)).toEqual(rows.map((_, i) => i + 1));
    expect(rows.map((r) => [r.state_id, r.at_sim])).toEqual(events.slice(0, rows.length));
    if (s.ended) {
      expect(rows).toHaveLength(events.length);
      expect(s.end_state).toBe(events[events.length - 1][0]);
    }
    expect(sim.fleet.stateOf(s.id)).toBe(rows[rows.length - 1].state_id);
  }
  const open = new Map(services.filter((s) => !s.ended).map((s) => [s.vehicle_id, s.id]));
  const stored = sim.db.prepare("SELECT id, x, y FROM vehicles").all() as Array<{ id: number; x: number; y: number }>;
  for (const v of stored) {
    const mem = sim.fleet.vehicles.get(v.id)!;
    expect(mem.busyWith).toBe(open.get(v.id) ?? null);
    if (mem.busyWith === null) expect({ x: mem.x, y: mem.y }).toEqual({ x: v.x, y: v.y });
  }
  const clock = sim.db.prepare("SELECT value FROM meta WHERE key = 'clock'").get() as { value: string } | undefined;
  const last = sim.db.prepare("SELECT MAX(at_sim) AS t FROM service_states").get() as { t: number | null };
  if (last.t !== null) expect(Number(clock?.value)).toBeGreaterThanOrEqual(last.t);
  return services;
}

// Each case walks a long journey; a loaded machine needs more than the default limit.
describe("the store refusing writes for a while", { timeout: 60_000 }, () => {
  // A write the full store refuses is told on stderr with the operation's name.
  expectedErrorLines(/^simulador: error en \w+: database or disk is full$/);
  it.each(FAULTS)("$name", async (fault) => {
    const dataDir = fault.folder ? fault.folder() : tempDir();
    const file = join(dataDir, "simulator.db");
    // The wall clock the fleet rests on after a failed write: moved by the test, never slept.
    let wall = 0;
    const wallClock = () => wall;
    const sim = await simulator({ db: "", dataDir, fleetSize: 3, wallClock });
    const [a, b, c, d] = [await register(sim), await register(sim), await register(sim), await register(sim)];
    const first = await requestService(sim, a);
    expect(first.type).toBe("OK");
    sim.advance(5_000);

    fault.start(sim, file);
    const acknowledged: number[] = [first.serviceId];
    const cancelled: number[] = [];
    const seen: number[] = [];
    let refusedWrites = 0;
    for (let step = 0; step < 40; step++) {
      // Now and then wait out the rest after a failed write, so the store is tried again mid-fault.
      if (step % 10 === 5) wall += 250;
      sim.advance(2_000);
      const state = await call(sim, "queryservicestate", [["serviceId", String(first.serviceId)]]);
      expect(state.body.type).toBe("OK");
      if (seen[seen.length - 1] !== state.body.serviceState.stateId) seen.push(state.body.serviceState.stateId);
      const track = await call(sim, "trackservice", [["serviceId", String(first.serviceId)]]);
      expect(typeof track.body.description).toBe("string");
      if (step === 10 || step === 20) {
        // A long description makes the new row need room of its own in the store.
        const pairs = servicePairs(step === 10 ? b : c).map(([k, v]): [string, string] => [
          k,
          k === "description" ? "Portería norte, ".repeat(120) : v,
        ]);
        const svc = (await call(sim, "service", pairs)).body;
        if (svc.type === "OK") acknowledged.push(svc.serviceId);
        else {
          refusedWrites += 1;
          expect(svc.description).toMatch(/^(El sistema está ocupado|No pudimos atender)/);
        }
      }
      if (step === 30 && acknowledged.length > 1) {
        const id = acknowledged[acknowledged.length - 1];
        const answer = await call(sim, "cancelservice", [["serviceId", String(id)]]);
        if (answer.body.type === "OK") cancelled.push(id);
        else refusedWrites += 1;
      }
      if (sim.fleet.lastFailure) refusedWrites += 1;
    }
    expect(refusedWrites).toBeGreaterThan(0);
    fault.stop(sim, file);
    wall += 250; // the store is tried again after a short rest

    sim.advance(2 * 60 * 60_000);
    const services = checkAgreement(sim);
    expect(services.every((s) => s.ended)).toBe(true);
    for (const id of acknowledged) expect(services.map((s) => s.id)).toContain(id);
    for (const id of cancelled) expect(sim.fleet.stateOf(id)).toBe(4);
    // What the passenger saw during the fault is what the store kept, in its order.
    const kept = (
      sim.db
        .prepare("SELECT state_id FROM service_states WHERE service_id = ? ORDER BY seq")
        .all(first.serviceId) as Array<{ state_id: number }>
    ).map((r) => r.state_id);
    expect(kept.filter((s) => seen.includes(s))).toEqual(seen);

    // A normal journey afterwards, on a fleet with every taxi free again.
    const journeys = await Promise.all([d, a, b].map((u) => requestService(sim, u)));
    expect(journeys.map((j) => j.type)).toEqual(["OK", "OK", "OK"]);
    const states: number[] = [];
    for (let i = 0; i < 400; i++) {
      const s = await stateOf(sim, journeys[0].serviceId);
      if (states[states.length - 1] !== s) states.push(s);
      if (s === 3) break;
      sim.advance(1_000);
    }
    expect(states).toEqual([1, 5, 7, 2, 3]);
    sim.advance(60 * 60_000);
    checkAgreement(sim);
    const answers = await Promise.all(services.map((s) => stateOf(sim, s.id)));
    await sim.close();

    // After a restart the store gives the same answers that memory gave.
    const again = await simulator({ db: "", dataDir, fleetSize: 3, wallClock });
    expect(await Promise.all(services.map((s) => stateOf(again, s.id)))).toEqual(answers);
    checkAgreement(again);
  });
});
