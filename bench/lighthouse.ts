/**
 * Lighthouse scores (mobile profile: simulated slow 4G, 4x CPU slowdown) of the screens served by
 * the simulator, with their first and largest contentful paint and total blocking time, each the
 * median of RUNS runs. Lighthouse 12.8.2 (the last 12; 13 needs Node 22) is installed on first use into a
 * folder of the system's temporary directory, outside the project; it downloads no browser and
 * drives the Chromium the browser tests use.
 * Usage: npm run build && npx tsx bench/lighthouse.ts [screen…]   (RUNS=3 by default; BENCH_DIST=folder
 * measures another build; LCP_DEBUG=1 prints each run's requests, LCP_DEBUG=2 also the simulation's timeline)
 */
import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { createRequire } from "node:module";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { pages } from "../src/core/screens";
import { chromiumPath, CHROMIUM_ARGS } from "../tests/browser/chromium";

const TOOL_DIR = join(tmpdir(), "taxi-bench-lighthouse-12.8.2");
const PORT = Number(process.env.BENCH_PORT || 4390);
const BASE = `http://127.0.0.1:${PORT}`;
const ALL = pages.map((p) => p.name);
const SCREENS = process.argv.length > 2 ? process.argv.slice(2) : ALL;
const RUNS = Number(process.env.RUNS || 3);

if (!existsSync(join(TOOL_DIR, "node_modules/lighthouse"))) {
  mkdirSync(TOOL_DIR, { recursive: true });
  execFileSync("npm", ["install", "--no-save", "--no-audit", "--no-fund", "--prefix", TOOL_DIR, "lighthouse@12.8.2"], {
    stdio: "inherit",
  });
}
const require = createRequire(join(TOOL_DIR, "node_modules/"));
const lighthouse = await import(pathToFileURL(require.resolve("lighthouse")).href);
const puppeteer = (await import(pathToFileURL(require.resolve("puppeteer-core")).href)).default;
type PuppeteerPage = {
  goto(url: string): Promise<unknown>;
  evaluate<A>(fn: (a: A) => void, a: A): Promise<void>;
  createCDPSession(): Promise<{ send(method: string, params?: object): Promise<unknown>; detach(): Promise<void> }>;
  close(): Promise<void>;
};

// A server left on the port (a bench stopped half-way) would be measured in place of this build.
if (
  await fetch(BASE + "/index2.html").then(
    () => true,
    () => false,
  )
) {
  console.error(`something already answers on ${BASE}: stop it, or set BENCH_PORT to a free port`);
  process.exit(2);
}
const sim = spawn(
  "npx",
  [
    "tsx",
    "simulator/main.ts",
    "--port",
    String(PORT),
    "--db",
    ":memory:",
    "--clock",
    "virtual",
    "--log",
    "off",
    "--static",
    process.env.BENCH_DIST || "dist",
  ],
  { stdio: "ignore", detached: true },
);
try {
  await waitFor(BASE + "/index2.html");
  const user = await op("register", {
    fullName: "Ana Gómez",
    address: "Calle 10 # 43-12",
    unitResidential: "",
    phone: "3001234567",
    email: "ana@correo.co",
    password: "clave123",
    xpos: "-75.572337",
    ypos: "6.226547",
  });
  const service = await op("service", {
    username: String(user.identification),
    address: "Calle 10 # 43-12",
    longitude: "-75.572337",
    latitude: "6.226547",
    namepassenger: "Ana Gómez",
    phonenumber: "3001234567",
    iscurrentposition: "true",
    residentialunit: "",
    description: "",
  });

  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
  });
  const rows: string[][] = [];
  for (const screen of SCREENS) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await audit(browser, screen, { user, service }, i === 0));
    const mid = (pick: (r: Run) => number) => median(runs.map(pick));
    rows.push([
      screen,
      String(mid((r) => r.perf)),
      String(runs[0].a11y),
      String(runs[0].best),
      seconds(mid((r) => r.fcp)),
      seconds(mid((r) => r.lcp)),
      `${Math.round(mid((r) => r.tbt))} ms`,
      runs[0].lcpElement,
    ]);
  }
  await browser.close();
  console.log(`median of ${RUNS} run(s) per screen; LCP element of the first run`);
  const head = ["screen", "perf", "a11y", "best", "FCP", "LCP", "TBT", "LCP element"];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  for (const row of [head, ...rows]) console.log(row.map((c, i) => c.padEnd(widths[i])).join("  "));
} finally {
  // The simulator runs under npx; end the whole group.
  process.kill(-sim.pid!, "SIGTERM");
}

/** The paints as observed (unthrottled) and every request with its priority and times: what the paints waited for. */
function printRequests(screen: string, lhr: Lhr): void {
  const observed = (lhr.audits.metrics?.details as { items?: Record<string, number>[] } | undefined)?.items?.[0];
  console.log(
    screen,
    "observed FCP/LCP",
    observed?.observedFirstContentfulPaint,
    observed?.observedLargestContentfulPaint,
  );
  // The simulated largest paint in its phases: time to first byte, load delay, load time, render delay.
  const phases =
    (
      lhr.audits["largest-contentful-paint-element"]?.details as
        | { items?: { items?: { phase?: string; timing?: number }[] }[] }
        | undefined
    )?.items?.[1]?.items ?? [];
  if (phases.length)
    console.log("   LCP phases", phases.map((p) => `${p.phase} ${Math.round(p.timing ?? 0)} ms`).join(", "));
  for (const r of (lhr.audits["network-requests"]?.details as { items?: Record<string, unknown>[] } | undefined)
    ?.items ?? []) {
    console.log(
      "  ",
      String(r.url).replace(BASE, ""),
      r.priority,
      Math.round(Number(r.networkRequestTime)),
      Math.round(Number(r.networkEndTime)),
    );
  }
}

/**
 * The simulation's own timeline of the largest paint, optimistic and pessimistic (the figure is
 * their mean): each request and task it counted, with its simulated start and end, and whether
 * its connection was a new one. Read from Lighthouse's simulator, which keeps the last timings.
 */
async function printSimulation(): Promise<void> {
  const file = join(TOOL_DIR, "node_modules/@paulirish/trace_engine/models/trace/lantern/simulation/Simulator.js");
  const { Simulator } = await import(pathToFileURL(file).href);
  type Timing = { startTime: number; endTime: number; connectionTiming?: { connectionTime?: number } };
  type Node = { type: string; request?: { url: string }; duration?: number };
  for (const [label, timings] of Simulator.allNodeTimings as Map<string, Map<Node, Timing>>) {
    if (!/LargestContentfulPaint/.test(label)) continue;
    console.log("  ", label);
    for (const [node, t] of timings) {
      const name =
        node.type === "network"
          ? String(node.request?.url ?? "").replace(BASE, "")
          : `task ${Math.round((node.duration ?? 0) / 1000)} ms observed`;
      const cold = (t.connectionTiming?.connectionTime ?? 0) > 100 ? "  new connection" : "";
      console.log("     ", name.slice(0, 60).padEnd(60), Math.round(t.startTime), Math.round(t.endTime) + cold);
    }
  }
}

interface Run {
  perf: number;
  a11y: number;
  best: number;
  fcp: number;
  lcp: number;
  tbt: number;
  lcpElement: string;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2;
}

function seconds(ms: number): string {
  return (ms / 1000).toFixed(2) + " s";
}

type Lhr = {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] } | undefined>;
  audits: Record<
    string,
    {
      numericValue?: number;
      score: number | null;
      title: string;
      details?: { items?: { node?: { snippet?: string } }[] };
    }
  >;
};

// A fresh page per run, so every run is a first visit with an empty cache and no worker.
async function audit(
  browser: { newPage(): Promise<PuppeteerPage> },
  screen: string,
  records: Record<string, unknown>,
  report: boolean,
): Promise<Run> {
  const page = await browser.newPage();
  try {
    // A file of the origin that runs no script, so that no offline shell is installed before the audit.
    await page.goto(BASE + "/manifest.webmanifest");
    const session =
      screen === "index" || screen === "register" || screen === "index2" || screen === "forgotPassword" ? {} : records;
    await page.evaluate((values: Record<string, unknown>) => {
      sessionStorage.clear();
      for (const [k, v] of Object.entries(values)) sessionStorage.setItem(k, JSON.stringify(v));
    }, session);
    // Every run a first visit: no worker, no shell copy, nothing in the browser's cache.
    const cdp = await page.createCDPSession();
    await cdp.send("Storage.clearDataForOrigin", { origin: BASE, storageTypes: "service_workers,cache_storage" });
    await cdp.send("Network.clearBrowserCache");
    await cdp.detach();
    const query = screen === "map" ? `?latitude=6.226547&longitude=-75.572337` : "";
    const result = await lighthouse.navigation(page, `${BASE}/${screen}.html${query}`, {
      flags: { disableStorageReset: true, onlyCategories: ["performance", "accessibility", "best-practices"] },
    });
    const lhr = result.lhr as Lhr;
    const score = (c: string) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
    if (report) {
      // What keeps an audited category from its full score, with a few of the elements concerned.
      const refs = ["performance", "accessibility", "best-practices"].flatMap(
        (c) => lhr.categories[c]?.auditRefs ?? [],
      );
      const failing = refs
        .filter((ref) => ref.weight > 0 || ref.id === "long-tasks" || ref.id === "total-blocking-time")
        .map((ref) => lhr.audits[ref.id])
        .filter((a) => a && a.score !== null && a.score < 0.9)
        .map(
          (a) =>
            a.title +
            (a.details?.items ?? [])
              .slice(0, 3)
              .map((i) => (i.node?.snippet ? " " + i.node.snippet : ""))
              .join(""),
        );
      if (failing.length) console.log(`${screen}: ${failing.join("; ")}`);
    }
    const lcpItem = (
      lhr.audits["largest-contentful-paint-element"]?.details as
        | { items?: { items?: { node?: { snippet?: string } }[] }[] }
        | undefined
    )?.items?.[0]?.items?.[0];
    if (process.env.LCP_DEBUG) printRequests(screen, lhr);
    if (process.env.LCP_DEBUG === "2") await printSimulation();
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      perf: score("performance"),
      a11y: score("accessibility"),
      best: score("best-practices"),
      fcp: value("first-contentful-paint"),
      lcp: value("largest-contentful-paint"),
      tbt: value("total-blocking-time"),
      lcpElement: (lcpItem?.node?.snippet ?? "").slice(0, 70),
    };
  } finally {
    await page.close();
  }
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error("the simulator did not start");
}

async function op(name: string, values: Record<string, string>): Promise<Record<string, unknown>> {
  const reply = await (await fetch(`${BASE}/TicketProject/${name}?${new URLSearchParams(values)}`)).json();
  if (reply.type !== "OK") throw new Error(`${name}: ${reply.description}`);
  return reply;
}
