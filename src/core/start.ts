/** The start sequence every screen goes through. */
import { watchPresses } from "./busy";
import { watchFront } from "./press";
import { isAppMode, userAgent } from "./config";
import { createWin, deleteWin } from "./dialog";
import { takeHandOver } from "./handover";
import { claimHistoryEntry, onBackKeyDown } from "./navigation";
import { expose } from "./system";
import { startWebApp } from "./webapp";

/**
 * Back key in app mode: "back" returns to the previous screen, "ignore" installs an empty
 * handler, "default" installs none, or a function decides.
 */
export type BackKey = "back" | "ignore" | "default" | (() => void);

export interface ScreenStart {
  backKey: BackKey;
  /** The screen's own start, run when its content is ready. */
  ready(): void;
}

/** The device bridge script for this device, or null: only the app package ships it. */
export function bridgeScript(agent: string): string | null {
  if (agent.includes("android")) return "cordova.js";
  if (agent.includes("iphone") || agent.includes("ipad")) return "cordova-1.5.0.js";
  return null;
}

/**
 * Firefox gives a page restored from its back-forward cache, and that page's reloads, the session
 * store as it was when the page was left: a pickup confirmed on the map would not reach the form
 * that opened it. Firefox keeps no page that listens to unload in that cache, so there the screens
 * listen; elsewhere the listener is deprecated and a restored page's reload reads the store as it is.
 * Firefox on iPhone and iPad is WebKit and says so.
 */
export function restoresStaleStore(agent: string): boolean {
  return agent.includes("firefox/");
}

export function startScreen(screen: ScreenStart): void {
  if (!claimHistoryEntry()) return;
  takeHandOver();
  expose({ createWin, deleteWin });
  watchPresses();
  watchFront();
  // A screen restored from the browser's back-forward cache would show what it held when it was
  // left; every arrival at a screen opens it afresh instead.
  if (restoresStaleStore(userAgent())) window.addEventListener("unload", () => {});
  window.addEventListener("pageshow", (event) => {
    if (event.persisted) location.reload();
  });
  if (isAppMode()) startBridge(screen.backKey);
  else startWebApp();
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", () => screen.ready(), { once: true });
  } else {
    screen.ready();
  }
}

function startBridge(backKey: BackKey): void {
  const script = bridgeScript(userAgent());
  if (script) {
    const element = document.createElement("script");
    element.src = script;
    document.head.appendChild(element);
  }
  if (backKey === "default") return;
  const handler = backKey === "back" ? onBackKeyDown : backKey === "ignore" ? () => {} : backKey;
  document.addEventListener(
    "deviceready",
    () => {
      document.addEventListener(
        "backbutton",
        (event) => {
          event.preventDefault();
          handler();
        },
        false,
      );
    },
    { once: true },
  );
}
