/**
 * The fleet's web server configuration: an nginx `server` block serving the built client with
 * every header its pages need, written by the build from the same settings.
 *
 *   npm run server-config -- --listen HOST:PORT --root DIR [--from dist-server/nginx.conf]
 *
 * prints the block the last build wrote, with another `listen` and `root`.
 */
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { contentPolicy } from "./appPackage";
import type { BuildSettings } from "./settings";

/** What the pages' own files may be: the referrer policy every page also sets itself. */
export const REFERRER_POLICY = "strict-origin";

/**
 * The content policy of web-mode pages: their own scripts and styles, requests to the dispatch and
 * geocoder hosts, pictures from the tile host; no framing, no plugins.
 */
export function webContentPolicy(s: BuildSettings): string {
  return contentPolicy(s, true);
}

export interface ServerPlace {
  /** nginx's `listen` value: a port or HOST:PORT. */
  listen: string;
  /** The folder the build wrote, absolute. */
  root: string;
  /** The build wrote Brotli and gzip copies beside the files. */
  compressed: boolean;
}

const quote = (text: string) => `"${text.replace(/["\\]/g, "\\$&")}"`;

/** The nginx `server` block. */
export function nginxServer(s: BuildSettings, place: ServerPlace): string {
  const common = [
    `add_header X-Content-Type-Options nosniff always;`,
    `add_header Referrer-Policy ${REFERRER_POLICY} always;`,
  ];
  // A page's address holds the identification: no copy of it is ever stored.
  const page = [
    `add_header Cache-Control no-store always;`,
    `add_header Content-Security-Policy ${quote(webContentPolicy(s))} always;`,
    `add_header Cross-Origin-Opener-Policy same-origin always;`,
    ...common,
  ];
  const file = [`add_header Cache-Control no-cache always;`, ...common];
  // sw.js is the offline shell's worker: the whole site is its scope, and it is always asked again.
  const worker = [...file, `add_header Service-Worker-Allowed / always;`];
  const compressible: [string, string, string[]][] = [
    ["= /sw.js", "text/javascript; charset=utf-8", worker],
    ["~ \\.html$", "text/html; charset=utf-8", page],
    ["~ \\.js$", "text/javascript; charset=utf-8", file],
    ["~ \\.css$", "text/css; charset=utf-8", file],
    ["~ \\.svg$", "image/svg+xml", file],
  ];
  const block = (match: string, lines: string[]) => [`location ${match} {`, ...lines.map((l) => "    " + l), "}"];
  const typed = (type: string) => ["types { }", `default_type ${quote(type)};`];
  const locations: string[][] = [["# The start page.", "location = / {", "    return 302 /index2.html;", "}"]];
  for (const [match, type, headers] of compressible) {
    if (place.compressed) {
      // The Brotli copy, chosen above, is sent as it is, with the plain file's type.
      const brMatch = match.startsWith("=") ? match + ".br" : match.replace("$", "\\.br$");
      locations.push(
        block(brMatch, [
          ...typed(type),
          ...headers,
          "add_header Content-Encoding br always;",
          "add_header Vary Accept-Encoding always;",
        ]),
      );
    }
    locations.push(
      block(match, [
        ...typed(type),
        ...headers,
        ...(place.compressed ? ["gzip_static on;", "add_header Vary Accept-Encoding always;"] : []),
      ]),
    );
  }
  locations.push(
    block("= /manifest.webmanifest", [...typed("application/manifest+json"), ...file]),
    ["# The compressed copies are only sent in place of their files.", ...block("~ \\.(br|gz)$", ["return 404;"])],
    block("/", file),
  );
  const brotli = place.compressed
    ? [
        "# The build's Brotli copy (file.br) when the browser takes Brotli; gzip_static sends file.gz.",
        'set $taxi_br "";',
        'if ($http_accept_encoding ~* "\\bbr\\b") {',
        '    set $taxi_br "$request_filename.br";',
        "}",
        "if (-f $taxi_br) {",
        "    rewrite ^(.*)$ $1.br last;",
        "}",
        "",
      ]
    : [];
  const body = [
    `listen ${place.listen};`,
    `root ${quote(place.root)};`,
    "server_tokens off;",
    "absolute_redirect off;",
    "",
    ...brotli,
    ...locations.flatMap((l) => [...l, ""]),
  ];
  while (body[body.length - 1] === "") body.pop();
  return [
    "# The passenger client, written by `npm run build` from its settings (.env).",
    "# `npm run server-config -- --listen HOST:PORT --root DIR` prints it with another listen and root.",
    "# Put it inside nginx's http block, beside mime.types (Debian's /etc/nginx/sites-enabled/).",
    "server {",
    ...body.map((line) => (line ? "    " + line : "")),
    "}",
    "",
  ].join("\n");
}

/** The same block with another listen and root. */
export function placed(conf: string, listen: string, root: string): string {
  let done = 0;
  const out = conf
    .replace(/^( {4})listen [^;\n]*;$/m, (_, indent: string) => (done++, `${indent}listen ${listen};`))
    .replace(/^( {4})root [^\n]*;$/m, (_, indent: string) => (done++, `${indent}root ${quote(root)};`));
  if (done !== 2) throw new Error("That file is not a server block written by the build.");
  return out;
}

/** The `listen` value a passenger's browser can reach: PORT or HOST:PORT, [IPv6]:PORT included. */
export const LISTEN = /^((\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\]|[a-z0-9.-]+):)?\d{1,5}$/i;

function main(argv: string[]): void {
  const options: Record<string, string> = { "--from": "dist-server/nginx.conf" };
  for (let i = 0; i < argv.length; i += 2) {
    if (!(argv[i] in { "--listen": 1, "--root": 1, "--from": 1 }) || argv[i + 1] === undefined) {
      fail(`Usage: npm run server-config -- --listen HOST:PORT --root DIR [--from FILE] (not "${argv[i]}").`);
    }
    options[argv[i]] = argv[i + 1];
  }
  const listen = options["--listen"] ?? "80";
  if (!LISTEN.test(listen)) fail(`--listen must be a port or HOST:PORT, such as 127.0.0.1:8081, not "${listen}".`);
  const from = resolve(options["--from"]);
  if (!existsSync(from)) fail(`${from} does not exist: run npm run build first, which writes it from the settings.`);
  const root = resolve(options["--root"] ?? "dist");
  process.stdout.write(placed(readFileSync(from, "utf8"), listen, root));
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

if (process.argv[1] && resolve(process.argv[1]) === new URL(import.meta.url).pathname) main(process.argv.slice(2));
