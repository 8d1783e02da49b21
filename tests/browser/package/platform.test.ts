/**
 * The app package built by the platform's own tool: the browser platform is built and its pages
 * walked from file: as an Android phone against the simulator; Android and iOS are prepared, and
 * what their web views are told is read back from the generated projects.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page, Route } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { newPhone, PICKUP, registerPassenger, signIn } from "../journeys/simulatorSteps";

const ANDROID =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36";
const PORT = Number(process.env.TEST_PORT || 4173);
// Made when the tests run, not when the runner lists them.
let work = "";
const project = (platform: string) => join(work, platform);

/** Runs the packaging script for one platform and step; resolves with its output, rejects on failure. */
function packageFor(platform: string, step: string): Promise<string> {
  return new Promise((done, failed) => {
    const child = spawn(
      process.execPath,
      [resolve("node_modules/tsx/dist/cli.mjs"), "scripts/appPackage.ts", platform, step],
      {
        env: {
          ...process.env,
          DISPATCH_HOST: `127.0.0.1:${PORT}`,
          TRACKING_URL: "https://rastreo.flota.example/mapa/",
          STORE_URL: "https://tienda.flota.example/taxi-pasajero",
          TILE_URL: "",
          GEOCODER_KIND: "simulator",
          APP_OUT_DIR: project(platform),
        },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.on("close", (code) =>
      code === 0 ? done(output) : failed(new Error(`${platform} ${step} failed:\n${output}`)),
    );
  });
}

test.describe.configure({ mode: "serial" });
test.beforeAll(async () => {
  test.setTimeout(240_000);
  work = mkdtempSync(join(tmpdir(), "taxi-paquete-"));
  await Promise.all([packageFor("browser", "build"), packageFor("android", "prepare"), packageFor("ios", "prepare")]);
});
test.afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

const read = (...path: string[]) => readFileSync(join(work, ...path), "utf8");
const browserPage = (name: string) =>
  pathToFileURL(join(project("browser"), "platforms/browser/www", name + ".html")).href;

/** Content-policy refusals the pages report, kept across screens. */
function policyRefusals(page: Page): string[] {
  const refusals: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });
  return refusals;
}

/**
 * Counts the page's back-key listeners, as an Android device knows whether the page took the key:
 * the browser platform has no native side to tell it.
 */
function countBackListeners(): void {
  const add = document.addEventListener.bind(document);
  const w = window as unknown as { backListeners: number };
  w.backListeners = 0;
  document.addEventListener = ((type: string, ...rest: [EventListenerOrEventListenerObject, boolean?]) => {
    if (type === "backbutton") w.backListeners++;
    return add(type, ...rest);
  }) as typeof document.addEventListener;
}

/**
 * Presses the back key as an Android device does, once the platform reports the device ready: the
 * platform's backbutton event when the page listens for it, else back in the web view's history.
 */
async function pressBack(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const cordova = (window as unknown as { cordova?: { require(id: string): { onDeviceReady: { state: number } } } })
      .cordova;
    return cordova?.require("cordova/channel").onDeviceReady.state === 2;
  });
  await page.evaluate(() => {
    const w = window as unknown as { backListeners: number; cordova: { fireDocumentEvent(type: string): void } };
    if (w.backListeners > 0) w.cordova.fireDocumentEvent("backbutton");
    else history.back();
  });
}

/** Presses the back key and checks that the screen stays: the same page, never left and reopened. */
async function backStays(page: Page, screen: string): Promise<void> {
  await page.evaluate(() => Object.assign(window, { stayedHere: true }));
  await pressBack(page);
  await page.clock.runFor(500);
  await page.waitForTimeout(300);
  expect(page.url()).toMatch(new RegExp(`/${screen}\\.html(\\?|$)`));
  expect(await page.evaluate(() => (window as unknown as { stayedHere?: boolean }).stayedHere)).toBe(true);
}

test.describe("the browser platform's build, walked as an Android phone", () => {
  test.use({ userAgent: ANDROID });

  test("sign-in, request, assignment and tracking, with each screen's back key", async ({ page, request }) => {
    test.setTimeout(90_000);
    const phone = newPhone("31");
    const password = "clave-" + phone.slice(-4);
    await registerPassenger(request, phone, password, "Paula Paquete");
    const refusals = policyRefusals(page);
    const bridges: string[] = [];
    page.on("request", (sent) => {
      if (/\/cordova(-[\d.]+)?\.js$/.test(sent.url())) bridges.push(sent.url().split("/").pop()!);
    });

    await page.addInitScript(countBackListeners);
    await page.clock.install();
    await page.goto(browserPage("index2"));
    await expect(page).toHaveURL(/\/index\.html$/);
    expect(bridges).toContain("cordova.js");
    await signIn(page, phone, password);
    await expect(page.locator("#address")).toHaveValue(PICKUP.address);

    // main: the back key is ignored.
    await backStays(page, "main");

    // service, while its request is pending: the back key does nothing.
    let held: Route | undefined;
    await page.route(/\/TicketProject\/service\?/, (route) => void (held = route));
    await page.getByRole("button", { name: "Solicitar", exact: true }).click();
    await expect(page).toHaveURL(/\/service\.html\?/);
    await expect.poll(() => held !== undefined).toBe(true);
    await backStays(page, "service");

    // The assignment arrives; the screen has sent its request, so the back key still does nothing.
    await held!.continue();
    await expect(page.locator("#infoMessage")).toContainText("Id Servicio: ");
    await backStays(page, "service");

    // Tracking: the map's back key returns to the service screen, which opens afresh on the stored
    // service; there the back key goes back again.
    await page.getByRole("button", { name: "Rastrear" }).click();
    await expect(page).toHaveURL(/\/map\.html\?/);
    await expect(page.locator(".leaflet-tile-loaded").first()).toBeAttached();
    await pressBack(page);
    await expect(page).toHaveURL(/\/service\.html\?/);
    await expect(page.locator("#infoMessage")).toContainText("Id Servicio: ");
    await pressBack(page);
    await expect(page).toHaveURL(/\/main\.html$/);

    // The history installs no handler: the device's own back applies.
    await page.getByRole("button", { name: "Mis servicios" }).click();
    await expect(page).toHaveURL(/\/mainServices\.html$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/main\.html$/);

    expect(refusals).toEqual([]);
  });

  test("the pages name the bridge the platform ships and carry the content policy", async () => {
    const index = read("browser/platforms/browser/www/index2.html");
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(index)?.[1];
    expect(policy).toContain(`connect-src 'self' http://127.0.0.1:${PORT} https://127.0.0.1:${PORT}`);
    expect(index).not.toMatch(/<script>(?!<\/script>)|<script\s+(?![^>]*\bsrc=)[^>]*>/);
    expect(existsSync(join(project("browser"), "platforms/browser/www/cordova.js"))).toBe(true);
  });

  test("the side panel of a tablet links to absolute tracking and store addresses", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(browserPage("rateService"));
    const panel = page.locator("#content-left");
    await expect(panel.getByRole("link", { name: "Rastrear Movil" })).toHaveAttribute(
      "href",
      "https://rastreo.flota.example/mapa/",
    );
    await expect(panel.locator("a.side-qr")).toHaveAttribute("href", "https://tienda.flota.example/taxi-pasajero");
  });
});

test.describe("Android, prepared by the platform", () => {
  const res = "android/platforms/android/app/src/main";

  test("serves the pages from its local origin, which the screens count as app mode", () => {
    const config = read(res, "res/xml/config.xml");
    expect(config).toContain('<preference name="scheme" value="https" />');
    expect(config).toContain('<preference name="hostname" value="localhost" />');
    expect(config).not.toContain("AndroidInsecureFileModeEnabled");
    // The screens were built knowing that origin.
    expect(read(res, "assets/www/js/index.js")).toContain("https://localhost");
    // The bridge the screens load on Android, talking to the interface that app mode looks for.
    expect(read(res, "assets/www/cordova.js")).toContain("_cordovaNative");
  });

  test("reaches only the fleet's hosts and resizes for the keyboard", () => {
    const config = read(res, "res/xml/config.xml");
    const navigation = [...config.matchAll(/<allow-navigation href="([^"]+)"/g)].map((m) => m[1]);
    expect(navigation).toEqual([
      `http://127.0.0.1:${PORT}/*`,
      `https://127.0.0.1:${PORT}/*`,
      "https://rastreo.flota.example/*",
    ]);
    expect(config).toMatch(/<feature name="CDVIonicKeyboard">/);
    expect(config).toContain('<preference name="resizeOnFullScreen" value="true" />');
    const manifest = read(res, "AndroidManifest.xml");
    expect(manifest).toMatch(/<activity [^>]*android:windowSoftInputMode="adjustResize"/);
    expect(manifest).toContain('<uses-permission android:name="android.permission.INTERNET" />');
  });
});

test.describe("iOS, prepared by the platform", () => {
  const ios = "ios/platforms/ios";

  test("ships the bridge under the name the screens ask for on iPhone and iPad", () => {
    const bridge = read(ios, "www/cordova.js");
    expect(bridge).toContain("messageHandlers.cordova");
    expect(read(ios, "www/cordova-1.5.0.js")).toBe(bridge);
  });

  test("serves the pages from its app scheme, full screen, with the keyboard plugin", () => {
    const config = read(ios, "App/config.xml");
    expect(config).toContain('<preference name="scheme" value="app" />');
    expect(config).toContain('<preference name="hostname" value="localhost" />');
    expect(config).toMatch(/<feature name="CDVIonicKeyboard">/);
    expect(read(ios, "www/js/index.js")).toContain("app://localhost");
    const plist = read(ios, "App/App-Info.plist");
    expect(plist).toMatch(/<key>UIStatusBarHidden<\/key>\s*<true\/>/);
    expect(plist).toMatch(/<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<false\/>/);
  });
});

test.describe("a local origin counts as app mode only in the package's web view", () => {
  test.use({ userAgent: ANDROID });

  const cases = [
    {
      name: "the packaged pages with the platform's bridge",
      www: () => join(project("browser"), "platforms/browser/www"),
      bridged: true,
      app: true,
    },
    {
      name: "the packaged pages served by a site, no bridge",
      www: () => join(project("browser"), "platforms/browser/www"),
      bridged: false,
      app: false,
    },
    {
      name: "a web build served by a development server",
      www: () => resolve(process.env.BUILD_OUT_DIR || "dist"),
      bridged: true,
      app: false,
    },
  ];
  for (const { name, www, bridged, app } of cases) {
    test(`${name}: ${app ? "app" : "web"} mode`, async ({ page }) => {
      if (bridged) await page.addInitScript(() => Object.assign(window, { _cordovaNative: {} }));
      const asked: string[] = [];
      await page.route("https://localhost/**", async (route) => {
        const file = join(www(), new URL(route.request().url()).pathname);
        asked.push(new URL(route.request().url()).pathname);
        if (!existsSync(file)) return route.fulfill({ status: 404, body: "" });
        const type = file.endsWith(".html")
          ? "text/html"
          : file.endsWith(".js")
            ? "text/javascript"
            : file.endsWith(".css")
              ? "text/css"
              : "application/octet-stream";
        return route.fulfill({ status: 200, contentType: type, body: readFileSync(file) });
      });
      await page.goto("https://localhost/index.html");
      await expect(page.locator("#phone")).toBeAttached();
      await page.waitForTimeout(300);
      expect(asked.includes("/cordova.js")).toBe(app);
    });
  }
});
