/** Which loopback ports are taken now, asked synchronously (the test runner's configuration is synchronous). */
import { spawnSync } from "node:child_process";

/**
 * Run with node -e, so process.argv[1] is the first extra argument. Each port reports once, after
 * its error or after its probe closes, and the last report prints the list.
 */
const PROBE = `
const net = require("node:net");
const ports = JSON.parse(process.argv[1]);
const taken = [];
let left = ports.length;
const done = () => { if (--left === 0) process.stdout.write(JSON.stringify(taken)); };
for (const port of ports) {
  const probe = net.createServer();
  probe.once("error", () => { taken.push(port); done(); });
  probe.listen(port, "127.0.0.1", () => probe.close(done));
}`;

/**
 * An empty list never reaches the probe's print, so its blank output falls back to "[]".
 */
export function takenPorts(ports: number[]): number[] {
  const probe = spawnSync(process.execPath, ["-e", PROBE, JSON.stringify(ports)], { encoding: "utf8" });
  return JSON.parse(probe.stdout || "[]") as number[];
}
