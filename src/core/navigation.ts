/** Going from screen to screen; screen parameters travel in the page's query. */
import { isAppMode, userAgent } from "./config";
import { after } from "./system";
import type { ScreenName } from "./screens";
import { encodeQuery, isRecord, queryValue, queryWithout, recordPairs, type Pairs } from "./text";

export type { ScreenName };

/** Screen parameters: a record (its fields in order) or key and value pairs. */
export type ScreenParams = object | Pairs;

function toPairs(params: ScreenParams): Pairs {
  return Array.isArray(params) ? (params as Pairs) : recordPairs(params);
}

/** The address of a screen with its parameters, relative to the current page. */
export function screenAddress(name: ScreenName, params?: ScreenParams): string {
  const query = params ? encodeQuery(toPairs(params)) : "";
  return name + ".html" + (query ? "?" + query : "");
}

/** Replaces the current screen; it joins the screen history. */
export function goTo(name: ScreenName, params?: ScreenParams): void {
  location.assign(screenAddress(name, params));
}

/** How long a screen's closing message shows before the next screen. */
export const LEAVE_MS = 1800;

/** Goes to a screen after a delay; leaving the screen first drops it with the page. */
export function goLater(delayMs: number, name: ScreenName): void {
  after(delayMs, () => goTo(name));
}

/** Reads a screen parameter: its decoded text, or null when the key is absent. */
export function getParam(key: string): string | null {
  return queryValue(location.search, key);
}

interface DeviceApp {
  backHistory?: () => void;
}

/** Returns to the previous screen: the device's history on an Android device in app mode, else the page history. */
export function onBackKeyDown(): void {
  const app = (navigator as Navigator & { app?: DeviceApp }).app;
  if (isAppMode() && userAgent().includes("android") && app?.backHistory) {
    app.backHistory();
  } else {
    history.back();
  }
}

/** Goes to a screen in place of the current one, so that going back skips it (the start screen). */
export function replaceWith(name: ScreenName): void {
  location.replace(screenAddress(name));
}

/**
 * Gives the page the address of the screen it shows, where it is another page (the start page
 * shows the sign-in in its place, sparing a second load): reloading it, or coming back to it, then
 * finds that screen. Where the history takes no other page's address (pages opened from files),
 * the screen is loaded at its own. False when the page is being left for it.
 */
export function takeAddressOf(name: ScreenName): boolean {
  const address = screenAddress(name);
  if (location.pathname.endsWith("/" + address)) return true;
  try {
    history.replaceState(history.state, "", address);
    return true;
  } catch {
    replaceWith(name);
    return false;
  }
}

/** Parameters a screen never reads from its address, which alone name the passenger to the server. */
const NAMING_KEYS = ["identification", "phone"];
/** How many sign-outs this window has seen; each history entry is stamped with the count it was opened under. */
const SIGN_OUTS_KEY = "sign_outs";
const STAMP = "signOuts";

function signOuts(): string {
  try {
    return sessionStorage.getItem(SIGN_OUTS_KEY) ?? "0";
  } catch {
    return "0";
  }
}

/** Called at sign-out: every history entry opened before belongs to the passenger who left. */
export function closeHistoryEntries(): void {
  try {
    sessionStorage.setItem(SIGN_OUTS_KEY, String(Number(signOuts()) + 1 || 1));
  } catch {
    // A store that cannot be reached holds no passenger either.
  }
}

/**
 * Takes the page's history entry for the passenger now in the window: an entry opened before a
 * sign-out (reached by back, forward or a restored tab) shows and acts on nothing, and gives way
 * to the start screen; false then. Otherwise the entry is stamped, and the page's own address is
 * given without the identification and phone, so that neither the tab's history nor the browser's
 * keeps them: a reload, back and forward still find the screen with every parameter it reads.
 */
export function claimHistoryEntry(): boolean {
  const held: unknown = history.state;
  const state = isRecord(held) ? held : {};
  const count = signOuts();
  if (STAMP in state && state[STAMP] !== count) {
    replaceWith("index2");
    return false;
  }
  try {
    history.replaceState(
      { ...state, [STAMP]: count },
      "",
      location.pathname + queryWithout(location.search, NAMING_KEYS) + location.hash,
    );
  } catch {
    // A history that takes no new address (some file pages) keeps the old one.
  }
  return true;
}

/**
 * Shows the page from its top, also when it comes back from the history: the browser would
 * otherwise restore the place it was left at, far down a form.
 */
export function showFromTop(): void {
  if ("scrollRestoration" in history) history.scrollRestoration = "manual";
  scrollTo(0, 0);
  for (const area of Array.from(document.querySelectorAll<HTMLElement>(".scroll-area"))) area.scrollTop = 0;
}
