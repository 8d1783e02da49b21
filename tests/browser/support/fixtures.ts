/**
 * Browser test fixtures: a scripted dispatch server per test, a way to open a screen with a
 * prepared session store, and a guard that fails any test whose page raised an uncaught error.
 */
import { test as base, expect, type Page, type Route } from "@playwright/test";
import type { OperationName } from "../../../src/dispatch/protocol";

/** One request the page sent to the dispatch server. */
export interface SentRequest {
  operation: string;
  /** The query's keys and decoded values, in the order sent. */
  pairs: [string, string][];
  /** The raw query text as it left the page. */
  query: string;
}

/** A scripted reply: a JSON value, or full control over status and body. */
export type Reply =
  | { json: unknown; status?: number }
  /** A Buffer body goes out as its bytes, for replies in another character set. */
  | { body: string | Buffer; status?: number; contentType?: string }
  | { abort: true }
  /** Never answers (until the test ends). */
  | { hang: true };

type Script = Reply | ((request: SentRequest) => Reply);

export class Dispatch {
  readonly requests: SentRequest[] = [];
  private scripts = new Map<string, Script[]>();
  private hanging: Route[] = [];

  /** Scripts the replies to one operation; several replies are used in turn, the last one repeats. */
  reply(operation: OperationName, ...replies: Script[]): void {
    this.scripts.set(operation, replies);
  }

  /** The requests sent for one operation. */
  sent(operation: OperationName): SentRequest[] {
    return this.requests.filter((r) => r.operation === operation);
  }

  async handle(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    const operation = url.pathname.split("/").pop() ?? "";
    const request: SentRequest = {
      operation,
      pairs: [...url.searchParams.entries()],
      query: url.search.replace(/^\?/, ""),
    };
    this.requests.push(request);
    const queue = this.scripts.get(operation);
    const script = queue && queue.length > 1 ? queue.shift()! : queue?.[0];
    const reply: Reply = !script
      ? { json: { type: "ERROR", description: "Operación sin respuesta preparada: " + operation } }
      : typeof script === "function"
        ? script(request)
        : script;
    if ("abort" in reply) return route.abort("failed");
    if ("hang" in reply) {
      this.hanging.push(route);
      return;
    }
    const headers = { "Access-Control-Allow-Origin": "*", "Cache-Control": "no-store" };
    if ("json" in reply) {
      return route.fulfill({
        status: reply.status ?? 200,
        headers,
        contentType: "application/json",
        body: JSON.stringify(reply.json),
      });
    }
    return route.fulfill({
      status: reply.status ?? 200,
      headers,
      contentType: reply.contentType ?? "text/html",
      body: reply.body,
    });
  }
}

export interface OpenOptions {
  /** Session records to store before the screen loads, by key; a string is stored as it is. */
  session?: Record<string, unknown>;
  /** The screen's query, e.g. "address=Calle+1" or pairs. */
  params?: string | [string, string][];
  /**
   * Opened as by the press that leads to it ("Solicitar" for `service`): the one-shot note that
   * press leaves is put in the session store beside the records, and the screen takes it.
   */
  afterPress?: boolean;
  /**
   * A paused clock, installed before anything loads: the screen's timers run only when the test
   * moves time. `true` is the usual morning; a test that needs its own instants gives them.
   */
  pausedClock?: boolean | PausedClock;
  /** The test's clock installed but left running: timers still come in real time, and runFor moves it on. */
  runningClock?: boolean;
}

/** A paused clock's instants: installed at `time`, paused at `pauseAt`. */
export interface PausedClock {
  time: Date | number;
  pauseAt: Date | number;
}

/** The usual paused clock: installed at the first instant, paused one second on. */
const MORNING: PausedClock = { time: new Date("2025-03-01T08:00:00"), pauseAt: new Date("2025-03-01T08:00:01") };

/** The session store's key of the note a press leaves for the screen it opens. */
export const HANDOVER_KEY = "press_handover";

/** A blank page of the app's origin, where the session store can be prepared. */
const BLANK = "__blank.html";

export async function prepareSession(page: Page, session: Record<string, unknown>): Promise<void> {
  await page.goto(BLANK);
  await page.evaluate((records) => {
    sessionStorage.clear();
    for (const [key, value] of Object.entries(records)) {
      sessionStorage.setItem(key, typeof value === "string" ? value : JSON.stringify(value));
    }
  }, session);
}

/** Opens a screen by name, with an optional session store and screen parameters. */
export async function openScreen(page: Page, name: string, options: OpenOptions = {}): Promise<void> {
  if (options.pausedClock) {
    const clock = options.pausedClock === true ? MORNING : options.pausedClock;
    await page.clock.install({ time: clock.time });
    await page.clock.pauseAt(clock.pauseAt);
  } else if (options.runningClock) {
    await page.clock.install();
  }
  const note = options.afterPress ? { [HANDOVER_KEY]: { to: name } } : {};
  if (options.session || options.afterPress) await prepareSession(page, { ...options.session, ...note });
  const query =
    typeof options.params === "string" ? options.params : new URLSearchParams(options.params ?? []).toString();
  await page.goto(name + ".html" + (query ? "?" + query : ""));
}

/** The session store's record under a key, parsed; null when absent. */
export async function sessionRecord(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => sessionStorage.getItem(k), key);
  return text === null ? null : JSON.parse(text);
}

/** The raw text under a session key. */
export async function sessionText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => sessionStorage.getItem(k), key);
}

/** The screen the page shows, by page name. */
export function screenOf(page: Page): string {
  return new URL(page.url()).pathname
    .split("/")
    .pop()!
    .replace(/\.html$/, "");
}

/** The open message dialogs, bottom first. */
export function dialogs(page: Page) {
  return page.locator(".dialog-layer");
}

// biome-ignore lint/suspicious/noConfusingVoidType: an automatic fixture that gives no value is typed void.
export const test = base.extend<{ dispatch: Dispatch; blankPage: void; pageErrors: Error[] }>({
  /** Scripts the dispatch server for this test; journeys leave it out and meet the simulator. */
  dispatch: async ({ page }, use) => {
    const dispatch = new Dispatch();
    await page.route(/\/TicketProject\//, (route) => dispatch.handle(route));
    await use(dispatch);
  },
  blankPage: [
    async ({ page }, use) => {
      await page.route(/\/__blank\.html$/, (route) =>
        route.fulfill({ contentType: "text/html", body: "<!DOCTYPE html><title>blank</title>" }),
      );
      await use();
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on("pageerror", (error) => errors.push(error));
      await use(errors);
      expect(errors, "uncaught errors in the page").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
