/*
 * Builds the screens twice with different store addresses and serves one build at a time from a
 * local server, to check that a page, its script and its picture come from the same build. Before
 * each test the page visits the first build until its shell is cached. A test then switches the
 * server to a build, names files whose connection drops or goes offline, and opens the page again.
 * What the page ended up with is reported as "primera" or "segunda", the last part of each build's
 * store address.
 */
import { execFileSync } from "node:child_process";
import { readFileSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { shellReady } from "./shellFixtures";

const ROOT = resolve(import.meta.dirname, "../../..");
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webmanifest": "application/manifest+json",
};

interface Build {
  dir: string;
  version: string;
  store: string;
}

/** Two builds that differ in their script (the store address) and in a picture (its QR code). */
function buildInto(dir: string, store: string): Build {
  // The overrides come after the copied environment, so they win over values already set there. A
  // build that exits with an error throws here and stops the setup.
  execFileSync(join(ROOT, "node_modules/.bin/tsx"), ["scripts/build.ts"], {
    cwd: ROOT,
    env: { ...process.env, BUILD_OUT_DIR: dir, STORE_URL: store, BUILD_COMPRESS: "0" },
    stdio: "pipe",
  });
  const version = /<meta name="build" content="([0-9a-f]+)">/.exec(readFileSync(join(dir, "index.html"), "utf8"))![1];
  return { dir, version, store };
}

/** A web server for one build at a time, whose network drops the connection for the files named. */
class Site {
  build!: Build;
  readonly failing = new Set<string>();
  private server!: Server;

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      // Leaves a path relative to the build folder, in the form the failing set uses:
      // "/js/index.js?v=1" becomes "js/index.js".
      const path = new URL(req.url ?? "/", "http://x").pathname.slice(1);
      // Dropping the socket makes the browser's fetch reject, as on a broken network; an error
      // status would still count as an answer.
      if (this.failing.has(path)) return void req.socket.destroy();
      try {
        // Read on every request, so assigning another build takes effect at once. It comes before
        // the headers, so an unreadable path can still get a 404.
        const body = readFileSync(join(this.build.dir, path));
        res.writeHead(200, {
          "Content-Type": TYPES[extname(path)] ?? "application/octet-stream",
          "Cache-Control": "no-cache",
        });
        res.end(body);
      } catch {
        res.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free one. Both builds share the resulting origin, so the
    // second meets the caches the first one left.
    await new Promise<void>((done) => this.server.listen(0, "127.0.0.1", done));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  stop(): Promise<void> {
    // The server's close calls back only when its connections have ended, and a browser may keep
    // some open.
    this.server.closeAllConnections();
    return new Promise((done) => this.server.close(() => done()));
  }
}

/** Which build the open page is, which build its script is, and which build's picture the page gets. */
async function shown(page: Page, builds: Build[]): Promise<{ page?: string; script?: string; picture?: string }> {
  const name = (test: (b: Build) => boolean) => builds.find(test)?.store.split("/").pop();
  const meta = await page.locator('meta[name="build"]').getAttribute("content");
  // Null when the link is absent after two seconds or has no address; null matches no build, so
  // the script is reported as undefined.
  const link = await page
    .locator(".side-qr")
    .getAttribute("href", { timeout: 2_000 })
    .catch(() => null);
  // Fetched by the page itself, so a worker in control of it can answer. A dropped connection or
  // an error status gives null.
  const bytes = await page.evaluate(async () => {
    const answer = await fetch("images/qr.jpg").catch(() => null);
    return answer?.ok ? Array.from(new Uint8Array(await answer.arrayBuffer())) : null;
  });
  const picture = bytes ? Buffer.from(bytes) : null;
  return {
    page: name((b) => b.version === meta),
    script: name((b) => b.store === link),
    picture: name((b) => picture !== null && readFileSync(join(b.dir, "images/qr.jpg")).equals(picture)),
  };
}

// One site switches between builds: these tests run in turn, in one worker.
test.describe.configure({ mode: "default" });

let base: string;
let first: Build;
let second: Build;
const site = new Site();
let origin: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  base = mkdtempSync(join(tmpdir(), "taxi-two-builds-"));
  first = buildInto(join(base, "a"), "https://tienda.example/primera");
  second = buildInto(join(base, "b"), "https://tienda.example/segunda");
  origin = await site.start();
});

test.afterAll(async () => {
  await site.stop();
  rmSync(base, { recursive: true, force: true });
});

test.beforeEach(async ({ page }) => {
  // The site is shared by all the tests, so names left by the previous one would still drop
  // connections during this visit.
  site.failing.clear();
  site.build = first;
  // The first build's shell, holding the sign-in screen whole.
  await page.goto(origin + "index.html");
  await shellReady(page);
  await page.reload();
  await expect(page.locator(".side-qr")).toHaveAttribute("href", first.store);
  await expect.poll(() => page.evaluate(async () => (await caches.keys()).length)).toBe(1);
});

type Case = {
  name: string;
  /**
   * A function, because the cases are listed before beforeAll has assigned the builds; a plain
   * value would be undefined.
   */
  serving: () => Build;
  failing: string[];
  offline?: boolean;
  expected: "primera" | "segunda";
};
const cases: Case[] = [
  // The fault seen before: the new build's page with the old build's script.
  {
    name: "a new build whose script fails: its page without a script, never the old one's",
    serving: () => second,
    failing: ["js/index.js"],
    expected: "segunda",
  },
  {
    name: "a new build whose picture fails: the new page never gets the old picture",
    serving: () => second,
    failing: ["images/qr.jpg"],
    expected: "segunda",
  },
  {
    name: "a new build whose page fails: the old page with the old files, though the network has new ones",
    serving: () => second,
    failing: ["index.html"],
    expected: "primera",
  },
  {
    name: "offline after a new build: the old page with all its files",
    serving: () => second,
    failing: [],
    offline: true,
    expected: "primera",
  },
  {
    name: "the same build with its script failing: the kept script",
    serving: () => first,
    failing: ["js/index.js"],
    expected: "primera",
  },
  {
    name: "a new build on a sound network shows on the next visit",
    serving: () => second,
    failing: [],
    expected: "segunda",
  },
];

for (const c of cases) {
  test(c.name, async ({ page, context }) => {
    site.build = c.serving();
    for (const f of c.failing) site.failing.add(f);
    if (c.offline) await context.setOffline(true);
    await page.goto(origin + "index.html");
    const seen = await shown(page, [first, second]);
    // A failed script is missing only when the new page is expected. With the first build still
    // served, the same failure expects "primera", from the kept copy.
    const scriptFailed = c.failing.includes("js/index.js") && c.expected === "segunda";
    const pictureFailed = c.failing.includes("images/qr.jpg") && c.expected === "segunda";
    expect(seen).toEqual({
      page: c.expected,
      script: scriptFailed ? undefined : c.expected,
      picture: pictureFailed ? undefined : c.expected,
    });
  });
}

test("after the new build's shell takes over, offline shows the new build whole", async ({ page, context }) => {
  site.build = second;
  await page.goto(origin + "index.html");
  // The joined names equal this one only when the new cache exists and the old one is gone; two
  // caches would give a comma-separated pair.
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).join()), { timeout: 20_000 })
    .toBe("taxi-shell-" + second.version);
  await page.reload();
  await context.setOffline(true);
  await page.reload();
  expect(await shown(page, [first, second])).toEqual({ page: "segunda", script: "segunda", picture: "segunda" });
});
