/**
 * The offline shell: serves one build at a time. A page is asked of the network first, so a new
 * build shows on the next visit; a page whose bytes are this worker's build gets every file it
 * loads from this build's copy (or from the network when its bytes check out as this build's),
 * and a page of another build gets its files from the network alone, never from this copy.
 * Offline, a page opens from the copy with all its files. At install the copy holds the start
 * screens, the request form and the service screen; every other page is kept whole once it has
 * been visited, and one not kept yet gets the shell's own page that says it is offline. Dispatch, geocoder, tile and
 * tracking requests are never answered here: they reach the network exactly as without a worker.
 */
import { OTHER_BUILD, ownCopy, Pins, type Build } from "./copies";
import { followNoticeTaps } from "./noticeTap";
import { offlinePage } from "./offlinePage";
import { shellFile } from "./routes";

declare const __SHELL__: Build & { groups: Record<string, string[]>; first: string[] };

// The few worker types used here (the project's type settings are the page's, not a worker's).
interface LifeEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface NetworkRoute {
  condition: { urlPattern: unknown } | { not: { urlPattern: unknown } };
  source: "network";
}
interface InstallEvent extends LifeEvent {
  /** Routes the browser follows without starting the worker (where it knows them). */
  addRoutes?(routes: NetworkRoute[]): Promise<void>;
}
interface ShellFetchEvent extends LifeEvent {
  readonly request: Request;
  readonly clientId: string;
  /** The page a navigation opens (empty where the browser does not say). */
  readonly resultingClientId?: string;
  respondWith(answer: Promise<Response>): void;
}
interface WindowClient {
  readonly id: string;
  readonly url: string;
}
interface ShellMessageEvent extends LifeEvent {
  readonly source: WindowClient | null;
}
declare const self: {
  addEventListener(type: "install", listener: (event: InstallEvent) => void): void;
  addEventListener(type: "activate", listener: (event: LifeEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: ShellFetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: ShellMessageEvent) => void): void;
  skipWaiting(): Promise<void>;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { includeUncontrolled: boolean; type: "window" }): Promise<WindowClient[]>;
  };
  readonly registration: { readonly scope: string };
};

const PREFIX = "taxi-shell-";
const BUILD = __SHELL__.version;
const CACHE = PREFIX + BUILD;
const FILES = Object.keys(__SHELL__.files);
const scope = self.registration.scope;
const copy = () => caches.open(CACHE);
const pins = new Pins(copy, scope);

/**
 * Dispatch, geocoder, tile and tracking addresses, which the browser sends straight to the network
 * without even waking the worker; where it cannot, the fetch handler leaves them alone anyway.
 * Each set is added apart, so that a browser refusing one kind of rule keeps the others.
 */
function networkRoutes(): NetworkRoute[][] {
  const Pattern = (globalThis as { URLPattern?: new (init: string | { pathname: string }) => unknown }).URLPattern;
  if (!Pattern) return [];
  try {
    return routeSets(Pattern);
  } catch {
    return [];
  }
}

function routeSets(Pattern: new (init: string | { pathname: string }) => unknown): NetworkRoute[][] {
  const scope = self.registration.scope;
  const path = new URL(scope).pathname;
  const network = (urlPattern: unknown): NetworkRoute => ({ condition: { urlPattern }, source: "network" });
  return [
    ["/TicketProject/*", "/geo/*", "/tiles/*", path + "rastreo", path + "rastreo/*"].map((pathname) =>
      network(new Pattern({ pathname })),
    ),
    // Anything outside the shell's folder: another host's dispatch server, geocoder or tiles.
    [{ condition: { not: { urlPattern: new Pattern(scope + "*") } }, source: "network" }],
  ];
}

self.addEventListener("install", (event) => {
  for (const routes of networkRoutes()) {
    if (event.addRoutes) event.waitUntil(event.addRoutes(routes).catch(() => undefined));
  }
  event.waitUntil(
    (async () => {
      // All or nothing: a shell missing a start file would open a screen without its script.
      const cache = await copy();
      await Promise.all(
        __SHELL__.first.map(async (file) => {
          if (!(await keep(cache, file))) throw new Error(file + " is not this build's");
        }),
      );
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
      // The page that brought the worker in loaded before it: keep that page whole now.
      for (const client of await openPages()) await keepPage(client);
    })(),
  );
});

// A page says so once it has loaded: the rest of its files are kept then, after its own.
self.addEventListener("message", (event) => {
  if (event.source) event.waitUntil(keepPage(event.source));
});

self.addEventListener("fetch", (event) => {
  const file = shellFile(event.request, scope, FILES);
  if (file === null) return;
  event.respondWith(event.request.mode === "navigate" ? openPage(event, file) : loadFile(event, file));
});

function openPages(): Promise<WindowClient[]> {
  return self.clients.matchAll({ includeUncontrolled: true, type: "window" });
}

/** A page from the network, pinned to the build its bytes are; this build's copy when the network fails. */
async function openPage(event: ShellFetchEvent, file: string): Promise<Response> {
  const client = event.resultingClientId ?? "";
  const pin = (build: Promise<string>) => {
    if (client) event.waitUntil(pins.set(client, build).catch(() => undefined));
  };
  event.waitUntil(
    openPages()
      .then((open) => pins.prune(open.map((c) => c.id)))
      .catch(() => undefined),
  );
  let answer: Response | null = null;
  try {
    answer = await fetch(event.request);
  } catch {
    // Offline: answered below from the copy.
  }
  if (answer && answer.status < 500) {
    pin(
      ownCopy(__SHELL__, file, answer.clone())
        .then(async (own) => {
          if (!own) return OTHER_BUILD;
          await (await copy()).put(file, own);
          return BUILD;
        })
        .catch(() => OTHER_BUILD),
    );
    return answer;
  }
  const kept = await (await copy()).match(file);
  // Never the browser's own error page, which shows the screen's whole address.
  if (!kept) return answer ?? offlinePage();
  pin(Promise.resolve(BUILD));
  return kept;
}

/** A file a page loads, from the same build as the page. */
async function loadFile(event: ShellFetchEvent, file: string): Promise<Response> {
  const build = await pins.get(event.clientId);
  if (build !== null && build !== BUILD) return fetch(event.request);
  const cache = await copy();
  const kept = build === BUILD ? await cache.match(file) : undefined;
  if (kept) return kept;
  // Not kept yet, or a page the worker never saw open (it loaded before the worker, or the browser
  // names no page): the network's, kept when it is this build's. Only a new build landing between
  // a page and this file gives another build's bytes here, as it would with no worker.
  try {
    const answer = await fetch(event.request);
    event.waitUntil(
      ownCopy(__SHELL__, file, answer.clone())
        .then((own) => own && cache.put(file, own))
        .catch(() => undefined),
    );
    return answer;
  } catch {
    return (await cache.match(file)) ?? Response.error();
  }
}

/** Stores the network's copy of a file when it is this build's; says whether the copy holds it. */
async function keep(cache: Cache, file: string): Promise<boolean> {
  if (await cache.match(file)) return true;
  const own = await fetch(file, { cache: "no-cache" }).then(
    (answer) => ownCopy(__SHELL__, file, answer),
    () => null,
  );
  if (own) await cache.put(file, own);
  return own !== null;
}

/** Every file of an open page of this build (or of a page the worker never saw open). */
async function keepPage(client: WindowClient): Promise<void> {
  const build = await pins.get(client.id);
  if (build !== null && build !== BUILD) return;
  const page = shellFile({ url: client.url, method: "GET", mode: "navigate" }, scope, FILES);
  const group = page === null ? undefined : __SHELL__.groups[page];
  if (!group) return;
  const cache = await copy();
  for (const file of group) await keep(cache, file).catch(() => false);
}

followNoticeTaps(self as unknown as Parameters<typeof followNoticeTaps>[0]);
