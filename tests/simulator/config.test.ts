/*
 * Checks how environment variables and command-line flags become one options object. Both are
 * passed to readOptions as arguments, so the tests leave the real process environment alone. Bad
 * settings must throw instead of falling back to a default.
 */
import { describe, expect, it } from "vitest";
import { dbPath, DEFAULTS, readOptions } from "../../simulator/config";

describe("settings", () => {
  it("has the documented defaults", () => {
    const o = readOptions({}, []);
    expect(o).toEqual(DEFAULTS);
    // Comparing with DEFAULTS alone would accept any change made there; these literal values pin
    // the main ones.
    expect(o).toMatchObject({ host: "127.0.0.1", port: 8080, dataDir: "./data", staticDir: "./dist", clock: "real" });
    expect(dbPath(o)).toBe("data/simulator.db");
  });

  it("reads environment variables, and flags win over them", () => {
    // The port and the fleet size are set in both places, and the flags' 9100 and 3 must win over
    // 9000 and 50. Flags are accepted as two arguments or joined with an equals sign.
    const o = readOptions(
      {
        SIM_HOST: "0.0.0.0",
        SIM_PORT: "9000",
        SIM_FLEET_SIZE: "50",
        SIM_SPEED: "10",
        SIM_DRIVER_CANCEL_SHARE: "0.25",
        SIM_SEED: "7",
        SIM_CLOCK: "virtual",
        SIM_DATA_DIR: "/tmp/x",
        SIM_CSP_EXTRA_SRC: "https://a.example",
      },
      ["--port", "9100", "--fleet-size=3", "--db", ":memory:", "--static", "build"],
    );
    expect(o).toMatchObject({
      host: "0.0.0.0",
      port: 9100,
      fleetSize: 3,
      speed: 10,
      driverCancelShare: 0.25,
      seed: 7,
      clock: "virtual",
      dataDir: "/tmp/x",
      db: ":memory:",
      staticDir: "build",
      cspExtraSrc: "https://a.example",
    });
    // An explicit db value is returned as it stands and not joined to the data directory.
    expect(dbPath(o)).toBe(":memory:");
  });

  it("reads the connection and account limits and the extra host names", () => {
    const o = readOptions({ SIM_ALLOWED_HOSTS: "sim.lan,10.0.2.2", SIM_ACCOUNT_LIMIT: "0" }, [
      "--max-connections",
      "50",
      "--max-connections-per-client=5",
    ]);
    expect(o).toMatchObject({
      allowedHosts: "sim.lan,10.0.2.2",
      accountLimit: 0,
      maxConnections: 50,
      maxConnectionsPerClient: 5,
    });
  });

  // One trailing slash is dropped and an empty value stays empty, whether it comes from the
  // variable or the flag.
  it.each([
    ["", ""],
    ["https://despacho.flota.example", "https://despacho.flota.example"],
    ["https://despacho.flota.example/", "https://despacho.flota.example"],
    ["http://10.0.2.2:8080", "http://10.0.2.2:8080"],
  ])("reads the public address %j as %j", (given, read) => {
    expect(readOptions({ SIM_PUBLIC_URL: given }, []).publicUrl).toBe(read);
    expect(readOptions({}, ["--public-url", given]).publicUrl).toBe(read);
  });

  // Covers half-numeric text, values out of range, unknown flags, and flags with no value. Zero is
  // refused for connections, though the account limit accepts it.
  it.each([
    [{ SIM_PORT: "80a" }, []],
    [{}, ["--public-url", "despacho.flota.example"]],
    [{}, ["--public-url", "ftp://despacho.flota.example"]],
    [{}, ["--public-url", "https://despacho.flota.example/ruta"]],
    [{}, ["--public-url", "https://a@despacho.flota.example"]],
    [{ SIM_PORT: "70000" }, []],
    [{}, ["--driver-cancel-share", "1.5"]],
    [{}, ["--fleet-size", "0"]],
    [{}, ["--clock", "fast"]],
    [{}, ["--speed"]],
    [{}, ["--colour", "red"]],
    [{}, ["--host="]],
    [{}, ["--max-connections", "0"]],
    [{}, ["--account-limit", "-1"]],
  ])("refuses %o %o with a message", (env, argv) => {
    expect(() => readOptions(env, argv as string[])).toThrow(/.+/);
  });
});
