/*
 * Builds the client twice into one folder, served throughout by one simulator, and follows a
 * browser that already holds the first build's shell. The store address tells the builds apart on
 * the page, and the version in sw.js tells their caches apart. Order matters: the first shell must
 * control the page before the second build overwrites the folder, and the network goes only once
 * the new cache has replaced the old.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createSimulator, type Simulator } from "../../../simulator/server";
import { expect, test } from "../support/fixtures";
import { shellCaches, shellReady } from "./shellFixtures";

const ROOT = resolve(import.meta.dirname, "../../..");

/** Builds the client into a folder, with a store address that tells the builds apart. */
function buildInto(dir: string, storeUrl: string): string {
  // Blocks until the build ends and throws if it fails, so the version below is read from finished
  // output.
  execFileSync(join(ROOT, "node_modules/.bin/tsx"), ["scripts/build.ts"], {
    cwd: ROOT,
    env: { ...process.env, BUILD_OUT_DIR: dir, STORE_URL: storeUrl },
    stdio: "pipe",
  });
  // Taken from the generated worker, not computed again: version:"1a2b" gives the cache name
  // "taxi-shell-1a2b".
  const version = /version:"([0-9a-f]+)"/.exec(readFileSync(join(dir, "sw.js"), "utf8"));
  if (!version) throw new Error("the build wrote no shell version");
  return "taxi-shell-" + version[1];
}

let base: string;
let sim: Simulator;

test.beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), "taxi-builds-"));
});

test.afterAll(async () => {
  // The simulator may be undefined if the first build failed. It closes before its folder is
  // removed.
  await sim?.close();
  rmSync(base, { recursive: true, force: true });
});

test("a second build replaces the first shell on the next visit, offline too", async ({ page, context }) => {
  // Two complete builds run inside this one test.
  test.setTimeout(120_000);
  const dist = join(base, "dist");
  const first = buildInto(dist, "https://tienda.example/primera");
  sim = createSimulator({ db: ":memory:", clock: "virtual", log: false, staticDir: dist });
  // Port 0 lets the system pick a free one.
  const url = await sim.listen(0, "127.0.0.1");
  const storeLink = page.locator(".side-qr");

  await page.goto(url + "/index.html");
  await shellReady(page);
  await expect(storeLink).toHaveAttribute("href", "https://tienda.example/primera");
  expect(await shellCaches(page)).toEqual([first]);

  const second = buildInto(dist, "https://tienda.example/segunda");
  expect(second).not.toBe(first);
  // The next visit, with no reload asked for: the new build shows at once ...
  await page.goto(url + "/index.html");
  await expect(storeLink).toHaveAttribute("href", "https://tienda.example/segunda");
  // ... and its shell takes the place of the first one.
  await expect.poll(() => shellCaches(page), { timeout: 20_000 }).toEqual([second]);
  const kept = await page.evaluate(
    async (name) => (await (await caches.open(name)).match("js/index.js"))!.text(),
    second,
  );
  // The name alone could hide stale content, so the kept script is compared with the second
  // build's file.
  expect(kept).toBe(readFileSync(join(dist, "js/index.js"), "utf8"));

  await context.setOffline(true);
  await page.reload();
  await expect(storeLink).toHaveAttribute("href", "https://tienda.example/segunda");
});
