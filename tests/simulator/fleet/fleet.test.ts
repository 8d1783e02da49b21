/*
 * Follows taxis from assignment to the end of a trip, through the same HTTP operations the client
 * polls. Apart from one test on the real clock, time passes only when a test advances it, so an
 * hour's trip takes no real waiting. Simulators opened through `sim` are listed in `opened` and
 * closed after each test, so tests share no fleet. Some tests also read or write the database
 * directly, to place vehicles or to compare the recorded states.
 */
import { afterEach, describe, expect, it } from "vitest";
import { toGrid } from "../../../simulator/city/city";
import type { Simulator } from "../../../simulator/server";
import { call, register, requestService, startSim, stateOf, tempFolders } from "../helpers";

/**
 * The states that count as a cancellation by the driver. State 4 is not among them, because it is
 * the passenger's own cancellation.
 */
const REASONS = new Set([8, 9, 10, 11, 12, 13, 14, 16, 17, 18, 19, 20, 21, 24]);
const folder = tempFolders("sim-fleet-");
const opened: Simulator[] = [];

async function sim(options: Parameters<typeof startSim>[0] = {}): Promise<Simulator> {
  const s = await startSim(options);
  opened.push(s);
  return s;
}

afterEach(async () => {
  // Each simulator leaves the list before it is closed, so none is closed twice, even when a test
  // has emptied the list itself.
  while (opened.length) await opened.pop()!.close();
});

/**
 * Distance as a taxi drives it, along the grid and not in a straight line: from (50, 10) to
 * (43.12, 10) is 6.88 blocks, and from (43, 12) to (43.12, 10) is 2.12.
 */
function blocksBetween(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const a = toGrid(aLat, aLng);
  const b = toGrid(bLat, bLng);
  return Math.abs(a.x - b.x) + Math.abs(a.y - b.y);
}

/**
 * A point is on a street when at least one grid coordinate is whole, give or take a thousandth for
 * the conversion from degrees. (43.12, 10) is on one; (43.5, 10.5) is inside a block.
 */
const onStreet = (lat: number, lng: number) => {
  const p = toGrid(lat, lng);
  return Math.abs(p.x - Math.round(p.x)) < 1e-3 || Math.abs(p.y - Math.round(p.y)) < 1e-3;
};

/** Steps the clock until the service ends, noting each new state and the taxi's points. */
async function follow(s: Simulator, serviceId: number, stepMs: number, limit = 2000) {
  const states: number[] = [];
  const points: Array<{ state: number; lat: number; lng: number }> = [];
  // The limit ends the loop for a trip that never finishes. A state shorter than `stepMs` can fall
  // between two readings and go unseen, so callers that check the full sequence need a small step.
  for (let i = 0; i < limit; i++) {
    const state = await stateOf(s, serviceId);
    if (states[states.length - 1] !== state) states.push(state);
    const track = await call(s, "trackservice", [["serviceId", String(serviceId)]]);
    // Tracking is refused once the service has ended. The final state has been noted by then, so
    // it appears in `states` but has no entry in `points`.
    if (track.body.type !== "OK") break;
    points.push({ state, lat: track.body.latitudemovil, lng: track.body.longitudemovil });
    // The clock moves only after both readings, so the state and the position in a point belong to
    // the same moment.
    s.advance(stepMs);
  }
  return { states, points };
}

describe("assignment", () => {
  it("gives the nearest free vehicle, then the next nearest", async () => {
    // Park the fleet far away, then two taxis at known distances from the pickup (Calle 10, Carrera 43.12),
    // through the store, as a restart would find them.
    const dataDir = folder();
    try {
      // Started with startSim directly because it is closed by hand: the second simulator opens
      // the same data folder and has to find the moved vehicles there.
      const first = await startSim({ db: "", dataDir, fleetSize: 6 });
      first.db.prepare("UPDATE vehicles SET x = 70, y = 38").run();
      first.db.prepare("UPDATE vehicles SET x = 50, y = 10 WHERE id = 4").run(); // 7 blocks along Calle 10
      first.db.prepare("UPDATE vehicles SET x = 43, y = 12 WHERE id = 5").run(); // 2 blocks up Carrera 43
      await first.close();
      const s = await sim({ db: "", dataDir, fleetSize: 6 });
      const [a, b] = [await register(s), await register(s)];
      const near = await requestService(s, a);
      const next = await requestService(s, b);
      // Vehicle 5 is 2.12 blocks from the pickup and vehicle 4 is 6.88, while the other four are
      // nearly 55 away. The number shown to passengers is the id plus 100.
      expect(near.idmovil).toBe("105");
      expect(next.idmovil).toBe("104");
      expect(near.plate).not.toBe(next.plate);
    } finally {
      while (opened.length) await opened.pop()!.close();
    }
  });

  it("refuses when no vehicle is free, and a passenger's cancellation frees it", async () => {
    // With a single vehicle, the second request has to be refused until the first service ends.
    const s = await sim({ fleetSize: 1 });
    const a = await register(s);
    const b = await register(s);
    const first = await requestService(s, a);
    expect(first.type).toBe("OK");
    const refused = await requestService(s, b);
    expect(refused.type).not.toBe("OK");
    expect(refused.description).toMatch(/^No hay móviles disponibles/);
    expect((await call(s, "cancelservice", [["serviceId", String(first.serviceId)]])).body.type).toBe("OK");
    const again = await requestService(s, b);
    expect(again.type).toBe("OK");
    expect(again.idmovil).toBe(first.idmovil);
  });

  it("never gives one vehicle to two requests sent at once", async () => {
    const s = await sim({ fleetSize: 5 });
    const users = await Promise.all(Array.from({ length: 12 }, () => register(s)));
    const answers = await Promise.all(users.map((u) => requestService(s, u)));
    const accepted = answers.filter((a) => a.type === "OK");
    expect(accepted).toHaveLength(5);
    // Five accepted answers could still name one vehicle twice, so the distinct numbers are
    // counted too. Choosing a vehicle and marking it busy must not be split by another request.
    expect(new Set(accepted.map((a) => a.idmovil)).size).toBe(5);
    // The seven others must be refused for want of a vehicle and not because of some other error.
    expect(answers.filter((a) => a.type !== "OK").every((a) => /No hay móviles/.test(a.description))).toBe(true);
  });
});

describe("a trip on the virtual clock", () => {
  it("goes through 1, 5, 7, 2, 3 with the taxi driving along streets to the pickup", async () => {
    const s = await sim({ fleetSize: 3 });
    const user = await register(s);
    const svc = await requestService(s, user);
    const { states, points } = await follow(s, svc.serviceId, 1000);
    expect(states).toEqual([1, 5, 7, 2, 3]);

    // In states 1 and 5 the taxi is on its way to the pickup; from 2 on it drives away from it, so
    // later points would break the rule below.
    const approach = points.filter((p) => p.state === 1 || p.state === 5);
    const dist = approach.map((p) => blocksBetween(p.lat, p.lng, svc.serviceLatitude, svc.serviceLongitude));
    expect(dist.length).toBeGreaterThan(2);
    // Equal distances are allowed, as the taxi may stand still between two readings, and the small
    // margin absorbs rounding in the conversion. The next check makes sure that it came closer at
    // all.
    for (let i = 1; i < dist.length; i++) expect(dist[i]).toBeLessThanOrEqual(dist[i - 1] + 1e-6);
    expect(dist[dist.length - 1]).toBeLessThan(dist[0]);
    for (const p of points) expect(onStreet(p.lat, p.lng)).toBe(true);
    // At the door the taxi stands at the curb next to the pickup (within a block).
    const door = points.find((p) => p.state === 7)!;
    expect(blocksBetween(door.lat, door.lng, svc.serviceLatitude, svc.serviceLongitude)).toBeLessThan(0.5);

    const ended = await call(s, "trackservice", [["serviceId", String(svc.serviceId)]]);
    expect(ended.body.description).toBe("El servicio ya finalizó.");
    const history = await call(s, "serviceshistoryforclient", [["clientid", user.phone]]);
    expect(history.body[0].serviceState).toEqual({
      stateId: 3,
      serviceDescription: "Servicio finalizado, llegó a su destino",
    });
    // The stored sequence is read separately, because `follow` sees only what is current at each
    // step.
    const recorded = s.db
      .prepare("SELECT state_id FROM service_states WHERE service_id = ? ORDER BY seq")
      .all(svc.serviceId)
      .map((r: any) => r.state_id);
    expect(recorded).toEqual([1, 5, 7, 2, 3]);
  });

  it("frees the vehicle at the destination once the trip is finished", async () => {
    const s = await sim({ fleetSize: 1 });
    const user = await register(s);
    const svc = await requestService(s, user);
    s.advance(60 * 60_000);
    expect(await stateOf(s, svc.serviceId)).toBe(3);
    const next = await requestService(s, user);
    expect(next.type).toBe("OK");
    expect(next.idmovil).toBe(svc.idmovil);
    // The second trip starts from somewhere other than the first did: the vehicle stays where it
    // let its passenger out and does not return to its old place.
    expect(
      blocksBetween(next.latitudemovil, next.longitudemovil, svc.latitudemovil, svc.longitudemovil),
    ).toBeGreaterThan(0);
  });

  it("one long step of the clock ends the same as many short ones", async () => {
    // Opens a simulator with a fixed seed and lets the same time pass after each request, split
    // into `steps` parts. Requests are made one after another, so both runs meet the same fleet at
    // the same simulated moment.
    const run = async (steps: number, stepMs: number) => {
      const s = await sim({ fleetSize: 4, seed: 77, driverCancelShare: 0.5 });
      const users = await Promise.all([1, 2, 3].map(() => register(s)));
      const ids: number[] = [];
      for (const u of users) {
        ids.push((await requestService(s, u)).serviceId);
        for (let i = 0; i < steps; i++) s.advance(stepMs);
      }
      // Services by the order they were made in: their numbers are random.
      const history = s.db
        .prepare(`SELECT v.seq AS service, st.seq, st.state_id, st.at_sim FROM service_states st
        JOIN services v ON v.id = st.service_id ORDER BY v.seq, st.seq`)
        .all();
      const vehicles = s.db.prepare("SELECT id, x, y FROM vehicles ORDER BY id").all();
      return { history, vehicles, ids };
    };
    // 900 steps of 100 ms and one of 90,000 ms both make 90 s. The recorded times and vehicle
    // positions are compared without any margin, so a state change must be stamped with the moment
    // it was due and not with the end of the step.
    const small = await run(900, 100);
    const large = await run(1, 90_000);
    expect(large.history).toEqual(small.history);
    expect(large.vehicles).toEqual(small.vehicles);
  });
});

describe("driver cancellations", () => {
  it("with a share of 1 every trip is cancelled by the driver with a known reason, freeing the vehicle", async () => {
    const s = await sim({ fleetSize: 1, driverCancelShare: 1, seed: 5 });
    const user = await register(s);
    const seen: number[] = [];
    // There is one vehicle, so every accepted request after the first shows that the cancellation
    // before it freed the taxi.
    for (let i = 0; i < 6; i++) {
      const svc = await requestService(s, user);
      expect(svc.type).toBe("OK");
      const { states } = await follow(s, svc.serviceId, 2000);
      const last = states[states.length - 1];
      expect(REASONS.has(last)).toBe(true);
      // A driver cancels before the ride begins, so neither the ride nor its normal end may
      // appear.
      expect(states).not.toContain(2);
      expect(states).not.toContain(3);
      const state = await call(s, "queryservicestate", [["serviceId", String(svc.serviceId)]]);
      expect(state.body.serviceState.serviceDescription).toMatch(/^El conductor canceló\. Motivo: \S/);
      const track = await call(s, "trackservice", [["serviceId", String(svc.serviceId)]]);
      expect(track.body.description).toMatch(/^El conductor canceló el servicio por: /);
      seen.push(last);
    }
    // Six trips must not all give the same reason. The fixed seed keeps the draw the same from run
    // to run.
    expect(new Set(seen).size).toBeGreaterThan(1);
  });

  it("with a share of 0 no trip is cancelled by the driver", async () => {
    const s = await sim({ fleetSize: 3, driverCancelShare: 0 });
    const ids = [];
    // Three vehicles for three requests, so none is refused and each id belongs to a real service.
    for (let i = 0; i < 3; i++) ids.push((await requestService(s, await register(s))).serviceId);
    s.advance(60 * 60_000);
    for (const id of ids) expect(await stateOf(s, id)).toBe(3);
  });
});

describe("clock control endpoint", () => {
  it("steps a virtual clock over HTTP", async () => {
    const s = await sim({ fleetSize: 1 });
    const user = await register(s);
    const svc = await requestService(s, user);
    // 3,600,000 ms is the same hour that other tests pass to `advance`, enough for the trip to
    // reach its end.
    const res = await fetch(`${s.url}/__sim/advance?ms=3600000`, { method: "POST" });
    expect((await res.json()).type).toBe("OK");
    expect(await stateOf(s, svc.serviceId)).toBe(3);
    const bad = await fetch(`${s.url}/__sim/advance?ms=abc`, { method: "POST" });
    expect((await bad.json()).type).not.toBe("OK");
  });

  it("does not exist on a real clock", async () => {
    const s = await sim({ clock: "real" });
    const res = await fetch(`${s.url}/__sim/advance?ms=1000`, { method: "POST" });
    expect(res.status).toBe(404);
    expect((await res.json()).type).not.toBe("OK");
    // The method refuses as well as the endpoint. The call is wrapped in a function so that expect
    // can catch what it throws.
    expect(() => s.advance(1000)).toThrow();
  });
});
