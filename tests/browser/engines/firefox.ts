/** Debian's Firefox ESR driven over its built-in WebDriver BiDi, with a profile of the tests' own. */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer, { type Page } from "puppeteer-core";
import type { Engine, EnginePage, Spot } from "./adapter";
import { executable, REFUSING_PROXY } from "../programs";

/**
 * The profile's settings. The browser's own background requests go to a proxy that refuses them;
 * only loopback addresses bypass it. Everything else is Firefox as it ships (its back-forward cache
 * and process isolation among them), so the tests meet what a passenger's Firefox does.
 */
const PREFS: Record<string, string | number | boolean> = {
  "remote.enabled": true,
  "network.proxy.type": 1,
  "network.proxy.http": REFUSING_PROXY.host,
  "network.proxy.http_port": REFUSING_PROXY.port,
  "network.proxy.ssl": REFUSING_PROXY.host,
  "network.proxy.ssl_port": REFUSING_PROXY.port,
  "network.proxy.share_proxy_settings": true,
  "network.proxy.allow_hijacking_localhost": false,
  "network.proxy.no_proxies_on": "127.0.0.1,localhost,[::1]",
  "network.trr.mode": 5,
  "network.dns.disablePrefetch": true,
  "network.prefetch-next": false,
  "network.captive-portal-service.enabled": false,
  "network.connectivity-service.enabled": false,
  "app.update.disabledForTesting": true,
  "browser.shell.checkDefaultBrowser": false,
  "browser.startup.page": 0,
  "browser.startup.homepage": "about:blank",
  "browser.newtabpage.enabled": false,
  "browser.safebrowsing.malware.enabled": false,
  "browser.safebrowsing.phishing.enabled": false,
  "browser.safebrowsing.downloads.enabled": false,
  "datareporting.policy.dataSubmissionEnabled": false,
  "datareporting.healthreport.uploadEnabled": false,
  "toolkit.telemetry.enabled": false,
  "extensions.update.enabled": false,
  "extensions.getAddons.cache.enabled": false,
  "browser.translations.automaticallyPopup": false,
  // Windows in the background keep their timers and focus events as a front window would.
  "focusmanager.testmode": true,
};

/**
 * Each window is a Firefox of its own, fresh profile and all, driven in its first tab as a
 * passenger's is: a tab opened by the driver, or one in a separate context, is kept out of the
 * back-forward cache and would hide how Firefox restores pages.
 */
export async function launchFirefox(): Promise<Engine> {
  return {
    name: "firefox",
    async newPage(base, options = {}) {
      const profile = mkdtempSync(join(tmpdir(), "taxi-firefox-"));
      // The default text size, as a passenger sets it in the settings (for the pages' Latin script).
      const prefs = options.textSize
        ? {
            ...PREFS,
            "font.size.variable.x-western": options.textSize,
            "font.size.monospace.x-western": Math.round((options.textSize * 13) / 16),
          }
        : PREFS;
      writeFileSync(
        join(profile, "user.js"),
        Object.entries(prefs)
          .map(([k, v]) => `user_pref(${JSON.stringify(k)}, ${JSON.stringify(v)});\n`)
          .join(""),
      );
      const child = spawn(
        executable("FIREFOX_PATH", ["firefox-esr", "firefox"]),
        ["--headless", "--no-remote", "--profile", profile, "--remote-debugging-port=0", "about:blank"],
        { stdio: ["ignore", "ignore", "pipe"] },
      );
      const browser = await puppeteer.connect({
        browserWSEndpoint: (await listening(child)) + "/session",
        protocol: "webDriverBiDi",
      });
      const [page] = await browser.pages();
      return new FirefoxPage(page, base, async () => {
        await browser.close().catch(() => {});
        child.kill();
        rmSync(profile, { recursive: true, force: true });
      });
    },
    async close() {},
  };
}

/** The BiDi address Firefox prints once it listens. */
function listening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let said = "";
    child.stderr!.on("data", (data) => {
      said += data;
      const found = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(said);
      if (found) resolve(found[1]);
    });
    child.on("exit", (code) => reject(new Error(`Firefox ended (${code}) before it listened:\n${said}`)));
  });
}

class FirefoxPage implements EnginePage {
  readonly engine = "firefox" as const;
  readonly can = { touch: true, initScript: true, narrowest: 0, textSize: true };

  constructor(
    private page: Page,
    private base: string,
    private closeContext: () => Promise<void>,
  ) {}

  async open(path: string) {
    await this.page.goto(new URL(path, this.base).href);
  }
  async url() {
    return this.page.url();
  }
  async click(selector: string) {
    await (await this.find(selector)).click();
  }
  async hover(selector: string) {
    await (await this.find(selector)).hover();
  }
  /** The element once it is there and shown. */
  private async find(selector: string) {
    return (await this.page.waitForSelector(selector, { visible: true, timeout: 10_000 }))!;
  }
  async type(selector: string, text: string) {
    await this.click(selector);
    await this.page.keyboard.type(text);
  }
  async pressEnter() {
    await this.page.keyboard.press("Enter");
  }

  async stroke(spots: Spot[], kind: "mouse" | "touch") {
    const [first, ...rest] = spots;
    if (kind === "mouse") {
      await this.page.mouse.move(first.x, first.y);
      await this.page.mouse.down();
      for (const spot of rest) await this.page.mouse.move(spot.x, spot.y);
      await this.page.mouse.up();
    } else {
      const touch = await this.page.touchscreen.touchStart(first.x, first.y);
      for (const spot of rest) await touch.move(spot.x, spot.y);
      await touch.end();
    }
  }

  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.page.evaluate(fn as never, ...(args as unknown as never[])) as Promise<T>;
  }
  async addInitScript(fn: () => void) {
    await this.page.evaluateOnNewDocument(fn);
  }
  async reload() {
    await this.page.reload();
  }
  async back() {
    await this.page.goBack();
  }
  async forward() {
    await this.page.goForward();
  }
  async setViewport(width: number, height: number) {
    await this.page.setViewport({ width, height });
  }
  async screenshot(file: string) {
    await this.page.screenshot({ path: file as `${string}.png` });
  }
  async close() {
    await this.closeContext();
  }
}
