/**
 * One small interface over the drivers of the other engines, so that the same steps run in each:
 * Firefox over WebDriver BiDi, WebKit through its WebDriver server.
 */

export type EngineName = "firefox" | "webkit";

/** A point in the window's viewport, in CSS pixels. */
export interface Spot {
  x: number;
  y: number;
}

/** What a driver or an engine lacks; a step that needs it is skipped by name. */
export interface Abilities {
  /** Touch input that reaches the page as touch pointers, not as a mouse. */
  touch: boolean;
  /** A script run before every page's own (stubs for the position service, the clipboard). */
  initScript: boolean;
  /** The narrowest viewport the browser's window can be set to, in CSS pixels. */
  narrowest: number;
  /** A default text size of the browser's own settings, given when the window opens. */
  textSize: boolean;
}

/** How a window opens. */
export interface PageOptions {
  /** The browser's default text size, in pixels (its usual is 16), where the engine has the setting. */
  textSize?: number;
}

/** One window of one engine, with its own session store. */
export interface EnginePage {
  readonly engine: EngineName;
  readonly can: Abilities;
  /** Opens an address relative to the simulator's root. */
  open(path: string): Promise<void>;
  url(): Promise<string>;
  /** A real click at the element's centre, scrolled into view first. */
  click(selector: string): Promise<void>;
  /** Moves the mouse onto the element's centre, pressing nothing. */
  hover(selector: string): Promise<void>;
  /** Types into the element as keys, after focusing it by a click. */
  type(selector: string, text: string): Promise<void>;
  /** Presses Enter in the focused element. */
  pressEnter(): Promise<void>;
  /** One stroke: press at the first spot, move through the others, release at the last. */
  stroke(spots: Spot[], kind: "mouse" | "touch"): Promise<void>;
  /** Runs a function in the page and returns its (JSON) result; a promise is awaited. */
  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** Runs a function before the scripts of every page this window loads from now on. */
  addInitScript(fn: () => void): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  forward(): Promise<void>;
  /** Sets the viewport (not the outer window) to this size. */
  setViewport(width: number, height: number): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** A running engine: windows are opened and closed per test, the browser per worker. */
export interface Engine {
  readonly name: EngineName;
  newPage(base: string, options?: PageOptions): Promise<EnginePage>;
  close(): Promise<void>;
}
