/** Sign-in floods: the bounded hashing queue, the per-address limit, and what keeps answering meanwhile. */
import { describe, expect, it } from "vitest";
import { clientKey, ConnectionCount, RateLimit } from "../../../simulator/http/limits";
import { Hasher, SignInDelays, spokenWait } from "../../../simulator/accounts/passwords";
import { BUSY } from "../../../simulator/refusal";
import { PhoneGuesses } from "../../../simulator/accounts/guesses";
import { type OpContext, OPERATIONS } from "../../../simulator/dispatch/operations";
import { call, callFrom, raw, register, requestService, simulatorsPerTest, TEST_COST, uniquePhone } from "../helpers";

const sim = simulatorsPerTest();

describe("the hashing queue", () => {
  it("runs at most its share at once, queues a few more in order, and refuses the rest at once", async () => {
    // Two places to run and three to wait take jobs 0 to 4 of the eight; jobs 5, 6 and 7 find no
    // place.
    const hasher = new Hasher(TEST_COST, 2, 3);
    const seen: number[] = [];
    const finished: number[] = [];
    const jobs = Array.from({ length: 8 }, (_, i) =>
      hasher.hash(`clave${i}`).then(
        (h) => {
          // Samples the load as each hash completes, so the maximum below can show whether more
          // than two ever ran together.
          seen.push(hasher.load.active);
          finished.push(i);
          return h;
        },
        (e: Error) => e.message,
      ),
    );
    // Nothing has been awaited since the jobs were started, so the queue must have taken its
    // places synchronously, before any hash could finish.
    expect(hasher.load).toEqual({ active: 2, waiting: 3 });
    expect(hasher.full).toBe(true);
    const results = await Promise.all(jobs);
    // Promise.all keeps the order of the calls, and the rejections were turned into their messages
    // above, so the last three entries are exactly the refused jobs.
    expect(results.slice(5)).toEqual([BUSY, BUSY, BUSY]);
    for (const h of results.slice(0, 5)) expect(h).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(Math.max(...seen)).toBeLessThanOrEqual(2);
    // Sorted because two jobs run side by side and may finish in either order. The default sort
    // compares as text, which is enough for single digits.
    expect(finished.sort()).toEqual([0, 1, 2, 3, 4]);
    expect(hasher.load).toEqual({ active: 0, waiting: 0 });
    expect(await hasher.verify("clave0", results[0] as string)).toBe(true);
  });

  it("takes the waiting ones in the order they came", async () => {
    // With a single running place the order of finishing is the order of starting. One running and
    // four waiting make room for all five, so none is refused.
    const hasher = new Hasher(TEST_COST, 1, 4);
    const order: number[] = [];
    await Promise.all(Array.from({ length: 5 }, (_, i) => hasher.burn(`c${i}`).then(() => order.push(i))));
    expect(order).toEqual([0, 1, 2, 3, 4]);
  });

  it("refuses sign-ins and registrations beyond the queue with the busy text, and nothing else breaks", async () => {
    const s = await sim({ hashing: { running: 1, waiting: 2 }, fleetSize: 3 });
    // The passenger and the service are set up before the flood; in the middle of it the
    // registration itself could be refused.
    const user = await register(s);
    const svc = await requestService(s, user);
    // Thirty requests at once against room for three hashes. Every third is a registration, so 10
    // of them compete with 20 sign-ins for the same queue.
    const signIns = Array.from({ length: 30 }, (_, i) =>
      i % 3 === 0
        ? call(s, "register", [
            ["fullName", "Luz Ríos"],
            ["address", ""],
            ["unitResidential", ""],
            ["phone", uniquePhone()],
            ["email", "luz@example.com"],
            ["password", "clave1"],
            ["xpos", ""],
            ["ypos", ""],
          ])
        : call(s, "login", [
            ["username", uniquePhone()],
            ["password", "clave1"],
          ]),
    );
    // Started while the sign-ins are still under way, because the point is that requests without
    // hashing keep being answered during the flood.
    const polls = Array.from({ length: 10 }, () =>
      call(s, "queryservicestate", [["serviceId", String(svc.serviceId)]]),
    );
    const page = raw(s, "/rastreo/");
    const answers = await Promise.all(signIns);
    for (const a of answers) {
      expect(a.status).toBe(200);
      expect(a.body.type === "OK" || a.body.type === "ERROR").toBe(true);
      // Just three texts are allowed: busy, wrong credentials, or the welcome of a registration. A
      // refusal also comes with status 200, so the body has to tell.
      expect(a.body.description).toMatch(
        /^(Demasiadas solicitudes, intente en un momento|Teléfono o contraseña incorrectos\.|Bienvenido, Luz Ríos\. .*)$/,
      );
    }
    const busy = answers.filter((a) => a.body.description === BUSY);
    // How many get through depends on how arrivals and hashing interleave, so only the bounds are
    // fixed: some refused, but not all thirty.
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.length).toBeLessThan(30);
    for (const p of await Promise.all(polls)) expect(p.body.serviceState.stateId).toBe(1);
    expect((await page).status).toBe(200);
    // Afterwards the queue is empty again and signs in as usual.
    expect(
      (
        await call(s, "login", [
          ["username", user.phone],
          ["password", "clave1"],
        ])
      ).body.type,
    ).toBe("OK");
  });

  it("does not count a refusal for a full queue as a failed sign-in", async () => {
    const s = await sim();
    const phone = uniquePhone();
    await register(s, { phone });
    // One running place and no waiting ones: while a hash runs, any other is refused at once.
    const hasher = new Hasher(TEST_COST, 1, 0);
    const delays = new SignInDelays();
    const guesses = new PhoneGuesses({ perHour: 0, places: 0 }, () => 0);
    const unknownServices = new RateLimit(0, () => 0);
    // The login operation is called directly with this context, so that the test holds the very
    // hasher and delays it inspects. The database, fleet and clock are the simulator's, where the
    // passenger was registered.
    const ctx: OpContext = {
      db: s.db,
      fleet: s.fleet,
      clock: s.clock,
      hasher,
      delays,
      wallClock: () => 0,
      writable: () => true,
      guesses,
      unknownServices,
    };
    const from = { client: "127.0.0.1", origin: s.url };
    const login = OPERATIONS.get("login")!;
    const q = (password: string) => new URLSearchParams({ username: phone, password });
    // Deliberately not awaited here, because it has to occupy the only place while the ten
    // attempts below are made.
    const holding = hasher.hash("ocupa");
    for (let i = 0; i < 10; i++) await expect(login(q("mala"), ctx, from)).rejects.toMatchObject({ description: BUSY });
    // Ten counted failures would mean a long wait, since nine already give 32 seconds in the table
    // further down. Zero shows that none was recorded.
    expect(delays.waitMs(phone, from.client, 0)).toBe(0);
    await holding;
    // Three real failures still carry no wait; the fourth would bring the first second of it. The
    // correct password can therefore follow immediately.
    for (let i = 0; i < 3; i++)
      await expect(login(q("mala"), ctx, from)).rejects.toMatchObject({
        description: "Teléfono o contraseña incorrectos.",
      });
    expect(await login(q("clave1"), ctx, from)).toMatchObject({ type: "OK", phone });
  });
});

describe("account requests per client address", () => {
  it("refuses an address past its share a minute, refills with time, and leaves other addresses and operations alone", async () => {
    let wall = 0;
    const s = await sim({ accountLimit: 5, wallClock: () => wall });
    // A new phone for each call keeps the waits per phone out of play, so that a refusal can only
    // come from the address's share.
    const login = (from: string) =>
      callFrom(s, from, "login", [
        ["username", uniquePhone()],
        ["password", "x"],
      ]);
    for (let i = 0; i < 5; i++) expect((await login("127.0.0.1")).description).toMatch(/incorrectos/);
    expect(await login("127.0.0.1")).toEqual({ type: "ERROR", description: BUSY });
    // Recovery, password change and registration draw on the same share as sign-ins, so they are
    // refused without having been used before.
    expect((await callFrom(s, "127.0.0.1", "forgotmypassword", [["phone", "3009998877"]])).description).toBe(BUSY);
    expect(
      (
        await callFrom(s, "127.0.0.1", "changemypassword", [
          ["phone", "3009998877"],
          ["newPassword", "abcd"],
        ])
      ).description,
    ).toBe(BUSY);
    expect((await callFrom(s, "127.0.0.1", "register", [["phone", "3009998877"]])).description).toBe(BUSY);
    // Other operations are not account requests.
    expect((await callFrom(s, "127.0.0.1", "queryservicestate", [["serviceId", "99"]])).description).toMatch(
      /No encontramos/,
    );
    expect((await login("127.0.0.2")).description).toMatch(/incorrectos/);
    // Five a minute means one place back every 60,000 / 5 = 12,000 ms. At 11,999 ms the address is
    // still refused, one millisecond later exactly one request passes, and the next is refused
    // again. The refused try in between must not postpone the refill.
    wall += 11_999;
    expect((await login("127.0.0.1")).description).toBe(BUSY);
    wall += 1;
    expect((await login("127.0.0.1")).description).toMatch(/incorrectos/);
    expect((await login("127.0.0.1")).description).toBe(BUSY);
  });

  it("limits history lookups by phone per address in a budget of their own", async () => {
    let wall = 0;
    const s = await sim({ accountLimit: 3, wallClock: () => wall });
    const history = (from: string) => callFrom(s, from, "serviceshistoryforclient", [["clientid", uniquePhone()]]);
    // A phone without services gives an empty list, so a refusal is easy to tell from a normal
    // answer by its shape.
    for (let i = 0; i < 3; i++) expect(await history("127.0.0.1")).toEqual([]);
    expect(await history("127.0.0.1")).toEqual({ type: "ERROR", description: BUSY });
    // Sign-ins from the same address keep their own share; another address its own lookups.
    expect(
      (
        await callFrom(s, "127.0.0.1", "login", [
          ["username", uniquePhone()],
          ["password", "x"],
        ])
      ).description,
    ).toMatch(/incorrectos/);
    expect(await history("127.0.0.2")).toEqual([]);
    // A limit of three gives one lookup back after 60,000 / 3 = 20,000 ms, and only one, as the
    // second lookup shows.
    wall += 20_000;
    expect(await history("127.0.0.1")).toEqual([]);
    expect(await history("127.0.0.1")).toEqual({ type: "ERROR", description: BUSY });
  });

  it("holds its refusals back, and copes with a client that leaves meanwhile", async () => {
    const s = await sim({ accountLimit: 1, busyDelayMs: 50 });
    const pairs: Array<[string, string]> = [
      ["username", uniquePhone()],
      ["password", "x"],
    ];
    // Uses up the single place, so that every later login from this address is refused and held
    // back.
    expect((await call(s, "login", pairs)).body.description).toMatch(/incorrectos/);
    const gone = new AbortController();
    const abandoned = fetch(`${s.url}/TicketProject/login?${new URLSearchParams(pairs)}`, {
      signal: gone.signal,
    }).catch((e: Error) => e.name);
    // The abort at 10 ms falls within the 50 ms for which the refusal is held, so the client is
    // gone before its answer is written.
    setTimeout(() => gone.abort(), 10);
    expect(await abandoned).toBe("AbortError");
    // A server brought down by the abandoned request would fail these last two calls.
    expect((await call(s, "login", pairs)).body).toEqual({ type: "ERROR", description: BUSY });
    expect((await raw(s, "/rastreo/")).status).toBe(200);
  });

  it("is off at zero", () => {
    // The clock stands still at 0, so no refill can explain a thousand grants: a limit of zero
    // switches the counting off.
    const limit = new RateLimit(0, () => 0);
    for (let i = 0; i < 1000; i++) expect(limit.take("a")).toBe(true);
  });

  // IPv4 counts by the whole address, also when it is mapped into IPv6. IPv6 counts by its first
  // four groups, so two hosts of one /64 share a key. Groups are written without leading zeros,
  // 0db8 becoming db8, and "::" is expanded first, which turns ::1 into four zero groups.
  // Connections with no known address all share "?".
  it.each([
    ["127.0.0.1", "127.0.0.1"],
    ["::ffff:192.168.1.20", "192.168.1.20"],
    ["2001:db8:1:2:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::9", "2001:db8:1:2::/64"],
    ["2001:0db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    [undefined, "?"],
  ])("counts %s as %s", (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it("caps open connections per client", () => {
    const count = new ConnectionCount(2);
    // Elements are evaluated from left to right: the third "a" exceeds the cap of two, while "b"
    // has a count of its own.
    expect([count.add("a"), count.add("a"), count.add("a"), count.add("b")]).toEqual([true, true, false, true]);
    count.remove("a");
    expect(count.add("a")).toBe(true);
    // The refused add was not counted. Two open minus one removed plus one added gives 2; counting
    // the refusal would have left no room for the last add.
    expect(count.of("a")).toBe(2);
  });
});

describe("sign-in waits", () => {
  // Three failures are free. From the fourth on the wait is 1000 ms doubled for each further one,
  // so 9 failures give 1000 × 2^5 = 32,000. The fourteenth would give 1,024,000 and is capped at
  // 900,000, fifteen minutes.
  it.each([
    [1, 0],
    [3, 0],
    [4, 1000],
    [5, 2000],
    [6, 4000],
    [9, 32_000],
    [13, 512_000],
    [14, 900_000],
    [40, 900_000],
  ])("after %i failures the next attempt waits %i ms", (failures, wait) => {
    const delays = new SignInDelays();
    for (let i = 0; i < failures; i++) delays.fail("300", "a", 0);
    expect(delays.waitMs("300", "a", 0)).toBe(wait);
    // Failures count for the pair of phone and address: neither the same phone from elsewhere nor
    // another phone from the same address has to wait.
    expect(delays.waitMs("300", "b", 0)).toBe(0);
    expect(delays.waitMs("301", "a", 0)).toBe(0);
  });

  it("starts again a day after the last failure", () => {
    const delays = new SignInDelays();
    for (let i = 0; i < 8; i++) delays.fail("300", "a", 0);
    // One millisecond more than a day after the eighth failure, this one counts as the first again
    // and is free. Had the count gone on, the ninth would wait 32 seconds.
    delays.fail("300", "a", 24 * 3600_000 + 1);
    expect(delays.waitMs("300", "a", 24 * 3600_000 + 1)).toBe(0);
  });

  // Waits round up, so that nobody is told to come back too early: 1001 ms becomes 2 seconds and
  // 61,000 ms becomes 2 minutes. Minutes start at exactly 60,000 ms.
  it.each([
    [1, "1 segundo"],
    [999, "1 segundo"],
    [1001, "2 segundos"],
    [59_000, "59 segundos"],
    [60_000, "1 minuto"],
    [61_000, "2 minutos"],
    [900_000, "15 minutos"],
  ])("says a wait of %i ms as %s", (ms, spoken) => {
    expect(spokenWait(ms)).toBe(spoken);
  });
});
