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

/** The credit of the simulator's own tiles, shown when no other tile service is set. */
export const SIMULATED_TILES_CREDIT = "Mapa de la ciudad simulada";

/** A host with an optional port: a name, an IPv4 address or a bracketed IPv6 address. */
export const HOST = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;
const HTTPS = /^https:\/\/[^/?#\s]+/i;
const HTTP_ANY = /^https?:\/\/[^/?#\s]+/i;
export const GEOCODER_KINDS = ["simulator", "nominatim"];

/** What is wrong with the settings, one line per fault naming the setting and what it must be. */
export function settingsProblems(s: BuildSettings): string[] {
  const problems: string[] = [];
  const value = (text: string) => text.trim();
  const dispatchHost = value(s.dispatchHost);
  if (dispatchHost && !HOST.test(dispatchHost)) {
    problems.push(
      `DISPATCH_HOST must be a host with an optional port and nothing else (no scheme, no path), such as despacho.flota.example:8443, not "${dispatchHost}".`,
    );
  }
  if (value(s.storeUrl) && !HTTPS.test(value(s.storeUrl))) {
    problems.push(`STORE_URL must be empty or an https address, not "${value(s.storeUrl)}".`);
  }
  const tileUrl = value(s.tileUrl);
  if (tileUrl && !["{z}", "{x}", "{y}"].every((part) => tileUrl.includes(part))) {
    problems.push(
      `TILE_URL must be a tile address template with {z}, {x} and {y}, such as https://teselas.flota.example/{z}/{x}/{y}.png, not "${tileUrl}".`,
    );
  }
  if (tileUrl && (!value(s.tileAttribution) || value(s.tileAttribution) === SIMULATED_TILES_CREDIT)) {
    problems.push(
      "TILE_ATTRIBUTION must name the source of the tiles at TILE_URL (the credit its service asks for): it is empty or names the simulated city.",
    );
  }
  const kind = value(s.geocoderKind);
  if (kind && !GEOCODER_KINDS.includes(kind)) {
    problems.push(`GEOCODER_KIND must be one of ${GEOCODER_KINDS.join(", ")}, not "${kind}".`);
  }
  if (kind === "nominatim" && !HTTP_ANY.test(value(s.geocoderUrl))) {
    problems.push(
      `GEOCODER_URL must be the http(s) address of the geocoder when GEOCODER_KIND is nominatim, not "${value(s.geocoderUrl)}".`,
    );
  }
  const speed = value(s.citySpeedKmh);
  const kmh = /^\d+([.,]\d+)?$/.test(speed) ? Number(speed.replace(",", ".")) : NaN;
  // The tracking view takes 1 to 200 km/h and falls back to its default otherwise.
  if (speed && !(kmh >= 1 && kmh <= 200)) {
    problems.push(`CITY_SPEED_KMH must be a positive number of km/h between 1 and 200, such as 20, not "${speed}".`);
  }
  return problems;
}

/** The settings the client is built with: what is left empty takes its default where one is shown. */
export function builtSettings(s: BuildSettings): BuildSettings {
  const tileAttribution = !s.tileUrl.trim() && !s.tileAttribution.trim() ? SIMULATED_TILES_CREDIT : s.tileAttribution;
  return { ...s, tileAttribution };
}
