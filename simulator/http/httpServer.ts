/** The node:http server around the router: time-outs, connection caps, the request log, client errors. */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { answerClientError, answerUnexpected } from "./clientErrors";
import { clientKey, ConnectionCount, isLoopback } from "./limits";
import { logWhenDone } from "./requestLog";

export interface ServerLimits {
  headersTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerClient: number;
}

export function httpServer(
  handle: (req: IncomingMessage, res: ServerResponse) => void | Promise<void>,
  limits: ServerLimits,
  logLine: ((line: string) => void) | null,
): Server {
  // Short time-outs, checked every half second, so slow or silent clients let go of their sockets soon.
  const server = createServer({
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: 2 * limits.headersTimeoutMs,
    connectionsCheckingInterval: Math.min(500, limits.headersTimeoutMs / 2),
  }, (req, res) => {
    if (logLine) logWhenDone(req, res, logLine);
    let pending: void | Promise<void>;
    try {
      pending = handle(req, res);
    } catch (error) {
      return answerUnexpected(res, error);
    }
    pending?.catch((error: unknown) => answerUnexpected(res, error));
  });
  server.keepAliveTimeout = 5000;
  server.maxConnections = limits.maxConnections;
  // A cap per client address as well, so one machine cannot hold every socket. Local
  // clients (tests, benchmarks, the operator) are not capped.
  const perClient = new ConnectionCount(limits.maxConnectionsPerClient);
  server.on("connection", (socket: Socket) => {
    if (isLoopback(socket.remoteAddress)) return;
    const key = clientKey(socket.remoteAddress);
    if (!perClient.add(key)) {
      socket.destroy();
      return;
    }
    socket.once("close", () => perClient.remove(key));
  });
  server.on("clientError", answerClientError);
  return server;
}
