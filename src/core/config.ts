/** The dispatch server's address and the app-mode test. */
import { LOOPBACK_HOST } from "./loopback";
import * as settings from "./settings";

/** Base address of the dispatch server: "https://" + host + "/TicketProject". */
export function getIpServer(): string {
  return serverRoot() + "/TicketProject";
}

/** The dispatch host's root (scheme and host, no path): also where the simulator serves tiles and addresses. */
export function serverRoot(): string {
  const host = settings.dispatchHost.trim().replace(/\/+$/, "");
  if (!host) return location.origin;
  // Local work against a simulator on this machine needs no certificate.
  const scheme = LOOPBACK_HOST.test(host) ? (location.protocol === "https:" ? "https" : "http") : "https";
  return scheme + "://" + host;
}

/**
 * App mode: the screen was loaded from the device's own files, as a file: page or from the app
 * package's local origin, which the platform's web view serves from the package itself.
 */
export function isAppMode(): boolean {
  return appMode(location.protocol, location.host, settings.appOrigins, hasPlatformBridge());
}

/**
 * A local origin counts only in a packaged build and only with the platform's native bridge
 * present, which the web view injects before any page script runs: a web site serving the same
 * origin (a development server at https://localhost) has neither.
 */
export function appMode(protocol: string, host: string, appOrigins: string, bridged: boolean): boolean {
  if (protocol === "file:") return true;
  if (!bridged || !host) return false;
  return appOrigins.split(/\s+/).includes(protocol + "//" + host.toLowerCase());
}

interface PlatformWindow {
  _cordovaNative?: unknown;
  webkit?: { messageHandlers?: { cordova?: unknown } };
}

/** The platform's native bridge objects: Android's injected interface, iOS's message handler. */
function hasPlatformBridge(): boolean {
  const w = window as unknown as PlatformWindow;
  return w._cordovaNative != null || w.webkit?.messageHandlers?.cordova != null;
}

/** The lower-case user-agent text, which picks the device bridge and the back behaviour. */
export function userAgent(): string {
  return navigator.userAgent.toLowerCase();
}
