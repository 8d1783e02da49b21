/**
 * Free vehicles by where they stand, in square cells of the grid, so that finding the one
 * with the shortest drive to a pickup looks at the nearby cells only, however big the fleet.
 */
import { type GridPoint, route, routeLength, type Route } from "../city/city";

const CELL = 2;
const EPS = 1e-9;

export interface Placed {
  id: number;
  x: number;
  y: number;
}

export class FreeVehicles<V extends Placed> {
  private readonly cells = new Map<number, Map<number, V>>();
  private readonly cellOf = new Map<number, number>();
  private minCx = Infinity;
  private maxCx = -Infinity;
  private minCy = Infinity;
  private maxCy = -Infinity;

  private static key(cx: number, cy: number): number {
    return (cx + 100_000) * 200_003 + (cy + 100_000);
  }

  get size(): number {
    return this.cellOf.size;
  }

  add(v: V): void {
    this.remove(v.id);
    const cx = Math.floor(v.x / CELL);
    const cy = Math.floor(v.y / CELL);
    const k = FreeVehicles.key(cx, cy);
    let cell = this.cells.get(k);
    if (!cell) {
      cell = new Map();
      this.cells.set(k, cell);
    }
    cell.set(v.id, v);
    this.cellOf.set(v.id, k);
    this.minCx = Math.min(this.minCx, cx);
    this.maxCx = Math.max(this.maxCx, cx);
    this.minCy = Math.min(this.minCy, cy);
    this.maxCy = Math.max(this.maxCy, cy);
  }

  remove(id: number): void {
    const k = this.cellOf.get(id);
    if (k === undefined) return;
    this.cellOf.delete(id);
    const cell = this.cells.get(k)!;
    cell.delete(id);
    if (cell.size === 0) this.cells.delete(k);
  }

  has(id: number): boolean {
    return this.cellOf.has(id);
  }

  /**
   * The free vehicle with the shortest street drive to `to` (ties: the lower id), with its
   * route. Rings of cells are searched outwards until no closer vehicle can remain: a drive
   * is never shorter than the straight-line distance along the two axes.
   */
  nearest(to: GridPoint): { vehicle: V; distance: number; path: Route } | null {
    if (this.cellOf.size === 0) return null;
    const pcx = Math.floor(to.x / CELL);
    const pcy = Math.floor(to.y / CELL);
    const maxR = Math.max(pcx - this.minCx, this.maxCx - pcx, pcy - this.minCy, this.maxCy - pcy, 0);
    let best: { vehicle: V; distance: number; path: Route } | null = null;
    for (let r = 0; r <= maxR; r++) {
      if (best && (r - 1) * CELL > best.distance + EPS) break;
      for (let dx = -r; dx <= r; dx++) {
        const edge = dx === -r || dx === r;
        for (let dy = -r; dy <= r; dy += edge ? 1 : 2 * r) {
          const cell = this.cells.get(FreeVehicles.key(pcx + dx, pcy + dy));
          if (cell) best = this.closest(cell, to, best);
        }
      }
    }
    return best;
  }

  private closest(cell: Map<number, V>, to: GridPoint, best: { vehicle: V; distance: number; path: Route } | null) {
    for (const v of cell.values()) {
      if (best && Math.abs(v.x - to.x) + Math.abs(v.y - to.y) > best.distance + EPS) continue;
      const path = route({ x: v.x, y: v.y }, to);
      const distance = routeLength(path);
      if (!best || distance < best.distance || (distance === best.distance && v.id < best.vehicle.id)) {
        best = { vehicle: v, distance, path };
      }
    }
    return best;
  }
}
