/**
 * A closed shape is the same drawing whichever way round it goes and wherever it begins: a
 * stroke's points (as strokeVector makes them) the other way round, or begun elsewhere. Pure; no DOM.
 */

/** Farthest apart, as a share of the stroke's sides, that its ends may be for it to be taken as a loop. */
const LOOP_GAP = 0.25;

/** The same points in the opposite order. */
export function reversed(at: Float64Array): Float64Array {
  const n = at.length / 2;
  const out = new Float64Array(at.length);
  for (let i = 0; i < n; i++) {
    out[2 * i] = at[2 * (n - 1 - i)];
    out[2 * i + 1] = at[2 * (n - 1 - i) + 1];
  }
  return out;
}

export function endsWhereItBegan(at: Float64Array): boolean {
  const n = at.length;
  return Math.hypot(at[n - 2] - at[0], at[n - 1] - at[1]) <= LOOP_GAP;
}

/**
 * A closed stroke begun `share` of the way round it: the loop, closed from its last point back to
 * its first, spaced evenly again from there, and centred again.
 */
export function restart(at: Float64Array, share: number): Float64Array {
  const n = at.length / 2;
  const lengths = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    lengths[i + 1] = lengths[i] + Math.hypot(at[2 * j] - at[2 * i], at[2 * j + 1] - at[2 * i + 1]);
  }
  const total = lengths[n];
  const out = new Float64Array(2 * n);
  if (!(total > 0)) return out;
  let k = 0;
  let previous = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < n; i++) {
    let along = total * (share + i / (n - 1));
    if (along >= total) along -= total;
    // Past the first point again: the search starts over.
    if (along < previous) k = 0;
    previous = along;
    while (k < n - 1 && lengths[k + 1] < along) k++;
    const span = lengths[k + 1] - lengths[k];
    const t = span > 0 ? (along - lengths[k]) / span : 0;
    const j = (k + 1) % n;
    out[2 * i] = at[2 * k] + t * (at[2 * j] - at[2 * k]);
    out[2 * i + 1] = at[2 * k + 1] + t * (at[2 * j + 1] - at[2 * k + 1]);
    cx += out[2 * i];
    cy += out[2 * i + 1];
  }
  for (let i = 0; i < n; i++) {
    out[2 * i] -= cx / n;
    out[2 * i + 1] -= cy / n;
  }
  return out;
}

/** A stroke that ends where it began, begun from the other of `starts` points evenly round it; else none. */
export function restarts(at: Float64Array, starts: number): Float64Array[] {
  if (!endsWhereItBegan(at)) return [];
  return Array.from({ length: starts - 1 }, (_, i) => restart(at, (i + 1) / starts));
}
