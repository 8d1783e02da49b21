/** The client's build-time settings: `.env` lines, an environment variable of the same name wins. */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

export const SETTING_NAMES = {
  dispatchHost: "DISPATCH_HOST",
  storeUrl: "STORE_URL",
  trackingUrl: "TRACKING_URL",
  tileUrl: "TILE_URL",
  tileAttribution: "TILE_ATTRIBUTION",
  geocoderKind: "GEOCODER_KIND",
  geocoderUrl: "GEOCODER_URL",
  citySpeedKmh: "CITY_SPEED_KMH",
  geocoderAttribution: "GEOCODER_ATTRIBUTION",
  // Written by the packaging script only: the app package's own local origins.
  appOrigins: "APP_ORIGINS",
} as const;

export type BuildSettings = Record<keyof typeof SETTING_NAMES, string>;

/** Reads KEY=value lines; blank lines and # comments are skipped. */
export function parseEnv(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=(.*)$/.exec(line);
    if (match) values[match[1]] = match[2].trim().replace(/^"(.*)"$/, "$1");
  }
  return values;
}

export function loadSettings(root: string, env: NodeJS.ProcessEnv = process.env): BuildSettings {
  const envFile = join(root, ".env");
  const file = existsSync(envFile) ? parseEnv(readFileSync(envFile, "utf8")) : {};
  const settings = {} as BuildSettings;
  for (const [key, name] of Object.entries(SETTING_NAMES) as [keyof BuildSettings, string][]) {
    settings[key] = env[name] ?? file[name] ?? "";
  }
  return settings;
}
