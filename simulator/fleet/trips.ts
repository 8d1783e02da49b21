/**
 * A trip's plan and what follows from it: its events on the simulation clock, where its
 * vehicle is at any time, and the drawing of a new plan from the seed. Pure: no store, no state.
 */
import {
  BLOCK_METERS,
  type GridPoint,
  pointAlong,
  randomStreetPoint,
  route,
  routeLength,
  type Route,
} from "../city/city";
import {
  ABOARD,
  APPROACHING,
  ARRIVED,
  ASSIGNED,
  CANCEL_REASONS,
  CANCELLED_BY_PASSENGER,
  FINISHED,
  REPLACED,
} from "../../src/dispatch/protocol";
import { streamFor } from "../rng";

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

const CITY_SPEED_M_PER_S = 30 / 3.6;
const BOARDING_SIM_MS = 30_000;
/** The shortest drives a plan allows, in blocks: a vehicle next door still takes a moment. */
const MIN_APPROACH_BLOCKS = 4;
const MIN_RIDE_BLOCKS = 3;
/** A ride's destination is drawn again until the ride is this long, in blocks (a few tries at most). */
const RIDE_BLOCKS = { min: 8, max: 25, tries: 30 };
/** A driver's cancellation falls within this share of the time before boarding. */
const DRIVER_CANCEL_WINDOW = { from: 0.1, span: 0.85 };

/** Simulated milliseconds a vehicle takes per block at the given time multiplier. */
export function msPerBlock(speed: number): number {
  return ((BLOCK_METERS / CITY_SPEED_M_PER_S) * 1000) / speed;
}

export function eventsOf(plan: Plan): Array<[number, number]> {
  const steps: Array<[number, number]> = [
    [ASSIGNED, plan.t0],
    [APPROACHING, plan.t0 + Math.floor((plan.tDoor - plan.t0) / 2)],
    [ARRIVED, plan.tDoor],
    [ABOARD, plan.tBoard],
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

export interface FleetOptions {
  fleetSize: number;
  /** Time multiplier: 1 drives at city speed (30 km/h), 4 is four times faster. */
  speed: number;
  driverCancelShare: number;
  seed: number;
}

/** The trip's plan, drawn from the seed and the service's order, so a run can be replayed. */
export function planTrip(options: FleetOptions, seq: number, approach: Route, pickup: GridPoint, t0: number): Plan {
  const perBlock = msPerBlock(options.speed);
  const rand = streamFor(options.seed, "service", seq);
  const approachMs = Math.round(Math.max(MIN_APPROACH_BLOCKS, routeLength(approach)) * perBlock);
  const tDoor = t0 + approachMs;
  const tBoard = tDoor + Math.round(BOARDING_SIM_MS / options.speed);
  let destination = randomStreetPoint(rand);
  let ride = route(pickup, destination);
  for (
    let i = 0;
    i < RIDE_BLOCKS.tries && (routeLength(ride) < RIDE_BLOCKS.min || routeLength(ride) > RIDE_BLOCKS.max);
    i++
  ) {
    destination = randomStreetPoint(rand);
    ride = route(pickup, destination);
  }
  const tEnd = tBoard + Math.round(Math.max(MIN_RIDE_BLOCKS, routeLength(ride)) * perBlock);
  const plan: Plan = { t0, tDoor, tBoard, tEnd, pickup, destination, approach, ride };
  if (rand() < options.driverCancelShare) {
    const [stateId] = CANCEL_REASONS[Math.floor(rand() * CANCEL_REASONS.length)];
    const share = DRIVER_CANCEL_WINDOW.from + rand() * DRIVER_CANCEL_WINDOW.span;
    plan.driverCancel = { stateId, at: t0 + Math.max(1, Math.round(share * (tBoard - t0))) };
  }
  return plan;
}
