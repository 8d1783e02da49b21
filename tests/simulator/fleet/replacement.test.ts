/*
 * Follows what happens to a passenger's open service when the same passenger asks for a taxi
 * again. Each test starts its own simulator, and where a later state is needed it moves the
 * virtual clock until the service gets there; then it sends the next request and compares the
 * replies with the rows in the store. Before boarding, a request that finds another vehicle ends
 * the earlier service in state 22 and frees its taxi. With no other vehicle free, or with the
 * passenger aboard, the earlier service goes on untouched.
 */
import { describe, expect, it } from "vitest";
import type { Simulator } from "../../../simulator/server";
import { call, register, requestService, simulatorsPerTest, stateOf } from "../helpers";

const REPLACED = { stateId: 22, serviceDescription: "Reemplazado por otro móvil" };
// The numbers the client's state poll acts on or shows as on the way: the replaced state must be none of them.
const CLIENT_KNOWN = [1, 2, 3, 5, 7, 8, 9, 10, 11, 12, 13, 14, 16, 17, 18, 19, 20, 21, 24];

const sim = simulatorsPerTest();

/**
 * Moves the clock in small steps and asks for the state after each, so the test stops soon after
 * the state is reached and not somewhere later in the trip. The limit of 2000 steps of 250 ends
 * the loop for a state that never comes, and the last expect then makes the test fail.
 */
async function stepUntil(s: Simulator, serviceId: number, stateId: number): Promise<void> {
  for (let i = 0; i < 2000 && (await stateOf(s, serviceId)) !== stateId; i++) s.advance(250);
  expect(await stateOf(s, serviceId)).toBe(stateId);
}

/**
 * The states a service has gone through, oldest first, read from the store itself, so that a
 * skipped or repeated state shows up as well as a wrong last one.
 */
const rows = (s: Simulator, id: number) =>
  s.db
    .prepare("SELECT state_id FROM service_states WHERE service_id = ? ORDER BY seq")
    .all(id)
    .map((r: any) => r.state_id);

describe("asking for another vehicle", () => {
  it.each([
    { waiting: "assigned", stateId: 1, before: [1] },
    { waiting: "approaching", stateId: 5, before: [1, 5] },
    { waiting: "at the door", stateId: 7, before: [1, 5, 7] },
  ])(
    "before boarding ($waiting) releases the earlier vehicle and ends its service as replaced",
    async ({ stateId, before }) => {
      const s = await sim({ fleetSize: 2 });
      const user = await register(s);
      const earlier = await requestService(s, user);
      await stepUntil(s, earlier.serviceId, stateId);

      const later = await requestService(s, user);
      expect(later.type).toBe("OK");
      // The taxi the passenger already has does not count as free for the new request; that is
      // also why a fleet of one refuses it further down.
      expect(later.idmovil).not.toBe(earlier.idmovil);

      const state = await call(s, "queryservicestate", [["serviceId", String(earlier.serviceId)]]);
      expect(state.body).toMatchObject({ type: "OK", serviceState: REPLACED });
      expect(CLIENT_KNOWN).not.toContain(state.body.serviceState.stateId);
      // State 22 is added behind the states already reached, such as [1, 5, 7, 22] for a taxi at
      // the door.
      expect(rows(s, earlier.serviceId)).toEqual([...before, 22]);
      expect((await call(s, "trackservice", [["serviceId", String(earlier.serviceId)]])).body.description).toBe(
        "El servicio fue reemplazado por otro móvil.",
      );
      expect((await call(s, "cancelservice", [["serviceId", String(earlier.serviceId)]])).body.description).toBe(
        "No se puede cancelar: el servicio fue reemplazado por otro móvil.",
      );
      const history = (await call(s, "serviceshistoryforclient", [["clientid", user.phone]])).body;
      expect(history.map((h: any) => [h.serviceId, h.serviceState.stateId])).toEqual([
        [earlier.serviceId, 22],
        [later.serviceId, 1],
      ]);

      // The released taxi is free again: the next passenger gets it.
      const other = await requestService(s, await register(s));
      expect(other.type).toBe("OK");
      // The later trip holds the other of the two vehicles, so only the released one is left to
      // hand out.
      expect(other.idmovil).toBe(earlier.idmovil);
      // The new trip goes on to its end as usual.
      s.advance(60 * 60_000);
      expect(rows(s, later.serviceId)).toEqual([1, 5, 7, 2, 3]);
    },
  );

  it("keeps the earlier service when no other vehicle is free", async () => {
    const s = await sim({ fleetSize: 1 });
    const user = await register(s);
    const earlier = await requestService(s, user);
    const refused = await requestService(s, user);
    expect(refused.type).toBe("ERROR");
    expect(refused.description).toMatch(/^No hay móviles disponibles/);
    // A refused request must leave the earlier service as it was, still able to run to its end.
    expect(await stateOf(s, earlier.serviceId)).toBe(1);
    s.advance(60 * 60_000);
    expect(rows(s, earlier.serviceId)).toEqual([1, 5, 7, 2, 3]);
  });

  it("leaves each passenger one taxi and never gives a vehicle twice, with requests sent at once", async () => {
    // Twelve vehicles for five passengers leave room for a replacement to take a new taxi while
    // the earlier one is still held, so no request should fail for want of a vehicle.
    const s = await sim({ fleetSize: 12 });
    const users = await Promise.all(Array.from({ length: 5 }, () => register(s)));
    // Three requests per passenger, all in flight together.
    const answers = await Promise.all(users.flatMap((u) => [u, u, u]).map((u) => requestService(s, u)));
    expect(answers.every((a) => a.type === "OK")).toBe(true);
    const open = s.db.prepare("SELECT passenger_id, vehicle_id FROM services WHERE ended = 0").all() as any[];
    expect(open).toHaveLength(5);
    expect(new Set(open.map((o) => o.passenger_id)).size).toBe(5);
    expect(new Set(open.map((o) => o.vehicle_id)).size).toBe(5);
    const ended = s.db.prepare("SELECT COUNT(*) AS n FROM services WHERE ended = 1 AND end_state = 22").get() as any;
    // Five passengers with three requests each make 15 services; one stays open for each
    // passenger, and the other 10 end as replaced.
    expect(ended.n).toBe(10);
    // Every vehicle not on an open trip can be handed out again.
    const busy = [...s.fleet.vehicles.values()].filter((v) => v.busyWith !== null);
    // Both sides are sorted because neither the fleet's map nor the query promises a matching
    // order.
    expect(busy.map((v) => v.id).sort()).toEqual(open.map((o) => o.vehicle_id).sort());
  });

  it("once the passenger is aboard, refuses another request and a cancellation, and the ride goes on", async () => {
    const s = await sim({ fleetSize: 3 });
    const user = await register(s);
    const earlier = await requestService(s, user);
    await stepUntil(s, earlier.serviceId, 2);
    const later = await requestService(s, user);
    expect(later).toEqual({
      type: "ERROR",
      description: "Usted va a bordo de un móvil: podrá pedir otro cuando termine este viaje.",
    });
    const cancel = await call(s, "cancelservice", [["serviceId", String(earlier.serviceId)]]);
    expect(cancel.body).toEqual({ type: "ERROR", description: "No se puede cancelar: usted ya va a bordo del móvil." });
    expect(await stateOf(s, earlier.serviceId)).toBe(2);
    s.advance(60 * 60_000);
    expect(rows(s, earlier.serviceId)).toEqual([1, 5, 7, 2, 3]);
    // Finished, the trip can no longer be cancelled, and the passenger may ask for the next one.
    const ended = await call(s, "cancelservice", [["serviceId", String(earlier.serviceId)]]);
    expect(ended.body).toEqual({ type: "ERROR", description: "No se puede cancelar: el servicio ya finalizó." });
    expect((await requestService(s, user)).type).toBe("OK");
  });

  it("refuses a request from another passenger's ride only for that passenger", async () => {
    const s = await sim({ fleetSize: 3 });
    const aboard = await register(s);
    const ride = await requestService(s, aboard);
    await stepUntil(s, ride.serviceId, 2);
    const other = await requestService(s, await register(s));
    expect(other.type).toBe("OK");
  });
});
