/** Who may read the replies from another origin: the client's own origins, no other site. */
import { describe, expect, it } from "vitest";
import { OPERATIONS } from "../../simulator/dispatch/operations";
import { readOptions } from "../../simulator/config";
import { simulatorsPerTest } from "./helpers";

const sim = simulatorsPerTest();
const FLEET_WEB = "http://127.0.0.1:8081";

/**
 * Built from the operations table, so an operation added there is covered without touching this
 * list.
 */
const PATHS = [
  ...[...OPERATIONS.keys()].map((op) => `/TicketProject/${op}?serviceId=1&phone=3001234567`),
  "/geo/reverse?lat=6.2265&lng=-75.5723",
  "/tiles/15/9883/15744.svg",
];

describe("Access-Control-Allow-Origin", () => {
  // Origins are functions because the simulator's port is known only once it is running. Scheme,
  // host and port all have to match: the own origin over https is refused.
  it.each([
    ["the configured web origin", () => FLEET_WEB, true],
    ["the simulator's own origin", (port: string) => `http://127.0.0.1:${port}`, true],
    ["the Android package's origin", () => "https://localhost", true],
    ["the iOS package's origin", () => "app://localhost", true],
    ["another loopback origin", () => "http://127.0.0.1:9", false],
    ["another site", () => "https://evil.example", false],
    ["a page opened from a file or a sandboxed frame", () => "null", false],
    ["the own origin over another scheme", (port: string) => `https://127.0.0.1:${port}`, false],
  ])("%s: %s", async (_, origin, readable) => {
    const s = await sim({ corsOrigins: `${FLEET_WEB}, https://flota.example` });
    const from = origin(new URL(s.url).port);
    for (const path of PATHS) {
      for (const method of ["GET", "OPTIONS"]) {
        // OPTIONS with a requested method is the preflight a browser sends before some
        // cross-origin calls.
        const res = await fetch(s.url + path, {
          method,
          headers: { Origin: from, ...(method === "OPTIONS" ? { "Access-Control-Request-Method": "GET" } : {}) },
        });
        // Reads the body to its end so the connection is free for the next request.
        await res.arrayBuffer();
        // Soft checks let the loop go on, so one run reports every path and method that fails. A
        // readable reply echoes the asking origin; otherwise the header is absent.
        expect.soft(res.headers.get("access-control-allow-origin"), `${method} ${path}`).toBe(readable ? from : null);
        // Vary is required on refusals too, or a cache could hand one origin's reply to another.
        expect.soft(res.headers.get("vary") ?? "", `${method} ${path}`).toMatch(/\bOrigin\b/);
        if (method === "OPTIONS") expect.soft(res.headers.has("access-control-allow-methods")).toBe(readable);
      }
    }
  });

  it("a file page's null origin only when configured", async () => {
    const s = await sim({ corsOrigins: "null" });
    const res = await fetch(`${s.url}/TicketProject/queryservicestate?serviceId=1`, { headers: { Origin: "null" } });
    expect(res.headers.get("access-control-allow-origin")).toBe("null");
  });

  // A null third column means the value is accepted and returned unchanged, including the space
  // after the comma.
  it.each([
    ["a list of origins", "https://flota.example, http://127.0.0.1:8081", null],
    ["a path after the origin", "https://flota.example/pasajero", /^cors-origins: orígenes como/],
    ["a bare host name", "flota.example", /^cors-origins:/],
  ])("the setting takes %s", (_, value, error) => {
    // Wrapped in a function so that the error is thrown inside expect, where toThrow can catch it.
    const read = () => readOptions({ SIM_CORS_ORIGINS: value }, []);
    if (error) expect(read).toThrow(error);
    else expect(read().corsOrigins).toBe(value);
  });
});
