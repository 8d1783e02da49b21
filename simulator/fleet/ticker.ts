/** On a real clock, the fleet is settled and the clock saved on a timer, so trips move while no request comes. */
import type { Clock } from "../clock";
import type { Fleet } from "./fleet";

export function startTicker(
  clock: Clock,
  fleet: Fleet,
  writable: () => boolean,
  tickMs: number,
): ReturnType<typeof setInterval> | null {
  if (clock.kind !== "real") return null;
  let failing = false;
  const timer = setInterval(() => {
    // Noticed within a tick, so the log says so even while no request comes.
    writable();
    try {
      fleet.settle(clock.now());
      fleet.saveClock(clock.now());
    } catch (error) {
      console.error("simulador: fallo al avanzar la flota:", (error as Error).message);
    }
    // A store that refuses writes is retried on every tick; say so once, and once when it is back.
    if (fleet.lastFailure && !failing)
      console.error("simulador: la base de datos no acepta cambios; se reintenta:", fleet.lastFailure.message);
    if (!fleet.lastFailure && failing) console.error("simulador: la base de datos vuelve a aceptar cambios.");
    failing = fleet.lastFailure !== null;
  }, tickMs);
  timer.unref();
  return timer;
}
