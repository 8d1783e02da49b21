/**
 * Debian's WebKitGTK driven through its W3C WebDriver server (WebKitWebDriver), which starts a
 * MiniBrowser of its own for each session. MiniBrowser needs a display: a virtual one (Xvfb).
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { Builder, By, until, type WebDriver, type WebElement } from "selenium-webdriver";
import type { Engine, EnginePage, Spot } from "./adapter";
import { executable, REFUSING_PROXY } from "../programs";

const MINIBROWSER = [
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser",
  "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
];

export async function launchWebKit(): Promise<Engine> {
  const driverPath = executable("WEBKIT_DRIVER_PATH", ["WebKitWebDriver"]);
  const browser = process.env.MINIBROWSER_PATH || MINIBROWSER.find((path) => existsSync(path));
  if (!browser)
    throw new Error("No MiniBrowser found: install webkit2gtk-driver (it brings it), or set MINIBROWSER_PATH.");
  const port = await freePort();
  const driverArgs = [driverPath, `--port=${port}`];
  // Without a display of its own the driver runs on a virtual screen larger than any tested window.
  const child = process.env.DISPLAY
    ? spawn(driverArgs[0], driverArgs.slice(1), { stdio: "ignore", detached: true })
    : spawn(executable("XVFB_RUN_PATH", ["xvfb-run"]), ["-a", "-s", "-screen 0 1600x1200x24", ...driverArgs], {
        stdio: "ignore",
        detached: true,
      });
  const server = `http://127.0.0.1:${port}`;
  await ready(server, child);
  return {
    name: "webkit",
    async newPage(base) {
      const driver = await new Builder()
        .usingServer(server)
        .withCapabilities({
          browserName: "MiniBrowser",
          // Its own requests (there are few) go to the refusing proxy; loopback goes straight.
          "webkitgtk:browserOptions": {
            binary: browser,
            args: [
              "--automation",
              `--proxy=http://${REFUSING_PROXY.host}:${REFUSING_PROXY.port}`,
              "--ignore-host=127.0.0.1",
              "--ignore-host=localhost",
            ],
          },
        })
        .build();
      return new WebKitPage(driver, server, base);
    },
    async close() {
      try {
        process.kill(-child.pid!);
      } catch {
        /* already gone */
      }
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Waits until the driver answers its status. */
async function ready(server: string, child: ChildProcess): Promise<void> {
  let ended = false;
  child.once("exit", () => {
    ended = true;
  });
  for (let attempt = 0; attempt < 200 && !ended; attempt += 1) {
    try {
      const status = await fetch(server + "/status");
      if (status.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("WebKitWebDriver did not start" + (ended ? " (it ended; is xvfb installed?)" : ""));
}

class WebKitPage implements EnginePage {
  readonly engine = "webkit" as const;
  // The driver takes touch actions but hands them to the page as a mouse on this port; classic
  // WebDriver runs no script before the page's; MiniBrowser's toolbar keeps its window 447 px wide at least.
  // MiniBrowser takes no default text size from its command line, nor the driver from its capabilities.
  readonly can = { touch: false, initScript: false, narrowest: 447, textSize: false };

  constructor(
    private driver: WebDriver,
    private server: string,
    private base: string,
  ) {}

  async open(path: string) {
    await this.driver.get(new URL(path, this.base).href);
  }
  url() {
    return this.driver.getCurrentUrl();
  }
  async click(selector: string) {
    await (await this.find(selector)).click();
  }
  /** The element once it is there and shown. */
  private async find(selector: string): Promise<WebElement> {
    const element = await this.driver.wait(until.elementLocated(By.css(selector)), 10_000, `no ${selector}`);
    await this.driver.wait(until.elementIsVisible(element), 10_000, `${selector} not shown`);
    return element;
  }
  async hover(selector: string) {
    await this.find(selector);
    const spot = await this.evaluate((sel) => {
      const element = document.querySelector(sel)!;
      element.scrollIntoView({ block: "center" });
      const box = element.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }, selector);
    await this.actions([
      { type: "pointer", id: "mouse", parameters: { pointerType: "mouse" }, actions: [this.moveTo(spot)] },
    ]);
  }
  private moveTo(spot: Spot) {
    return { type: "pointerMove", duration: 0, origin: "viewport", x: Math.round(spot.x), y: Math.round(spot.y) };
  }
  async type(selector: string, text: string) {
    const element = await this.find(selector);
    await element.click();
    await element.sendKeys(text);
  }
  async pressEnter() {
    await this.actions([
      {
        type: "key",
        id: "keys",
        actions: [
          { type: "keyDown", value: "\uE007" },
          { type: "keyUp", value: "\uE007" },
        ],
      },
    ]);
  }

  async stroke(spots: Spot[], kind: "mouse" | "touch") {
    const move = (spot: Spot) => this.moveTo(spot);
    const [first, ...rest] = spots;
    await this.actions([
      {
        type: "pointer",
        id: kind,
        parameters: { pointerType: kind },
        actions: [move(first), { type: "pointerDown", button: 0 }, ...rest.map(move), { type: "pointerUp", button: 0 }],
      },
    ]);
  }

  /** Raw W3C actions: the driver's own action builder knows no touch pointer. */
  private async actions(sources: unknown[]) {
    const session = (await this.driver.getSession()).getId();
    const reply = await fetch(`${this.server}/session/${session}/actions`, {
      method: "POST",
      body: JSON.stringify({ actions: sources }),
    });
    if (!reply.ok) throw new Error("WebKit actions refused: " + (await reply.text()));
    await fetch(`${this.server}/session/${session}/actions`, { method: "DELETE" });
  }

  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T> {
    return this.driver.executeScript(`return (${fn.toString()}).apply(null, arguments)`, ...args) as Promise<T>;
  }
  async addInitScript() {
    throw new Error("WebKitWebDriver runs no script before a page's own");
  }
  async reload() {
    await this.driver.navigate().refresh();
  }
  async back() {
    await this.driver.navigate().back();
  }
  async forward() {
    await this.driver.navigate().forward();
  }

  async setViewport(width: number, height: number) {
    // The driver sets the outer window; the toolbar's share is measured and added. A page busy
    // with its own work reports its old size for a moment, so the size is read once it holds.
    const window = this.driver.manage().window();
    let outer = { width, height };
    for (let attempt = 0; attempt < 5; attempt++) {
      await window.setRect(outer);
      const inner = await this.settledSize();
      if (inner[0] === width && inner[1] === height) return;
      const rect = await window.getRect();
      outer = { width: rect.width + width - inner[0], height: rect.height + height - inner[1] };
    }
  }
  /** The page's inner size once two reads 100 ms apart agree. */
  private async settledSize(): Promise<number[]> {
    let last = await this.evaluate(() => [innerWidth, innerHeight]);
    for (let read = 0; read < 20; read++) {
      await new Promise((r) => setTimeout(r, 100));
      const now = await this.evaluate(() => [innerWidth, innerHeight]);
      if (now[0] === last[0] && now[1] === last[1]) return now;
      last = now;
    }
    return last;
  }
  async screenshot(file: string) {
    writeFileSync(file, await this.driver.takeScreenshot(), "base64");
  }
  async close() {
    await this.driver.quit();
  }
}
