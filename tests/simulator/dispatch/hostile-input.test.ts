/*
 * Sends generated and deliberately awkward query strings to a running simulator and checks that
 * each reply keeps its form. One simulator and one registered passenger are shared by all runs,
 * and state left by earlier requests stays, so the checks look at the shape of a reply and not at
 * its exact content. Values pass through two generators, one choosing the text and one choosing
 * how it is encoded in the URL.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Simulator } from "../../../simulator/server";
import { register, startSim, raw } from "../helpers";

let sim: Simulator;
let phone: string;
let identification: string;

beforeAll(async () => {
  sim = await startSim({ fleetSize: 5 });
  const user = await register(sim);
  phone = user.phone;
  identification = user.identification;
});

afterAll(async () => {
  await sim.close();
});

/**
 * The query keys sent to each operation. Their position matters: the key at index i takes the
 * generated value at index i.
 */
const KEYS: Record<string, string[]> = {
  login: ["username", "password"],
  register: ["fullName", "address", "unitResidential", "phone", "email", "password", "xpos", "ypos"],
  forgotmypassword: ["phone"],
  changemypassword: ["phone", "newPassword"],
  service: [
    "username",
    "address",
    "longitude",
    "latitude",
    "namepassenger",
    "phonenumber",
    "iscurrentposition",
    "residentialunit",
    "description",
  ],
  trackservice: ["serviceId"],
  queryservicestate: ["serviceId"],
  cancelservice: ["serviceId"],
  serviceshistoryforclient: ["clientid"],
  rateservice: ["phone", "rate", "observation"],
};

/**
 * Mixes random text with fixed cases that tend to break number parsing, SQL, HTML or URL decoding.
 * Random doubles include NaN and the infinities, and the last entry makes strings up to 3000
 * characters long.
 */
const hostile = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: "grapheme", maxLength: 30 }),
  fc.string({ unit: "binary", maxLength: 30 }),
  fc.constantFrom(
    "",
    " ",
    "NaN",
    "Infinity",
    "-0",
    "1e400",
    "0x10",
    "6,22",
    "-1",
    "99999999999999999999",
    "null",
    "undefined",
    "' OR 1=1 --",
    '"; DROP TABLE passengers; --',
    "<script>alert(1)</script>",
    "%",
    "%zz",
    "\u0000",
    "💥",
  ),
  fc.integer().map(String),
  fc.double().map(String),
  fc.nat({ max: 3000 }).map((n) => "a".repeat(n)),
);

// Values either properly encoded, or raw with stray percent signs and bad UTF-8 escapes.
const encoded = fc.tuple(hostile, fc.constantFrom("encoded", "raw-percent", "bad-utf8")).map(([v, how]) => {
  if (how === "encoded") return encodeURIComponent(v);
  // Undoes the escaping of percent signs only, so the value %zz goes out as %zz, which is not a
  // valid escape.
  if (how === "raw-percent") return encodeURIComponent(v).replace(/%25/g, "%");
  // C3 must be followed by a continuation byte and 28 is not one; E0 A4 is a three-byte character
  // cut short.
  return encodeURIComponent(v) + "%C3%28%E0%A4";
});

const known = fc.constantFrom(...Object.keys(KEYS));

describe("hostile query values", () => {
  it("every operation answers JSON with a type and a description, never a 500", async () => {
    await fc.assert(
      fc.asyncProperty(
        known,
        fc.array(fc.tuple(fc.boolean(), encoded), { maxLength: 10 }),
        fc.array(fc.tuple(fc.string({ maxLength: 8 }), encoded), { maxLength: 3 }),
        fc.constantFrom("none", "phone", "identification"),
        async (op, values, extra, real) => {
          // One run in which real is "phone" puts the registered phone in each key containing
          // phone, username or clientid, so phonenumber gets it too. The identification is used
          // only as the username of service.
          const pairs = KEYS[op]
            .map((key, i) => {
              // The list may be shorter than the keys; a key without an entry is sent with an
              // empty value. A false flag leaves the key out altogether.
              const [present, value] = values[i] ?? [true, ""];
              // Sometimes a real phone or id, so the deeper checks run too.
              const v =
                real === "phone" && /phone|username|clientid/.test(key)
                  ? phone
                  : real === "identification" && key === "username" && op === "service"
                    ? identification
                    : value;
              return present ? `${key}=${v}` : "";
            })
            .filter(Boolean);
          // Extra keys come last and may be empty or repeat a known one. Only the key is encoded
          // here, since the value already is.
          for (const [k, v] of extra) pairs.push(`${encodeURIComponent(k)}=${v}`);
          const res = await raw(sim, `/TicketProject/${op}?${pairs.join("&")}`);
          expect(res.status).toBe(200);
          expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
          const body = JSON.parse(res.body);
          // A reply that is a bare list has no type or description to check.
          if (Array.isArray(body)) return;
          expect(typeof body.type).toBe("string");
          expect(typeof body.description).toBe("string");
          // The description must not carry exception text, database errors or a source position
          // such as .ts:12.
          expect(body.description).not.toMatch(/Error:|SQLITE|\.ts:\d+/);
        },
      ),
      { numRuns: 300 },
    );
    // Still alive and answering after the storm.
    const res = await raw(sim, `/TicketProject/queryservicestate?serviceId=1`);
    expect(res.status).toBe(200);
  }, 60_000); // 300 requests: room for a loaded machine

  it("the geocoder answers a results list for any input", async () => {
    await fc.assert(
      fc.asyncProperty(encoded, encoded, async (lat, lng) => {
        const res = await raw(sim, `/geo/reverse?lat=${lat}&lng=${lng}`);
        expect(res.status).toBe(200);
        expect(Array.isArray(JSON.parse(res.body).results)).toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});

describe("requests too large to parse", () => {
  it("answers an oversized query with a JSON refusal", async () => {
    // Node counts the request line towards its header limit, 16 KiB by default, which 40,000
    // characters exceed. Status 431 must still come with a JSON body in the usual shape.
    const res = await raw(sim, `/TicketProject/rateservice?phone=1&rate=5&observation=${"x".repeat(40_000)}`);
    expect(res.status).toBe(431);
    expect(JSON.parse(res.body)).toEqual({ type: "ERROR", description: "La solicitud es demasiado larga." });
    // A normal request afterwards shows that the refusal did not stop the server.
    expect((await raw(sim, "/TicketProject/queryservicestate?serviceId=1")).status).toBe(200);
  });
});
