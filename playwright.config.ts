import { defineConfig } from "@playwright/test";
import { chromiumPath, CHROMIUM_ARGS } from "./tests/browser/chromium";
import type { EngineName } from "./tests/browser/engines/adapter";

const PORT = Number(process.env.TEST_PORT || 4173);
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
