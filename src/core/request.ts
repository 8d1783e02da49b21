/** The one way to talk to the dispatch server: GET, JSON reply, three outcomes. */
import { getIpServer } from "./config";
import { connectionFailure, sortReply, type Failure } from "./outcome";
import { encodeQuery, type Pairs } from "./text";

export interface Handlers<Reply> {
  accepted(reply: Reply): void;
  refused?(reply: any): void;
  failed?(failure: Failure): void;
  /** Runs after whichever outcome was handled. */
  always?(): void;
}

export interface SendOptions {
  /** False for replies that carry no envelope (the history array): any JSON reply is accepted. */
  envelope?: boolean;
}

/** The request address: base address, "/", operation, "?", the pairs in their order. */
export function requestAddress(operation: string, pairs: Pairs): string {
  return getIpServer() + "/" + operation + "?" + encodeQuery(pairs);
}

/** Sends one request and returns at once; exactly one outcome handler runs later. No retries, no time-out. */
export function send<Reply = any>(operation: string, pairs: Pairs, handlers: Handlers<Reply>, options: SendOptions = {}): void {
  void exchange(requestAddress(operation, pairs), options.envelope ?? true).then((result) => {
    if (result.outcome === "accepted") handlers.accepted(result.reply as Reply);
    else if (result.outcome === "refused") handlers.refused?.(result.reply);
    else handlers.failed?.(result.failure);
    handlers.always?.();
  });
}

async function exchange(address: string, envelope: boolean) {
  let response: Response;
  let body: string;
  try {
    // no-store: every request reaches the server, also an identical one a moment later.
    response = await fetch(address, { method: "GET", cache: "no-store"});
    body = await response.text();
  } catch (error) {
    return { outcome: "failed" as const, failure: connectionFailure(error) };
  }
  return sortReply(response.status, response.statusText, body, envelope);
}

export type { Failure };
