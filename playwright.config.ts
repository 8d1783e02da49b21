import { defineConfig } from "@playwright/test";
import { chromiumPath, CHROMIUM_ARGS } from "./tests/browser/chromium";
import type { EngineName } from "./tests/browser/engines/adapter";
import { takenPorts } from "./tests/browser/ports";

/**
 * The simulators' ports: TEST_PORT (4173) and, for Firefox and WebKit, 100 and 200 above it.
 * Checked once, in the runner (its workers take its choice): with no TEST_PORT and those taken
 * (another checkout's run), the next free set is used; a TEST_PORT that is taken stops the run.
 */
function testPort(): number {
  if (process.env.TEST_WORKER_INDEX !== undefined) return Number(process.env.TEST_PORT || 4173);
  const set = (port: number) => [
    port,
    Number(process.env.FIREFOX_TEST_PORT || port + 100),
    Number(process.env.WEBKIT_TEST_PORT || port + 200),
  ];
  if (process.env.TEST_PORT) {
    const taken = takenPorts(set(Number(process.env.TEST_PORT)));
    if (taken.length)
      throw new Error(
        `Port ${taken.join(", ")} is taken (TEST_PORT=${process.env.TEST_PORT}, the engines at +100 and +200): stop what uses it or set TEST_PORT to another port.`,
      );
    return Number(process.env.TEST_PORT);
  }
  for (let port = 4173; port < 4173 + 20 * 7; port += 7) {
    if (takenPorts(set(port)).length === 0) {
      if (port !== 4173)
        console.log(
          `Ports 4173, 4273 and 4373 are taken: these tests use TEST_PORT=${port} (and ${port + 100}, ${port + 200}).`,
        );
      process.env.TEST_PORT = String(port);
      return port;
    }
  }
  throw new Error(
    "No free ports near 4173 for the test simulators: set TEST_PORT to a free port (the engines use it +100 and +200).",
  );
}

const PORT = testPort();
// Firefox's and WebKit's journeys move a simulator's clock of their own, beside Chromium's.
const ENGINE_PORTS: Record<EngineName, number> = {
  firefox: Number(process.env.FIREFOX_TEST_PORT || PORT + 100),
  webkit: Number(process.env.WEBKIT_TEST_PORT || PORT + 200),
};
// The offline shell's worker fetches the build's files itself; with this, a context's routes see
// those fetches too (Chromium), so a test can still stand in for a page the worker serves.
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS ??= "1";
// Where the built client is; several builds can be tested side by side.
const DIST = process.env.BUILD_OUT_DIR || "dist";

export default defineConfig<object, { engineName: EngineName }>({
  testDir: "tests/browser",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    browserName: "chromium",
    viewport: { width: 360, height: 640 },
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: "off",
  },
  projects: [
    { name: "screens", testIgnore: ["journeys/**", "package/**", "engines/**", "fleet/**"] },
    // The client as a fleet serves it: its own build, nginx and a simulator of its own on other ports.
    { name: "fleet", testMatch: "fleet/**/*.test.ts", workers: 1 },
    // The app package built by the platform's own tool, once, then walked. Its walk asks the
    // simulator for a trip that is still on its way, so it runs after the journeys, which move
    // the simulator's one clock on by hours.
    { name: "package", testMatch: "package/**/*.test.ts", workers: 1, dependencies: ["journeys"] },
    // Journeys share the simulator and its one virtual clock, which each of them moves: one at a time.
    { name: "journeys", testMatch: "journeys/**/*.test.ts", workers: 1 },
    // The same checks in the two other engines, through one adapter per driver; one window at a time each.
    ...(["firefox", "webkit"] as const).map((engine) => ({
      name: engine,
      testMatch: "engines/**/*.test.ts",
      workers: 1,
      timeout: 60_000,
      use: { engineName: engine, baseURL: `http://127.0.0.1:${ENGINE_PORTS[engine]}/` },
    })),
  ],
  // The simulator serves the built client; screen tests script its replies per test,
  // journeys use it as it is, on a virtual clock the tests move. The app package's walk opens
  // its pages from files, whose origin is null.
  webServer: [PORT, ENGINE_PORTS.firefox, ENGINE_PORTS.webkit].map((port) => ({
    command: `npx tsx simulator/main.ts --port ${port} --db :memory: --clock virtual --driver-cancel-share 0 --seed 7 --static ${DIST} --cors-origins null`,
    url: `http://127.0.0.1:${port}/index2.html`,
    reuseExistingServer: false,
    stdout: "ignore" as const,
    stderr: "pipe" as const,
  })),
});
