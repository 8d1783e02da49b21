/** Fair under a crowd: each budget reached is refused with the busy text, and an honest client is still served. */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { BUSY } from "../../../simulator/refusal";
import { RATING_COMMENT_MAX } from "../../../simulator/dispatch/input";
import { callFrom, register, registerPairs, requestService, simulatorsPerTest, uniquePhone } from "../helpers";

const sim = simulatorsPerTest();
const address = (n: number) => `127.0.${Math.floor(n / 250)}.${(n % 250) + 2}`;

describe("ratings", () => {
  it("have a budget per address; others rate on", async () => {
    // The simulator reads this variable through the closure, so adding to it moves the server's
    // time on at once, without a real wait.
    let wall = 0;
    const s = await sim({ ratingLimit: 3, wallClock: () => wall });
    const phone = uniquePhone();
    await register(s, { phone });
    const rate = (from: string) =>
      callFrom(s, from, "rateservice", [
        ["phone", phone],
        ["rate", "5"],
        ["observation", "Bien"],
      ]);
    // The ratings are awaited one by one, so exactly three of the budget of 3 are used up before
    // the next line asks for a fourth.
    for (let i = 0; i < 3; i++) expect((await rate("127.0.0.1")).type).toBe("OK");
    expect(await rate("127.0.0.1")).toEqual({ type: "ERROR", description: BUSY });
    expect((await rate("127.0.0.2")).type).toBe("OK");
    // Twenty seconds on, the address that was just refused has room for at least one more rating.
    wall += 20_000;
    expect((await rate("127.0.0.1")).type).toBe("OK");
  });

  it("take a comment as long as the rating form lets a passenger type, and no longer", async () => {
    const s = await sim();
    const phone = uniquePhone();
    await register(s, { phone });
    const rate = (observation: string) =>
      callFrom(s, "127.0.0.1", "rateservice", [
        ["phone", phone],
        ["rate", "4"],
        ["observation", observation],
      ]);
    // An "á" takes two bytes in UTF-8, so this comment is twice as long in bytes as in characters.
    // That it passes shows the limit counts characters, as the form's maxlength does.
    expect((await rate("á".repeat(RATING_COMMENT_MAX))).type).toBe("OK");
    expect(await rate("a".repeat(RATING_COMMENT_MAX + 1))).toEqual({
      type: "ERROR",
      description: expect.stringMatching(/demasiado largo/),
    });
    // The form's limit is written by hand in the HTML, so it is compared with the simulator's
    // constant here; changing only one of them fails the test. With no matching textarea the
    // result is undefined, which fails too.
    const page = readFileSync(new URL("../../../app/pages/rateService.html", import.meta.url), "utf8");
    expect(/<textarea[^>]*id="observation"[^>]*>/.exec(page)?.[0]).toContain(`maxlength="${RATING_COMMENT_MAX}"`);
  });
});

describe("registrations", () => {
  it("have a budget for all addresses together, beside each address's own", async () => {
    let wall = 0;
    const s = await sim({ registrationLimit: 3, wallClock: () => wall });
    // Every call has a fresh phone and the caller passes a new n each time, so neither a repeated
    // phone nor one address's own budget can explain a refusal.
    const join = (n: number) => callFrom(s, address(n), "register", registerPairs({ phone: uniquePhone() }));
    for (let n = 0; n < 3; n++) expect((await join(n)).type).toBe("OK");
    // Addresses 3 and 4 have never registered anyone, so only the budget shared by all addresses
    // can refuse them.
    expect(await join(3)).toEqual({ type: "ERROR", description: BUSY });
    expect(await join(4)).toEqual({ type: "ERROR", description: BUSY });
    // Sign-ins are not registrations.
    const phone = uniquePhone();
    // The clock must move first, because the phone for the sign-in below needs one more
    // registration to be accepted.
    wall += 20_000;
    expect((await callFrom(s, address(5), "register", registerPairs({ phone, password: "clave1" }))).type).toBe("OK");
    expect(
      (
        await callFrom(s, address(6), "login", [
          ["username", phone],
          ["password", "clave1"],
        ])
      ).type,
    ).toBe("OK");
  });
});

describe("sign-in guessing on one phone from many addresses", () => {
  it("has a budget per phone across addresses, and never holds back an address that signed in before", async () => {
    let wall = 0;
    const s = await sim({ phoneGuessLimit: 5, wallClock: () => wall });
    const phone = uniquePhone();
    await register(s, { phone, password: "clave1" });
    const login = (from: string, password: string) =>
      callFrom(s, from, "login", [
        ["username", phone],
        ["password", password],
      ]);
    // The passenger's own device signed in once before the guessing started.
    expect((await login("127.0.0.1", "clave1")).type).toBe("OK");
    for (let n = 0; n < 5; n++) expect((await login(address(n + 10), "0000")).description).toMatch(/incorrectos/);
    // Guesses 5 to 19, sent as "0005" to "0019", again come from new addresses. The reply must be
    // the busy one and not the wrong-password one.
    for (let n = 5; n < 20; n++)
      expect(await login(address(n + 10), String(n).padStart(4, "0"))).toEqual({ type: "ERROR", description: BUSY });
    // Even the right password from a new address waits: guessing it is what the budget stops.
    expect(await login(address(99), "clave1")).toEqual({ type: "ERROR", description: BUSY });
    // The budget is still used up here, as the line above shows. This address gets through because
    // it signed in before the guessing began.
    expect((await login("127.0.0.1", "clave1")).type).toBe("OK");
    // Other phones are not held back.
    const other = uniquePhone();
    await register(s, { phone: other, password: "clave2" });
    expect(
      (
        await callFrom(s, address(30), "login", [
          ["username", other],
          ["password", "clave2"],
        ])
      ).type,
    ).toBe("OK");
    // The budget refills with the hour.
    wall += 15 * 60_000;
    // Address 40 has not been used in this test, so it gets in through the refilled budget and not
    // through an earlier sign-in.
    expect((await login(address(40), "clave1")).type).toBe("OK");
  });

  it("takes at most a few hashing places per phone, so other passengers still sign in", async () => {
    // One hash running and six waiting make seven places. With at most two held by the target
    // phone, the four honest sign-ins still fit: 2 + 4 = 6.
    const s = await sim({ phoneGuessLimit: 0, phoneHashingPlaces: 2, hashing: { running: 1, waiting: 6 } });
    const target = uniquePhone();
    await register(s, { phone: target, password: "clave1" });
    const honest = Array.from({ length: 4 }, () => uniquePhone());
    for (const phone of honest) await register(s, { phone, password: "propia" });
    // The 40 guesses are started together and not awaited, so they are already competing for
    // hashing places when the honest sign-ins below are sent. Awaiting them here would remove the
    // crowd.
    const guesses = Array.from({ length: 40 }, (_, n) =>
      callFrom(s, address(n), "login", [
        ["username", target],
        ["password", String(n).padStart(4, "0")],
      ]),
    );
    const signIns = honest.map((phone, n) =>
      callFrom(s, address(100 + n), "login", [
        ["username", phone],
        ["password", "propia"],
      ]),
    );
    const guessed = await Promise.all(guesses);
    expect((await Promise.all(signIns)).map((r) => r.type)).toEqual(["OK", "OK", "OK", "OK"]);
    // How many guesses are refused depends on how fast hashes finish, so only the presence of a
    // refusal is checked, not a count.
    expect(guessed.filter((r) => r.description === BUSY).length).toBeGreaterThan(0);
  });
});

describe("unknown service numbers", () => {
  it("have a budget per address for lookups that find nothing; a passenger's own polls are never slowed", async () => {
    let wall = 0;
    const s = await sim({ unknownServiceLimit: 5, wallClock: () => wall });
    const user = await register(s);
    const own = await requestService(s, user);
    expect(own.type).toBe("OK");
    const ask = (op: string, id: number | string, from = "127.0.0.1") =>
      callFrom(s, from, op, [["serviceId", String(id)]]);
    // Five different numbers that match no service use up the address's budget of 5, and each
    // still gets the ordinary not-found reply.
    for (let i = 0; i < 5; i++)
      expect((await ask("queryservicestate", 900_000 + i)).description).toMatch(/No encontramos/);
    // Only queryservicestate was asked so far, yet all three operations are now refused: they draw
    // on one budget, so switching operation gains nothing.
    for (const op of ["queryservicestate", "trackservice", "cancelservice"]) {
      expect(await ask(op, 900_100)).toEqual({ type: "ERROR", description: BUSY });
    }
    // These twenty polls run while the budget is used up. They pass because a lookup that finds
    // its service is not held to it.
    for (let i = 0; i < 20; i++) expect((await ask("queryservicestate", own.serviceId)).type).toBe("OK");
    expect((await ask("trackservice", own.serviceId)).type).toBe("OK");
    expect((await ask("queryservicestate", 900_200, "127.0.0.2")).description).toMatch(/No encontramos/);
    wall += 12_000;
    expect((await ask("queryservicestate", 900_300)).description).toMatch(/No encontramos/);
  });
});
