/** Web mode as an installable app: the manifest link and the offline shell's worker. */
import { isAppMode } from "./config";
import { addLink } from "./dom";
import { afterFirstView, afterLoad } from "./firstPaint";
import { LOOPBACK_HOST } from "./loopback";

/** The worker may be registered: web mode, over https or on this machine. */
export function shellAllowed(): boolean {
  if (isAppMode()) return false;
  return location.protocol === "https:" || (location.protocol === "http:" && LOOPBACK_HOST.test(location.hostname));
}

/**
 * Links the tab's icon and the manifest and registers the offline shell, in web mode only: a
 * packaged app has its own icon and its files on the device.
 */
export function startWebApp(): void {
  if (isAppMode()) return;
  // After the first view, so the browser's fetches of the manifest and the tab's icon never delay it.
  afterFirstView(() => {
    addLink("icon", "images/favicon.png");
    addLink("manifest", "manifest.webmanifest");
  });
  if (!shellAllowed() || !("serviceWorker" in navigator)) return;
  // After the load and the first view, so the screen's own files and requests go first.
  afterLoad(() =>
    afterFirstView(() => {
      navigator.serviceWorker.register("sw.js").catch(() => {
        // No shell (blocked, or storage refused): the screens work as they do without one.
      });
      // The shell keeps the rest of this screen's files now that its own have loaded.
      navigator.serviceWorker.controller?.postMessage("loaded");
    }),
  );
}
