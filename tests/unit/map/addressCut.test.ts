/*
 * Pins two text rules for addresses: cutting a formatted address down to its first part with " - "
 * appended, and turning the first # of a typed address into a hyphen for storing.
 */
import { describe, expect, it } from "vitest";
import { cutAddress, replaceFirstHash } from "../../../src/screens/map/addressCut";

describe("address cut", () => {
  // The last cut works on what the earlier ones left: "Camino a Rionegro, km 4-5" loses "-5", then
  // ", km 4", then " a Rionegro". Nothing is trimmed, so "Calle 5 - 20" keeps the space before its
  // hyphen and ends in two spaces before the appended one.
  it.each([
    ["no separators: kept whole", "Calle 10", "Calle 10 - "],
    ["before the first hyphen", "Calle 10 # 43-12, Medellín, Antioquia", "Calle 10 # 43 - "],
    ["a leading hyphen leaves nothing", "-12 Calle 10", " - "],
    ["a comma before the first hyphen cuts there", "Carrera 43, Medellín - Antioquia", "Carrera 43 - "],
    ["a comma after the hyphen does not matter", "Calle 5 - 20, Medellín", "Calle 5  - "],
    ["lower-case ' a ' cuts", "Vía a Las Palmas km 2", "Vía - "],
    ["capital ' A ' does not cut", "Avenida A Norte 12", "Avenida A Norte 12 - "],
    ["'a' inside a word does not cut", "Calle San Juan", "Calle San Juan - "],
    ["accents and ñ are kept", "Vía Peñalisa 3, Bogotá", "Vía Peñalisa 3 - "],
    ["the hyphen is cut first, then the comma, then ' a '", "Camino a Rionegro, km 4-5", "Camino - "],
    ["empty text", "", " - "],
  ])("%s", (_, formatted, expected) => {
    expect(cutAddress(formatted)).toBe(expected);
  });
});

describe("confirmed address", () => {
  it.each([
    ["Calle 10 # 43-12", "Calle 10 - 43-12"],
    ["Calle 10 # 43 # 12", "Calle 10 - 43 # 12"],
    ["Sin numeral", "Sin numeral"],
    ["##", "-#"],
  ])("%j becomes %j", (typed, stored) => {
    expect(replaceFirstHash(typed)).toBe(stored);
  });
});
