/*
 * Runs the map's reverse geocoders against a stubbed fetch and a fake clock, so no test touches
 * the network or waits in real time. Each lookup goes through reverse, which passes its results to
 * a callback; the tests compare the URLs the stub recorded with what the callbacks received. The
 * REPLIES table also follows a reply through nominatimAddress and then cutAddress, up to the text
 * of the box. Promises settle only when a test advances the clock, so every check of a lookup
 * comes after such a step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cutAddress } from "../../../src/screens/map/addressCut";
import {
  geocoderAttribution,
  geocoderFor,
  nominatimAddress,
  nominatimGeocoder,
  roundCoordinate,
  simulatorGeocoder,
  type GeocodeResult,
} from "../../../src/screens/map/geocoder";

/**
 * URLs in the order fetch received them; replaced before each test so that counts start from zero.
 */
let requested: string[];
/**
 * Builds the stub's reply from the requested URL. It is looked up at each call, so a test may
 * reassign it after creating its geocoder.
 */
let answer: (url: string) => { status: number; body: string };

beforeEach(() => {
  // The fake clock has to be in place before a geocoder is used, because the tests of request
  // spacing step through its waits by hand.
  vi.useFakeTimers();
  requested = [];
  // The default reply has a display_name but no address breakdown, so a lookup falls back to the
  // first usable part, "Calle 1".
  answer = () => ({ status: 200, body: JSON.stringify({ display_name: "Calle 1, Medellín" }) });
  vi.stubGlobal("fetch", async (url: string) => {
    // Recorded before the reply is built, so requests that end in an error reply are counted too.
    requested.push(url);
    const { status, body } = answer(url);
    // A Response body can be read only once, so each call gets a new one.
    return new Response(body, { status });
  });
});

// Without this the fake clock and the stubbed fetch would stay in place after the test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets pending fetch promises settle without moving the fake clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("public geocoder", () => {
  it("asks the reverse endpoint with format, lat, lon and the Spanish language", async () => {
    const delivered: GeocodeResult[][] = [];
    // The setting ends in a slash and the expected URL has a single slash before "reverse", so the
    // path is joined without doubling it.
    nominatimGeocoder("https://geo.example/").reverse({ lat: 6.2, lng: -75.5 }, (r) => delivered.push(r));
    await settle();
    expect(requested).toEqual(["https://geo.example/reverse?format=jsonv2&lat=6.2&lon=-75.5&accept-language=es"]);
    expect(delivered).toEqual([[{ formattedAddress: "Calle 1" }]]);
  });

  it("asks for the point rounded to five decimals, about a metre", async () => {
    // Both values carry more digits than are sent: 6.226814049838953 goes out as 6.22681 and
    // -75.57233749999 as -75.57234.
    nominatimGeocoder("https://geo.example/").reverse({ lat: 6.226814049838953, lng: -75.57233749999 }, () => {});
    await settle();
    expect(requested).toEqual([
      "https://geo.example/reverse?format=jsonv2&lat=6.22681&lon=-75.57234&accept-language=es",
    ]);
  });

  // The second row is a tie at the sixth decimal and goes to the greater value, -75.57233. The
  // last two rows lie on either side of half a step: 0.000004 falls to 0, while -0.000006 reaches
  // -0.00001.
  it.each([
    [6.226814049838953, 6.22681],
    [-75.572335, -75.57233],
    [6.2, 6.2],
    [0.000004, 0],
    [-0.000006, -0.00001],
  ])("rounds %d to %d", (value, rounded) => {
    // toBe compares with Object.is, so a result of -0 would fail where 0 is expected.
    expect(roundCoordinate(value)).toBe(rounded);
  });

  // With three calls at time 0, the first is sent at once, the second waits and the third takes
  // its place. At 1000 ms the third goes out, and the callback of the second is never called.
  it("sends at most one request a second and drops a waiting lookup that a newer one replaces", async () => {
    const delivered: string[] = [];
    const geocoder = nominatimGeocoder("https://geo.example/reverse");
    // Echoes the requested latitude as the road name, so each delivered text tells which lookup it
    // answers.
    answer = (url) => ({
      status: 200,
      body: JSON.stringify({ address: { road: "Calle " + new URL(url).searchParams.get("lat") } }),
    });
    for (const lat of [1, 2, 3]) geocoder.reverse({ lat, lng: 0 }, (r) => delivered.push(r[0].formattedAddress));
    await settle();
    expect(requested).toHaveLength(1);
    // One millisecond short of the full second the waiting lookup must still be held back.
    await vi.advanceTimersByTimeAsync(999);
    expect(requested).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requested).toHaveLength(2);
    expect(delivered).toEqual(["Calle 1", "Calle 3"]);
    // The spacing counts from the last request sent, not from the first: lookup 3 left at 1000 ms,
    // so lookup 4 has to wait until 2000 ms.
    geocoder.reverse({ lat: 4, lng: 0 }, (r) => delivered.push(r[0].formattedAddress));
    await vi.advanceTimersByTimeAsync(999);
    expect(requested).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(delivered).toEqual(["Calle 1", "Calle 3", "Calle 4"]);
  });

  // A failed lookup still calls back, exactly once and with an empty list, so the caller is never
  // left waiting and needs no separate error path.
  it.each([
    ["an error reply", { status: 200, body: JSON.stringify({ error: "Unable to geocode" }) }],
    ["an HTTP error", { status: 429, body: "slow down" }],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
  ])("%s delivers an empty list", async (_, reply) => {
    answer = () => reply;
    const delivered: GeocodeResult[][] = [];
    nominatimGeocoder("https://geo.example").reverse({ lat: 1, lng: 2 }, (r) => delivered.push(r));
    await settle();
    expect(delivered).toEqual([[]]);
  });
});

describe("the public geocoder's address, and what the box shows of it", () => {
  // Spread into several replies below so that an address which picked up the district, city or
  // postcode would differ from the expected one.
  const area = {
    neighbourhood: "Manila",
    suburb: "El Poblado",
    city: "Medellín",
    state: "Antioquia",
    postcode: "050021",
    country: "Colombia",
    country_code: "co",
  };
  // Each row holds a reply, the address built from it and the text the box shows. Road and house
  // number join as "Calle 10 # 43-12", and the box cuts that at the dash to "Calle 10 # 43 - ",
  // ready for the rest to be typed. Without a road the house number is dropped, and parts made
  // only of numbers are passed over. The delivery test below picks rows 0 and 9 by index, so
  // inserting or reordering rows changes what it checks.
  const REPLIES: [label: string, reply: unknown, address: string | null, box: string][] = [
    [
      "a house",
      {
        category: "place",
        type: "house",
        name: "",
        addresstype: "place",
        display_name: "43-12, Calle 10, Manila, El Poblado, Medellín, Antioquia, 050021, Colombia",
        address: { house_number: "43-12", road: "Calle 10", ...area },
      },
      "Calle 10 # 43-12",
      "Calle 10 # 43 - ",
    ],
    [
      "a house numbered without a dash",
      {
        display_name: "12, Carrera 43A, Manila, Medellín, Colombia",
        address: { house_number: "12", road: "Carrera 43A", ...area },
      },
      "Carrera 43A # 12",
      "Carrera 43A # 12 - ",
    ],
    [
      "a street only",
      {
        category: "highway",
        type: "residential",
        name: "Calle 10",
        display_name: "Calle 10, Manila, El Poblado, Medellín, Antioquia, 050021, Colombia",
        address: { road: "Calle 10", ...area },
      },
      "Calle 10",
      "Calle 10 - ",
    ],
    [
      "a place on a street",
      {
        category: "shop",
        type: "mall",
        name: "Centro Comercial Oviedo",
        display_name: "Centro Comercial Oviedo, 6A-100, Carrera 43A, El Poblado, Medellín, Antioquia, Colombia",
        address: { shop: "Centro Comercial Oviedo", house_number: "6A-100", road: "Carrera 43A", ...area },
      },
      "Carrera 43A # 6A-100",
      "Carrera 43A # 6A - ",
    ],
    [
      "a building with no road",
      {
        category: "building",
        type: "apartments",
        name: "Torre Sol",
        display_name: "Torre Sol, 12, Vereda El Salado, Envigado, Antioquia, Colombia",
        address: { building: "Torre Sol", house_number: "12", hamlet: "Vereda El Salado", town: "Envigado" },
      },
      "Vereda El Salado",
      "Vereda El Salado - ",
    ],
    [
      "a park with no road",
      {
        category: "leisure",
        type: "park",
        name: "Parque Lleras",
        display_name: "Parque Lleras, El Poblado, Medellín, Antioquia, Colombia",
        address: { leisure: "Parque Lleras", suburb: "El Poblado", city: "Medellín" },
      },
      "Parque Lleras",
      "Parque Lleras - ",
    ],
    ["no address breakdown at all", { display_name: "43-12, Calle 10, Medellín" }, "Calle 10", "Calle 10 - "],
    [
      "an empty road",
      { display_name: "Calle 9, Medellín", address: { road: "  ", house_number: "4" } },
      "Calle 9",
      "Calle 9 - ",
    ],
    [
      "nothing but numbers",
      { display_name: "43-12, 050021", address: { house_number: "43-12", postcode: "050021" } },
      null,
      "",
    ],
    ["an error", { error: "Unable to geocode" }, null, ""],
    ["not an object", ["Calle 1"], null, ""],
  ];
  it.each(REPLIES)("%s", (_, reply, address, box) => {
    expect(nominatimAddress(reply)).toBe(address);
    // A null address leaves the box empty; cutAddress is called only with a string.
    expect(address === null ? "" : cutAddress(address)).toBe(box);
  });

  it("delivers the built address, or nothing found", async () => {
    const delivered: GeocodeResult[][] = [];
    // Latitude 1 gets the house and any other point the error reply. The ampersand in the match
    // keeps a latitude such as 1.5 from counting as 1.
    answer = (url) => ({ status: 200, body: JSON.stringify(url.includes("lat=1&") ? REPLIES[0][1] : REPLIES[9][1]) });
    const geocoder = nominatimGeocoder("https://geo.example");
    geocoder.reverse({ lat: 1, lng: 2 }, (r) => delivered.push(r));
    // A full second passes before the next call, so the second lookup neither waits for nor
    // replaces the first.
    await vi.advanceTimersByTimeAsync(1000);
    geocoder.reverse({ lat: 3, lng: 2 }, (r) => delivered.push(r));
    await vi.advanceTimersByTimeAsync(1000);
    expect(delivered).toEqual([[{ formattedAddress: "Calle 10 # 43-12" }], []]);
  });

  // A text in the setting is shown as it stands. An empty one falls back to the OpenStreetMap
  // credit for nominatim and to nothing for the simulator.
  it.each([
    ["nominatim", "", "© OpenStreetMap contributors"],
    ["nominatim", "Direcciones © OpenStreetMap contributors, Flota", "Direcciones © OpenStreetMap contributors, Flota"],
    ["simulator", "", ""],
  ])("the %s geocoder with the setting %j shows the attribution %j", (kind, setting, shown) => {
    expect(geocoderAttribution(kind, setting)).toBe(shown);
  });
});

describe("choosing the geocoder", () => {
  // An empty geocoder setting makes the third argument the address to ask. The query here is lat
  // and lng without a language, unlike the public geocoder's lat and lon.
  it("uses the simulator's address by default and its lat/lng query", async () => {
    answer = () => ({
      status: 200,
      body: JSON.stringify({ results: [{ formatted_address: "Calle 10 # 43-12" }, { formatted_address: "otra" }] }),
    });
    const delivered: GeocodeResult[][] = [];
    geocoderFor("simulator", "", "http://127.0.0.1:9/geo/reverse").reverse({ lat: 6.2, lng: -75.5 }, (r) =>
      delivered.push(r),
    );
    await settle();
    expect(requested).toEqual(["http://127.0.0.1:9/geo/reverse?lat=6.2&lng=-75.5"]);
    // The first result must stay first, with formatted_address turned into formattedAddress.
    expect(delivered[0][0]).toEqual({ formattedAddress: "Calle 10 # 43-12" });
  });

  // The simulator's address is passed here as well but must not serve as a fallback: no request
  // goes out, and the callback still gets its empty list.
  it("finds nothing, without asking anyone, for a public geocoder with no address set", async () => {
    const delivered: GeocodeResult[][] = [];
    geocoderFor("nominatim", "", "http://127.0.0.1:9/geo/reverse").reverse({ lat: 1, lng: 1 }, (r) =>
      delivered.push(r),
    );
    await settle();
    expect(requested).toEqual([]);
    expect(delivered).toEqual([[]]);
  });

  // The point is appended with "&" when the address already has a "?", which keeps key=1 as a
  // parameter of its own.
  it("a simulator address that already has a query keeps it", async () => {
    simulatorGeocoder("http://h/geo?key=1").reverse({ lat: 1, lng: 2 }, () => {});
    await settle();
    expect(requested).toEqual(["http://h/geo?key=1&lat=1&lng=2"]);
  });
});
