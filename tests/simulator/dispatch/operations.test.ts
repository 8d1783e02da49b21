/*
 * Sends operations to a running simulator over HTTP and checks the replies, the rows they leave in
 * its database and the lines they leave in its log. Most tests share one simulator, started before
 * the first test and closed after the last, so accounts and services pile up in it and each test
 * works on accounts it registers itself. Tests that need a wall clock they can set, or that
 * capture log lines, start a simulator of their own. A refusal is recognised by the `type` in the
 * body, because known operations answer 200 either way.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Simulator } from "../../../simulator/server";
import { redactedQuery } from "../../../simulator/http/requestLog";
import {
  call,
  callFrom,
  register,
  registerPairs,
  requestService,
  servicePairs,
  simulatorsPerTest,
  startSim,
  uniquePhone,
} from "../helpers";

/**
 * Assigned in beforeAll, so it can be used inside hooks and tests but not while the describe
 * bodies or the it.each tables are being built.
 */
let sim: Simulator;
/** Simulators of a test's own settings, closed after it. */
const ownSim = simulatorsPerTest();

beforeAll(async () => {
  // Tests on this simulator hold at most two vehicles at once and cancel their services
  // afterwards, so 30 leaves plenty to spare. A new test that forgets to cancel eats into that
  // reserve.
  sim = await startSim({ fleetSize: 30 });
});

afterAll(async () => {
  await sim.close();
});

/**
 * What makes a refusal here: any type other than OK, plus a description of at least six
 * characters. The language of the text is not examined; tests that care about the wording match it
 * themselves.
 */
const refusedWithSpanish = (body: any) => {
  expect(body.type).not.toBe("OK");
  expect(typeof body.description).toBe("string");
  expect(body.description.length).toBeGreaterThan(5);
};

describe("reply headers", () => {
  it("every operation reply is no-store JSON that varies by origin (tests/simulator/cors.test.ts: which ones read it)", async () => {
    // The login lacks its keys and the third operation does not exist, so the headers are checked
    // on refusals too, not just on successful replies.
    for (const op of ["login", "queryservicestate", "nosuchoperation"]) {
      const res = await fetch(`${sim.url}/TicketProject/${op}?serviceId=1`);
      expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
      expect(res.headers.get("cache-control")).toBe("no-store");
      expect(res.headers.get("vary")).toBe("Origin");
      const body = await res.json();
      // Any type will do, since this test is about headers and about the body being JSON at all.
      expect(typeof body.type).toBe("string");
    }
  });

  it("answers a preflight and an unknown operation with a JSON refusal", async () => {
    // A 204 carries no body, so only the status and the Vary header can be checked.
    const pre = await fetch(`${sim.url}/TicketProject/login`, { method: "OPTIONS" });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("vary")).toBe("Origin");
    // An operation that does not exist answers 404, unlike a known operation that refuses its
    // input, which answers 200 as the next test shows.
    const unknown = await call(sim, "borrartodo");
    expect(unknown.status).toBe(404);
    expect(unknown.body).toEqual({ type: "ERROR", description: "Operación desconocida." });
  });

  it("refusals still come with status 200, so the client shows their description", async () => {
    const answer = await call(sim, "login", [
      ["username", "000"],
      ["password", "x"],
    ]);
    expect(answer.status).toBe(200);
    refusedWithSpanish(answer.body);
  });
});

describe("register and login", () => {
  it("registers, then signs in with the same record", async () => {
    const phone = uniquePhone();
    const reg = await register(sim, { phone, fullName: "José Ñúñez" });
    // A partial match, because the reply also carries an identification and a description. The
    // address, unit, point and e-mail are the helper's defaults, as this test passes only a phone
    // and a name.
    expect(reg).toMatchObject({
      type: "OK",
      phone,
      fullname: "José Ñúñez",
      address: "Calle 10 # 43-12",
      unitResidential: "Torre 2",
      latitude: 6.226547,
      longitude: -75.572337,
      email: "ana@example.com",
    });
    // The identification is made by the simulator, so only its type and a minimum length can be
    // stated here.
    expect(typeof reg.identification).toBe("string");
    expect(reg.identification.length).toBeGreaterThan(8);
    const login = await call(sim, "login", [
      ["username", phone],
      ["password", "clave1"],
    ]);
    // Every field must equal the registration's, the identification included, so signing in must
    // not issue a new one. The description alone may differ, so it is copied from the login reply
    // before comparing.
    expect(login.body).toEqual({ ...reg, description: login.body.description });
    expect(login.body.description).toContain("José Ñúñez");
  });

  it("refuses a second account for one phone, also when both arrive at once", async () => {
    const phone = uniquePhone();
    // Three registrations are in flight together and any of them may win, so the answers are
    // sorted by type instead of by position. Looking up the phone and storing the account have to
    // act as one step: if another request could slip in between, two answers would be OK.
    const answers = await Promise.all([1, 2, 3].map(() => call(sim, "register", registerPairs({ phone }))));
    expect(answers.filter((a) => a.body.type === "OK")).toHaveLength(1);
    for (const a of answers.filter((x) => x.body.type !== "OK"))
      expect(a.body.description).toMatch(/Ya existe una cuenta/);
  });

  it("keeps empty coordinates as empty and refuses half a point", async () => {
    // Two empty coordinates mean an account without a point. They come back as empty strings, not
    // as 0 or null, and a change to either would break this contract.
    const reg = await register(sim, { lat: "", lng: "" });
    expect(reg.latitude).toBe("");
    expect(reg.longitude).toBe("");
    // One coordinate without the other is not a point, so 6.2 with an empty longitude is refused
    // instead of being stored as half of one.
    const half = await call(sim, "register", registerPairs({ lat: "6.2", lng: "" }));
    refusedWithSpanish(half.body);
  });

  it("refuses a wrong password and an unknown phone with the same text", async () => {
    const phone = uniquePhone();
    await register(sim, { phone });
    const wrong = await call(sim, "login", [
      ["username", phone],
      ["password", "otra"],
    ]);
    const unknown = await call(sim, "login", [
      ["username", uniquePhone()],
      ["password", "otra"],
    ]);
    refusedWithSpanish(wrong.body);
    // The whole bodies are compared, so neither wording nor an extra field may tell whether a
    // phone has an account. The line above makes sure that both are refusals and not two equal
    // successes.
    expect(wrong.body).toEqual(unknown.body);
  });

  it("slows a phone down after repeated failures from one address, with growing waits, and only there", async () => {
    // The simulator calls the closure whenever it needs the time, so assigning to `wall` moves its
    // wall clock. Nothing here waits for real time.
    let wall = 0;
    const s = await ownSim({ wallClock: () => wall });
    const phone = uniquePhone();
    await register(s, { phone });
    const other = uniquePhone();
    await register(s, { phone: other });
    // `from` is the address the request appears to come from. callFrom resolves to the reply body
    // itself, so the checks below read `type` and `description` directly, without the `.body` that
    // call needs.
    const signIn = (who: string, password: string, from = "127.0.0.1") =>
      callFrom(s, from, "login", [
        ["username", who],
        ["password", password],
      ]);
    // Three failures cost nothing; the fourth makes the next attempt wait 1 s, even with the right password.
    for (let i = 0; i < 3; i++) expect((await signIn(phone, `mala${i}`)).description).toMatch(/incorrectos/);
    expect((await signIn(phone, "mala3")).description).toMatch(/incorrectos/);
    const waiting = await signIn(phone, "clave1");
    expect(waiting).toEqual({
      type: "ERROR",
      description: "Demasiados intentos fallidos. Espere 1 segundo e intente de nuevo, o recupere su contraseña.",
    });
    // Nobody else is held up: the same phone from another address, another phone from this one.
    expect((await signIn(phone, "clave1", "127.0.0.2")).type).toBe("OK");
    expect((await signIn(other, "clave1")).type).toBe("OK");
    // Each further failure doubles the wait.
    wall += 1000;
    expect((await signIn(phone, "mala4")).description).toMatch(/incorrectos/);
    expect((await signIn(phone, "clave1")).description).toMatch(/Espere 2 segundos/);
    wall += 2000;
    expect((await signIn(phone, "mala5")).description).toMatch(/incorrectos/);
    // The sixth failure came at 3000 ms and costs 4 s, until 7000 ms. At 6999 ms a single
    // millisecond is left and is shown as 1 second, so the remainder is rounded up and never reads
    // as 0. The space that ends the pattern below rules out the plural.
    wall += 3999;
    expect((await signIn(phone, "clave1")).description).toMatch(/Espere 1 segundo /);
    // At exactly 7000 ms the attempt is let through: the wait ends on its last millisecond, not
    // one after it.
    wall += 1;
    expect((await signIn(phone, "clave1")).type).toBe("OK");
    // A right password starts the count again.
    expect((await signIn(phone, "mala6")).description).toMatch(/incorrectos/);
    // Had the count carried on, the failure just above would have been the seventh and this
    // sign-in would be told to wait.
    expect((await signIn(phone, "clave1")).type).toBe("OK");
  });

  it("lets parallel guesses past the free failures only once", async () => {
    // The clock stands still, so a wait that has begun cannot run out while the ten guesses are
    // being answered.
    const s = await ownSim({ wallClock: () => 0 });
    const phone = uniquePhone();
    await register(s, { phone });
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(s, "login", [
          ["username", phone],
          ["password", `mala${i}`],
        ]),
      ),
    );
    // The order in which parallel requests are handled is not fixed, so the answers are told apart
    // by their text.
    const checked = answers.filter((a) => /incorrectos/.test(a.body.description));
    const waited = answers.filter((a) => /^Demasiados intentos/.test(a.body.description));
    // Three free failures and the fourth that starts the wait make 4 checked passwords; the other
    // 6 are told to wait. If a guess counted only after its password had been checked, more than
    // four could be under way before the first was counted.
    expect(checked).toHaveLength(4);
    expect(waited).toHaveLength(6);
  });

  it("forgets the failures once the password is changed", async () => {
    const s = await ownSim({ wallClock: () => 0 });
    const phone = uniquePhone();
    await register(s, { phone });
    // With the clock at 0 the first four guesses are checked and the fifth already meets the wait,
    // so a wait is in force when the loop ends.
    for (let i = 0; i < 5; i++)
      await call(s, "login", [
        ["username", phone],
        ["password", `mala${i}`],
      ]);
    // Shows that the right password is being held up at this point. Without this check the success
    // at the end would prove nothing.
    expect(
      (
        await call(s, "login", [
          ["username", phone],
          ["password", "clave1"],
        ])
      ).body.description,
    ).toMatch(/^Demasiados/);
    await call(s, "changemypassword", [
      ["phone", phone],
      ["newPassword", "nueva1"],
    ]);
    // The clock has not moved since the wait began, so this can only succeed if changing the
    // password cleared it.
    expect(
      (
        await call(s, "login", [
          ["username", phone],
          ["password", "nueva1"],
        ])
      ).body.type,
    ).toBe("OK");
  });

  it("stores a scrypt hash with its own salt, never the password", async () => {
    const a = uniquePhone();
    const b = uniquePhone();
    // Both accounts get the same password on purpose: with a shared salt, or none, their hashes
    // would come out equal.
    await register(sim, { phone: a, password: "misma" });
    await register(sim, { phone: b, password: "misma" });
    const rows = sim.db.prepare("SELECT password_hash FROM passengers WHERE phone IN (?, ?)").all(a, b) as any[];
    expect(rows).toHaveLength(2);
    for (const r of rows) {
      // The stored text starts with the scheme's name and three numbers, each closed by a dollar
      // sign. Code that reads the hashes back depends on this layout, so existing rows would be
      // affected by a change to it.
      expect(r.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$/);
      expect(r.password_hash).not.toContain("misma");
    }
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });
});

describe("password recovery and change", () => {
  it("answers the same for known and unknown phones and mails only the known one, without the password", async () => {
    const phone = uniquePhone();
    await register(sim, { phone, password: "secreto9", email: "rosa@example.com" });
    // Other tests may have left mail in the shared outbox. The count serves as the last id used,
    // which holds while rows are numbered from 1 without gaps.
    const before = (sim.db.prepare("SELECT COUNT(*) AS n FROM outbox").get() as any).n;
    const known = await call(sim, "forgotmypassword", [["phone", phone]]);
    // Both requests are sent before the outbox is read, so finding a single mail shows that the
    // unknown phone caused none, although its reply is the same.
    const unknown = await call(sim, "forgotmypassword", [["phone", uniquePhone()]]);
    expect(known.body.type).toBe("OK");
    expect(known.body).toEqual(unknown.body);
    const mails = sim.db.prepare("SELECT * FROM outbox WHERE id > ?").all(before) as any[];
    expect(mails).toHaveLength(1);
    expect(mails[0].recipient).toBe("rosa@example.com");
    expect(mails[0].body).not.toContain("secreto9");
    // The code follows the first colon after the phrase and has at least 20 letters, digits,
    // hyphens or underscores, characters that need no escaping in a URL.
    expect(mails[0].body).toMatch(/código de recuperación[^:]*: [A-Za-z0-9_-]{20,}/);
  });

  it("changes the password: the old one stops working, the new one works", async () => {
    const phone = uniquePhone();
    await register(sim, { phone, password: "vieja" });
    const changed = await call(sim, "changemypassword", [
      ["phone", phone],
      ["newPassword", "nueva1"],
    ]);
    expect(changed.body.type).toBe("OK");
    // The old password is tried before the new one; a change that merely added a second valid
    // password would fail here.
    expect(
      (
        await call(sim, "login", [
          ["username", phone],
          ["password", "vieja"],
        ])
      ).body.type,
    ).not.toBe("OK");
    expect(
      (
        await call(sim, "login", [
          ["username", phone],
          ["password", "nueva1"],
        ])
      ).body.type,
    ).toBe("OK");
  });

  // One value of 3 characters and one of 16, to hold both ends of the permitted length.
  it.each([
    ["too short", "abc"],
    ["too long", "a".repeat(16)],
  ])("refuses a new password that is %s", async (_why, value) => {
    const phone = uniquePhone();
    await register(sim, { phone });
    refusedWithSpanish(
      (
        await call(sim, "changemypassword", [
          ["phone", phone],
          ["newPassword", value],
        ])
      ).body,
    );
    // A refused change must leave the account as it was: the password that register sets by
    // default still signs in.
    expect(
      (
        await call(sim, "login", [
          ["username", phone],
          ["password", "clave1"],
        ])
      ).body.type,
    ).toBe("OK");
  });
});

describe("service operations", () => {
  it("assigns a vehicle and follows it through track, state, history and cancel", async () => {
    const user = await register(sim);
    const svc = await requestService(sim, user);
    // The service takes the account's address, and the point is the helper's default pickup, since
    // requestService is given no other.
    expect(svc).toMatchObject({
      type: "OK",
      address: user.address,
      serviceLatitude: 6.226547,
      serviceLongitude: -75.572337,
    });
    // The vehicle number is a string of three or more digits and not a number, and the plate is
    // three capitals followed by three digits.
    expect(svc.idmovil).toMatch(/^\d{3,}$/);
    expect(svc.plate).toMatch(/^[A-Z]{3}\d{3}$/);
    expect(Number.isInteger(svc.serviceId)).toBe(true);

    const track = await call(sim, "trackservice", [["serviceId", String(svc.serviceId)]]);
    expect(track.body).toMatchObject({
      type: "OK",
      serviceId: svc.serviceId,
      idmovil: svc.idmovil,
      plate: svc.plate,
      address: svc.address,
      serviceLatitude: 6.226547,
      serviceLongitude: -75.572337,
    });
    // Where the taxi stands depends on which vehicle was assigned, so only the type is checked.
    expect(typeof track.body.latitudemovil).toBe("number");

    const state = await call(sim, "queryservicestate", [["serviceId", String(svc.serviceId)]]);
    expect(state.body.type).toBe("OK");
    // An exact comparison: the state holds these two keys and no others, and a service starts in
    // state 1.
    expect(state.body.serviceState).toEqual({
      stateId: 1,
      serviceDescription: expect.stringMatching(/Móvil asignado/),
    });

    const history = await call(sim, "serviceshistoryforclient", [["clientid", user.phone]]);
    // The account is new, so its history is exactly this one service. The entry must carry the
    // same state object as the poll reply, which ties the two operations to one wording.
    expect(history.body).toEqual([
      {
        serviceId: svc.serviceId,
        idmovil: svc.idmovil,
        plate: svc.plate,
        address: svc.address,
        serviceState: state.body.serviceState,
      },
    ]);

    expect((await call(sim, "cancelservice", [["serviceId", String(svc.serviceId)]])).body.type).toBe("OK");
    // After the end the operations part ways: the state query still reports state 4, a second
    // cancellation is refused, and tracking is refused with the ending as its description.
    const after = await call(sim, "queryservicestate", [["serviceId", String(svc.serviceId)]]);
    expect(after.body.serviceState).toEqual({ stateId: 4, serviceDescription: "Usted canceló el servicio" });
    const again = await call(sim, "cancelservice", [["serviceId", String(svc.serviceId)]]);
    refusedWithSpanish(again.body);
    const trackEnded = await call(sim, "trackservice", [["serviceId", String(svc.serviceId)]]);
    expect(trackEnded.body.type).not.toBe("OK");
    expect(trackEnded.body.description).toBe("El servicio fue cancelado.");
  });

  it("lists history oldest first and answers an unknown phone with an empty array", async () => {
    const user = await register(sim);
    const first = await requestService(sim, user);
    // One passenger may hold two open services at once; the second request is not refused because
    // of the first.
    const second = await requestService(sim, user);
    const history = await call(sim, "serviceshistoryforclient", [["clientid", user.phone]]);
    expect(history.body.map((h: any) => h.serviceId)).toEqual([first.serviceId, second.serviceId]);
    // An unknown phone is not an error here. The reply is a bare empty array, without the type and
    // description other replies have.
    expect((await call(sim, "serviceshistoryforclient", [["clientid", uniquePhone()]])).body).toEqual([]);
    // Gives both vehicles back to the shared fleet for the tests that follow.
    for (const s of [first, second]) await call(sim, "cancelservice", [["serviceId", String(s.serviceId)]]);
  });

  it("refuses an unknown account and a pickup outside the city", async () => {
    const user = await register(sim);
    // Only the identification differs from a valid account, so the refusal can come from nothing
    // else.
    const stranger = { ...user, identification: "no-existe" };
    expect((await requestService(sim, stranger)).description).toMatch(/No reconocemos su cuenta/);
    // The point is well formed but about 1.5 degrees away from the default pickup in both latitude
    // and longitude, so it is refused for where it lies and not for how it is written.
    expect((await requestService(sim, user, "4.6097", "-74.0817")).description).toMatch(/fuera de nuestra zona/);
  });

  it("fills an empty pickup address from the point", async () => {
    const user = await register(sim);
    // An empty address is valid input for a service: the reply carries a street address for the
    // default pickup point instead of an empty string.
    const svc = await requestService(sim, { ...user, address: "" });
    expect(svc.address).toBe("Calle 10 # 43-12");
    await call(sim, "cancelservice", [["serviceId", String(svc.serviceId)]]);
  });

  it("stores a rating with its comment as sent, & and # included", async () => {
    const user = await register(sim);
    // Unescaped, the & would end the value and the # would end the whole query, so this covers the
    // encoding on the way out as well as the decoding in the simulator.
    const answer = await call(sim, "rateservice", [
      ["phone", user.phone],
      ["rate", "5"],
      ["observation", "Muy bien & rápido #1"],
    ]);
    expect(answer.body).toEqual({ type: "OK", description: "Gracias por sus comentarios." });
    // A rating row points to its passenger by id and holds no phone of its own, hence the join.
    // The account is new, so there is one row to find.
    const row = sim.db
      .prepare(
        "SELECT r.rate, r.observation FROM ratings r JOIN passengers p ON p.id = r.passenger_id WHERE p.phone = ?",
      )
      .get(user.phone);
    // The rate travels as the text "5" and has to be stored as the number 5.
    expect(row).toEqual({ rate: 5, observation: "Muy bien & rápido #1" });
  });
});

describe("bad input is refused, never a crash", () => {
  const long = "x".repeat(201);
  // Each case is a test name, an operation and the pairs to send. The register cases change or
  // drop one field of an otherwise complete registration, so the refusal comes from that field.
  // The table is built before the shared simulator has started, so it cannot hold accounts or
  // service numbers made by it.
  const cases: Array<[string, string, Array<[string, string]>]> = [
    ["login without keys", "login", []],
    [
      "login with an overlong phone",
      "login",
      [
        ["username", long],
        ["password", "x"],
      ],
    ],
    [
      "login with empty values",
      "login",
      [
        ["username", ""],
        ["password", ""],
      ],
    ],
    ["register without a password", "register", registerPairs().filter(([k]) => k !== "password")],
    ["register with a 6-character phone", "register", registerPairs({ phone: "123456" })],
    ["register with a 16-character phone", "register", registerPairs({ phone: "1234567890123456" })],
    ["register with letters in the phone", "register", registerPairs({ phone: "300abc4567" })],
    ["register with a short password", "register", registerPairs({ password: "abc" })],
    ["register with a bad e-mail", "register", registerPairs({ email: "ana.example.com" })],
    ["register with a one-letter name", "register", registerPairs({ fullName: "A" })],
    ["register with a word for latitude", "register", registerPairs({ lat: "norte" })],
    ["register with latitude out of range", "register", registerPairs({ lat: "91" })],
    ["register with a control character", "register", registerPairs({ fullName: "Ana\u0000Pérez" })],
    ["forgotmypassword without phone", "forgotmypassword", []],
    [
      "changemypassword for an unknown phone",
      "changemypassword",
      [
        ["phone", "3999999999"],
        ["newPassword", "nueva1"],
      ],
    ],
    ["service without keys", "service", []],
    [
      "service with a word for longitude",
      "service",
      [
        ["username", "x"],
        ["address", ""],
        ["longitude", "oeste"],
        ["latitude", "6.2"],
      ],
    ],
    [
      "service with NaN",
      "service",
      [
        ["username", "x"],
        ["address", ""],
        ["longitude", "NaN"],
        ["latitude", "6.2"],
      ],
    ],
    [
      "service with an overlong description",
      "service",
      [
        ["username", "x"],
        ["address", ""],
        ["longitude", "-75.57"],
        ["latitude", "6.22"],
        ["namepassenger", ""],
        ["phonenumber", ""],
        ["iscurrentposition", ""],
        ["residentialunit", ""],
        ["description", "d".repeat(2001)],
      ],
    ],
    ["trackservice without serviceId", "trackservice", []],
    ["trackservice with an unknown serviceId", "trackservice", [["serviceId", "987654"]]],
    ["trackservice with a negative serviceId", "trackservice", [["serviceId", "-1"]]],
    ["queryservicestate with a word", "queryservicestate", [["serviceId", "uno"]]],
    ["queryservicestate with an unknown serviceId", "queryservicestate", [["serviceId", "987654"]]],
    ["queryservicestate with a huge number", "queryservicestate", [["serviceId", "99999999999999999999"]]],
    ["cancelservice with an unknown serviceId", "cancelservice", [["serviceId", "987654"]]],
    ["cancelservice with a decimal", "cancelservice", [["serviceId", "1.5"]]],
    ["history without clientid", "serviceshistoryforclient", []],
    [
      "rateservice with rate 0",
      "rateservice",
      [
        ["phone", "3000000001"],
        ["rate", "0"],
        ["observation", ""],
      ],
    ],
    [
      "rateservice with rate 6",
      "rateservice",
      [
        ["phone", "3000000001"],
        ["rate", "6"],
        ["observation", ""],
      ],
    ],
    [
      "rateservice with rate 4.5",
      "rateservice",
      [
        ["phone", "3000000001"],
        ["rate", "4.5"],
        ["observation", ""],
      ],
    ],
    [
      "rateservice for an unknown phone",
      "rateservice",
      [
        ["phone", "3999999999"],
        ["rate", "3"],
        ["observation", ""],
      ],
    ],
    [
      "rateservice with an overlong comment",
      "rateservice",
      [
        ["phone", "3000000001"],
        ["rate", "3"],
        ["observation", "o".repeat(2001)],
      ],
    ],
  ];

  it.each(cases)("%s", async (_name, op, pairs) => {
    const answer = await call(sim, op, pairs);
    expect(answer.status).toBe(200);
    refusedWithSpanish(answer.body);
    // The text must come from the simulator's own refusals: no JavaScript error name, no stack
    // line naming a .ts file and no SQLite message may reach the client.
    expect(JSON.stringify(answer.body)).not.toMatch(/Error:|at .*\.ts|SQLITE/);
  });
});

describe("request log", () => {
  it.each([
    ["username=300&password=secreta", "username=300&password=[oculto]"],
    ["phone=300&newPassword=n%C3%BAeva&x=1", "phone=300&newPassword=[oculto]&x=1"],
    ["namepassenger=Ana&PASSWORD=abc", "namepassenger=Ana&PASSWORD=[oculto]"],
    ["new%50assword=abc", "new%50assword=[oculto]"],
  ])("redacts %s", (query, shown) => {
    // Keys are recognised whatever their case and after percent-decoding: `new%50assword` reads as
    // newPassword. Only the value is replaced, while the key and the other pairs are logged just
    // as they were sent.
    expect(redactedQuery(query)).toBe(shown);
  });

  it.each([
    ["/TicketProject/service", "username=e6d60e8f-2f1b&address=Calle+10", "username=[oculto]&address=Calle+10"],
    ["/TicketProject/login", "username=3001234567&password=x", "username=3001234567&password=[oculto]"],
    ["/TicketProject/trackservice", "identification=e6d6&serviceId=3", "identification=[oculto]&serviceId=3"],
    ["/restablecer", "codigo=AbCdEf0123456789xyz", "codigo=[oculto]"],
    ["/rastreo/", "codigo=7", "codigo=7"],
  ])("on %s shows %s as %s", (path, query, shown) => {
    // The path decides what some keys mean. `username` is hidden on the service operation, where
    // it carries the account's identification, but shown on login, where it is a phone; `codigo`
    // is hidden under /restablecer and shown under /rastreo/.
    expect(redactedQuery(query, path)).toBe(shown);
  });

  it("never writes a password or an identification to the log", async () => {
    const lines: string[] = [];
    let identification = "";
    // Collects the log lines in an array. The identification is declared outside the try as well,
    // so both can still be checked once this simulator is closed.
    const logged = await startSim({ log: true, logLine: (l) => lines.push(l) });
    try {
      await call(logged, "register", registerPairs({ password: "NoLoVeas1" }));
      await call(logged, "login", [
        ["username", "3001112222"],
        ["password", "NoLoVeas1"],
      ]);
      await call(logged, "changemypassword", [
        ["phone", "3001112222"],
        ["newPassword", "NoLoVeas2"],
      ]);
      const user = await register(logged);
      await call(logged, "service", servicePairs(user));
      identification = user.identification;
    } finally {
      await logged.close();
    }
    // One line per request: register, login, changemypassword, the helper's register, and service.
    expect(lines.length).toBe(5);
    // The phone and the path do show up, so the absences checked below are not simply due to an
    // empty log. Both passwords begin with the same text, so one pattern covers them.
    expect(lines.join("\n")).toContain("/TicketProject/login?username=3001112222");
    expect(lines.join("\n")).toContain("/TicketProject/service?username=[oculto]&address=");
    expect(lines.join("\n")).not.toMatch(/NoLoVeas/);
    expect(lines.join("\n")).not.toContain(identification);
  });
});
