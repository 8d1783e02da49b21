/** The one way to talk to the dispatch server: GET, JSON reply, three outcomes. */
import { markPressed } from "./busy";
import { getIpServer } from "./config";
import { decodeBody } from "./charset";
import { connectionFailure, sortReply, type Failure, type Outcome } from "./outcome";
import { encodeQuery, type Pairs } from "./text";
import type { AcceptedReplies, AsReceived, OperationName, PairsOf } from "../dispatch/protocol";

export interface Handlers<Reply> {
  accepted(reply: Reply): void;
  refused?(reply: unknown): void;
  failed?(failure: Failure): void;
  /** Runs after whichever outcome was handled. */
  always?(): void;
}

/**
 * An operation's accepted reply as it reaches the client: the protocol's fields, none of them
 * trusted. The operation's keys, their order and its reply are checked against the protocol.
 */
export type Received<Op extends OperationName> = AsReceived<AcceptedReplies[Op]>;

export interface SendOptions {
  /** False for replies that carry no envelope (the history array): any JSON reply is accepted. */
  envelope?: boolean;
}

/**
 * A request still unanswered after this long has failed. The dispatch server answers within
 * seconds, so a minute only ends a lost connection, which would otherwise leave the screen
 * waiting (and the service screen's menu locked) for ever.
 */
export const REPLY_TIMEOUT_MS = 60_000;

/** The failure detail of a request that met the time-out. */
export const NO_ANSWER = "sin respuesta del servidor en 60 s";

/** The request address: base address, "/", operation, "?", the pairs in their order. */
export function requestAddress(operation: string, pairs: Pairs): string {
  return getIpServer() + "/" + operation + "?" + encodeQuery(pairs);
}

/**
 * Sends one request and returns at once; exactly one outcome handler runs later. No retries;
 * no reply within the time-out is a failure. A button whose press sent it shows that it is waiting.
 */
export function send<Op extends OperationName>(
  operation: Op,
  pairs: PairsOf<Op>,
  handlers: Handlers<Received<Op>>,
  options: SendOptions = {},
): void {
  const release = markPressed();
  void exchange(requestAddress(operation, pairs), options.envelope ?? true).then((result) => {
    release();
    if (result.outcome === "accepted") handlers.accepted(result.reply as Received<Op>);
    else if (result.outcome === "refused") handlers.refused?.(result.reply);
    else handlers.failed?.(result.failure);
    handlers.always?.();
  });
}

async function exchange(address: string, envelope: boolean): Promise<Outcome> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, REPLY_TIMEOUT_MS);
  try {
    // no-store: every request reaches the server, also an identical one a moment later.
    const response = await fetch(address, { method: "GET", cache: "no-store", signal: abort.signal });
    const body = decodeBody(await response.arrayBuffer(), response.headers.get("Content-Type"));
    return sortReply(response.status, response.statusText, body, envelope);
  } catch (error) {
    return {
      outcome: "failed",
      failure: timedOut ? { ...connectionFailure(new Error(NO_ANSWER)), timedOut: true } : connectionFailure(error),
    };
  } finally {
    clearTimeout(timer);
  }
}

export type { Failure };
