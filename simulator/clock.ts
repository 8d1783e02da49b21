/**
 * The simulation clock in milliseconds. It is its own time line, kept in the store,
 * so a trip in progress picks up where it stopped after a restart.
 */
export interface Clock {
  readonly kind: "real" | "virtual";
  now(): number;
}

/** Moves with the wall clock from a starting reading. */
export class RealClock implements Clock {
  readonly kind = "real" as const;
  private readonly wallStart = performance.now();
  constructor(private readonly start: number) {}
  now(): number {
    return this.start + Math.floor(performance.now() - this.wallStart);
  }
}

/** Moves only when told to: tests and the virtual-clock mode. */
export class VirtualClock implements Clock {
  readonly kind = "virtual" as const;
  constructor(private time: number) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError("advance needs a non-negative number of ms");
    this.time += Math.floor(ms);
  }
}
