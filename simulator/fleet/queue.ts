/**
 * Trip events waiting for their time: a binary min-heap ordered by time, then by service
 * number, so events due at the same moment come out in the order the services were made.
 * Push and pop cost O(log n), a look at the next one O(1).
 */
export interface Due {
  at: number;
  serviceId: number;
  /** Which version of the service's plan the entry belongs to; older versions are dropped when popped. */
  version: number;
}

function before(a: Due, b: Due): boolean {
  return a.at < b.at || (a.at === b.at && a.serviceId < b.serviceId);
}

export class EventQueue {
  private readonly heap: Due[] = [];

  get size(): number {
    return this.heap.length;
  }

  /** The time of the earliest entry, or Infinity when empty. */
  nextAt(): number {
    return this.heap.length ? this.heap[0].at : Infinity;
  }

  push(entry: Due): void {
    const h = this.heap;
    h.push(entry);
    let i = h.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!before(h[i], h[parent])) break;
      [h[i], h[parent]] = [h[parent], h[i]];
      i = parent;
    }
  }

  /** Removes and returns the earliest entry, if it is due by `now`. */
  popDue(now: number): Due | undefined {
    const h = this.heap;
    if (h.length === 0 || h[0].at > now) return undefined;
    const top = h[0];
    const last = h.pop()!;
    if (h.length > 0) {
      h[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < h.length && before(h[l], h[m])) m = l;
        if (r < h.length && before(h[r], h[m])) m = r;
        if (m === i) break;
        [h[i], h[m]] = [h[m], h[i]];
        i = m;
      }
    }
    return top;
  }
}
