/**
 * The app package: checks the settings a package needs, writes config.xml and the pages' content
 * policy from them, builds the screens into a platform project and runs the platform's own tool.
 *
 *   npx tsx scripts/appPackage.ts [browser|android|ios] [prepare|build] [more platform arguments]
 *
 * With no platform it only assembles the project (APP_OUT_DIR, default dist-app/).
 */
import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { LOOPBACK_HOST } from "../src/core/loopback";
import { HOST, loadSettings, type BuildSettings } from "./settings";

const root = new URL("..", import.meta.url).pathname;

/** Where the platforms serve the package's pages; written into config.xml and into the screens. */
export const LOCAL_ORIGINS = { android: "https://localhost", ios: "app://localhost" } as const;

const PLATFORMS = ["browser", "android", "ios"] as const;
type Platform = (typeof PLATFORMS)[number];

/** Scheme and host of an absolute http(s) address; a tile template's {s} stands for any subdomain. */
const ABSOLUTE = /^(https?):\/\/([^/?#\s]+)/i;

/** A one-line reason why these settings cannot make an app package, or null when they can. */
export function packageProblem(s: BuildSettings): string | null {
  const host = s.dispatchHost.trim();
  if (!host)
    return "DISPATCH_HOST is not set: app-mode pages have no origin of their own to reach the dispatch server by.";
  if (!HOST.test(host))
    return `DISPATCH_HOST must be a host with an optional port, such as despacho.flota.example, not "${host}".`;
  if (!s.trackingUrl.trim())
    return "TRACKING_URL is not set: the app package needs the absolute address of the fleet's web tracking pages.";
  if (!ABSOLUTE.test(s.trackingUrl.trim())) {
    return `TRACKING_URL must be an absolute http(s) address in the app package, not "${s.trackingUrl.trim()}".`;
  }
  for (const [name, value] of [
    ["TILE_URL", s.tileUrl],
    ["GEOCODER_URL", s.geocoderUrl],
    ["STORE_URL", s.storeUrl],
  ]) {
    if (value.trim() && !ABSOLUTE.test(value.trim().replace("{s}", "*")))
      return `${name} must be an absolute http(s) address, not "${value.trim()}".`;
  }
  return null;
}

function originOf(address: string): string {
  const match = ABSOLUTE.exec(address.trim().replace("{s}", "*"))!;
  return match[1].toLowerCase() + "://" + match[2].toLowerCase();
}

/** The dispatch host's origins: a loopback host is reached over http from file: pages, https otherwise. */
function dispatchOrigins(s: BuildSettings): string[] {
  const host = s.dispatchHost.trim().toLowerCase();
  // No host: the page's own origin, 'self' in a content policy.
  if (!host) return [];
  return LOOPBACK_HOST.test(host) ? ["http://" + host, "https://" + host] : ["https://" + host];
}

export interface FleetHosts {
  dispatch: string[];
  tiles: string[];
  geocoder: string[];
  tracking: string[];
}

/** The fleet's own hosts, as origins: the package reaches these and no other (a relative address: none). */
export function fleetHosts(s: BuildSettings): FleetHosts {
  const dispatch = dispatchOrigins(s);
  const geocoderOwn = s.geocoderKind !== "nominatim" || !s.geocoderUrl.trim();
  const origins = (address: string) => (ABSOLUTE.test(address.trim().replace("{s}", "*")) ? [originOf(address)] : []);
  return {
    dispatch,
    tiles: s.tileUrl.trim() ? origins(s.tileUrl) : dispatch,
    geocoder: geocoderOwn ? dispatch : origins(s.geocoderUrl),
    tracking: origins(s.trackingUrl),
  };
}

const unique = (list: string[]) => [...new Set(list)];

/**
 * The content policy of app-mode pages: their own scripts and styles, the fleet's hosts, no inline
 * script. A web server sends web-mode pages the same with what only a header can carry (framing).
 */
export function contentPolicy(s: BuildSettings, web = false): string {
  const hosts = fleetHosts(s);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    // data: for the blank picture the map puts in a tile it lets go.
    `img-src ${unique(["'self'", "data:", ...(web ? ["blob:"] : []), ...hosts.tiles]).join(" ")}`,
    `connect-src ${unique(["'self'", ...hosts.dispatch, ...hosts.geocoder]).join(" ")}`,
    "object-src 'none'",
    "base-uri 'self'",
    ...(web ? ["frame-ancestors 'none'", "form-action 'none'"] : []),
  ].join("; ");
}

/** Puts the content policy first in a page's head, before anything it governs. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, "&quot;")}">`;
  const at = html.search(/<meta charset[^>]*>/i);
  if (at < 0) throw new Error("A page without <meta charset> cannot take the content policy.");
  const end = html.indexOf(">", at) + 1;
  return html.slice(0, end) + "\n" + meta + html.slice(end);
}

/** config.xml from the template: the fleet's hosts where the FLEET_HOSTS line stands. */
export function configXml(template: string, s: BuildSettings): string {
  const hosts = fleetHosts(s);
  const reached = unique([...hosts.dispatch, ...hosts.tiles, ...hosts.geocoder]);
  const lines = [
    "<!-- The fleet's own hosts, from the build settings: requests go to these, pages open only these. -->",
    ...reached.map((origin) => `<access origin="${origin}" />`),
    ...unique([...reached, ...hosts.tracking]).map((origin) => `<allow-navigation href="${origin}/*" />`),
  ];
  // The store page opens outside the app, in the device's own browser or store.
  if (s.storeUrl.trim()) lines.push(`<allow-intent href="${originOf(s.storeUrl)}/*" />`);
  const marker = /^([ \t]*)<!-- FLEET_HOSTS -->$/m;
  const indent = marker.exec(template)?.[1];
  if (indent === undefined) throw new Error("package/config.xml has no FLEET_HOSTS line.");
  return template.replace(marker, lines.map((line) => indent + line.replace(/&/g, "&amp;")).join("\n"));
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd, env, stdio: "inherit" });
  if (result.status !== 0) fail(`${command} ${args.join(" ")} failed (exit ${result.status ?? result.signal}).`);
}

/** Builds the screens and writes a platform project into `out`. */
function assemble(out: string, s: BuildSettings): void {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const www = join(out, "www");
  run(process.execPath, [join(root, "node_modules/tsx/dist/cli.mjs"), join(root, "scripts/build.ts")], root, {
    ...process.env,
    BUILD_OUT_DIR: www,
    // The device loads its own files: compressed copies are for web servers.
    BUILD_COMPRESS: "0",
    APP_ORIGINS: Object.values(LOCAL_ORIGINS).join(" "),
    // The device's own files need no web server.
    SERVER_OUT_DIR: "",
  });
  const policy = contentPolicy(s);
  for (const name of readdirSync(www).filter((file) => file.endsWith(".html"))) {
    writeFileSync(join(www, name), withPolicy(readFileSync(join(www, name), "utf8"), policy));
  }
  writeFileSync(join(out, "config.xml"), configXml(readFileSync(join(root, "package/config.xml"), "utf8"), s));
  cpSync(join(root, "package/hooks"), join(out, "hooks"), { recursive: true });
  writeFileSync(
    join(out, "package.json"),
    JSON.stringify({ name: "taxi-pasajero-app", version: "0.0.1", private: true }, null, 2) + "\n",
  );
}

/** Runs the platform's tool in the project, with the platform and plugin from this repository's packages. */
function platformStep(out: string, platform: Platform, action: string, extra: string[]): void {
  const modules = join(root, "node_modules");
  const env = {
    ...process.env,
    // The platform and plugin are the pinned packages already installed here: nothing to download,
    // and nothing of theirs to rebuild.
    npm_config_offline: "true",
    npm_config_ignore_scripts: "true",
    npm_config_audit: "false",
    npm_config_fund: "false",
    NODE_PATH: modules,
  };
  const cordova = join(modules, "cordova/bin/cordova");
  const tool = (...args: string[]) => run(process.execPath, [cordova, ...args, "--no-telemetry"], out, env);
  tool("platform", "add", join(modules, "cordova-" + platform));
  tool("plugin", "add", join(modules, "cordova-plugin-ionic-keyboard"));
  tool(action, platform, ...extra);
}

function main(argv: string[]): void {
  const [platform, action = "build", ...extra] = argv;
  if (platform !== undefined && !PLATFORMS.includes(platform as Platform)) {
    fail(`Unknown platform "${platform}": use ${PLATFORMS.join(", ")}.`);
  }
  if (action !== "prepare" && action !== "build") fail(`Unknown step "${action}": use prepare or build.`);
  const settings = loadSettings(root);
  const problem = packageProblem(settings);
  if (problem) fail(problem);
  if (!settings.storeUrl.trim()) console.warn("STORE_URL is empty: the side panel of wide screens offers no download.");
  const out = resolve(root, process.env.APP_OUT_DIR || "dist-app");
  assemble(out, settings);
  if (platform) platformStep(out, platform as Platform, action, extra);
  console.log(`The app package is in ${out}` + (platform ? ` (${platform}: ${action}).` : "."));
}

if (process.argv[1] && resolve(process.argv[1]) === new URL(import.meta.url).pathname) main(process.argv.slice(2));
