/** How the simulator's JSON replies go out: the headers each one carries and the refusal's shape. */
import type { ServerResponse } from "node:http";
import { BUSY } from "../accounts/passwords";
import { corsHeadersOf } from "./cors";

/** Screen addresses carry the identification: at most the origin may leave with any request. */
export const REFERRER_POLICY = "strict-origin";

export const JSON_HEADERS = {
  "Content-Type": "application/json; charset=utf-8",
  "Cache-Control": "no-store",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": REFERRER_POLICY,
};

export const GENERAL_FAILURE = "No pudimos atender su solicitud en este momento. Intente de nuevo.";

export function sendJsonText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { ...JSON_HEADERS, ...corsHeadersOf(res) });
  res.end(text);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendJsonText(res, status, JSON.stringify(body));
}

export function refuse(description: string): Record<string, string> {
  return { type: "ERROR", description };
}

/** The "too many requests" refusal: a reply of its own kind, held back before it is sent. */
export class BusyReply {
  readonly body = refuse(BUSY);
}

/**
 * A flood's cost is its request rate: holding its refusals back a while leaves each of
 * its connections idle most of the time instead of asking again at once.
 */
export function slowSender(delayMs: number): (res: ServerResponse, body: unknown) => void {
  return (res, body) => {
    if (delayMs <= 0) return sendJson(res, 200, body);
    setTimeout(() => {
      if (!res.destroyed && !res.writableEnded) sendJson(res, 200, body);
    }, delayMs).unref();
  };
}
