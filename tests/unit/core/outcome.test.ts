/*
 * Pins how a server's reply becomes accepted, refused or failed, and what text a refusal shows.
 * sortReply weighs the status, whether the body is JSON and, unless told otherwise, the type in
 * its envelope. connectionFailure gives a failure of the same form for a request that got no
 * reply.
 */
import { describe, expect, it } from "vitest";
import { connectionFailure, describeRefusal, sortReply } from "../../../src/core/outcome";

describe("sorting a reply", () => {
  // Valid JSON without the exact type "OK" is refused, even null or a bare array. A bad status
  // outweighs a body that says OK, and 204 counts as failed although it is a success status.
  it.each([
    ["type OK", 200, '{"type":"OK","phone":"1"}', "accepted"],
    ["another type", 200, '{"type":"ERROR","description":"Clave errada"}', "refused"],
    ["no type", 200, '{"description":"sin tipo"}', "refused"],
    ["type not a text", 200, '{"type":1}', "refused"],
    ["lower-case ok", 200, '{"type":"ok"}', "refused"],
    ["JSON null", 200, "null", "refused"],
    ["a bare array", 200, "[]", "refused"],
    ["status 500 with JSON", 500, '{"type":"OK"}', "failed"],
    ["status 404", 404, "Not Found", "failed"],
    ["an HTML error page", 200, "<html><body>Error</body></html>", "failed"],
    ["an empty body", 200, "", "failed"],
    ["status 204", 204, "", "failed"],
  ])("%s is %s", (_, status, body, outcome) => {
    expect(sortReply(status, "", body).outcome).toBe(outcome);
  });

  it("accepts any JSON when the operation has no envelope", () => {
    // The fourth argument, false, turns the envelope check off, so a type of ERROR passes; a body
    // that is not JSON still fails.
    expect(sortReply(200, "OK", "[1,2]", false)).toEqual({ outcome: "accepted", reply: [1, 2] });
    expect(sortReply(200, "OK", '{"type":"ERROR"}', false).outcome).toBe("accepted");
    expect(sortReply(200, "OK", "nope", false).outcome).toBe("failed");
  });

  it("names the failure kind, the status text and the body", () => {
    expect(sortReply(503, "Service Unavailable", "caído")).toEqual({
      outcome: "failed",
      failure: { kind: "estado", detail: "Service Unavailable", body: "caído", status: 503 },
    });
    const parse = sortReply(200, "OK", "<p>x</p>");
    // The && narrows the type, and any other outcome yields false, which fails the match. The
    // detail is left unchecked.
    expect(parse.outcome === "failed" && parse.failure).toMatchObject({ kind: "formato", body: "<p>x</p>" });
    expect(connectionFailure(new TypeError("Failed to fetch"))).toEqual({
      kind: "conexion",
      detail: "Failed to fetch",
      body: "",
      status: 0,
    });
  });
});

describe("what a refusal shows", () => {
  // An empty description is shown as it is; the fallback text is only for a null or absent one. A
  // test for truthiness would break the second row.
  it.each([
    [{ type: "ERROR", description: "Usuario o clave incorrectos" }, "Usuario o clave incorrectos"],
    [{ type: "ERROR", description: "" }, ""],
    [{ type: "ERROR", description: 42 }, "42"],
    [{ type: "ERROR", description: null }, "El servidor no aceptó la solicitud."],
    [{ type: "ERROR" }, "El servidor no aceptó la solicitud."],
    [null, "El servidor no aceptó la solicitud."],
  ])("%j shows %j", (reply, text) => {
    expect(describeRefusal(reply)).toBe(text);
  });
});
