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
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: 2 * limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(500, limits.headersTimeoutMs / 2),
    },
    (req, res) => {
      if (logLine) logWhenDone(req, res, logLine);
      let pending: void | Promise<void>;
      try {
        pending = handle(req, res);
      } catch (error) {
        return answerUnexpected(res, error);
      }
      pending?.catch((error: unknown) => answerUnexpected(res, error));
    },
  );
  server.keepAliveTimeout = 5000;
  // The cap is kept here rather than by the server, which would refuse the newest connection:
  // a full table drops its oldest connection that is not being answered (headers still coming,
  // or idle between requests), so a flood of slow headers cannot shut out honest polls.
  const table = new ConnectionTable(limits.maxConnections);
  server.on("connection", (socket: Socket) => table.add(socket));
  server.on("request", (req: IncomingMessage, res: ServerResponse) => table.answering(req.socket, res));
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

/**
 * The open connections, oldest first, each marked while a request on it is being answered. When a
 * new one would pass the cap, the oldest one whose first request has not come whole makes room;
 * failing that, the oldest one idle between requests (a client that reused it asks again); when
 * every one is being answered, the new one is dropped.
 */
export class ConnectionTable {
  private readonly open = new Map<Socket, { answering: number; served: boolean }>();

  constructor(private readonly cap: number) {}

  get size(): number {
    return this.open.size;
  }

  add(socket: Socket): void {
    if (this.open.size >= this.cap && !this.makeRoom()) {
      socket.destroy();
      return;
    }
    this.open.set(socket, { answering: 0, served: false });
    socket.once("close", () => this.open.delete(socket));
  }

  /** A request on the socket has its headers: the socket is kept until its answer is out. */
  answering(socket: Socket, res: ServerResponse): void {
    const entry = this.open.get(socket);
    if (!entry) return;
    entry.answering += 1;
    entry.served = true;
    res.once("close", () => (entry.answering -= 1));
  }

  private makeRoom(): boolean {
    for (const idleToo of [false, true]) {
      for (const [socket, entry] of this.open) {
        if (entry.answering > 0 || (entry.served && !idleToo)) continue;
        this.open.delete(socket);
        socket.destroy();
        return true;
      }
    }
    return false;
  }
}
