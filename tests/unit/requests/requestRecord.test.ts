/*
 * Checks the record built from a previously loaded record and the texts of the form.
 * Identification and coordinates are copied over untouched, the remaining fields come from the
 * form, and currentposition is the text "true". The tests fix the key order as well as the values,
 * and anything else in the loaded record must be left out.
 */
import { describe, expect, it } from "vitest";
import { requestRecord, type FormTexts } from "../../../src/screens/requests/requestRecord";

const texts: FormTexts = {
  phone: "3001234567",
  passenger: "Ana",
  address: "Calle 10",
  unitResidential: "Torre 2",
  description: "Portón azul",
};

/** The nine fields of the record, in the order written. */
const NINE = [
  "phone",
  "fullname",
  "identification",
  "address",
  "longitude",
  "latitude",
  "currentposition",
  "unitResidential",
  "description",
];

describe('the record that "Solicitar" writes', () => {
  // In each case, keys is the exact order expected and copied holds the values that must arrive
  // from loaded unchanged in type.
  const cases: { name: string; loaded: Record<string, unknown>; keys: string[]; copied: Record<string, unknown> }[] = [
    {
      name: "a sign-in reply keeps only the nine fields",
      loaded: {
        type: "OK",
        description: "Bienvenido",
        identification: "ID-1",
        latitude: 6.2,
        longitude: -75.5,
        email: "a@b.co",
      },
      keys: NINE,
      copied: { identification: "ID-1", longitude: -75.5, latitude: 6.2 },
    },
    {
      name: "copied values keep their form (texts stay texts)",
      loaded: { identification: 77, latitude: "6.2", longitude: "-75.5" },
      keys: NINE,
      copied: { identification: 77, longitude: "-75.5", latitude: "6.2" },
    },
    {
      name: "a record without coordinates gives none, currentposition right after address",
      loaded: { identification: "ID-1" },
      keys: ["phone", "fullname", "identification", "address", "currentposition", "unitResidential", "description"],
      copied: { identification: "ID-1" },
    },
    {
      name: "a null copied value stays null",
      loaded: { identification: null, latitude: null, longitude: 0 },
      keys: NINE,
      copied: { identification: null, longitude: 0, latitude: null },
    },
  ];

  for (const { name, loaded, keys, copied } of cases) {
    it(name, () => {
      const record = requestRecord(loaded, texts);
      // Object.keys follows the order of insertion, so this catches a field written in the wrong
      // place. It also catches extra keys such as type or email, which toMatchObject below would
      // let through.
      expect(Object.keys(record)).toEqual(keys);
      // The first case loads a description of its own, "Bienvenido"; the form's text must win over
      // it.
      expect(record).toMatchObject({
        ...copied,
        phone: "3001234567",
        fullname: "Ana",
        address: "Calle 10",
        currentposition: "true",
        unitResidential: "Torre 2",
        description: "Portón azul",
      });
    });
  }

  it("never takes a copied field from the prototype chain", () => {
    // The value sits on the prototype, where a plain property read would find it; an own-property
    // check is what keeps it out.
    const loaded = Object.create({ identification: "inherited" }) as Record<string, unknown>;
    expect(Object.keys(requestRecord(loaded, texts))).not.toContain("identification");
  });
});
