/**
 * Work held back until the page has loaded, or until it has painted its first content and its
 * first picture, so that what a screen adds to its first view (the bars' icons, say) never takes
 * bandwidth from what the passenger sees first.
 */

/** Runs now when the page has loaded, otherwise at its load. */
export function afterLoad(run: () => void): void {
  if (document.readyState === "complete") run();
  else window.addEventListener("load", run, { once: true });
}

let waiting: Array<() => void> | null = [];
/** What waits for the first content alone, not for the first picture. */
let waitingText: Array<() => void> | null = [];
let watching = false;
/** At the first content: `runWaitingText` once something waits so, so that a page where nothing does carries none of it. */
let releaseText = (): void => {
  waitingText = null;
};

function release(): void {
  releaseText();
  const runs = waiting ?? [];
  waiting = null;
  for (const run of runs) run();
}

function runWaitingText(): void {
  const runs = waitingText ?? [];
  waitingText = null;
  for (const run of runs) run();
}

const told = (type: string) =>
  typeof PerformanceObserver === "function" && !!PerformanceObserver.supportedEntryTypes?.includes(type);

/** The page's own mark on the picture it shows first: the fleet's logo in the screen frame. */
const FIRST_PICTURE = "first-picture";

/** How long later work waits for that picture at most: a picture service that never answers holds nothing back for long. */
const FIRST_PICTURE_WAIT_MS = 3000;

function inView(img: HTMLImageElement): boolean {
  const box = img.getBoundingClientRect();
  return (
    box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth
  );
}

/**
 * Resolves once the page's first picture has been painted: it can come a frame after the first
 * text, and later work should not take its bandwidth. At once where there is none in view or
 * browsers do not tell; when it fails; at the latest after FIRST_PICTURE_WAIT_MS.
 */
function firstPicturePainted(): Promise<void> {
  const img = document.querySelector<HTMLImageElement>(`img[elementtiming="${FIRST_PICTURE}"]`);
  if (!img || !told("element") || !inView(img) || (img.complete && img.naturalWidth === 0)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      stopWatch();
      clearTimeout(timer);
      img.removeEventListener("error", done);
      resolve();
    };
    const stopWatch = onPicturePaint(img, done);
    const timer = setTimeout(done, FIRST_PICTURE_WAIT_MS);
    img.addEventListener("error", done);
  });
}

/** Calls `painted` once the browser tells that it has painted this element; the returned function stops the watch. */
function onPicturePaint(img: Element, painted: () => void): () => void {
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntries().some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element === img))
      return;
    observer.disconnect();
    painted();
  });
  observer.observe({ type: "element", buffered: true });
  return () => observer.disconnect();
}

function watch(): void {
  if (watching) return;
  watching = true;
  if (!told("paint")) {
    // Nothing tells of the first paint here: the load is the nearest sign that it has come.
    afterLoad(release);
    return;
  }
  new PerformanceObserver((list, observer) => {
    if (!list.getEntriesByName("first-contentful-paint").length) return;
    observer.disconnect();
    releaseText();
    void firstPicturePainted().then(release);
  }).observe({ type: "paint", buffered: true });
}

/** Runs now when the first content and the first picture have been painted, otherwise as soon as they are. */
export function afterFirstPaint(run: () => void): void {
  if (!waiting) run();
  else {
    waiting.push(run);
    watch();
  }
}

/**
 * Runs now when the first content has been painted, otherwise as soon as it is, without waiting
 * for the first picture: for what belongs to the first view itself (the bar's icons), which a
 * slow picture service must not leave blank.
 */
export function afterFirstContent(run: () => void): void {
  if (!waitingText) run();
  else {
    waitingText.push(run);
    releaseText = runWaitingText;
    watch();
  }
}

const firstViewHolds: Promise<unknown>[] = [];

/**
 * Holds what waits for the screen's first view until this settles: a screen whose first view is
 * whole only some time after its first paint (the map, with its tiles) says so when it starts.
 */
export function holdFirstView(until: Promise<unknown>): void {
  firstViewHolds.push(until);
}

/** Runs once the first content has been painted and the screen's first view is whole. */
export function afterFirstView(run: () => void): void {
  afterFirstPaint(() => void Promise.all(firstViewHolds).then(run));
}

/**
 * Watches for a picture's paint: the promise resolves once the browser has painted it, or at once
 * where browsers do not tell. Call it before the picture has its address: a paint before the
 * watch goes untold. The browser's element timing tells of pictures of any content (the
 * largest-paint report leaves out plain ones, like a tile of open water).
 */
export function watchPicturePaint(img: HTMLImageElement, name: string): Promise<void> {
  if (!told("element")) return Promise.resolve();
  img.setAttribute("elementtiming", name);
  return new Promise((resolve) => void onPicturePaint(img, resolve));
}

/**
 * Resolves once the browser has painted this element (its text, say), at once where browsers do
 * not tell, and after `atMostMs` at the latest: a page out of view paints nothing. Call it as the
 * element joins the page, before it can be painted.
 */
export function whenPainted(element: Element, name: string, atMostMs: number): Promise<void> {
  if (!told("element")) return Promise.resolve();
  element.setAttribute("elementtiming", name);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stopWatch();
      resolve();
    };
    const timer = setTimeout(done, atMostMs);
    const stopWatch = onPicturePaint(element, done);
  });
}
