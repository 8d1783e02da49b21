/**
 * Work held back until the page has loaded, or until it has painted its first content, so that
 * what a screen adds to its first view (the bars' icons, say) never takes bandwidth from what the
 * passenger sees first.
 */

/** Runs now when the page has loaded, otherwise at its load. */
export function afterLoad(run: () => void): void {
  if (document.readyState === "complete") run();
  else window.addEventListener("load", run, { once: true });
}

let waiting: Array<() => void> | null = [];

function release(): void {
  const runs = waiting ?? [];
  waiting = null;
  for (const run of runs) run();
}

function watch(): void {
  if (!(typeof PerformanceObserver === "function" && PerformanceObserver.supportedEntryTypes?.includes("paint"))) {
    // Nothing tells of the first paint here: the load is the nearest sign that it has come.
    afterLoad(release);
    return;
  }
  new PerformanceObserver((list, observer) => {
    if (!list.getEntriesByName("first-contentful-paint").length) return;
    observer.disconnect();
    release();
  }).observe({ type: "paint", buffered: true });
}

/** Runs now when the first content has been painted, otherwise as soon as it is. */
export function afterFirstPaint(run: () => void): void {
  if (!waiting) run();
  else if (waiting.push(run) === 1) watch();
}
