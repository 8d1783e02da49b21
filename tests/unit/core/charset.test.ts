/*
 * Checks how the character set is read from a content type, and how a body's bytes are then turned
 * into text, with UTF-8 where no known set is named.
 */
import { describe, expect, it } from "vitest";
import { declaredCharset, decodeBody } from "../../../src/core/charset";

describe("the declared character set", () => {
  // Names come back in lower case, without quotes or spaces around them, and may follow other
  // parameters. A charset with nothing after the equals sign counts as undeclared.
  it.each([
    ["application/json; charset=ISO-8859-1", "iso-8859-1"],
    ["application/json;charset=utf-8", "utf-8"],
    ['application/json; charset="windows-1252"', "windows-1252"],
    ["text/plain; format=flowed; Charset = UTF-16LE ", "utf-16le"],
    ["application/json", null],
    ["application/json; charset=", null],
    ["", null],
    [null, null],
  ])("%j gives %j", (contentType, charset) => {
    expect(declaredCharset(contentType)).toBe(charset);
  });
});

describe("decoding a body", () => {
  // "Contraseña inválida" as the bytes each character set writes it with.
  const latin1 = Uint8Array.from([...'{"description":"Contrase\xf1a inv\xe1lida"}'].map((c) => c.charCodeAt(0)));
  // Here ñ and á take two bytes each, against one each in latin1, so decoding with the wrong set
  // cannot give the expected text.
  const utf8 = new TextEncoder().encode('{"description":"Contraseña inválida"}');
  const text = '{"description":"Contraseña inválida"}';

  // The first three rows can share the same bytes because ISO-8859-1 and windows-1252 agree on
  // 0xf1 and 0xe1.
  it.each([
    ["ISO-8859-1 declared", latin1, "application/json; charset=ISO-8859-1"],
    ["windows-1252 declared", latin1, "application/json; charset=windows-1252"],
    ["latin1 by its other name", latin1, "application/json; charset=latin1"],
    ["UTF-8 declared", utf8, "application/json; charset=UTF-8"],
    ["nothing declared: UTF-8", utf8, "application/json"],
    ["no content type: UTF-8", utf8, null],
    ["an unknown name: UTF-8", utf8, "application/json; charset=x-made-up"],
  ])("%s", (_, bytes, contentType) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });
});
