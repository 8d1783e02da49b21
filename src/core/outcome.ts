/** Sorting a dispatch server's reply into accepted, refused or failed, and what a refusal says; pure, for both the page and tests. */
import { isRecord } from "./text";

/** Why no usable reply came, as the service screen's failure alert names it. */
export interface Failure {
  /** "conexion" (not sent or not completed), "estado" (HTTP error status) or "formato" (not JSON). */
  kind: string;
  /** The HTTP status text, or what went wrong. */
  detail: string;
  /** The response body as received ("" when none). */
  body: string;
  /** The HTTP status, 0 when there was none. */
  status: number;
  /** Set when no reply came within the time-out: the server may still have acted on the request. */
  timedOut?: boolean;
}

export type Outcome =
  | { outcome: "accepted"; reply: unknown }
  | { outcome: "refused"; reply: unknown }
  | { outcome: "failed"; failure: Failure };

/** Sorts a completed HTTP exchange. With `envelope` false any JSON reply is accepted as it is. */
export function sortReply(status: number, statusText: string, body: string, envelope = true): Outcome {
  if (status < 200 || status > 299) {
    return { outcome: "failed", failure: { kind: "estado", detail: statusText || String(status), body, status } };
  }
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return { outcome: "failed", failure: { kind: "formato", detail: "respuesta no es JSON", body, status } };
  }
  if (!envelope) return { outcome: "accepted", reply };
  const accepted = typeof reply === "object" && reply !== null && (reply as { type?: unknown }).type === "OK";
  return { outcome: accepted ? "accepted" : "refused", reply };
}

/** The failure of a request that never completed (no connection, refused by the browser). */
export function connectionFailure(error: unknown): Failure {
  const detail = error instanceof Error && error.message ? error.message : "sin conexión";
  return { kind: "conexion", detail, body: "", status: 0 };
}

/** The server's `description` as a text, when it gives one as a text or a number. */
function descriptionOf(reply: unknown): string | undefined {
  const description = isRecord(reply) ? reply.description : undefined;
  if (typeof description === "string") return description;
  if (typeof description === "number") return String(description);
  return undefined;
}

/** What a refusal shows: the server's `description` as it comes, or a plain fallback when it has none. */
export function describeRefusal(reply: unknown): string {
  return descriptionOf(reply) ?? "El servidor no aceptó la solicitud.";
}

/** The account screens' refusal text: the server's `description` when it says something, else their own text. */
export function descriptionOr(reply: unknown, fallback: string): string {
  return descriptionOf(reply) || fallback;
}
