/** `/TicketProject/{operation}`: the limits per client, the operation itself, and its reply's way out. */
import type { IncomingMessage, ServerResponse } from "node:http";
import { readQuery } from "../dispatch/input";
import { Busy, Refusal } from "../refusal";
import { OPERATIONS, type Caller, type OpContext, type Reply } from "../dispatch/operations";
import { JsonText } from "../dispatch/pollReplies";
import type { Refused } from "../../src/dispatch/protocol";
import { clientKey, type RateLimit } from "./limits";
import { BusyReply, GENERAL_FAILURE, refuse, sendJson, sendJsonText } from "./replies";

export const OPERATION_PREFIX = "/TicketProject/";

/** The operations that run scrypt, limited per client address. */
const ACCOUNT_OPERATIONS = new Set(["login", "register", "forgotmypassword", "changemypassword"]);
/** Lookups by a phone alone: limited per client address too, so no one walks the phone numbers. */
const PHONE_LOOKUPS = new Set(["serviceshistoryforclient"]);
/** A budget for everyone together: a crowd of addresses cannot fill the store with accounts. */
const ALL_CLIENTS = "*";

/** Who sent a request, worked out only when an operation asks. */
class RequestCaller implements Caller {
  constructor(
    private readonly req: IncomingMessage,
    private readonly publicAddress: () => string,
  ) {}
  get client(): string {
    return clientKey(this.req.socket.remoteAddress);
  }
  /** The server's own configured address, never the request's Host: a link mailed goes only there. */
  get origin(): string {
    return this.publicAddress();
  }
}

export interface OperationWiring {
  ctx: OpContext;
  accountLimit: RateLimit;
  /** A budget of its own: the history's refresh must not use up an office's sign-ins. */
  lookupLimit: RateLimit;
  /** Ratings per client address: each one is a row kept for good. */
  ratingLimit: RateLimit;
  /** Registrations from all addresses together. */
  registrationLimit: RateLimit;
  sendSlowly: (res: ServerResponse, body: unknown) => void;
  /** The address links in mails name: the configured public one, else the one listened on. */
  publicAddress: () => string;
}

function failedReply(name: string, error: unknown): Refused | BusyReply {
  if (error instanceof Busy) return new BusyReply();
  if (error instanceof Refusal) return refuse(error.description);
  console.error(`simulador: error en ${name}:`, (error as Error).message);
  return refuse(GENERAL_FAILURE);
}

/**
 * Synchronous where the work is (every poll): a reply ready now is written now, without
 * a round through the promise queue; only operations that wait on a hash return a promise.
 */
export function operationRoute(w: OperationWiring) {
  const answer = (res: ServerResponse, reply: Reply | Refused | BusyReply): void => {
    if (reply instanceof JsonText) return sendJsonText(res, 200, reply.text);
    if (reply instanceof BusyReply) return w.sendSlowly(res, reply.body);
    sendJson(res, 200, reply);
  };
  return (
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: string,
    method: string,
  ): void | Promise<void> => {
    const name = path.slice(OPERATION_PREFIX.length);
    const op = OPERATIONS.get(name);
    if (!op) return sendJson(res, 404, refuse("Operación desconocida."));
    if (method !== "GET" && method !== "HEAD") return sendJson(res, 405, refuse("Use GET para esta operación."));
    const from = new RequestCaller(req, w.publicAddress);
    if (ACCOUNT_OPERATIONS.has(name) && !w.accountLimit.take(from.client)) return answer(res, new BusyReply());
    if (PHONE_LOOKUPS.has(name) && !w.lookupLimit.take(from.client)) return answer(res, new BusyReply());
    if (name === "rateservice" && !w.ratingLimit.take(from.client)) return answer(res, new BusyReply());
    if (name === "register" && !w.registrationLimit.take(ALL_CLIENTS)) return answer(res, new BusyReply());
    let reply: Reply | Promise<Reply>;
    try {
      reply = op(readQuery(query), w.ctx, from);
    } catch (error) {
      return answer(res, failedReply(name, error));
    }
    if (reply instanceof Promise) {
      return reply.then(
        (r) => answer(res, r),
        (error: unknown) => answer(res, failedReply(name, error)),
      );
    }
    return answer(res, reply);
  };
}
