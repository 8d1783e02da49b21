/**
 * Lighthouse scores (mobile profile) of the screens served by the simulator, with their largest
 * contentful paint. Lighthouse 12.2.3 is installed on first use into bench/.lighthouse/ (13 needs
 * Node 22); Chromium is the one the browser tests use.
 * Usage: npm run build && npx tsx bench/lighthouse.ts
 */
import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromiumPath, CHROMIUM_ARGS } from "../tests/browser/chromium";

const HERE = new URL(".", import.meta.url).pathname;
const TOOL_DIR = join(HERE, ".lighthouse");
const PORT = Number(process.env.BENCH_PORT || 4390);
const BASE = `http://127.0.0.1:${PORT}`;
const SCREENS = ["index", "register", "main", "service", "mainServices", "rateService", "map"];

if (!existsSync(join(TOOL_DIR, "node_modules/lighthouse"))) {
  mkdirSync(TOOL_DIR, { recursive: true });
  execFileSync("npm", ["install", "--no-save", "--no-audit", "--no-fund", "--prefix", TOOL_DIR, "lighthouse@12.2.3"], { stdio: "inherit" });
}
const require = createRequire(join(TOOL_DIR, "node_modules/"));
const lighthouse = await import(pathToFileURL(require.resolve("lighthouse")).href);
const puppeteer = (await import(pathToFileURL(require.resolve("puppeteer-core")).href)).default;

const sim = spawn("npx", ["tsx", "simulator/main.ts", "--port", String(PORT), "--db", ":memory:", "--clock", "virtual", "--log", "off"], { stdio: "ignore", detached: true });
try {
  await waitFor(BASE + "/index2.html");
  const user = await op("register", { fullName: "Ana Gómez", address: "Calle 10 # 43-12", unitResidential: "", phone: "3001234567", email: "ana@correo.co", password: "clave123", xpos: "-75.572337", ypos: "6.226547" });
  const service = await op("service", {
    username: String(user.identification), address: "Calle 10 # 43-12", longitude: "-75.572337", latitude: "6.226547",
    namepassenger: "Ana Gómez", phonenumber: "3001234567", iscurrentposition: "true", residentialunit: "", description: "",
  });

  const browser = await puppeteer.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])] });
  const rows: string[][] = [];
  for (const screen of SCREENS) {
    const page = await browser.newPage();
    await page.goto(BASE + "/index2.html");
    const session = screen === "index" || screen === "register" ? {} : { user, service };
    await page.evaluate((records: Record<string, unknown>) => {
      sessionStorage.clear();
      for (const [k, v] of Object.entries(records)) sessionStorage.setItem(k, JSON.stringify(v));
    }, session);
    const query = screen === "map" ? `?latitude=6.226547&longitude=-75.572337` : "";
    const result = await lighthouse.navigation(page, `${BASE}/${screen}.html${query}`, {
      flags: { disableStorageReset: true, onlyCategories: ["performance", "accessibility", "best-practices"] },
    });
    const lhr = result.lhr;
    const score = (c: string) => String(Math.round((lhr.categories[c]?.score ?? 0) * 100));
    rows.push([screen, score("performance"), score("accessibility"), score("best-practices"), lhr.audits["largest-contentful-paint"].displayValue ?? ""]);
    type Audit = { score: number | null; title: string; details?: { items?: { node?: { snippet?: string } }[] } };
    // What keeps an audited category from its full score, with a few of the elements concerned.
    const refs = ["accessibility", "best-practices"].flatMap((c) => (lhr.categories[c]?.auditRefs ?? []) as { id: string; weight: number }[]);
    const failing = refs
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id] as Audit)
      .filter((a) => a.score !== null && a.score < 1)
      .map((a) => a.title + (a.details?.items ?? []).slice(0, 3).map((i) => (i.node?.snippet ? " " + i.node.snippet : "")).join(""));
    if (failing.length) console.log(`${screen}: ${failing.join("; ")}`);
    await page.close();
  }
  await browser.close();
  const head = ["screen", "perf", "a11y", "best", "LCP"];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  for (const row of [head, ...rows]) console.log(row.map((c, i) => c.padEnd(widths[i])).join("  "));
} finally {
  // The simulator runs under npx; end the whole group.
  process.kill(-sim.pid!, "SIGTERM");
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
