/** Web mode as an installable app: the manifest link and the offline shell's worker. */
import { isAppMode } from "./config";
import { addLink } from "./dom";
import { afterFirstView, afterLoad } from "./firstPaint";
import { LOOPBACK_HOST } from "./loopback";
import { handOver } from "./scripts";

/** Set by the build for each page from the table of screens. */
declare const __FRAME__: string | undefined;

/** What a framed page in web mode leaves for its side panel's script. */
const WEB_APP = "webApp";

/** The worker may be registered in web mode: over https or on this machine. */
function shellAllowed(): boolean {
  return location.protocol === "https:" || (location.protocol === "http:" && LOOPBACK_HOST.test(location.hostname));
}

/**
 * Links the tab's icon and the manifest and registers the offline shell, in web mode only: a
 * packaged app has its own icon and its files on the device. A framed page leaves that to its
 * side panel's script (`webAppLater`), which it adds after its first paint, so that its own first
 * load carries none of it.
 */
export function startWebApp(): void {
  if (isAppMode()) return;
  if (typeof __FRAME__ === "string" && __FRAME__ !== "none") return handOver(WEB_APP, true);
  // After the first view, so the browser's fetches of the manifest and the tab's icon never delay it.
  afterFirstView(linkWebApp);
}

/** The side panel's part of `startWebApp`: run after the first paint, in web mode only. */
export function webAppLater(): void {
  if ((window as unknown as Record<string, unknown>)[WEB_APP] === true) linkWebApp();
}

function linkWebApp(): void {
  addLink("icon", "images/favicon.png");
  addLink("manifest", "manifest.webmanifest");
  if (!shellAllowed() || !("serviceWorker" in navigator)) return;
  // After the load, so the screen's own files and requests go first.
  afterLoad(() => {
    navigator.serviceWorker.register("sw.js").catch(() => {
      // No shell (blocked, or storage refused): the screens work as they do without one.
    });
    // The shell keeps the rest of this screen's files now that its own have loaded.
    navigator.serviceWorker.controller?.postMessage("loaded");
  });
}
