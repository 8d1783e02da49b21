/*
 * Checks passes, which tests a field's text against a rule object, at the edges of the length
 * limits and on well-formed and malformed e-mail addresses.
 */
import { describe, expect, it } from "vitest";
import { passes } from "../../../src/widgets/rules";

describe("length rules at their bounds", () => {
  // Both bounds are inclusive: 7 and 15 characters pass, 6 and 16 fail. Seven blanks have an
  // allowed length yet fail, because blanks do not satisfy required.
  const phone = { required: true, minLength: 7, maxLength: 15 };
  it.each([
    ["", false],
    ["123456", false],
    ["1234567", true],
    ["123456789012345", true],
    ["1234567890123456", false],
    ["abcdefg", true],
    ["       ", false],
  ])("phone %j passes: %s", (value, ok) => {
    expect(passes(value, phone)).toBe(ok);
  });

  it("counts an accented letter or an emoji as one character", () => {
    expect(passes("ñá", { required: true, minLength: 2, maxLength: 2 })).toBe(true);
    // Each taxi emoji takes two UTF-16 units, so the string's length is 8; counting by length
    // would break the maximum of 4.
    expect(passes("🚕🚕🚕🚕", { required: true, minLength: 4, maxLength: 4 })).toBe(true);
  });

  it("lets an optional empty field pass", () => {
    // An empty optional field skips the minimum, but once something is typed the minimum applies.
    expect(passes("", { minLength: 4 })).toBe(true);
    expect(passes("abc", { minLength: 4 })).toBe(false);
  });
});

describe("e-mail rule", () => {
  // Blanks around an address are tolerated, while a blank inside it, a domain without a dot or two
  // dots in a row make it fail.
  const email = { required: true, email: true };
  it.each([
    ["ana@correo.co", true],
    ["ana.maria+taxi@mail.example.com", true],
    ["anacorreo.co", false],
    ["ana@", false],
    ["@correo.co", false],
    ["ana@correo", false],
    ["ana maria@correo.co", false],
    ["ana@correo..co", false],
    [" ana@correo.co ", true],
    ["   ", false],
  ])("%j passes: %s", (value, ok) => {
    expect(passes(value, email)).toBe(ok);
  });
});
