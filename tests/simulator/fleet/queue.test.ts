/*
 * Checks two fleet structures against simpler ways of getting the same answer. The event queue is
 * emptied through popDue and compared first with hand-written tables, then with a sorted array
 * that receives the same pushes. The index of free vehicles is compared with measuring the route
 * from each free vehicle to the target. The random runs use mulberry32 with fixed seeds, so a
 * failure comes back with the same data on the next run.
 */
import { describe, expect, it } from "vitest";
import { route, routeLength } from "../../../simulator/city/city";
import { FreeVehicles } from "../../../simulator/fleet/nearest";
import { EventQueue } from "../../../simulator/fleet/queue";
import { mulberry32 } from "../../../simulator/rng";

type Ev = [at: number, serviceId: number];

/**
 * Pushes the events in the order given, then pops until nothing more is due at `now`. `left` and
 * `nextAt` are read after the loop, so they describe what stayed behind: one event at 6 with now 5
 * gives an empty `out`, `left` 1 and `nextAt` 6.
 */
function drain(events: Ev[], now: number): { out: Ev[]; left: number; nextAt: number } {
  const q = new EventQueue();
  for (const [at, serviceId] of events) q.push({ at, serviceId, version: 0 });
  const out: Ev[] = [];
  for (let e = q.popDue(now); e; e = q.popDue(now)) out.push([e.at, e.serviceId]);
  return { out, left: q.size, nextAt: q.nextAt() };
}

describe("the trip event queue", () => {
  it.each<{ name: string; events: Ev[]; now: number; out: Ev[]; nextAt: number }>([
    { name: "empty", events: [], now: 100, out: [], nextAt: Infinity },
    { name: "one due", events: [[5, 1]], now: 5, out: [[5, 1]], nextAt: Infinity },
    { name: "one not yet due", events: [[6, 1]], now: 5, out: [], nextAt: 6 },
    {
      name: "pushed newest first",
      events: [
        [30, 3],
        [20, 2],
        [10, 1],
      ],
      now: 30,
      out: [
        [10, 1],
        [20, 2],
        [30, 3],
      ],
      nextAt: Infinity,
    },
    {
      name: "same time: lower service first",
      events: [
        [10, 9],
        [10, 2],
        [10, 5],
      ],
      now: 10,
      out: [
        [10, 2],
        [10, 5],
        [10, 9],
      ],
      nextAt: Infinity,
    },
    {
      name: "only what is due, the rest stays",
      events: [
        [40, 1],
        [15, 2],
        [25, 3],
        [15, 4],
        [50, 5],
        [5, 6],
      ],
      now: 25,
      out: [
        [5, 6],
        [15, 2],
        [15, 4],
        [25, 3],
      ],
      nextAt: 40,
    },
    {
      name: "negative and zero times",
      events: [
        [0, 2],
        [-5, 1],
        [3, 3],
      ],
      now: 0,
      out: [
        [-5, 1],
        [0, 2],
      ],
      nextAt: 3,
    },
    {
      name: "duplicates all come out",
      events: [
        [7, 1],
        [7, 1],
        [7, 1],
      ],
      now: 7,
      out: [
        [7, 1],
        [7, 1],
        [7, 1],
      ],
      nextAt: Infinity,
    },
  ])("$name", ({ events, now, out, nextAt }) => {
    const result = drain(events, now);
    expect(result.out).toEqual(out);
    // Nothing may be lost: of the six events in the mixed case four come out, so the two at 40 and
    // 50 must remain.
    expect(result.left).toBe(events.length - out.length);
    expect(result.nextAt).toBe(nextAt);
  });

  it("gives the same order as sorting, with pushes between pops", () => {
    const rand = mulberry32(42);
    const q = new EventQueue();
    const shadow: Ev[] = [];
    let now = 0;
    for (let round = 0; round < 200; round++) {
      for (let k = Math.floor(rand() * 20); k > 0; k--) {
        // Times lie 0 to 499 past `now`, while `now` moves at most 99 a round, so events wait
        // through several rounds and later pushes land among them.
        const ev: Ev = [now + Math.floor(rand() * 500), Math.floor(rand() * 50)];
        q.push({ at: ev[0], serviceId: ev[1], version: 0 });
        shadow.push(ev);
      }
      now += Math.floor(rand() * 100);
      shadow.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
      const expected = shadow.filter(([at]) => at <= now);
      // The sort has put the due events at the front, so their count is enough to cut them off.
      shadow.splice(0, expected.length);
      const got: Ev[] = [];
      for (let e = q.popDue(now); e; e = q.popDue(now)) got.push([e.at, e.serviceId]);
      expect(got).toEqual(expected);
      expect(q.size).toBe(shadow.length);
    }
  });
});

describe("the free vehicles index", () => {
  it("finds the same vehicle as a look at every one of them", () => {
    const rand = mulberry32(7);
    // A random point on a grid line: one coordinate is whole, the other keeps its fraction.
    const street = () => {
      const x = 25 + rand() * 50;
      const y = 1 + rand() * 39;
      return rand() < 0.5 ? { x: Math.round(x), y } : { x, y: Math.round(y) };
    };
    for (const size of [1, 3, 20, 400]) {
      const index = new FreeVehicles<{ id: number; x: number; y: number }>();
      const all = Array.from({ length: size }, (_, i) => ({ id: i + 1, ...street() }));
      // Some share a corner, so ties by number are exercised too.
      for (const v of all.slice(0, Math.floor(size / 4))) Object.assign(v, { x: 40, y: 10 });
      for (const v of all) index.add(v);
      // Takes out each fifth vehicle: of 20, the ids 5, 10, 15 and 20 go and 16 stay free.
      for (const v of all.filter((_, i) => i % 5 === 4)) index.remove(v.id);
      const free = all.filter((_, i) => i % 5 !== 4);
      for (let k = 0; k < 50; k++) {
        // The first target lies half a unit from the shared corner. With 20 vehicles, ids 1 to 4
        // are still free there at equal distance, so unless another stands nearer, id 1 must win.
        const to = k === 0 ? { x: 40, y: 10.5 } : street();
        const brute = free
          .map((v) => ({ id: v.id, d: routeLength(route(v, to)) }))
          .sort((a, b) => a.d - b.d || a.id - b.id)[0];
        const found = index.nearest(to);
        expect(found?.vehicle.id).toBe(brute?.id);
        if (found) expect(found.distance).toBe(brute.d);
      }
    }
  });

  it("has nothing to give when every vehicle is taken", () => {
    const index = new FreeVehicles<{ id: number; x: number; y: number }>();
    index.add({ id: 1, x: 30, y: 5 });
    index.remove(1);
    expect(index.nearest({ x: 30, y: 5 })).toBeNull();
    expect(index.size).toBe(0);
  });
});
