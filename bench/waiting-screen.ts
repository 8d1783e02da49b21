/**
 * How soon the waiting screen shows its message after "Solicitar" on a phone-class CPU: Chromium
 * throttles the CPU (6x slower by default), the simulator serves the build, and each run presses
 * "Solicitar" on the request form and times, from the press, the service screen's first paint
 * and the paint of its waiting message. The simulator answers the request as it would (a taxi is
 * assigned within milliseconds), so the assignment's pause, which holds the page's one thread
 * for 3 s, comes while the page is being drawn. Prints each run and the median; the aim is 1 s.
 * Usage: npm run build && npx tsx bench/waiting-screen.ts   (RUNS=7 CPU_SLOWDOWN=4 BENCH_DIST=dir)
 */
import { chromium, type Page } from "@playwright/test";
import { chromiumPath, CHROMIUM_ARGS } from "../tests/browser/chromium";
import { createSimulator } from "../simulator/server";

const RUNS = Number(process.env.RUNS || 5);
const SLOWDOWN = Number(process.env.CPU_SLOWDOWN || 6);
const DIST = process.env.BENCH_DIST || "dist";
const AIM_MS = 1000;

/** A passenger registered on the simulator, as the sign-in stores the reply. */
async function passenger(base: string, n: number): Promise<Record<string, unknown>> {
  const query = new URLSearchParams({
    fullName: "Ana Pérez",
    address: "Calle 10 # 43-12",
    unitResidential: "Torre 2",
    phone: "30090000" + String(n).padStart(2, "0"),
    email: "ana@example.com",
    password: "clave1",
    xpos: "-75.572337",
    ypos: "6.226547",
  });
  const reply = (await (await fetch(base + "/TicketProject/register?" + query)).json()) as Record<string, unknown>;
  if (reply.type !== "OK") throw new Error("register refused: " + String(reply.description));
  return reply;
}

interface Run {
  /** The service screen's first contentful paint, from the press. */
  paint: number;
  /** The waiting message on screen, from the press. */
  message: number;
}

/**
 * On the service screen: the wall-clock times of its first contentful paint and of the paint of
 * its waiting message, which the browser's element timing tells once the message is marked.
 */
async function watchWaiting(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!location.pathname.endsWith("/service.html")) return;
    const w = window as unknown as { __painted?: number; __message?: number };
    new PerformanceObserver((list) => {
      const first = list.getEntriesByName("first-contentful-paint")[0];
      if (first) w.__painted = performance.timeOrigin + first.startTime;
    }).observe({ type: "paint", buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { identifier?: string; renderTime?: number })[]) {
        if (entry.identifier === "waiting")
          w.__message = performance.timeOrigin + (entry.renderTime || entry.startTime);
      }
    }).observe({ type: "element", buffered: true });
    // Marked as it joins the page, before it can be painted.
    new MutationObserver((_, observer) => {
      const message = document.querySelector(".service-waiting");
      if (!message) return;
      message.setAttribute("elementtiming", "waiting");
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

async function once(base: string, user: Record<string, unknown>): Promise<Run> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, serviceWorkers: "block" });
    const page = await context.newPage();
    page.on("dialog", (d) => void d.dismiss());
    await watchWaiting(page);
    await page.goto(base + "/index2.html");
    await page.evaluate((record) => sessionStorage.setItem("user", JSON.stringify(record)), user);
    await page.goto(base + "/main.html", { waitUntil: "load" });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    const pressed = Date.now();
    await page.locator("#btnRequest").click({ noWaitAfter: true });
    await page.waitForURL(/\/service\.html/, { waitUntil: "commit" });
    // The throttle is the tab's; a new page in it keeps it, but set it again in case the renderer changed.
    await (await context.newCDPSession(page))
      .send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN })
      .catch(() => undefined);
    // Until the message has been painted, or the assignment has taken its place (then it never was).
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __painted?: number; __message?: number };
        return (
          (w.__message !== undefined && w.__painted !== undefined) ||
          document.querySelector("#buttonService button") !== null
        );
      },
      null,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(300);
    const times = await page.evaluate(() => {
      const w = window as unknown as { __painted?: number; __message: number };
      return { painted: w.__painted ?? NaN, message: w.__message ?? NaN };
    });
    return { paint: times.painted - pressed, message: times.message - pressed };
  } finally {
    await browser.close();
  }
}

/** The median; a run whose message never showed counts as the slowest. */
const median = (values: number[]) =>
  [...values].map((v) => (Number.isNaN(v) ? Infinity : v)).sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  // A fleet large enough that every run is assigned a taxi at once.
  const sim = createSimulator({ db: ":memory:", clock: "virtual", log: false, staticDir: DIST, accountLimit: 0 });
  const base = (await sim.listen(0, "127.0.0.1")).replace(/\/$/, "");
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const run = await once(base, await passenger(base, i));
      runs.push(run);
      const message = Number.isNaN(run.message)
        ? "never shown (the assignment came first)"
        : run.message.toFixed(0) + " ms";
      console.log(`run ${i + 1}: first paint ${run.paint.toFixed(0)} ms, waiting message ${message} after the press`);
    }
  } finally {
    await sim.close();
  }
  const message = median(runs.map((r) => r.message));
  console.log(
    `\nCPU ${SLOWDOWN}x slower, ${RUNS} runs, median from "Solicitar": first paint ${median(runs.map((r) => r.paint)).toFixed(0)} ms, ` +
      `waiting message ${message.toFixed(0)} ms (aim ${AIM_MS} ms: ${message <= AIM_MS ? "met" : "missed"})`,
  );
}

void main();
