/**
 * Service numbers cannot be walked: random 12-digit numbers, never one twice, while the
 * history keeps the order the services were made in, across a restart and an older store.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import type { Simulator } from "../../../simulator/server";
import { call, register, requestService, simulatorsPerTest, tempFolders } from "../helpers";

const folder = tempFolders("sim-numbers-");
const sim = simulatorsPerTest();

async function historyOf(s: Simulator, phone: string): Promise<number[]> {
  const answer = await call(s, "serviceshistoryforclient", [["clientid", phone]]);
  return (answer.body as Array<{ serviceId: number }>).map((h) => h.serviceId);
}

describe("service numbers", () => {
  it("are random 12-digit numbers, each new, and the history lists services in the order made", async () => {
    const s = await sim({ fleetSize: 60 });
    const user = await register(s);
    const made: number[] = [];
    // Each request replaces the one still waiting, so one passenger can ask many times.
    for (let i = 0; i < 40; i++) {
      const reply = await requestService(s, user);
      expect(reply.type).toBe("OK");
      made.push(reply.serviceId);
    }
    for (const n of made) expect(String(n)).toMatch(/^[1-9]\d{11}$/);
    expect(new Set(made).size).toBe(made.length);
    // Neither counting up nor a neighbour of a real one.
    expect(made.every((n, i) => i === 0 || n > made[i - 1])).toBe(false);
    for (const n of made.slice(0, 5)) {
      for (const near of [n - 1, n + 1]) {
        if (made.includes(near)) continue;
        expect((await call(s, "queryservicestate", [["serviceId", String(near)]])).body.type).toBe("ERROR");
      }
    }
    expect(await historyOf(s, user.phone)).toEqual(made);
  });

  it("an older store keeps its numbers; new services come after them in the history, also after a restart", async () => {
    const dataDir = folder();
    const file = join(dataDir, "simulator.db");
    let s = await sim({ db: "", dataDir });
    const user = await register(s);
    const older = [(await requestService(s, user)).serviceId, (await requestService(s, user)).serviceId];
    await s.close();

    // The store as the version before random numbers left it: numbered 1 and 2, no order column.
    const db = new Database(file);
    db.pragma("foreign_keys = OFF");
    db.exec(`DROP INDEX services_by_seq; DROP INDEX services_by_passenger_seq; ALTER TABLE services DROP COLUMN seq;
      UPDATE schema_version SET version = 1;`);
    older.forEach((n, i) => {
      db.prepare("UPDATE services SET id = ? WHERE id = ?").run(i + 1, n);
      db.prepare("UPDATE service_states SET service_id = ? WHERE service_id = ?").run(i + 1, n);
    });
    db.close();

    s = await sim({ db: "", dataDir });
    expect(await historyOf(s, user.phone)).toEqual([1, 2]);
    expect((await call(s, "queryservicestate", [["serviceId", "2"]])).body.type).toBe("OK");
    const third = (await requestService(s, user)).serviceId;
    await s.close();
    s = await sim({ db: "", dataDir });
    const fourth = (await requestService(s, user)).serviceId;
    expect(await historyOf(s, user.phone)).toEqual([1, 2, third, fourth]);
    await s.close();
  });
});
