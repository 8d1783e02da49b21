/** The platform's plain boxes and clock: both hold the screen's one thread. */

export function systemAlert(text: string): void {
  window.alert(text);
}

export function systemConfirm(text: string): boolean {
  return window.confirm(text);
}

/** The clock in milliseconds. */
export function now(): number {
  return Date.now();
}

/** Runs a function every period; the page's end stops it. */
export function every(periodMs: number, tick: () => void): void {
  setInterval(tick, periodMs);
}

/** Exposes a screen's named actions on the window, for the device bridge and for debugging. */
export function expose(actions: Record<string, unknown>): void {
  Object.assign(window, actions);
}

/** Runs a function once after a delay; the page's end drops it. */
export function after(delayMs: number, run: () => void): void {
  setTimeout(run, delayMs);
}
