/** Getting the passenger's attention: the page's title, whether the page is in view, a vibration. */

export function pageTitle(): string {
  return document.title;
}

export function setPageTitle(title: string): void {
  document.title = title;
}

/** True while the page is out of view (another tab, the app in the background, the screen off). */
export function isPageHidden(): boolean {
  return document.visibilityState === "hidden";
}

/** Runs a function each time the page comes back into view. */
export function onPageShown(run: () => void): void {
  document.addEventListener("visibilitychange", () => {
    if (!isPageHidden()) run();
  });
}

/** A short vibration where the device has one; elsewhere, or when the browser refuses it, nothing. */
export function vibrate(durationMs: number): void {
  const device = navigator as Navigator & { vibrate?: (pattern: number) => boolean };
  if (typeof device.vibrate !== "function") return;
  try {
    device.vibrate(durationMs);
  } catch {
    // A vibration is a courtesy; a device that refuses it loses nothing.
  }
}
