/** The server's own guards: the names it answers to, slow clients and the connection cap. */
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { hostCheck, hostName } from "../../../simulator/http/hosts";
import type { Simulator } from "../../../simulator/server";
import { expectedErrorLines, raw, simulatorsPerTest } from "../helpers";

const sim = simulatorsPerTest();
// Registered after the simulators' hook, so it runs first: sockets go before their server closes.
const sockets: Socket[] = [];
// splice(0) hands over the sockets and empties the list in one step, so the next test starts with
// none left from this one.
afterEach(() => {
  for (const s of sockets.splice(0)) s.destroy();
});

describe("the Host header", () => {
  it.each([
    ["the bound address with its port", (port: string) => `127.0.0.1:${port}`, 200],
    ["the bound address alone", () => "127.0.0.1", 200],
    ["localhost", (port: string) => `localhost:${port}`, 200],
    ["LOCALHOST with a final dot", () => "LOCALHOST.", 200],
    ["a name under localhost", () => "app.localhost", 200],
    ["another loopback address", () => "127.0.0.2", 200],
    ["IPv6 loopback", (port: string) => `[::1]:${port}`, 200],
    ["a configured name", (port: string) => `Simulador.LAN:${port}`, 200],
    ["a foreign name", (port: string) => `evil.example:${port}`, 421],
    ["a name that only starts like the address", () => "127.0.0.1.evil.example", 421],
    ["a name that only ends like localhost", () => "evil-localhost", 421],
    ["another machine's address", () => "192.168.1.20", 421],
    ["a header with a path in it", () => "127.0.0.1/x", 421],
  ])("%s", async (_name, header, status) => {
    // The configured name is in lower case while the table sends "Simulador.LAN", so that row
    // passes only if names are compared without regard to case.
    const s = await sim({ allowedHosts: "simulador.lan, otro.lan" });
    const port = new URL(s.url).port;
    // A dispatch operation, the tracking page and the geocoder are each tried, so the name has to
    // be checked ahead of all three and not inside one of them.
    for (const path of [
      "/TicketProject/queryservicestate?serviceId=1",
      "/rastreo/",
      "/geo/reverse?lat=6.2&lng=-75.5",
    ]) {
      const answer = await raw(s, path, "GET", { headers: { Host: header(port) } });
      expect(answer.status).toBe(status);
      // The refusal has the same JSON form on every path, even where a page would normally be the
      // answer.
      if (status === 421)
        expect(JSON.parse(answer.body)).toEqual({
          type: "ERROR",
          description: expect.stringMatching(/^Este servidor no atiende ese nombre/),
        });
    }
  });

  it.each([
    ["HTTP/1.0 with no Host", "GET /rastreo/ HTTP/1.0\r\n\r\n"],
    ["an empty Host", "GET /rastreo/ HTTP/1.1\r\nHost: \r\nConnection: close\r\n\r\n"],
  ])("refuses %s", async (_name, request) => {
    const s = await sim();
    // Both requests let the server close after its reply, the first by HTTP/1.0's default and the
    // second by its Connection header; without that, closed would not resolve. Node writes
    // HTTP/1.1 in the status line even to a 1.0 client.
    const client = lingering(s, request);
    await client.connected;
    expect(await client.closed).toMatch(/^HTTP\/1\.1 (421|400) /);
  });

  it.each([
    ["192.168.1.5", "192.168.1.5:8080", true],
    ["192.168.1.5", "localhost", false],
    ["192.168.1.5", "127.0.0.1", false],
    ["192.168.1.5", "simulador.lan", true],
    ["0.0.0.0", "localhost:8080", true],
    ["0.0.0.0", "127.0.0.1", true],
    ["0.0.0.0", "evil.example", false],
    ["::1", "[::1]:80", true],
    ["::1", "localhost", true],
  ])("bound to %s, the header %s is %s", (bound, header, allowed) => {
    expect(hostCheck(bound, ["simulador.lan"])(header)).toBe(allowed);
  });

  it("keeps deciding each name by itself after a flood of made-up names", () => {
    const check = hostCheck("127.0.0.1", ["simulador.lan"]);
    // The second round repeats the same thousand names, so a check that remembers its answers is
    // tried both while it fills up and once it has seen them all. The good names must still pass
    // and a missing header must still be refused.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 1000; i++) expect(check(`n${i}.evil.example`)).toBe(false);
      expect(check("localhost:8080")).toBe(true);
      expect(check("simulador.lan")).toBe(true);
      expect(check("evil.example")).toBe(false);
      expect(check(undefined)).toBe(false);
    }
  });

  it.each([
    ["Example.COM:8080", "example.com"],
    ["[::1]:8080", "::1"],
    ["[::1]", "::1"],
    ["a b", ""],
    ["x:99999999", ""],
    [undefined, ""],
  ])("reads the name of %s as %s", (header, name) => {
    // The name comes back in lower case, without port or IPv6 brackets. A space in the name or a
    // port above 65535 makes the whole header unreadable, and so does having no header.
    expect(hostName(header)).toBe(name);
  });
});

/** A socket that has sent `data` and stays open; resolves with what the server sent once it closes. */
function lingering(sim: Simulator, data: string): { connected: Promise<void>; closed: Promise<string> } {
  const { hostname, port } = new URL(sim.url);
  const socket = connect(Number(port), hostname);
  // Handing the socket to the list lets the hook above destroy it even when a test fails halfway.
  sockets.push(socket);
  let got = "";
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => (got += chunk));
  // A socket error without a listener would be thrown and end the run. A reset is a normal way for
  // the server to drop these clients, and close still follows it, so the closed promise resolves
  // with whatever had arrived.
  socket.on("error", () => {});
  return {
    connected: new Promise((resolve) =>
      socket.once("connect", () => {
        // With no data the client connects and stays silent, which is the first case of the slow
        // clients below.
        if (data !== "") socket.write(data);
        resolve();
      }),
    ),
    closed: new Promise((resolve) => socket.once("close", () => resolve(got))),
  };
}

describe("slow clients", () => {
  // A client that goes before its request is whole aborts it; the simulator says so on stderr.
  expectedErrorLines(/^simulador: error inesperado: aborted$/);
  it.each([
    ["sends nothing", ""],
    ["sends half its headers", "GET /index2.html HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Lento: 1\r\n"],
    [
      "sends headers but only part of the body it announced",
      "POST /restablecer HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\ncodigo=",
    ],
  ])("a client that %s is answered 408 and let go, while others are served", async (_name, data) => {
    const s = await sim({ headersTimeoutMs: 300 });
    // The third row's headers are complete but bring only 7 of the 500 body bytes announced, so
    // the short time limit has to cover the body as well as the headers.
    const slow = Array.from({ length: 5 }, () => lingering(s, data));
    await Promise.all(slow.map((c) => c.connected));
    // This request is made while the five slow clients are waiting, before their replies are
    // collected, so it shows that they do not hold up others.
    expect((await raw(s, "/TicketProject/queryservicestate?serviceId=1")).status).toBe(200);
    for (const reply of await Promise.all(slow.map((c) => c.closed))) {
      expect(reply).toMatch(/^HTTP\/1\.1 408 /);
      expect(reply).toContain("La solicitud tardó demasiado en llegar.");
    }
  });

  it("with a full table, drops its oldest connection whose headers are still coming to make room", async () => {
    const s = await sim({ headersTimeoutMs: 5000, maxConnections: 3 });
    const held = [];
    // Connecting one at a time fixes the order of arrival, so held[0] is certain to be the oldest.
    // The request line has no blank line after it, which keeps each client's headers unfinished.
    for (let i = 0; i < 3; i++) {
      const c = lingering(s, "GET / HTTP/1.1\r\n");
      await c.connected;
      held.push(c);
    }
    // A poll on a fourth connection is answered, long before any time-out; the oldest went without a reply.
    expect((await raw(s, "/TicketProject/queryservicestate?serviceId=1")).status).toBe(200);
    // The oldest client got nothing at all, not even a 408: it was dropped for room and did not
    // time out.
    expect(await held[0].closed).toBe("");
    expect((await raw(s, "/TicketProject/queryservicestate?serviceId=1")).status).toBe(200);
  });

  it("keeps answering polls beside a flood of slow headers far larger than the table", async () => {
    const s = await sim({ headersTimeoutMs: 5000, maxConnections: 20 });
    const flood: ReturnType<typeof lingering>[] = [];
    const answers: number[] = [];
    for (let round = 0; round < 10; round++) {
      // Each round opens 30 sockets against a table of 20, and ten rounds make 300. The last
      // header has no line end, so none of these requests is ever complete.
      for (let i = 0; i < 30; i++)
        flood.push(lingering(s, "GET /index2.html HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Lento: "));
      // Only this round's 30 are awaited, so the polls start once the new flood has connected.
      await Promise.all(flood.slice(-30).map((c) => c.connected));
      const polls = Array.from({ length: 3 }, () => raw(s, "/TicketProject/queryservicestate?serviceId=1"));
      for (const p of await Promise.all(polls)) answers.push(p.status);
    }
    // Three polls in each of ten rounds give 30 answers, and a single one other than 200 fails the
    // test.
    expect(answers).toEqual(Array(30).fill(200));
  });
});
