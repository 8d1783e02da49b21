/*
 * Checks the plain data functions behind the map screen: the records written for a confirmed
 * pickup, the reading of coordinates and the start point, and the CSS filter derived from a map
 * style. They are called directly with literal values, without a page or stored state. Coordinates
 * build on each other: coordinate reads one value, pointOf checks the range of a pair, and
 * startPoint gives a centre even when the pair is unusable.
 */
import { describe, expect, it } from "vitest";
import { guestPickup, userRecord } from "../../../src/screens/map/pickupRecord";
import { coordinate, DEFAULT_CENTRE, pointOf, startPoint } from "../../../src/screens/map/points";
import { styledMap, tileFilter } from "../../../src/screens/map/mapTypes";

const point = { lat: 6.2301, lng: -75.5702 };

describe("confirmed pickup records", () => {
  // Compared as JSON text because key order counts, with longitude before latitude. The old string
  // coordinates give way to the numbers of the new point, and identification stays a number.
  it("keeps phone, full name and identification, drops the rest, in the stored order", () => {
    const old = {
      type: "OK",
      description: "x",
      phone: "3001234567",
      unitResidential: "Torre 2",
      fullname: "Ana Gómez",
      identification: 1017,
      address: "old",
      latitude: "1",
      longitude: "2",
    };
    const record = userRecord(old, "Calle 10 - 43", point);
    expect(JSON.stringify(record)).toBe(
      '{"phone":"3001234567","fullname":"Ana Gómez","identification":1017,"address":"Calle 10 - 43","longitude":-75.5702,"latitude":6.2301,"currentposition":true}',
    );
  });

  // An absent key stays absent, while a null value is carried over as null; the two must not be
  // merged.
  it("leaves out a field the old record lacks, and keeps a null one", () => {
    const record = userRecord({ phone: null, fullname: "Ana" }, "A", point);
    expect(Object.keys(record)).toEqual(["phone", "fullname", "address", "longitude", "latitude", "currentposition"]);
    expect(record.phone).toBeNull();
  });

  it("writes the guest pickup with exactly its four fields", () => {
    expect(JSON.stringify(guestPickup("Calle 1 - ", point))).toBe(
      '{"address":"Calle 1 - ","longitude":-75.5702,"latitude":6.2301,"currentposition":true}',
    );
  });
});

describe("coordinates", () => {
  // Reading is stricter than Number(), which would turn "" and null into 0, true into 1 and "0x10"
  // into 16. Surrounding spaces, a leading dot and exponents are accepted; a decimal comma is not.
  it.each([
    ["6.226547", 6.226547],
    [" -75.5 ", -75.5],
    [".5", 0.5],
    [-75.57, -75.57],
    ["1e2", 100],
    ["", null],
    ["   ", null],
    ["abc", null],
    ["0x10", null],
    ["6,22", null],
    [null, null],
    [true, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [{}, null],
  ])("%j reads as %j", (value, expected) => {
    expect(coordinate(value)).toBe(expected);
  });

  // Latitude runs from -90 to 90 and longitude from -180 to 180, with both ends included.
  it("refuses points out of range", () => {
    expect(pointOf("91", "0")).toBeNull();
    expect(pointOf("0", "-181")).toBeNull();
    expect(pointOf("-90", "180")).toEqual({ lat: -90, lng: 180 });
  });

  // The pair counts as a whole: one missing or unreadable half gives the default centre rather
  // than mixing a given latitude with a default longitude.
  it.each([
    ["both absent", null, null, DEFAULT_CENTRE],
    ["both given", "6.25", "-75.56", { lat: 6.25, lng: -75.56 }],
    ["only the latitude", "6.25", null, DEFAULT_CENTRE],
    ["an empty longitude", "6.25", "", DEFAULT_CENTRE],
    ["not a number", "norte", "-75.56", DEFAULT_CENTRE],
  ])("start point with %s", (_, lat, lng, expected) => {
    expect(startPoint(lat, lng)).toEqual(expected);
  });
});

describe("styled base map", () => {
  it("turns saturation -100 into a full greyscale filter", () => {
    expect(tileFilter(styledMap)).toBe("grayscale(1)");
  });

  // A rule for roads alone must not grey the whole tile image, even at -100. For a rule on
  // everything the filter is the negated saturation over 100, so -50 gives 0.5.
  it("ignores road-only rules and leaves an unsaturated map unfiltered", () => {
    expect(
      tileFilter({ name: "x", rules: [{ featureType: "road", elementType: "all", stylers: [{ saturation: -100 }] }] }),
    ).toBe("none");
    expect(
      tileFilter({ name: "x", rules: [{ featureType: "all", elementType: "all", stylers: [{ saturation: -50 }] }] }),
    ).toBe("grayscale(0.5)");
  });
});
