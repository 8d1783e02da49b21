/** The engine tests' fixtures: one browser per worker, a fresh window per test. */
import { test as base, expect } from "@playwright/test";
import type { Engine, EngineName, EnginePage } from "./adapter";
import { launchFirefox } from "./firefox";
import { launchWebKit } from "./webkit";

export const test = base.extend<{ site: EnginePage }, { engineName: EngineName; engine: Engine }>({
  engineName: ["firefox", { option: true, scope: "worker" }],
  engine: [
    async ({ engineName }, use) => {
      const engine = engineName === "firefox" ? await launchFirefox() : await launchWebKit();
      await use(engine);
      await engine.close();
    },
    { scope: "worker", timeout: 60_000 },
  ],
  /** A window of its own, with an empty session store, on the simulator of this engine's project. */
  site: async ({ engine, baseURL }, use, testInfo) => {
    const page = await engine.newPage(baseURL!);
    await page.setViewport(360, 640);
    await use(page);
    // What the window showed when a step failed, and where it was.
    if (testInfo.status !== testInfo.expectedStatus) {
      await page.screenshot(testInfo.outputPath("failed.png")).catch(() => {});
      await testInfo.attach("address", { body: await page.url().catch(() => "?") });
    }
    await page.close();
  },
});

export { expect };
