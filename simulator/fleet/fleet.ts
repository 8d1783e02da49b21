/**
 * The simulated fleet. Every trip is planned in full when it is assigned (route to the
 * pickup, boarding, ride, and whether the driver cancels), with fixed times on the
 * simulation clock. Settling replays the events whose time has come, so one large
 * step of the clock gives exactly what many small steps give.
 *
 * The store leads, memory follows: every change is written in one transaction first and
 * reaches the in-memory fleet only once that transaction has committed, so a failed write
 * (disk full, the store locked by another process) leaves both as they were, and the
 * events that could not be written stay queued for a later try.
 */
import {
  BLOCK_METERS, type GridPoint, pointAlong, randomStreetPoint, route, routeLength, type Route,
} from "../city/city";
import { FreeVehicles } from "./nearest";
import { type Due, EventQueue } from "./queue";
import { randomInt } from "node:crypto";
import { streamFor } from "../rng";
import {
  APPROACHING, ASSIGNED, AT_DOOR, CANCELLED_BY_PASSENGER, DRIVER_CANCEL_REASONS, FINISHED, IN_SERVICE, REPLACED,
} from "../dispatch/states";
import type { DB } from "../store/store";

export interface FleetOptions {
  fleetSize: number;
  /** Time multiplier: 1 drives at city speed (30 km/h), 4 is four times faster. */
  speed: number;
  driverCancelShare: number;
  seed: number;
}

export interface Plan {
  t0: number;
  tDoor: number;
  tBoard: number;
  tEnd: number;
  pickup: GridPoint;
  destination: GridPoint;
  approach: Route;
  ride: Route;
  driverCancel?: { at: number; stateId: number };
  passengerCancelAt?: number;
  /** When the passenger asked for another vehicle before boarding. */
  replacedAt?: number;
}

export interface Vehicle {
  id: number;
  number: string;
  plate: string;
  x: number;
  y: number;
  inFleet: boolean;
  busyWith: number | null;
}

interface ActiveService {
  id: number;
  passengerId: number;
  vehicleId: number;
  address: string;
  pickupLat: number;
  pickupLng: number;
  plan: Plan;
  events: Array<[stateId: number, at: number]>;
  /** How many of `events` the store holds. */
  recorded: number;
  /** Bumped when the plan changes, so queue entries of the old plan are dropped. */
  version: number;
}

/** An open trip as a reader sees it. */
export interface OpenTrip {
  serviceId: number;
  stateId: number;
  vehicle: Vehicle;
  address: string;
  pickupLat: number;
  pickupLng: number;
  point: GridPoint;
}

const CITY_SPEED_M_PER_S = 30 / 3.6;
const BOARDING_SIM_MS = 30_000;

export function eventsOf(plan: Plan): Array<[number, number]> {
  const steps: Array<[number, number]> = [
    [ASSIGNED, plan.t0],
    [APPROACHING, plan.t0 + Math.floor((plan.tDoor - plan.t0) / 2)],
    [AT_DOOR, plan.tDoor],
    [IN_SERVICE, plan.tBoard],
  ];
  let end: [number, number] = [FINISHED, plan.tEnd];
  if (plan.driverCancel && plan.driverCancel.at < end[1]) end = [plan.driverCancel.stateId, plan.driverCancel.at];
  if (plan.passengerCancelAt !== undefined && plan.passengerCancelAt < end[1]) {
    end = [CANCELLED_BY_PASSENGER, plan.passengerCancelAt];
  }
  if (plan.replacedAt !== undefined && plan.replacedAt < end[1]) end = [REPLACED, plan.replacedAt];
  return [...steps.filter(([, at]) => at <= end[1]), end];
}

/** When the trip stops for good: arrival, or the first cancellation. */
export function endOf(plan: Plan): number {
  const events = eventsOf(plan);
  return events[events.length - 1][1];
}

/** Where the vehicle of a trip is at a time on the simulation clock. */
export function positionAt(plan: Plan, t: number, end = endOf(plan)): GridPoint {
  const tt = Math.min(t, end);
  if (tt < plan.tDoor) {
    const f = (tt - plan.t0) / (plan.tDoor - plan.t0);
    return pointAlong(plan.approach, routeLength(plan.approach) * Math.max(0, f));
  }
  if (tt < plan.tBoard) return { ...plan.pickup };
  if (tt < plan.tEnd) {
    const f = (tt - plan.tBoard) / (plan.tEnd - plan.tBoard);
    return pointAlong(plan.ride, routeLength(plan.ride) * f);
  }
  return { ...plan.destination };
}

const LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";

function plateFor(rand: () => number): string {
  let plate = "";
  for (let i = 0; i < 3; i++) plate += LETTERS[Math.floor(rand() * 26)];
  return plate + String(Math.floor(rand() * 1000)).padStart(3, "0");
}

export type AssignResult =
  | { ok: true; serviceId: number; vehicle: Vehicle; plan: Plan; replaced: number[] }
  | { ok: false; reason: "no-vehicle" | "too-many" | "busy" };

export type CancelResult = "cancelled" | "not-open" | "busy";

export interface NewService {
  passengerId: number;
  address: string;
  residentialUnit: string;
  description: string;
  namePassenger: string;
  phoneNumber: string;
  isCurrentPosition: string;
  pickupLat: number;
  pickupLng: number;
  pickup: GridPoint;
}

// A trip stored before its first row was (an older store, cut off mid-way) counts as assigned until settled.
function stateNow(s: ActiveService): number {
  return s.recorded > 0 ? s.events[s.recorded - 1][0] : ASSIGNED;
}

/** Services one passenger may have open at once; only trips already aboard count, the others are replaced. */
export const MAX_OPEN_PER_PASSENGER = 3;

/**
 * Service numbers: random, so that one number tells nothing of the others (a shared tracking
 * link is the only way to a trip); 12 digits, within the 15 the client takes, and short enough
 * for the assignment and history lines.
 */
const NUMBER_MIN = 10 ** 11;
const NUMBER_END = 10 ** 12;

/** After a failed write, how long (wall clock) before the store is tried again. */
const RETRY_AFTER_MS = 200;

/**
 * Reads settle at most once per this much simulated time, so a burst of polls shares one
 * write; what they show is never more than this behind (invisible at any speed).
 */
const READ_SETTLE_MS = 50;

const WAITING = new Set([ASSIGNED, APPROACHING, AT_DOOR]);

export class Fleet {
  readonly vehicles = new Map<number, Vehicle>();
  private readonly active = new Map<number, ActiveService>();
  private readonly byPassenger = new Map<number, Set<ActiveService>>();
  /** End state of every closed service. */
  private readonly ended = new Map<number, number>();
  private readonly queue = new EventQueue();
  private readonly free = new FreeVehicles<Vehicle>();
  private readonly msPerBlock: number;
  private retryAt = 0;
  /** The order of the last service made, which seeds its plan (its number is random). */
  private lastSeq = 0;
  private settledAt = -Infinity;
  /** The last write that failed, for the operator's log; cleared by the next success. */
  lastFailure: Error | null = null;

  private readonly insertState;
  private readonly endService;
  private readonly moveVehicle;
  private readonly insertService;
  private readonly updatePlan;
  private readonly writeClock;

  /** `writable` says whether the store may take a write now (false: its file is gone). */
  constructor(private readonly db: DB, private readonly options: FleetOptions, private readonly writable: () => boolean = () => true) {
    this.msPerBlock = (BLOCK_METERS / CITY_SPEED_M_PER_S) * 1000 / options.speed;
    this.insertState = db.prepare("INSERT INTO service_states (service_id, seq, state_id, at_sim) VALUES (?, ?, ?, ?)");
    this.endService = db.prepare("UPDATE services SET ended = 1, end_state = ? WHERE id = ?");
    this.moveVehicle = db.prepare("UPDATE vehicles SET x = ?, y = ? WHERE id = ?");
    this.insertService = db.prepare(`INSERT INTO services (id, seq, passenger_id, vehicle_id, address, residential_unit, description,
      name_passenger, phone_number, is_current_position, pickup_lat, pickup_lng, plan, created_sim, created_at)
      VALUES (@id, @seq, @passengerId, @vehicleId, @address, @residentialUnit, @description, @namePassenger, @phoneNumber,
      @isCurrentPosition, @pickupLat, @pickupLng, @plan, @t0, @createdAt)`);
    this.updatePlan = db.prepare("UPDATE services SET plan = ? WHERE id = ?");
    this.writeClock = db.prepare(
      "INSERT INTO meta (key, value) VALUES ('clock', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value");
    this.ensureVehicles();
    this.load();
  }

  private ensureVehicles(): void {
    const rows = this.db.prepare("SELECT id, number, plate, x, y FROM vehicles ORDER BY id").all() as Array<
      { id: number; number: string; plate: string; x: number; y: number }>;
    const plates = new Set(rows.map((r) => r.plate));
    const insert = this.db.prepare("INSERT INTO vehicles (id, number, plate, x, y) VALUES (?, ?, ?, ?, ?)");
    this.db.transaction(() => {
      for (let i = rows.length + 1; i <= this.options.fleetSize; i++) {
        const rand = streamFor(this.options.seed, "vehicle", i);
        let plate = plateFor(rand);
        while (plates.has(plate)) plate = plateFor(rand);
        plates.add(plate);
        const p = randomStreetPoint(rand);
        insert.run(i, String(100 + i), plate, p.x, p.y);
        rows.push({ id: i, number: String(100 + i), plate, x: p.x, y: p.y });
      }
      // A smaller fleet setting retires the highest numbers; they finish any trip first.
      this.db.prepare("UPDATE vehicles SET in_fleet = CASE WHEN id <= ? THEN 1 ELSE 0 END").run(this.options.fleetSize);
    })();
    for (const r of rows) {
      // Built field by field: one object shape for every vehicle keeps the nearest-vehicle search fast.
      const v: Vehicle = { id: r.id, number: r.number, plate: r.plate, x: r.x, y: r.y, inFleet: r.id <= this.options.fleetSize, busyWith: null };
      this.vehicles.set(r.id, v);
    }
  }

  private load(): void {
    this.lastSeq = (this.db.prepare("SELECT MAX(seq) AS n FROM services").get() as { n: number | null }).n ?? 0;
    for (const r of this.db.prepare("SELECT id, end_state FROM services WHERE ended = 1").iterate() as
      Iterable<{ id: number; end_state: number }>) {
      this.ended.set(r.id, r.end_state);
    }
    const rows = this.db.prepare(`SELECT s.id, s.passenger_id, s.vehicle_id, s.address, s.pickup_lat, s.pickup_lng, s.plan,
      (SELECT COUNT(*) FROM service_states WHERE service_id = s.id) AS n FROM services s WHERE s.ended = 0`).all() as Array<
      { id: number; passenger_id: number; vehicle_id: number; address: string; pickup_lat: number; pickup_lng: number;
        plan: string; n: number }>;
    for (const r of rows) {
      const plan = JSON.parse(r.plan) as Plan;
      this.track({
        id: r.id, passengerId: r.passenger_id, vehicleId: r.vehicle_id, address: r.address, pickupLat: r.pickup_lat,
        pickupLng: r.pickup_lng, plan, events: eventsOf(plan), recorded: r.n, version: 0,
      });
    }
    for (const v of this.vehicles.values()) if (v.inFleet && v.busyWith === null) this.free.add(v);
  }

  private track(s: ActiveService): void {
    this.active.set(s.id, s);
    let mine = this.byPassenger.get(s.passengerId);
    if (!mine) {
      mine = new Set();
      this.byPassenger.set(s.passengerId, mine);
    }
    mine.add(s);
    const v = this.vehicles.get(s.vehicleId);
    if (v) {
      v.busyWith = s.id;
      this.free.remove(v.id);
    }
    if (s.recorded < s.events.length) this.queue.push({ at: s.events[s.recorded][1], serviceId: s.id, version: s.version });
  }

  /** Memory's side of a trip's end, once the store holds it. */
  private close(s: ActiveService, stateId: number, at: number): void {
    this.active.delete(s.id);
    const mine = this.byPassenger.get(s.passengerId);
    mine?.delete(s);
    if (mine?.size === 0) this.byPassenger.delete(s.passengerId);
    this.ended.set(s.id, stateId);
    const v = this.vehicles.get(s.vehicleId);
    if (v && v.busyWith === s.id) {
      const p = positionAt(s.plan, at);
      v.x = p.x;
      v.y = p.y;
      v.busyWith = null;
      if (v.inFleet) this.free.add(v);
    }
  }

  // The store's side of a trip's end.
  private writeEnd(s: ActiveService, stateId: number, at: number): void {
    this.endService.run(stateId, s.id);
    const p = positionAt(s.plan, at);
    this.moveVehicle.run(p.x, p.y, s.vehicleId);
  }

  // A trip cut short now (cancelled, replaced): its new plan, its last state rows and its end.
  private writeFinal(s: ActiveService, plan: Plan, events: Array<[number, number]>): void {
    this.updatePlan.run(JSON.stringify(plan), s.id);
    for (let k = s.recorded; k < events.length; k++) this.insertState.run(s.id, k + 1, events[k][0], events[k][1]);
    const [stateId, at] = events[events.length - 1];
    this.writeEnd(s, stateId, at);
  }

  private closeFinal(s: ActiveService, plan: Plan, events: Array<[number, number]>): void {
    s.plan = plan;
    s.events = events;
    s.recorded = events.length;
    s.version += 1;
    const [stateId, at] = events[events.length - 1];
    this.close(s, stateId, at);
  }

  /** Runs `work` in one transaction that also stores the clock; false (and a pause before the next try) when it fails. */
  private commit(now: number, work: () => void): boolean {
    // A store whose file is gone has said so once; it is not a failure to retry.
    if (!this.writable()) return false;
    try {
      this.db.transaction(() => {
        work();
        this.writeClock.run(String(now));
      })();
      this.lastFailure = null;
      return true;
    } catch (error) {
      this.lastFailure = error as Error;
      this.retryAt = performance.now() + RETRY_AFTER_MS;
      return false;
    }
  }

  /** True while a failed write is being waited out: callers answer from memory and write nothing. */
  get resting(): boolean {
    return performance.now() < this.retryAt;
  }

  /**
   * Records every event due by `now`, ending trips and freeing their vehicles. Only what is
   * due is touched, taken from the time-ordered queue. False when the store refused the
   * write; the events stay queued and memory is unchanged.
   */
  settle(now: number): boolean {
    if (this.queue.nextAt() > now) {
      this.settledAt = now;
      return true;
    }
    if (this.resting) return false;
    const taken: Due[] = [];
    const due: Array<[ActiveService, number]> = [];
    for (let e = this.queue.popDue(now); e; e = this.queue.popDue(now)) {
      const s = this.active.get(e.serviceId);
      if (!s || s.version !== e.version) continue;
      taken.push(e);
      let upTo = s.recorded;
      while (upTo < s.events.length && s.events[upTo][1] <= now) upTo += 1;
      due.push([s, upTo]);
    }
    if (due.length === 0) {
      this.settledAt = now;
      return true;
    }
    const written = this.commit(now, () => {
      for (const [s, upTo] of due) {
        for (let k = s.recorded; k < upTo; k++) this.insertState.run(s.id, k + 1, s.events[k][0], s.events[k][1]);
        if (upTo === s.events.length) this.writeEnd(s, s.events[upTo - 1][0], s.events[upTo - 1][1]);
      }
    });
    if (!written) {
      for (const e of taken) this.queue.push(e);
      return false;
    }
    for (const [s, upTo] of due) {
      s.recorded = upTo;
      if (upTo === s.events.length) this.close(s, s.events[upTo - 1][0], s.events[upTo - 1][1]);
      else this.queue.push({ at: s.events[upTo][1], serviceId: s.id, version: s.version });
    }
    this.settledAt = now;
    return true;
  }

  /** Settling for a read: skipped when the last settle is recent enough on the simulation clock. */
  settleForRead(now: number): void {
    if (now - this.settledAt >= READ_SETTLE_MS) this.settle(now);
  }

  /** Stores the clock alone (the real clock's tick); false when the store refused. */
  saveClock(now: number): boolean {
    if (this.resting) return false;
    return this.commit(now, () => {});
  }

  /** The free vehicle with the shortest street drive to the pickup (ties: lower number). */
  nearestFree(pickup: GridPoint): { vehicle: Vehicle; distance: number; path: Route } | null {
    return this.free.nearest(pickup);
  }

  /**
   * Assigns the nearest free vehicle. The passenger's earlier trips whose taxi is still on its
   * way or at the door are ended as replaced in the same transaction, and their vehicles freed
   * only after it. Synchronous from start to end, so no two requests share one vehicle.
   */
  assign(req: NewService, now: number): AssignResult {
    if (!this.writable() || !this.settle(now)) return { ok: false, reason: "busy" };
    const mine = [...(this.byPassenger.get(req.passengerId) ?? [])];
    const waiting = mine.filter((s) => WAITING.has(stateNow(s)));
    if (mine.length - waiting.length >= MAX_OPEN_PER_PASSENGER) return { ok: false, reason: "too-many" };
    const nearest = this.free.nearest(req.pickup);
    if (!nearest) return { ok: false, reason: "no-vehicle" };
    const { vehicle, path } = nearest;
    let made: { plan: Plan } | null = null;
    const ends = waiting.map((s) => {
      const plan: Plan = { ...s.plan, replacedAt: now };
      return { s, plan, events: eventsOf(plan) };
    });
    const id = this.freshNumber();
    const seq = this.lastSeq + 1;
    const written = this.commit(now, () => {
      for (const { s, plan, events } of ends) this.writeFinal(s, plan, events);
      this.insertService.run({
        ...req, id, seq, vehicleId: vehicle.id, plan: "{}", t0: now, createdAt: new Date().toISOString(),
      });
      const plan = this.plan(seq, path, req.pickup, now);
      this.updatePlan.run(JSON.stringify(plan), id);
      const [stateId, at] = eventsOf(plan)[0];
      this.insertState.run(id, 1, stateId, at);
      made = { plan };
    });
    if (!written || !made) throw this.lastFailure ?? new Error("service not stored");
    this.lastSeq = seq;
    const { plan } = made as { plan: Plan };
    for (const { s, plan, events } of ends) this.closeFinal(s, plan, events);
    this.track({
      id, passengerId: req.passengerId, vehicleId: vehicle.id, address: req.address, pickupLat: req.pickupLat,
      pickupLng: req.pickupLng, plan, events: eventsOf(plan), recorded: 1, version: 0,
    });
    return { ok: true, serviceId: id, vehicle, plan, replaced: waiting.map((s) => s.id) };
  }

  /** A number no service has had: every service, open or ended, is in memory. */
  private freshNumber(): number {
    let n = randomInt(NUMBER_MIN, NUMBER_END);
    while (this.active.has(n) || this.ended.has(n)) n = randomInt(NUMBER_MIN, NUMBER_END);
    return n;
  }

  /** The trip's plan, drawn from the seed and the service's order, so a run can be replayed. */
  private plan(seq: number, approach: Route, pickup: GridPoint, t0: number): Plan {
    const rand = streamFor(this.options.seed, "service", seq);
    const approachMs = Math.round(Math.max(4, routeLength(approach)) * this.msPerBlock);
    const tDoor = t0 + approachMs;
    const tBoard = tDoor + Math.round(BOARDING_SIM_MS / this.options.speed);
    let destination = randomStreetPoint(rand);
    let ride = route(pickup, destination);
    for (let i = 0; i < 30 && (routeLength(ride) < 8 || routeLength(ride) > 25); i++) {
      destination = randomStreetPoint(rand);
      ride = route(pickup, destination);
    }
    const tEnd = tBoard + Math.round(Math.max(3, routeLength(ride)) * this.msPerBlock);
    const plan: Plan = { t0, tDoor, tBoard, tEnd, pickup, destination, approach, ride };
    if (rand() < this.options.driverCancelShare) {
      const [stateId] = DRIVER_CANCEL_REASONS[Math.floor(rand() * DRIVER_CANCEL_REASONS.length)];
      plan.driverCancel = { stateId, at: t0 + Math.max(1, Math.round((0.1 + rand() * 0.85) * (tBoard - t0))) };
    }
    return plan;
  }

  /** The passenger's cancellation, written before memory hears of it. */
  cancelByPassenger(serviceId: number, now: number): CancelResult {
    if (!this.writable() || !this.settle(now)) return "busy";
    const s = this.active.get(serviceId);
    if (!s) return "not-open";
    const plan: Plan = { ...s.plan, passengerCancelAt: now };
    const events = eventsOf(plan);
    const written = this.commit(now, () => this.writeFinal(s, plan, events));
    if (!written) throw this.lastFailure ?? new Error("cancellation not stored");
    this.closeFinal(s, plan, events);
    return "cancelled";
  }

  /** The state a service is in as far as the store holds it, or null for an unknown service. */
  stateOf(serviceId: number): number | null {
    const s = this.active.get(serviceId);
    if (s) return stateNow(s);
    return this.ended.get(serviceId) ?? null;
  }

  /** An open trip with its vehicle's point at `now`, or null when it is not open. */
  openTrip(serviceId: number, now: number): OpenTrip | null {
    const s = this.active.get(serviceId);
    const vehicle = s && this.vehicles.get(s.vehicleId);
    if (!s || !vehicle) return null;
    return {
      serviceId: s.id, stateId: stateNow(s), vehicle, address: s.address, pickupLat: s.pickupLat,
      pickupLng: s.pickupLng, point: positionAt(s.plan, now, s.events[s.events.length - 1][1]),
    };
  }

  get openCount(): number {
    return this.active.size;
  }
}
