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
import { randomInt } from "node:crypto";
import type { DB } from "../store/store";
import { FleetStore } from "./fleetStore";
import { FreeVehicles } from "./nearest";
import { type Due, EventQueue } from "./queue";
import {
  type ActiveService,
  type AssignResult,
  type CancelResult,
  type NewService,
  type OpenTrip,
  stateNow,
} from "./services";
import { eventsOf, type FleetOptions, planTrip, positionAt, type Plan } from "./trips";
import { ON_THE_WAY } from "./states";
import { fleetVehicles, type Vehicle } from "./vehicles";

/** Services one passenger may have open at once; only trips already aboard count, the others are replaced. */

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

export class Fleet {
  readonly vehicles = new Map<number, Vehicle>();
  private readonly active = new Map<number, ActiveService>();
  private readonly byPassenger = new Map<number, Set<ActiveService>>();
  /** End state of every closed service. */
  private readonly ended = new Map<number, number>();
  private readonly queue = new EventQueue();
  private readonly free = new FreeVehicles<Vehicle>();
  private retryAt = 0;
  /** The order of the last service made, which seeds its plan (its number is random). */
  private lastSeq = 0;
  private settledAt = -Infinity;
  /** The last write that failed, for the operator's log; cleared by the next success. */
  lastFailure: Error | null = null;

  private readonly store: FleetStore;

  /** `writable` says whether the store may take a write now (false: its file is gone). */
  /**
   * `wallClock` (ms) times the rest after a failed write: real time, so that a store that is
   * full or locked is not asked again at once, however fast the simulation clock runs.
   */
  constructor(
    private readonly db: DB,
    private readonly options: FleetOptions,
    private readonly writable: () => boolean = () => true,
    private readonly wallClock: () => number = () => performance.now(),
  ) {
    this.store = new FleetStore(db);
    for (const v of fleetVehicles(this.store, options)) this.vehicles.set(v.id, v);
    this.load();
  }

  private load(): void {
    this.lastSeq = this.store.lastSeq();
    for (const r of this.store.endedServices()) this.ended.set(r.id, r.end_state);
    for (const r of this.store.openServices()) {
      const plan = JSON.parse(r.plan) as Plan;
      this.track({
        id: r.id,
        passengerId: r.passenger_id,
        vehicleId: r.vehicle_id,
        address: r.address,
        pickupLat: r.pickup_lat,
        pickupLng: r.pickup_lng,
        plan,
        events: eventsOf(plan),
        recorded: r.n,
        version: 0,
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
    if (s.recorded < s.events.length)
      this.queue.push({ at: s.events[s.recorded][1], serviceId: s.id, version: s.version });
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
    this.store.endService(s.id, stateId);
    const p = positionAt(s.plan, at);
    this.store.moveVehicle(s.vehicleId, p.x, p.y);
  }

  // A trip cut short now (cancelled, replaced): its new plan, its last state rows and its end.
  private writeFinal(s: ActiveService, plan: Plan, events: Array<[number, number]>): void {
    this.store.updatePlan(s.id, plan);
    for (let k = s.recorded; k < events.length; k++) this.store.insertState(s.id, k + 1, events[k][0], events[k][1]);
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
        this.store.saveClock(now);
      })();
      this.lastFailure = null;
      return true;
    } catch (error) {
      this.lastFailure = error as Error;
      this.retryAt = this.wallClock() + RETRY_AFTER_MS;
      return false;
    }
  }

  /** True while a failed write is being waited out: callers answer from memory and write nothing. */
  get resting(): boolean {
    return this.wallClock() < this.retryAt;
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
        for (let k = s.recorded; k < upTo; k++) this.store.insertState(s.id, k + 1, s.events[k][0], s.events[k][1]);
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

  /**
   * Assigns the nearest free vehicle. The passenger's earlier trips whose taxi is still on its
   * way or at the door are ended as replaced in the same transaction, and their vehicles freed
   * only after it. Synchronous from start to end, so no two requests share one vehicle.
   */
  assign(req: NewService, now: number): AssignResult {
    if (!this.writable() || !this.settle(now)) return { ok: false, reason: "busy" };
    const mine = [...(this.byPassenger.get(req.passengerId) ?? [])];
    const waiting = mine.filter((s) => ON_THE_WAY.has(stateNow(s)));
    // Open and not waiting is aboard: a ride under way is not ended by asking for another taxi.
    if (mine.length > waiting.length) return { ok: false, reason: "aboard" };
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
      this.store.insertService({
        ...req,
        id,
        seq,
        vehicleId: vehicle.id,
        plan: "{}",
        t0: now,
        createdAt: new Date().toISOString(),
      });
      const plan = planTrip(this.options, seq, path, req.pickup, now);
      this.store.updatePlan(id, plan);
      const [stateId, at] = eventsOf(plan)[0];
      this.store.insertState(id, 1, stateId, at);
      made = { plan };
    });
    if (!written || !made) throw this.lastFailure ?? new Error("service not stored");
    this.lastSeq = seq;
    const { plan } = made as { plan: Plan };
    for (const { s, plan, events } of ends) this.closeFinal(s, plan, events);
    this.track({
      id,
      passengerId: req.passengerId,
      vehicleId: vehicle.id,
      address: req.address,
      pickupLat: req.pickupLat,
      pickupLng: req.pickupLng,
      plan,
      events: eventsOf(plan),
      recorded: 1,
      version: 0,
    });
    return { ok: true, serviceId: id, vehicle, plan, replaced: waiting.map((s) => s.id) };
  }

  /** A number no service has had: every service, open or ended, is in memory. */
  private freshNumber(): number {
    let n = randomInt(NUMBER_MIN, NUMBER_END);
    while (this.active.has(n) || this.ended.has(n)) n = randomInt(NUMBER_MIN, NUMBER_END);
    return n;
  }

  /** The passenger's cancellation, written before memory hears of it. */
  cancelByPassenger(serviceId: number, now: number): CancelResult {
    if (!this.writable() || !this.settle(now)) return "busy";
    const s = this.active.get(serviceId);
    if (!s) return "not-open";
    if (!ON_THE_WAY.has(stateNow(s))) return "aboard";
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
      serviceId: s.id,
      stateId: stateNow(s),
      vehicle,
      address: s.address,
      pickupLat: s.pickupLat,
      pickupLng: s.pickupLng,
      point: positionAt(s.plan, now, s.events[s.events.length - 1][1]),
    };
  }

  get openCount(): number {
    return this.active.size;
  }
}
