/**
 * Every statement on the fleet's tables (vehicles, services, service_states). The fleet
 * calls these inside its own transactions; readers of a passenger's history call `history`.
 */
import { setMeta, sql, type DB } from "../store/store";
import type { Plan } from "./trips";

export interface VehicleRow {
  id: number;
  number: string;
  plate: string;
  x: number;
  y: number;
}

export interface OpenServiceRow {
  id: number;
  passenger_id: number;
  vehicle_id: number;
  address: string;
  pickup_lat: number;
  pickup_lng: number;
  /**
   * JSON text as `updatePlan` writes it, so it must be parsed before it can be used as a `Plan`.
   */
  plan: string;
  /** How many state rows the store holds for it. */
  n: number;
}

/** What a passenger asked for, stored with the service as it came. */
export interface ServiceRequest {
  passengerId: number;
  address: string;
  residentialUnit: string;
  description: string;
  namePassenger: string;
  phoneNumber: string;
  isCurrentPosition: string;
  pickupLat: number;
  pickupLng: number;
}

export interface StoredService extends ServiceRequest {
  id: number;
  seq: number;
  vehicleId: number;
  plan: string;
  t0: number;
  createdAt: string;
}

export interface HistoryRow {
  id: number;
  address: string;
  /**
   * Set by `endService` together with the ended flag; null while the trip is open.
   */
  end_state: number | null;
  number: string;
  plate: string;
}

export class FleetStore {
  private readonly insertStateRow;
  private readonly endServiceRow;
  private readonly moveVehicleRow;
  private readonly insertServiceRow;
  private readonly updatePlanRow;

  /**
   * The statements are compiled here, so the tables must already exist when a store is
   * constructed.
   */
  constructor(private readonly db: DB) {
    this.insertStateRow = db.prepare(
      "INSERT INTO service_states (service_id, seq, state_id, at_sim) VALUES (?, ?, ?, ?)",
    );
    this.endServiceRow = db.prepare("UPDATE services SET ended = 1, end_state = ? WHERE id = ?");
    this.moveVehicleRow = db.prepare("UPDATE vehicles SET x = ?, y = ? WHERE id = ?");
    this.insertServiceRow =
      db.prepare(`INSERT INTO services (id, seq, passenger_id, vehicle_id, address, residential_unit, description,
      name_passenger, phone_number, is_current_position, pickup_lat, pickup_lng, plan, created_sim, created_at)
      VALUES (@id, @seq, @passengerId, @vehicleId, @address, @residentialUnit, @description, @namePassenger, @phoneNumber,
      @isCurrentPosition, @pickupLat, @pickupLng, @plan, @t0, @createdAt)`);
    this.updatePlanRow = db.prepare("UPDATE services SET plan = ? WHERE id = ?");
  }

  /**
   * The id order matters: `fleetVehicles` numbers new vehicles from the row count plus one, which
   * relies on ids running from 1 without gaps.
   */
  vehicles(): VehicleRow[] {
    return this.db.prepare("SELECT id, number, plate, x, y FROM vehicles ORDER BY id").all() as VehicleRow[];
  }

  /** Adds the missing vehicles and marks which are in the fleet, in one transaction. */
  addVehicles(added: VehicleRow[], fleetSize: number): void {
    const insert = this.db.prepare("INSERT INTO vehicles (id, number, plate, x, y) VALUES (?, ?, ?, ?, ?)");
    this.db.transaction(() => {
      for (const v of added) insert.run(v.id, v.number, v.plate, v.x, v.y);
      // A smaller fleet setting retires the highest numbers; they finish any trip first.
      this.db.prepare("UPDATE vehicles SET in_fleet = CASE WHEN id <= ? THEN 1 ELSE 0 END").run(fleetSize);
    })();
  }

  lastSeq(): number {
    // MAX over an empty table still returns one row, holding null, which becomes 0 here.
    return (this.db.prepare("SELECT MAX(seq) AS n FROM services").get() as { n: number | null }).n ?? 0;
  }

  /**
   * Rows are read lazily; finish or leave the loop before running other statements on this
   * connection.
   */
  endedServices(): Iterable<{ id: number; end_state: number }> {
    return this.db.prepare("SELECT id, end_state FROM services WHERE ended = 1").iterate() as Iterable<{
      id: number;
      end_state: number;
    }>;
  }

  openServices(): OpenServiceRow[] {
    // Counting in a subquery keeps a service without state rows, with n = 0, where an inner join
    // would drop it.
    return this.db
      .prepare(`SELECT s.id, s.passenger_id, s.vehicle_id, s.address, s.pickup_lat, s.pickup_lng, s.plan,
      (SELECT COUNT(*) FROM service_states WHERE service_id = s.id) AS n FROM services s WHERE s.ended = 0`)
      .all() as OpenServiceRow[];
  }

  insertState(serviceId: number, seq: number, stateId: number, at: number): void {
    this.insertStateRow.run(serviceId, seq, stateId, at);
  }

  /**
   * Moves the service from `openServices` to `endedServices`; the final state's own row needs a
   * separate `insertState`.
   */
  endService(serviceId: number, stateId: number): void {
    this.endServiceRow.run(stateId, serviceId);
  }

  moveVehicle(vehicleId: number, x: number, y: number): void {
    this.moveVehicleRow.run(x, y, vehicleId);
  }

  /**
   * Expects `plan` already serialised, unlike `updatePlan`, which takes the object.
   */
  insertService(service: StoredService): void {
    this.insertServiceRow.run(service);
  }

  updatePlan(serviceId: number, plan: Plan): void {
    this.updatePlanRow.run(JSON.stringify(plan), serviceId);
  }

  saveClock(now: number): void {
    setMeta(this.db, "clock", String(now));
  }
}

/** A passenger's latest 200 services, oldest first, with their vehicles. */
export function history(db: DB, passengerId: number): HistoryRow[] {
  // The inner query picks the newest 200 and the outer one turns them round: of services with seq
  // 1 to 250, it returns 51 to 250 in rising order.
  return sql(
    db,
    `SELECT * FROM (SELECT s.id, s.seq, s.address, s.end_state, v.number, v.plate
    FROM services s JOIN vehicles v ON v.id = s.vehicle_id WHERE s.passenger_id = ? ORDER BY s.seq DESC LIMIT 200)
    ORDER BY seq`,
  ).all(passengerId) as HistoryRow[];
}
