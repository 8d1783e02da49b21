/** A trip as the fleet holds it in memory, and what the fleet's callers give and get. */
import type { GridPoint } from "../city/city";
import { APPROACHING, ASSIGNED, AT_DOOR } from "./states";
import type { ServiceRequest } from "./fleetStore";
import type { Plan } from "./trips";
import type { Vehicle } from "./vehicles";

export interface ActiveService {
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

export type AssignResult =
  | { ok: true; serviceId: number; vehicle: Vehicle; plan: Plan; replaced: number[] }
  | { ok: false; reason: "no-vehicle" | "aboard" | "busy" };

export type CancelResult = "cancelled" | "not-open" | "aboard" | "busy";

/** A passenger's request for a taxi, with its pickup snapped to the streets. */
export interface NewService extends ServiceRequest {
  pickup: GridPoint;
}

/** A trip stored before its first row was (an older store, cut off mid-way) counts as assigned until settled. */
export function stateNow(s: ActiveService): number {
  return s.recorded > 0 ? s.events[s.recorded - 1][0] : ASSIGNED;
}

/** The states in which a trip may still be replaced: its taxi is on its way or at the door. */
export const WAITING = new Set([ASSIGNED, APPROACHING, AT_DOOR]);
