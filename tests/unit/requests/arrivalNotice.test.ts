/*
 * Checks which service states produce a passenger notification and what it says. Of the states
 * listed, 5 and 7 give one; its tag carries the service number, so both notices of service 4711
 * share a tag.
 */
import { describe, expect, it } from "vitest";
import { noticeFor } from "../../../src/screens/requests/arrivalNotice";

describe("the arrival notification", () => {
  const service = { serviceId: 4711, idmovil: "052", plate: "TAX123" };
  it.each([
    [5, { title: "Su taxi se está acercando", body: "Móvil 052 · Placa TAX123", tag: "servicio-4711" }],
    [7, { title: "Su taxi llegó y lo está esperando", body: "Móvil 052 · Placa TAX123", tag: "servicio-4711" }],
    [1, null],
    [2, null],
    [3, null],
    [11, null],
    [22, null],
  ] as const)("state %i gives %j", (stateId, notice) => {
    expect(noticeFor(stateId, service)).toEqual(notice);
  });

  it.each([
    [{ serviceId: 9, idmovil: 77, plate: "" }, "Móvil 77"],
    [{ serviceId: 9, idmovil: null, plate: " XYZ " }, "Placa XYZ"],
    [{ serviceId: 9 }, ""],
  ])("names only what the service has: %j", (fields, body) => {
    // A missing notice would give undefined here, which also fails against the empty body.
    expect(noticeFor(7, fields)?.body).toBe(body);
  });
});
