/** Finds the Chromium to drive: a setting, or the one on PATH. Tests never download a browser. */
import { executable } from "./programs";

export function chromiumPath(): string {
  return executable("CHROMIUM_PATH", ["chromium", "chromium-browser", "google-chrome"]);
}

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
