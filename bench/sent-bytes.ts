/**
 * Bytes the simulator really sends a browser for one screen, counted on the wire by a small
 * proxy between Chromium and the simulator, headers included. Dispatch, geocoder and tile replies
 * are left out (they are not the screen's files): the browser does not pipeline, so the bytes
 * coming back on a connection belong to the last request line sent on it. Nothing is routed in
 * the browser, since routing turns its HTTP cache off.
 */
import { chromium, type Browser, type BrowserContext } from "@playwright/test";
import { createServer, connect, type Server } from "node:net";
import type { AddressInfo } from "node:net";
import { chromiumPath, CHROMIUM_ARGS } from "../tests/browser/chromium";
import { createSimulator } from "../simulator/server";

const KB = 1024;
/**
 * Silence, in ms, after which a visit counts as finished. Too short a value would cut off files
 * that scripts ask for late; each visit waits for it twice.
 */
const QUIET_MS = 400;
const NOT_FILES = /^\/(TicketProject|geo|tiles)\//;
const USER = {
  phone: "3001234567",
  fullname: "Ana",
  identification: "ID-1",
  address: "Calle 10 # 43-12",
  unitResidential: "Torre 2",
  latitude: 6.2265,
  longitude: -75.5723,
};

interface Meter {
  url: string;
  sent(): number;
  quietFor(): number;
  close(): Promise<void>;
}

/** A proxy in front of a port that counts the bytes going back to the browser. */
async function meter(target: number): Promise<Meter> {
  // One running total for all connections, never reset, so a caller takes the difference of two
  // readings.
  let sent = 0;
  // Starting from now rather than zero makes the first quiet() wait its full time.
  let last = Date.now();
  const server: Server = createServer((client) => {
    const upstream = connect(target, "127.0.0.1");
    // Kept per connection, because browsers open several at once and each carries its own sequence
    // of requests.
    let counted = true;
    client.on("data", (chunk: Buffer) => {
      // Latin-1 maps each byte to one character, so binary data cannot break the match. A chunk
      // that does not begin with a request line, such as the rest of a body, leaves the flag
      // alone. "GET /geo/x HTTP/1.1" stops the counting, and a later "GET /map.html HTTP/1.1" on
      // the same connection resumes it.
      const line = /^[A-Z]+ (\S+) HTTP\/1\.1\r\n/.exec(chunk.toString("latin1", 0, 2048));
      if (line) counted = !NOT_FILES.test(line[1]);
    });
    upstream.on("data", (chunk: Buffer) => {
      if (counted) sent += chunk.length;
      // Updated for uncounted replies too, so a visit is not taken as over while dispatch or tiles
      // are still answering.
      last = Date.now();
    });
    client.pipe(upstream).on("error", () => client.destroy());
    upstream.pipe(client).on("error", () => upstream.destroy());
    // pipe() does not pass errors on, and a socket error without a listener would end the whole
    // bench; each side therefore takes the other down.
    client.on("error", () => upstream.destroy());
    upstream.on("error", () => client.destroy());
    client.on("close", () => upstream.destroy());
  });
  // Port 0 lets the system pick a free one, which address() can tell only once the server listens.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sent: () => sent,
    quietFor: () => Date.now() - last,
    close: () =>
      new Promise((done) => {
        // close() waits for open connections, and kept-alive ones may linger, so the timer settles
        // the promise after 200 ms at the latest; unref() keeps it from holding the process open.
        server.close(() => done());
        setTimeout(done, 200).unref();
      }),
  };
}

async function quiet(m: Meter): Promise<void> {
  while (m.quietFor() < QUIET_MS) await new Promise((r) => setTimeout(r, 50));
}

type Mode = "before" | "compressed" | "shell";

/**
 * A new context starts with empty cache and storage, so the first visit is a true first one. The
 * second uses the same tab and finds what the first left behind.
 */
async function visitTwice(browser: Browser, m: Meter, page: string, mode: Mode): Promise<[number, number]> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 360, height: 640 },
    serviceWorkers: mode === "shell" ? "allow" : "block",
  });
  try {
    // Runs before the page's own scripts on each load. It writes only when the key is missing, so
    // the repeat visit keeps what the first one stored.
    await context.addInitScript((user) => {
      if (!sessionStorage.getItem("user")) sessionStorage.setItem("user", JSON.stringify(user));
    }, USER);
    const tab = await context.newPage();
    tab.on("dialog", (d) => void d.dismiss());
    if (mode === "before") {
      const cdp = await context.newCDPSession(tab);
      await cdp.send("Network.enable");
      // With the cache off, the repeat visit downloads its files in full again.
      await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    }
    const visit = async (): Promise<number> => {
      // Late bytes of the previous visit must arrive before the starting figure is read, or they
      // would be charged to this one.
      await quiet(m);
      const start = m.sent();
      await tab.goto(`${m.url}/${page}.html`, { waitUntil: "load" });
      if (mode === "shell") {
        // ready settles only once a worker is active, so in this mode each screen has to register
        // one. The registration cannot be passed out of the page, hence the undefined.
        await tab.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      }
      await quiet(m);
      return m.sent() - start;
    };
    const first = await visit();
    const repeat = await visit();
    return [first, repeat];
  } finally {
    await context.close();
  }
}

/** Prints the table: per screen, first load and repeat visit, before and now. */
export async function measureSent(dist: string, plainDist: string, screens: string[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const runs: Record<Mode, Map<string, [number, number]>> = {
    before: new Map(),
    compressed: new Map(),
    shell: new Map(),
  };
  try {
    // Screens go one after another because the meter has a single total: visits side by side would
    // mix their bytes.
    for (const mode of ["before", "compressed", "shell"] as const) {
      const sim = createSimulator({
        db: ":memory:",
        clock: "virtual",
        log: false,
        staticDir: mode === "before" ? plainDist : dist,
      });
      const port = Number(new URL(await sim.listen(0, "127.0.0.1")).port);
      const m = await meter(port);
      try {
        for (const screen of screens) runs[mode].set(screen, await visitTwice(browser, m, screen, mode));
      } finally {
        await m.close();
        await sim.close();
      }
    }
  } finally {
    await browser.close();
  }
  const kb = (n: number) => (n / KB).toFixed(1);
  const head = [
    "page",
    "before first",
    "before repeat",
    "compressed first",
    "compressed repeat",
    "+shell first",
    "+shell repeat",
    "shell costs",
  ];
  const extra = (s: string) => kb(runs.shell.get(s)![0] - runs.compressed.get(s)![0]);
  const rows = screens.map((s) => [
    s,
    ...(["before", "compressed", "shell"] as const).flatMap((mode) => runs[mode].get(s)!.map(kb)),
    extra(s),
  ]);
  // Adds bytes and rounds afterwards, so the last row can differ from the sum of the cells: two
  // screens of 1.04 KB show 1.0 each but 2.1 together.
  const total = (mode: Mode, i: 0 | 1) => [...runs[mode].values()].reduce((sum, r) => sum + r[i], 0);
  rows.push([
    "all ten",
    ...(["before", "compressed", "shell"] as const).flatMap((mode) => [kb(total(mode, 0)), kb(total(mode, 1))]),
    kb(total("shell", 0) - total("compressed", 0)),
  ]);
  console.log(
    "\nKB sent by the simulator to Chromium (360x640), headers included, dispatch/geocoder/tile replies not counted:",
  );
  console.log("before = plain files, no validators, no worker; compressed = Brotli copies and 304s;");
  console.log(
    "+shell = as compressed, with the offline shell (its first visit keeps the start screens, the request form, the service screen and the page visited);",
  );
  console.log("shell costs = +shell first - compressed first: what the shell adds to a first visit");
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  for (const row of [head, ...rows]) console.log(row.map((c, i) => c.padEnd(widths[i])).join("  "));
}
