/*
 * Checks the link and message with which a passenger shares a trip. The tracking setting is
 * resolved against the screen's own address and given the service number, or yields null when no
 * usable web link results. The message then takes that link separately from its text, and the
 * clipboard version joins the two again. Service fields of an unexpected type are left out of the
 * wording.
 */
import { describe, expect, it } from "vitest";
import { clipboardText, shareData, trackingLink } from "../../../src/screens/requests/shareTrip";

describe("the tracking link", () => {
  it.each([
    [
      "beside the screen",
      "rastreo/",
      2,
      "http://127.0.0.1:8080/service.html?address=Calle+1",
      "http://127.0.0.1:8080/rastreo/?serviceId=2",
    ],
    [
      "in a folder of the site",
      "rastreo/",
      "815",
      "https://flota.example/app/service.html",
      "https://flota.example/app/rastreo/?serviceId=815",
    ],
    [
      "from the site's root",
      "/seguimiento",
      9,
      "https://flota.example/app/service.html",
      "https://flota.example/seguimiento?serviceId=9",
    ],
    [
      "an address of its own",
      "https://rastreo.flota.example/ver?ciudad=med",
      9,
      "https://flota.example/service.html",
      "https://rastreo.flota.example/ver?ciudad=med&serviceId=9",
    ],
    [
      "a number already in the address is replaced",
      "rastreo/?serviceId=1",
      9,
      "https://flota.example/",
      "https://flota.example/rastreo/?serviceId=9",
    ],
    [
      "a service number that needs encoding",
      "rastreo/",
      " A&B 7 ",
      "https://flota.example/",
      "https://flota.example/rastreo/?serviceId=A%26B+7",
    ],
  ])("%s", (_, setting, serviceId, base, link) => {
    // Normal URL resolution applies: "rastreo/" against /app/service.html gives /app/rastreo/,
    // while a leading slash leaves the folder. The base's own query is dropped, but one in the
    // setting stays, as with ciudad=med. The number " A&B 7 " is trimmed first and then encoded to
    // A%26B+7.
    expect(trackingLink(setting, serviceId, base)).toBe(link);
  });

  it.each([
    ["no service number", "rastreo/", "", "https://flota.example/"],
    ["an odd service number", "rastreo/", { id: 9 }, "https://flota.example/"],
    ["no tracking address", " ", 9, "https://flota.example/"],
    ["no base to resolve against", "rastreo/", 9, "null/"],
    ["not a web address", "javascript:alert(1)", 9, "https://flota.example/"],
    ["a device file", "rastreo/", 9, "file:///android_asset/www/service.html"],
  ])("%s gives none", (_, setting, serviceId, base) => {
    // "null/" is no absolute base, so resolving fails there. The javascript: and file: cases do
    // parse as URLs, so they need a check of the scheme.
    expect(trackingLink(setting, serviceId, base)).toBeNull();
  });
});

describe("the shared message", () => {
  const LINK = "https://flota.example/rastreo/?serviceId=2";

  it.each([
    [
      "the whole service",
      { serviceId: 2, idmovil: 112, plate: "QVX745", address: "Calle 10 # 43-12" },
      "Mi taxi: móvil 112, placa QVX745. Me recoge en Calle 10 # 43-12. Siga el viaje aquí:",
    ],
    [
      "no plate",
      { idmovil: "112", plate: "", address: "Calle 10" },
      "Mi taxi: móvil 112. Me recoge en Calle 10. Siga el viaje aquí:",
    ],
    ["odd fields", { idmovil: null, plate: { p: 1 }, address: ["x"] }, "Pedí un taxi. Siga el viaje aquí:"],
    [
      "markup stays characters",
      { idmovil: "<b>1</b>", plate: "P", address: "<i>x</i>" },
      "Mi taxi: móvil <b>1</b>, placa P. Me recoge en <i>x</i>. Siga el viaje aquí:",
    ],
  ])("%s", (_, service, text) => {
    // With neither a mobile number nor a plate, the opening changes to "Pedí un taxi" and the
    // pick-up part disappears.
    const data = shareData(service, LINK);
    expect(data).toEqual({ title: "Mi viaje en taxi", text, url: LINK });
    // The clipboard has a single text, so the link follows the message after one space.
    expect(clipboardText(data)).toBe(text + " " + LINK);
  });
});
