/*
 * Checks how record values become text and query strings, and how keys are read from a query or
 * taken out of it. encodeQuery and queryValue are tested as a pair, so that what one writes the
 * other reads back unchanged. queryWithout may respell what it keeps, but the values must read the
 * same afterwards.
 */
import { describe, expect, it } from "vitest";
import { encodeQuery, queryValue, queryWithout, recordPairs, textOf } from "../../../src/core/text";

describe("text form of record values", () => {
  // null and undefined both become the empty text, but false must stay "false", so a plain
  // truthiness test would not do.
  it.each([
    ["a text", "Calle 10", "Calle 10"],
    ["a number as written", 6.226547, "6.226547"],
    ["a negative number", -75.572337, "-75.572337"],
    ["true", true, "true"],
    ["false", false, "false"],
    ["null", null, ""],
    ["absent", undefined, ""],
  ])("%s", (_, value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe("query encoding", () => {
  it("keeps the keys in the given order", () => {
    expect(
      encodeQuery([
        ["b", "2"],
        ["a", "1"],
        ["c", "3"],
      ]),
    ).toBe("b=2&a=1&c=3");
  });

  it("writes a space as + and percent-encodes the rest as UTF-8", () => {
    expect(encodeQuery([["address", "Calle 10 # 43-12 & más"]])).toBe("address=Calle+10+%23+43-12+%26+m%C3%A1s");
  });

  it.each([
    "&",
    "=",
    "#",
    "+",
    "%",
    " ",
    "ñandú",
    "a=b&c=d",
    "100% #1 + 2",
    "\"comillas\" 'y' <etiquetas>",
    "línea\nnueva",
  ])("round-trips %j unchanged", (value) => {
    // The second pair shows whether the value leaks: an unescaped & or = in `v` would add or split
    // pairs.
    const query = encodeQuery([
      ["v", value],
      ["after", "x"],
    ]);
    expect(queryValue(query, "v")).toBe(value);
    // A leading "?" is skipped, so a location's search text can be passed as it is.
    expect(queryValue("?" + query, "after")).toBe("x");
  });

  it("gives null for an absent key and the empty text for an empty value", () => {
    expect(queryValue("a=&b=1", "a")).toBe("");
    expect(queryValue("a=&b=1", "c")).toBeNull();
    expect(queryValue("", "a")).toBeNull();
  });

  it("builds screen parameters from a record's fields in its order", () => {
    // JavaScript keeps such text keys in the order they were written, and the expected query
    // relies on that.
    const record = { phone: 3001234567, fullname: "Ana María", currentposition: true, address: "Cra 43 # 10-2" };
    expect(encodeQuery(recordPairs(record))).toBe(
      "phone=3001234567&fullname=Ana+Mar%C3%ADa&currentposition=true&address=Cra+43+%23+10-2",
    );
  });
});

describe("a query without some keys", () => {
  // Names are compared whole and after decoding, so iden%74ification goes but phonenumber stays.
  // Repeated keys and keys without a value go too. Once something is removed the rest is written
  // anew, turning %20 into +, and nothing left gives "" without the "?"; a lone "?" with nothing
  // to remove stays.
  it.each([
    [
      "?phone=300&fullname=Ana&identification=ID-9&address=Calle+10+%23+43-12",
      "?fullname=Ana&address=Calle+10+%23+43-12",
    ],
    ["phone=300&identification=ID", ""],
    ["?fullname=Ana&address=Calle+1", "?fullname=Ana&address=Calle+1"],
    ["?identification=ID", ""],
    ["", ""],
    ["?", "?"],
    ["?address=Calle%201&phone=3", "?address=Calle+1"],
    ["?address=a%26b%3Dc&latitude=6.2", "?address=a%26b%3Dc&latitude=6.2"],
    ["?iden%74ification=ID&x=1", "?x=1"],
    ["?phone&x=1&phone=2", "?x=1"],
    ["?phonenumber=300&myphone=1", "?phonenumber=300&myphone=1"],
  ])("%j reads %j", (search, kept) => {
    expect(queryWithout(search, ["identification", "phone"])).toBe(kept);
  });

  it("leaves every other value reading as before", () => {
    const search = "?phone=300&fullname=Ana+Mar%C3%ADa&identification=ID&address=Calle+10+%23+43-12&latitude=6.25";
    const kept = queryWithout(search, ["identification", "phone"]);
    for (const key of ["fullname", "address", "latitude"]) expect(queryValue(kept, key)).toBe(queryValue(search, key));
    expect(queryValue(kept, "identification")).toBeNull();
  });
});
