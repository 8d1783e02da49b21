/**
 * The database file removed or replaced under a running simulator: every write is refused with
 * the busy text, one log line says why, and nothing acknowledged is missing after a restart.
 */
import { copyFileSync, renameSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Simulator } from "../../../simulator/server";
import { STORE_BUSY } from "../../../simulator/store/storeFile";
import type { UserRecord } from "../../../src/dispatch/protocol";
import {
  call,
  raw,
  register,
  registerPairs,
  requestService,
  simulatorsPerTest,
  tempFolders,
  uniquePhone,
} from "../helpers";

/**
 * Made before the simulators' helper because hooks after a test run last-made first: the
 * simulators close, then their folders go.
 */
const folder = tempFolders("sim-file-");
const sim = simulatorsPerTest();
afterEach(() => {
  // Puts console.error back, so one test's lines are not counted in the next.
  vi.restoreAllMocks();
});

/**
 * Unlinking and renaming change what the name points to, not the file a process already has open.
 * On POSIX systems the running simulator can therefore still read its old contents after each of
 * these.
 */
const faults = [
  { name: "removed", apply: (file: string) => unlinkSync(file) },
  {
    name: "replaced by another database",
    apply: (file: string) => {
      const other = `${file}.other`;
      // Closed before the rename, so the database put in place is complete and has no open
      // connection. It holds one table, t, and none of the simulator's.
      new Database(other).exec("CREATE TABLE t (x INTEGER)").close();
      renameSync(other, file);
    },
  },
  {
    name: "replaced by a copy of itself (an older backup put back)",
    apply: (file: string) => {
      // The copy is a different file with familiar contents under the same name, so looking at the
      // tables alone would not reveal the change.
      copyFileSync(file, `${file}.copy`);
      renameSync(`${file}.copy`, file);
    },
  },
];

/** Every operation that writes, after the fault. */
async function writes(s: Simulator, user: UserRecord, serviceId: number, code: string) {
  // The properties are evaluated in order and each call is awaited before the next begins. The
  // reset is a form post to a page, so it yields a status and raw text, unlike the others, which
  // yield a type and description.
  return {
    register: (await call(s, "register", registerPairs())).body,
    service: await requestService(s, user),
    cancelservice: (await call(s, "cancelservice", [["serviceId", String(serviceId)]])).body,
    rateservice: (
      await call(s, "rateservice", [
        ["phone", user.phone],
        ["rate", "5"],
        ["observation", "bien"],
      ])
    ).body,
    changemypassword: (
      await call(s, "changemypassword", [
        ["phone", user.phone],
        ["newPassword", "nueva1"],
      ])
    ).body,
    forgotmypassword: (await call(s, "forgotmypassword", [["phone", user.phone]])).body,
    reset: await raw(s, "/restablecer", "POST", {
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ codigo: code, newPassword: "otra12", confirmPassword: "otra12" }).toString(),
    }),
  };
}

describe("the database file changed under a running simulator", () => {
  it.each(faults)("$name: writes refused, one log line, nothing acknowledged lost", async ({ apply }) => {
    const dataDir = folder();
    const file = join(dataDir, "simulator.db");
    const s = await sim({ db: "", dataDir, fleetSize: 3 });
    const user = await register(s, { phone: uniquePhone(), password: "clave1" });
    const first = await requestService(s, user);
    expect(first.type).toBe("OK");
    // Asked for while the file is still sound: this puts a message with a reset code in the
    // outbox, and the same request is refused once the fault is applied.
    await call(s, "forgotmypassword", [["phone", user.phone]]);
    const mail = s.db.prepare("SELECT body FROM outbox ORDER BY id DESC LIMIT 1").get() as { body: string };
    // The group takes what follows "codigo=" up to the first character outside the set:
    // "codigo=aB_3-x&y" would give "aB_3-x".
    const code = /codigo=([A-Za-z0-9_-]+)/.exec(mail.body)![1];
    // Set after the preparation, so the count below covers just what is logged from the fault on.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});

    apply(file);
    // This tries to change the password to "nueva1" and then to "otra12". The login with "clave1"
    // further down thus also shows that neither took hold.
    const after = await writes(s, user, first.serviceId, code);
    for (const op of [
      "register",
      "service",
      "cancelservice",
      "rateservice",
      "changemypassword",
      "forgotmypassword",
    ] as const) {
      // Equality on the whole body also rules out a refusal that carries a service id or other
      // fields.
      expect(after[op], op).toEqual({ type: "ERROR", description: STORE_BUSY });
    }
    expect(after.reset.status).toBe(503);
    expect(after.reset.body).toContain(STORE_BUSY);
    // Reads still answer from what the store held.
    expect(
      (
        await call(s, "login", [
          ["username", user.phone],
          ["password", "clave1"],
        ])
      ).body.type,
    ).toBe("OK");
    const state = await call(s, "queryservicestate", [["serviceId", String(first.serviceId)]]);
    expect(state.body.type).toBe("OK");
    // A minute of simulated time and one more query give the simulator further occasions to repeat
    // its complaint. The count must still be one.
    s.advance(60_000);
    await call(s, "queryservicestate", [["serviceId", String(first.serviceId)]]);

    // console.error may be given several arguments, so each call is joined into one line before
    // matching.
    const lines = logged.mock.calls.map((args) => args.join(" "));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(file);
    expect(lines[0]).toMatch(/borrada o reemplazada/);
    await s.close();

    // What was acknowledged before the change is wherever the file was put back; what came
    // after was never acknowledged, so a restart on the file now there misses nothing it said OK to.
    const again = await sim({ db: "", dataDir, fleetSize: 3 });
    const history = await call(again, "serviceshistoryforclient", [["clientid", user.phone]]);
    const known = (again.db.prepare("SELECT COUNT(*) AS n FROM passengers").get() as { n: number }).n;
    // One passenger was registered before the fault and the later registration was refused, so two
    // would mean a refused write was kept. Zero is allowed, since the file now at the path may not
    // hold the earlier rows.
    expect(known).toBeLessThanOrEqual(1);
    // With no passenger in the file there is no history or password to compare.
    if (known === 1) {
      expect(history.body.map((h: { serviceId: number }) => h.serviceId)).toEqual([first.serviceId]);
      expect(
        (
          await call(again, "login", [
            ["username", user.phone],
            ["password", "clave1"],
          ])
        ).body.type,
      ).toBe("OK");
    }
    await again.close();
  });

  it("on the real clock the log says so within a tick, with no request coming", async () => {
    const dataDir = folder();
    const s = await sim({ db: "", dataDir, clock: "real", tickMs: 20 });
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    unlinkSync(join(dataDir, "simulator.db"));
    // Polling waits for the line without assuming how soon a tick comes.
    await expect.poll(() => logged.mock.calls.length).toBe(1);
    // 100 ms spans about five ticks of 20 ms, so a line logged at every tick would raise the count
    // well above one.
    await new Promise((done) => setTimeout(done, 100));
    expect(logged.mock.calls.map((args) => args.join(" "))).toEqual([expect.stringMatching(/borrada o reemplazada/)]);
    await s.close();
  });

  it("an in-memory store has no file to watch and keeps taking writes", async () => {
    const s = await sim();
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const user = await register(s);
    expect((await requestService(s, user)).type).toBe("OK");
    // Both writes above succeeded, so silence here means the file check raised no false alarm.
    expect(logged).not.toHaveBeenCalled();
  });
});
