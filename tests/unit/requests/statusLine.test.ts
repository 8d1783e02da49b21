/*
 * Checks how a state text from outside is made fit for one line on the screen and for the page
 * title. Blanks and control characters collapse to single spaces, markup is left as plain
 * characters, and anything that is not a text with content gives null.
 */
import { describe, expect, it } from "vitest";
import { hiddenTitle, statusText } from "../../../src/screens/requests/statusLine";

describe("the state line's text", () => {
  it.each([
    ["a plain state", "El móvil se está acercando", "El móvil se está acercando"],
    ["markup stays characters", "<b>Llegó</b> & <img src=x>", "<b>Llegó</b> & <img src=x>"],
    ["blanks and line breaks become one space", "  En\n\tservicio   ya \u00a0", "En servicio ya"],
    ["control characters become spaces", "En\u0000servicio\u0007", "En servicio"],
  ])("%s", (_, given, shown) => {
    expect(statusText(given)).toBe(shown);
  });

  it.each([
    ["empty", ""],
    ["blank", " \n "],
    ["a number", 7],
    ["null", null],
    ["absent", undefined],
    ["an object", { text: "x" }],
    ["an array", ["x"]],
    ["a boolean", true],
  ])("%s shows nothing", (_, given) => {
    expect(statusText(given)).toBeNull();
  });

  it("cuts a very long state between words", () => {
    const long = "palabra ".repeat(40).trim();
    const text = statusText(long)!;
    expect(text.endsWith("palabra…")).toBe(true);
    // At most 160 characters of the state plus the ellipsis.
    expect(text.length).toBeLessThanOrEqual(161);
    // Without its ellipsis the result must be an untouched beginning of the original.
    expect(long.startsWith(text.slice(0, -1))).toBe(true);
  });

  it("cuts a single endless token where it must", () => {
    // There is no space to cut at, so the limit itself decides.
    expect(statusText("x".repeat(500))).toBe("x".repeat(160) + "…");
  });

  it("puts the state first in a hidden page's title", () => {
    expect(hiddenTitle("El móvil llegó", "Servicio")).toBe("El móvil llegó · Servicio");
  });
});
