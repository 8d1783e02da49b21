/** The fleet's vehicles: numbered from 101, with plates and starting points drawn from the seed. */
import { randomStreetPoint } from "../city/city";
import { streamFor } from "../rng";
import type { FleetStore, VehicleRow } from "./fleetStore";

export interface Vehicle {
  id: number;
  number: string;
  plate: string;
  x: number;
  y: number;
  inFleet: boolean;
  busyWith: number | null;
}

const LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";

/** A plate drawn from `rand`: three letters and three digits. */
function plateFor(rand: () => number): string {
  let plate = "";
  for (let i = 0; i < 3; i++) plate += LETTERS[Math.floor(rand() * 26)];
  return plate + String(Math.floor(rand() * 1000)).padStart(3, "0");
}

/** The stored vehicles, with any the fleet size asks for added to the store. */
export function fleetVehicles(store: FleetStore, options: { fleetSize: number; seed: number }): Vehicle[] {
  const rows = store.vehicles();
  const plates = new Set(rows.map((r) => r.plate));
  const added: VehicleRow[] = [];
  for (let i = rows.length + 1; i <= options.fleetSize; i++) {
    const rand = streamFor(options.seed, "vehicle", i);
    let plate = plateFor(rand);
    while (plates.has(plate)) plate = plateFor(rand);
    plates.add(plate);
    const p = randomStreetPoint(rand);
    added.push({ id: i, number: String(100 + i), plate, x: p.x, y: p.y });
  }
  store.addVehicles(added, options.fleetSize);
  // Built field by field: one object shape for every vehicle keeps the nearest-vehicle search fast.
  return [...rows, ...added].map(
    (r): Vehicle => ({
      id: r.id,
      number: r.number,
      plate: r.plate,
      x: r.x,
      y: r.y,
      inFleet: r.id <= options.fleetSize,
      busyWith: null,
    }),
  );
}
