/** The dispatch server's address and the app-mode test. */
import { settings } from "./settings";

const LOOPBACK = /^(localhost|127(\.\d+){3}|\[::1\])(:\d+)?$/i;

/** Base address of the dispatch server: "https://" + host + "/TicketProject". */
export function getIpServer(): string {
  return serverRoot() + "/TicketProject";
}

/** The dispatch host's root (scheme and host, no path): also where the simulator serves tiles and addresses. */
export function serverRoot(): string {
  const host = settings.dispatchHost.trim().replace(/\/+$/, "");
  if (!host) return location.origin;
  // Local work against a simulator on this machine needs no certificate.
  const scheme = LOOPBACK.test(host) ? location.protocol === "https:" ? "https" : "http" : "https";
  return scheme + "://" + host;
}

/** App mode: the screen was loaded from the device's own files. */
export function isAppMode(): boolean {
  return location.protocol === "file:";
}

/** The lower-case user-agent text, which picks the device bridge and the back behaviour. */
export function userAgent(): string {
  return navigator.userAgent.toLowerCase();
}
