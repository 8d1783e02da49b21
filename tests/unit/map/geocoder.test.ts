import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { geocoderFor, nominatimGeocoder, simulatorGeocoder, type GeocodeResult } from "../../../src/screens/map/geocoder";

let requested: string[];
let answer: (url: string) => { status: number; body: string };

beforeEach(() => {
  vi.useFakeTimers();
  requested = [];
  answer = () => ({ status: 200, body: JSON.stringify({ display_name: "Calle 1, Medellín" }) });
  vi.stubGlobal("fetch", async (url: string) => {
    requested.push(url);
    const { status, body } = answer(url);
    return new Response(body, { status });
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets pending fetch promises settle without moving the fake clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("public geocoder", () => {
  it("asks the reverse endpoint with format, lat, lon and the Spanish language", async () => {
    const delivered: GeocodeResult[][] = [];
    nominatimGeocoder("https://geo.example/").reverse({ lat: 6.2, lng: -75.5 }, (r) => delivered.push(r));
    await settle();
    expect(requested).toEqual(["https://geo.example/reverse?format=jsonv2&lat=6.2&lon=-75.5&accept-language=es"]);
    expect(delivered).toEqual([[{ formattedAddress: "Calle 1, Medellín" }]]);
  });

  it("sends at most one request a second and drops a waiting lookup that a newer one replaces", async () => {
    const delivered: string[] = [];
    const geocoder = nominatimGeocoder("https://geo.example/reverse");
    answer = (url) => ({ status: 200, body: JSON.stringify({ display_name: new URL(url).searchParams.get("lat") }) });
    for (const lat of [1, 2, 3]) geocoder.reverse({ lat, lng: 0 }, (r) => delivered.push(r[0].formattedAddress));
    await settle();
    expect(requested).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(requested).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requested).toHaveLength(2);
    expect(delivered).toEqual(["1", "3"]);
    geocoder.reverse({ lat: 4, lng: 0 }, (r) => delivered.push(r[0].formattedAddress));
    await vi.advanceTimersByTimeAsync(999);
    expect(requested).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(delivered).toEqual(["1", "3", "4"]);
  });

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

describe("choosing the geocoder", () => {
  it("uses the simulator's address by default and its lat/lng query", async () => {
    answer = () => ({ status: 200, body: JSON.stringify({ results: [{ formatted_address: "Calle 10 # 43-12" }, { formatted_address: "otra" }] }) });
    const delivered: GeocodeResult[][] = [];
    geocoderFor("simulator", "", "http://127.0.0.1:9/geo/reverse").reverse({ lat: 6.2, lng: -75.5 }, (r) => delivered.push(r));
    await settle();
    expect(requested).toEqual(["http://127.0.0.1:9/geo/reverse?lat=6.2&lng=-75.5"]);
    expect(delivered[0][0]).toEqual({ formattedAddress: "Calle 10 # 43-12" });
  });

  it("finds nothing, without asking anyone, for a public geocoder with no address set", async () => {
    const delivered: GeocodeResult[][] = [];
    geocoderFor("nominatim", "", "http://127.0.0.1:9/geo/reverse").reverse({ lat: 1, lng: 1 }, (r) => delivered.push(r));
    await settle();
    expect(requested).toEqual([]);
    expect(delivered).toEqual([[]]);
  });

  it("a simulator address that already has a query keeps it", async () => {
    simulatorGeocoder("http://h/geo?key=1").reverse({ lat: 1, lng: 2 }, () => {});
    await settle();
    expect(requested).toEqual(["http://h/geo?key=1&lat=1&lng=2"]);
  });
});
