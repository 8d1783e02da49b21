/**
 * The offline shell: keeps the current build's pages, scripts, styles and images, and answers a
 * load of one of them from that copy only when the network fails. Online, every file comes from
 * the server (revalidated with its validator), so a new build shows on the next visit and a page
 * is never paired with a script of another build. Dispatch, geocoder, tile and tracking requests
 * are never answered here: they reach the network exactly as without a worker.
 */
import { followNoticeTaps } from "./noticeTap";
import { shellFile } from "./routes";

declare const __SHELL__: { version: string; files: string[] };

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
  respondWith(answer: Promise<Response>): void;
}
declare const self: {
  addEventListener(type: "install", listener: (event: InstallEvent) => void): void;
  addEventListener(type: "activate", listener: (event: LifeEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: ShellFetchEvent) => void): void;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  readonly registration: { readonly scope: string };
};

const PREFIX = "taxi-shell-";
const CACHE = PREFIX + __SHELL__.version;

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
    ["/TicketProject/*", "/geo/*", "/tiles/*", path + "rastreo", path + "rastreo/*"].map((pathname) => network(new Pattern({ pathname }))),
    // Anything outside the shell's folder: another host's dispatch server, geocoder or tiles.
    [{ condition: { not: { urlPattern: new Pattern(scope + "*") } }, source: "network" }],
  ];
}

self.addEventListener("install", (event) => {
  for (const routes of networkRoutes()) {
    if (event.addRoutes) event.waitUntil(event.addRoutes(routes).catch(() => undefined));
  }
  event.waitUntil((async () => {
    const cache = await caches.open(CACHE);
    // All or nothing: a shell missing a file would open a screen without its script.
    await cache.addAll(__SHELL__.files.map((file) => new Request(file, { cache: "no-cache" })));
    await self.skipWaiting();
  })());
});

self.addEventListener("activate", (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) {
      if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
    }
    await self.clients.claim();
  })());
});

self.addEventListener("fetch", (event) => {
  const file = shellFile(event.request, self.registration.scope, __SHELL__.files);
  if (file === null) return;
  event.respondWith(fetch(event.request).catch(() => fromShell(file)));
});

async function fromShell(file: string): Promise<Response> {
  const kept = await (await caches.open(CACHE)).match(file);
  if (!kept) return Response.error();
  // A page answered from a redirected fetch cannot stand for a navigation; copy it plainly.
  return kept.redirected ? new Response(kept.body, { status: kept.status, headers: kept.headers }) : kept;
}

followNoticeTaps(self as unknown as Parameters<typeof followNoticeTaps>[0]);
