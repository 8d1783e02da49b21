/*
 * Holds the reading and writing behind the poll operations to the platform's own behaviour:
 * readQuery must find what URLSearchParams finds, and the reply texts must equal what
 * JSON.stringify writes for the same object. No simulator is started; the functions are called
 * directly with plain values. The expected replies carry the client's protocol types, so a change
 * to the protocol shows up here at type checking, and comparing text instead of parsed objects
 * fixes the order of the keys too.
 */
import { describe, expect, it } from "vitest";
import type { OpenTrip } from "../../../simulator/fleet/services";
import { readQuery, serviceId } from "../../../simulator/dispatch/input";
import { Refusal } from "../../../simulator/refusal";
import { jsonNumber, serviceStateReply, trackReply } from "../../../simulator/dispatch/pollReplies";
import { stateDescription } from "../../../simulator/fleet/states";
import { CANCEL_REASONS, type ServiceStateReply, type TrackReply } from "../../../src/dispatch/protocol";

describe("reading a query", () => {
  // Every way a key can be missing, empty, repeated or glued to its neighbours, read both
  // by the scan and by URLSearchParams: the two must never disagree.
  const queries = [
    "",
    "serviceId=12",
    "serviceId=",
    "serviceId",
    "&serviceId=7&",
    "serviceIds=1&serviceId=2",
    "xserviceId=1",
    "serviceId=1&serviceId=2",
    "a=1&&serviceId=3",
    "serviceId=a=b",
    "=5&serviceId=6",
    "serviceid=9",
    "&&&",
    "serviceId=%31%32",
    "serviceId=1+2",
    "serviceId=%E0%A4%A",
    "name=Jos%C3%A9&serviceId=4",
    "serviceId=\u00f3",
    "a=1&b",
  ];
  // The empty key is there for "=5", which names one, and the lower-case key shows that names are
  // matched by case.
  const keys = ["serviceId", "a", "b", "name", "", "serviceid"];
  it.each(queries)("%j reads as URLSearchParams reads it", (query) => {
    // For example, "serviceId=1&serviceId=2" gives the first value, "1"; "serviceId=1+2" gives "1
    // 2"; "serviceId" alone gives an empty string, and a key that is absent gives null.
    const ours = readQuery(query);
    const reference = new URLSearchParams(query);
    // The key is compared along with the value so that a failure names the key it concerns.
    for (const key of keys) expect([key, ours.get(key)]).toEqual([key, reference.get(key)]);
  });
});

describe("a service number", () => {
  // Gives the number read, or "refused" for a Refusal. Any other error is returned as it is, so it
  // matches no expected value and shows in the failure. The id is put into the query unescaped, so
  // the escapes in the table are decoded by readQuery.
  const refused = (id: string) => {
    try {
      return serviceId(readQuery(`serviceId=${id}`));
    } catch (error) {
      return error instanceof Refusal ? "refused" : error;
    }
  };
  // Space and line breaks around the digits are dropped and leading zeros are allowed, but zero
  // itself is refused. Fifteen digits pass and sixteen do not, which keeps every accepted number
  // exact in a JavaScript number. Only ASCII digits count: %EF%BC%91 is a full-width 1 and is
  // refused.
  it.each([
    ["12", 12],
    ["007", 7],
    ["999999999999999", 999999999999999],
    ["%2012%20", 12],
    ["1%0A", 1],
    ["0", "refused"],
    ["000", "refused"],
    ["", "refused"],
    ["-1", "refused"],
    ["1.5", "refused"],
    ["12a", "refused"],
    ["1e3", "refused"],
    ["1234567890123456", "refused"],
    ["%EF%BC%91", "refused"],
    ["1%00", "refused"],
  ] as const)("%j reads as %j", (sent, expected) => {
    expect(refused(sent)).toBe(expected);
  });
});

describe("poll reply texts", () => {
  // The cancellation states come from the client's protocol list, so a reason added there is
  // tested without a change here.
  const states = [1, 2, 3, 4, 5, 7, 22, 99, ...CANCEL_REASONS.map(([id]) => id)];

  it.each(states)("queryservicestate in state %i is the reply object's JSON, key for key", (stateId) => {
    const serviceDescription = stateDescription(stateId);
    const expected: ServiceStateReply = {
      type: "OK",
      description: serviceDescription,
      serviceId: 4321,
      serviceState: { stateId, serviceDescription },
    };
    expect(serviceStateReply(4321, stateId).text).toBe(JSON.stringify(expected));
  });

  // Varies only the fields that are awkward to write as JSON; the rest stays fixed.
  const trip = (address: string, plate: string, pickupLat: number, pickupLng: number): OpenTrip => ({
    serviceId: 77,
    stateId: 5,
    address,
    pickupLat,
    pickupLng,
    point: { x: 43, y: 10 },
    vehicle: { id: 3, number: "103", plate, x: 43, y: 10, inFleet: true, busyWith: 77 },
  });

  // JSON.stringify escapes quotes, backslashes and line breaks but leaves accents and U+2028 as
  // they are. It writes -0 as 0, and NaN and Infinity as null.
  it.each([
    ["a plain address", trip("Calle 10 # 43-12", "ABC123", 6.226547, -75.572337)],
    ["quotes, backslashes, line breaks and accents", trip('Cra "7" \\ piso\n2, Niño ñ \u2028', 'X"Y', 6.2, -75.5)],
    ["whole and negative-zero coordinates", trip("Calle 1", "AAA000", 6, -0)],
    ["coordinates JSON cannot hold", trip("Calle 1", "AAA000", Number.NaN, Number.POSITIVE_INFINITY)],
  ])("trackservice with %s is the reply object's JSON, key for key", (_name, t) => {
    const taxi = { lat: 6.2301234, lng: -75.5712345 };
    const serviceDescription = stateDescription(t.stateId);
    const expected: TrackReply = {
      type: "OK",
      description: serviceDescription,
      serviceId: t.serviceId,
      idmovil: t.vehicle.number,
      plate: t.vehicle.plate,
      address: t.address,
      serviceLatitude: t.pickupLat,
      serviceLongitude: t.pickupLng,
      latitudemovil: taxi.lat,
      longitudemovil: taxi.lng,
      serviceState: { stateId: t.stateId, serviceDescription },
    };
    expect(trackReply(t, taxi).text).toBe(JSON.stringify(expected));
  });

  it("writes numbers as JSON does", () => {
    // Some texts differ from the literals: 1e21 becomes 1e+21, -0 becomes 0, and NaN and negative
    // infinity become null, as null itself does.
    for (const n of [0, -0, 1.5, -75.572337, 1e21, 5e-7, Number.NaN, Number.NEGATIVE_INFINITY, null]) {
      expect(jsonNumber(n)).toBe(JSON.stringify(n));
    }
  });
});
