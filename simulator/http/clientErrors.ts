/** What goes back when a request cannot be parsed, or its handler fails unexpectedly. */
import { STATUS_CODES, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { GENERAL_FAILURE, refuse, sendJson } from "./replies";

/** Requests Node cannot even parse (oversized headers, broken request lines) still get a JSON refusal. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (!socket.writable) return void socket.destroy();
  const tooBig = error.code === "HPE_HEADER_OVERFLOW";
  const tooSlow = error.code === "ERR_HTTP_REQUEST_TIMEOUT";
  const [status, text]: [number, string] = tooBig
    ? [431, "La solicitud es demasiado larga."]
    : tooSlow
      ? [408, "La solicitud tardó demasiado en llegar."]
      : [400, "La solicitud no es válida."];
  const body = JSON.stringify(refuse(text));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      "Content-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n" +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** A handler that threw: a general refusal while nothing is sent yet, else the connection is cut. */
export function answerUnexpected(res: ServerResponse, error: unknown): void {
  console.error("simulador: error inesperado:", (error as Error).message);
  if (!res.headersSent) sendJson(res, 200, refuse(GENERAL_FAILURE));
  else res.destroy();
}
