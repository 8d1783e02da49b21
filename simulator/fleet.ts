/**
 * The simulated fleet. Every trip is planned in full when it is assigned (route to the
 * pickup, boarding, ride, and whether the driver cancels), with fixed times on the
 * simulation clock. Settling replays the events whose time has come, so one large
 * step of the clock gives exactly what many small steps give.
 */
import {
  BLOCK_METERS, type GridPoint, pointAlong, randomStreetPoint, route, routeLength, type Route,
} from "./city";
import { streamFor } from "./rng";
import {
  APPROACHING, ASSIGNED, AT_DOOR, CANCELLED_BY_PASSENGER, DRIVER_CANCEL_REASONS, FINISHED, IN_SERVICE,
} from "./states";
import type { DB } from "./store";

export interface FleetOptions {
  fleetSize: number;
  /** Time multiplier: 1 drives at city speed (30 km/h), 4 is four times faster. */
  speed: number;
  /**
   * Probability from 0 to 1, compared with one random draw per planned trip: 0 gives no driver
   * cancellations, 1 gives one on every trip.
   */
  driverCancelShare: number;
  seed: number;
}

/**
 * A trip's whole course, stored as JSON with its service and read back on start. The times are
 * simulation milliseconds with t0 <= tDoor <= tBoard <= tEnd. The cancellation fields cut that
 * course short without changing the four times.
 */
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
}

export interface Vehicle {
  id: number;
  number: string;
  plate: string;
  x: number;
  y: number;
  inFleet: boolean;
  /**
   * Id of the open service that holds this vehicle, or null when it is free. Set by track and
   * cleared by finish.
   */
  busyWith: number | null;
}

interface ActiveService {
  id: number;
  vehicleId: number;
  plan: Plan;
  /**
   * Derived from the plan by eventsOf and in time order, so it must be rebuilt whenever the plan
   * changes.
   */
  events: Array<[stateId: number, at: number]>;
  /**
   * How many events already have a row in service_states, which makes it also the index of the
   * next event to write.
   */
  recorded: number;
}

/**
 * 30 km/h in metres per second, about 8.33.
 */
const CITY_SPEED_M_PER_S = 30 / 3.6;
const BOARDING_SIM_MS = 30_000;

/**
 * Turns a plan into its timeline: the normal steps up to the end, then one final event. The
 * earliest of arrival, driver cancellation and passenger cancellation wins, and on a tie the one
 * tested first stays. With t0 = 0, tDoor = 1000 and a driver cancellation at 300, the approaching
 * step at 500 is dropped, leaving the assignment and the cancellation.
 */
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
  // Steps at the very moment of the end are kept and come before it, so the last element is the
  // one that closes the trip.
  return [...steps.filter(([, at]) => at <= end[1]), end];
}

/** When the trip stops for good: arrival, or the first cancellation. */
export function endOf(plan: Plan): number {
  const events = eventsOf(plan);
  return events[events.length - 1][1];
}

/** Where the vehicle of a trip is at a time on the simulation clock. */
export function positionAt(plan: Plan, t: number): GridPoint {
  // Capping the time at the trip's end freezes a cancelled vehicle where it stood instead of
  // letting it drive on along the plan.
  const tt = Math.min(t, endOf(plan));
  if (tt < plan.tDoor) {
    const f = (tt - plan.t0) / (plan.tDoor - plan.t0);
    // Guards against a time before t0, which would otherwise give a negative distance along the
    // route.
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
  // Pads to three digits, so a draw of 7 gives "007".
  return plate + String(Math.floor(rand() * 1000)).padStart(3, "0");
}

export type AssignResult =
  | { ok: true; serviceId: number; vehicle: Vehicle; plan: Plan }
  | { ok: false; reason: "no-vehicle" };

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
  /**
   * The street-grid point that routing works with; pickupLat and pickupLng are stored with the
   * service but take no part in planning here.
   */
  pickup: GridPoint;
}

export class Fleet {
  readonly vehicles = new Map<number, Vehicle>();
  private readonly active = new Map<number, ActiveService>();
  /**
   * Earliest time of an unrecorded event among the open trips, Infinity when there is none. It
   * lets settle return at once while nothing is due, so code that adds or advances an event must
   * lower it.
   */
  private nextEventAt = Infinity;
  private readonly msPerBlock: number;

  private readonly insertState;
  private readonly endService;
  private readonly moveVehicle;
  private readonly insertService;
  private readonly updatePlan;

  constructor(private readonly db: DB, private readonly options: FleetOptions) {
    // Simulated milliseconds to drive one block. The speed option divides it, so at speed 4 a trip
    // takes a quarter of the time it takes at speed 1.
    this.msPerBlock = (BLOCK_METERS / CITY_SPEED_M_PER_S) * 1000 / options.speed;
    this.insertState = db.prepare("INSERT INTO service_states (service_id, seq, state_id, at_sim) VALUES (?, ?, ?, ?)");
    this.endService = db.prepare("UPDATE services SET ended = 1, end_state = ? WHERE id = ?");
    this.moveVehicle = db.prepare("UPDATE vehicles SET x = ?, y = ? WHERE id = ?");
    // The plan starts as '{}' because planning needs the row's id; assign fills it in within the
    // same transaction.
    this.insertService = db.prepare(`INSERT INTO services (passenger_id, vehicle_id, address, residential_unit, description,
      name_passenger, phone_number, is_current_position, pickup_lat, pickup_lng, plan, created_sim, created_at)
      VALUES (@passengerId, @vehicleId, @address, @residentialUnit, @description, @namePassenger, @phoneNumber,
      @isCurrentPosition, @pickupLat, @pickupLng, '{}', @t0, @createdAt)`);
    this.updatePlan = db.prepare("UPDATE services SET plan = ? WHERE id = ?");
    // Vehicles must be in memory before the open trips are loaded, since track marks their
    // vehicles as busy.
    this.ensureVehicles();
    this.loadActive();
  }

  private ensureVehicles(): void {
    const rows = this.db.prepare("SELECT id, number, plate, x, y FROM vehicles ORDER BY id").all() as Array<
      { id: number; number: string; plate: string; x: number; y: number }>;
    const plates = new Set(rows.map((r) => r.plate));
    const insert = this.db.prepare("INSERT INTO vehicles (id, number, plate, x, y) VALUES (?, ?, ?, ?, ?)");
    this.db.transaction(() => {
      // Adds just the missing vehicles, which relies on existing ids running from 1 without gaps.
      // With 5 rows and a fleet size of 8, ids 6, 7 and 8 are made, numbered "106" to "108".
      for (let i = rows.length + 1; i <= this.options.fleetSize; i++) {
        // A stream per vehicle id keeps a new vehicle's draws independent of how many others are
        // created in the same run.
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
      this.vehicles.set(r.id, { ...r, inFleet: r.id <= this.options.fleetSize, busyWith: null });
    }
  }

  /**
   * Rebuilds the open trips after a restart. Events are not stored as such: they are derived again
   * from the plan, and the count of state rows tells where to resume. This holds only while
   * eventsOf gives the same list for the same plan.
   */
  private loadActive(): void {
    const rows = this.db.prepare(`SELECT s.id, s.vehicle_id, s.plan, (SELECT COUNT(*) FROM service_states WHERE service_id = s.id) AS n
      FROM services s WHERE s.ended = 0`).all() as Array<{ id: number; vehicle_id: number; plan: string; n: number }>;
    for (const r of rows) {
      const plan = JSON.parse(r.plan) as Plan;
      this.track({ id: r.id, vehicleId: r.vehicle_id, plan, events: eventsOf(plan), recorded: r.n });
    }
  }

  private track(s: ActiveService): void {
    this.active.set(s.id, s);
    const v = this.vehicles.get(s.vehicleId);
    if (v) v.busyWith = s.id;
    if (s.recorded < s.events.length) this.nextEventAt = Math.min(this.nextEventAt, s.events[s.recorded][1]);
  }

  /** Records every event due by `now`, ending trips and freeing their vehicles. */
  settle(now: number): void {
    if (now < this.nextEventAt) return;
    this.db.transaction(() => {
      let next = Infinity;
      for (const s of this.active.values()) {
        // Loops because a large clock step can pass several events of one trip. Each is stored
        // with its planned time rather than `now`, so the rows do not depend on how often settle
        // runs.
        while (s.recorded < s.events.length && s.events[s.recorded][1] <= now) {
          const [stateId, at] = s.events[s.recorded];
          s.recorded += 1;
          // The counter was raised just before, so seq starts at 1.
          this.insertState.run(s.id, s.recorded, stateId, at);
          if (s.recorded === s.events.length) this.finish(s, stateId, at);
        }
        if (s.recorded < s.events.length) next = Math.min(next, s.events[s.recorded][1]);
      }
      // Rebuilt from the trips still open, so the times of finished ones drop out.
      this.nextEventAt = next;
    })();
  }

  private finish(s: ActiveService, stateId: number, at: number): void {
    this.endService.run(stateId, s.id);
    // Uses the time of the final event, not the current clock, so the vehicle's resting place is
    // the same however late the trip is settled.
    const p = positionAt(s.plan, at);
    this.moveVehicle.run(p.x, p.y, s.vehicleId);
    const v = this.vehicles.get(s.vehicleId);
    if (v) {
      v.x = p.x;
      v.y = p.y;
      v.busyWith = null;
    }
    // Runs while settle iterates over this map; a JavaScript Map allows removing the current entry
    // during iteration.
    this.active.delete(s.id);
  }

  /** Free vehicles in service, nearest by street distance first (ties: lower number). */
  freeVehiclesByDistance(pickup: GridPoint): Array<{ vehicle: Vehicle; distance: number; path: Route }> {
    const list: Array<{ vehicle: Vehicle; distance: number; path: Route }> = [];
    for (const v of this.vehicles.values()) {
      if (!v.inFleet || v.busyWith !== null) continue;
      // The path runs from the vehicle to the pickup, and assign reuses it as the trip's approach.
      const path = route({ x: v.x, y: v.y }, pickup);
      list.push({ vehicle: v, distance: routeLength(path), path });
    }
    return list.sort((a, b) => a.distance - b.distance || a.vehicle.id - b.vehicle.id);
  }

  /** Assigns the nearest free vehicle. Synchronous from start to end, so no two requests share one. */
  assign(req: NewService, now: number): AssignResult {
    // Settling first frees vehicles whose trips have ended by now, so they can be chosen.
    this.settle(now);
    const nearest = this.freeVehiclesByDistance(req.pickup)[0];
    if (!nearest) return { ok: false, reason: "no-vehicle" };
    const { vehicle, path } = nearest;
    // The insert yields the id, the id seeds the plan, and the plan is then written back; one
    // transaction keeps the placeholder plan from being committed on its own.
    const serviceId = this.db.transaction(() => {
      const id = Number(this.insertService.run({
        ...req, vehicleId: vehicle.id, t0: now, createdAt: new Date().toISOString(),
      }).lastInsertRowid);
      const plan = this.plan(id, path, req.pickup, now);
      this.updatePlan.run(JSON.stringify(plan), id);
      return { id, plan };
    })();
    this.track({ id: serviceId.id, vehicleId: vehicle.id, plan: serviceId.plan, events: eventsOf(serviceId.plan), recorded: 0 });
    // The first event falls at t0, which is `now`, so this records the assigned state before the
    // caller gets its answer.
    this.settle(now);
    return { ok: true, serviceId: serviceId.id, vehicle, plan: serviceId.plan };
  }

  /**
   * Draws the trip's destination and fate from a stream seeded by the service id, so the same
   * seed, id, approach and pickup give the same plan. The order of the draws matters: adding or
   * moving one changes the outcome of those after it.
   */
  private plan(serviceId: number, approach: Route, pickup: GridPoint, t0: number): Plan {
    const rand = streamFor(this.options.seed, "service", serviceId);
    // Counts at least four blocks, so a vehicle one block away, or already at the pickup, still
    // takes the time of four.
    const approachMs = Math.round(Math.max(4, routeLength(approach)) * this.msPerBlock);
    const tDoor = t0 + approachMs;
    const tBoard = tDoor + Math.round(BOARDING_SIM_MS / this.options.speed);
    let destination = randomStreetPoint(rand);
    let ride = route(pickup, destination);
    // Redraws up to 30 times for a ride of 8 to 25 blocks. After that the last draw stands
    // whatever its length, which is why the ride time below has its own minimum of three blocks.
    for (let i = 0; i < 30 && (routeLength(ride) < 8 || routeLength(ride) > 25); i++) {
      destination = randomStreetPoint(rand);
      ride = route(pickup, destination);
    }
    const tEnd = tBoard + Math.round(Math.max(3, routeLength(ride)) * this.msPerBlock);
    const plan: Plan = { t0, tDoor, tBoard, tEnd, pickup, destination, approach, ride };
    if (rand() < this.options.driverCancelShare) {
      const [stateId] = DRIVER_CANCEL_REASONS[Math.floor(rand() * DRIVER_CANCEL_REASONS.length)];
      // Falls between 10% and 95% of the time from assignment to boarding, and at least 1 ms after
      // t0. With 100000 ms until boarding, a draw of 0.5 gives 0.525, so the driver cancels at t0
      // + 52500.
      plan.driverCancel = { stateId, at: t0 + Math.max(1, Math.round((0.1 + rand() * 0.85) * (tBoard - t0))) };
    }
    return plan;
  }

  /** The passenger's cancellation; false when the trip has already ended. */
  cancelByPassenger(serviceId: number, now: number): boolean {
    // Records what is due first. A trip that ended by `now` is then no longer active, and the
    // cancellation returns false.
    this.settle(now);
    const s = this.active.get(serviceId);
    if (!s) return false;
    s.plan.passengerCancelAt = now;
    // The recorded count stays valid: steps up to `now` are already written and keep their places,
    // later ones are dropped, and the cancellation becomes the next event.
    s.events = eventsOf(s.plan);
    this.updatePlan.run(JSON.stringify(s.plan), serviceId);
    // Without this, settle could return early, because the next event known so far may lie in the
    // future.
    this.nextEventAt = Math.min(this.nextEventAt, now);
    this.settle(now);
    return true;
  }

  /** The current state of an open trip, or null when it is not open. */
  openState(serviceId: number): number | null {
    // Reads the last recorded event without settling, so the answer is as fresh as the latest
    // settle.
    const s = this.active.get(serviceId);
    if (!s || s.recorded === 0) return null;
    return s.events[s.recorded - 1][0];
  }

  /** The vehicle's point for an open trip, or null. */
  openPosition(serviceId: number, now: number): GridPoint | null {
    const s = this.active.get(serviceId);
    return s ? positionAt(s.plan, now) : null;
  }

  /**
   * Counts trips not yet closed by settle; one whose end is due but unsettled is still included.
   */
  get openCount(): number {
    return this.active.size;
  }
}
