/*
 * Runs a simulator on a temporary folder, closes it, opens the same folder again and compares what
 * the two sides report. The first test works mostly through the service calls and follows a trip
 * across the gap, the second compares table rows, and the third alters the file between runs so
 * that the next start must fail. Nothing passes from one run to the next except the folder. Each
 * close therefore has to come before the next start or direct opening of the file.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import Database from "better-sqlite3";
import { SCHEMA_VERSION } from "../../../simulator/store/store";
import { call, register, requestService, startSim, stateOf, tempFolders } from "../helpers";

const tempDir = tempFolders("sim-store-");

describe("the store survives a restart", () => {
  it("keeps passengers, services, ratings and a trip in progress", async () => {
    const dataDir = tempDir();
    const first = await startSim({ db: "", dataDir, fleetSize: 3 });
    const user = await register(first, { password: "guardada" });
    const svc = await requestService(first, user);
    await call(first, "rateservice", [
      ["phone", user.phone],
      ["rate", "4"],
      ["observation", "Bien"],
    ]);
    // Moves 20 simulated seconds into the trip, so the restart meets one under way and not one
    // just created.
    first.advance(20_000);
    const stateBefore = await stateOf(first, svc.serviceId);
    const trackBefore = (await call(first, "trackservice", [["serviceId", String(svc.serviceId)]])).body;
    await first.close();
    expect(existsSync(join(dataDir, "simulator.db"))).toBe(true);

    const second = await startSim({ db: "", dataDir, fleetSize: 3 });
    try {
      const login = await call(second, "login", [
        ["username", user.phone],
        ["password", "guardada"],
      ]);
      expect(login.body).toMatchObject({ type: "OK", identification: user.identification });
      // The trip picks up exactly where it stopped: same state, same taxi point.
      expect(await stateOf(second, svc.serviceId)).toBe(stateBefore);
      const trackAfter = (await call(second, "trackservice", [["serviceId", String(svc.serviceId)]])).body;
      expect(trackAfter).toEqual(trackBefore);
      // The vehicle is still busy with it.
      const others = await Promise.all([register(second), register(second), register(second)]);
      // The requests go one after another, each seeing the taxis already taken. Three requests on
      // a fleet of three leave no spare taxi behind which a vehicle wrongly set free could hide.
      const answers = [];
      for (const o of others) answers.push(await requestService(second, o));
      expect(answers.filter((a) => a.type === "OK").map((a) => a.idmovil)).not.toContain(svc.idmovil);
      second.advance(60 * 60_000);
      // State 3 is where a trip that was not cancelled ends, so the restored trip can still run to
      // its finish.
      expect(await stateOf(second, svc.serviceId)).toBe(3);
      const history = (await call(second, "serviceshistoryforclient", [["clientid", user.phone]])).body;
      expect(history.map((h: any) => h.serviceId)).toEqual([svc.serviceId]);
      const ratings = second.db.prepare("SELECT rate, observation FROM ratings").all();
      // Comparing the whole table also catches a rating stored twice.
      expect(ratings).toEqual([{ rate: 4, observation: "Bien" }]);
    } finally {
      await second.close();
    }
  });

  it("records the schema version and keeps the same fleet across restarts", async () => {
    const dataDir = tempDir();
    const a = await startSim({ db: "", dataDir, fleetSize: 4 });
    const before = a.db.prepare("SELECT number, plate FROM vehicles ORDER BY id").all();
    await a.close();
    // Asking for 6 where 4 are stored must add two vehicles and leave the first four, by id, with
    // their number and plate.
    const b = await startSim({ db: "", dataDir, fleetSize: 6 });
    const after = b.db.prepare("SELECT number, plate, in_fleet FROM vehicles ORDER BY id").all() as any[];
    await b.close();
    // The first query did not read in_fleet, so it is dropped before the rows are compared.
    expect(after.slice(0, 4).map(({ number, plate }) => ({ number, plate }))).toEqual(before);
    expect(after).toHaveLength(6);
    const raw = new Database(join(dataDir, "simulator.db"), { readonly: true });
    // One row exactly: a restart must not add a second version row.
    expect(raw.prepare("SELECT version FROM schema_version").all()).toEqual([{ version: SCHEMA_VERSION }]);
    raw.close();
  });

  it("refuses to open a store written by a newer schema", async () => {
    const dataDir = tempDir();
    const a = await startSim({ db: "", dataDir });
    await a.close();
    const raw = new Database(join(dataDir, "simulator.db"));
    // Counting from the constant keeps the stored version one ahead when the schema moves on. The
    // handle is closed before the start, so the refusal cannot come from a lock held here.
    raw.prepare("UPDATE schema_version SET version = ?").run(SCHEMA_VERSION + 1);
    raw.close();
    await expect(startSim({ db: "", dataDir })).rejects.toThrow(/newer/);
  });
});
