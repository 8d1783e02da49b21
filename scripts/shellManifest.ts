/**
 * What the offline shell's worker knows of its build: a version, every file with a hash of its
 * bytes (so the worker can tell its own build's copy from another's), and per page the files that
 * page loads (so it keeps a page whole once it is visited, and only the start screens at install).
 */
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";

export interface ShellManifest {
  version: string;
  /** Every file of the build, by path, with the start of the SHA-256 of its bytes in hex. */
  files: Record<string, string>;
  /** Per page file, the files it loads, itself first. */
  groups: Record<string, string[]>;
  /** What the worker keeps at install: the files of the start screens. */
  first: string[];
}

/**
 * The start screens (the first page, the sign-in it leads to and the registration a new passenger
 * goes on to), and the request form and the service screen, so that a trip can be asked for and
 * followed offline-first without a visit to each.
 */
const FIRST_PAGES = ["index2.html", "index.html", "register.html", "main.html", "service.html"];
/** Where each page carries its build's version, so that two builds never share a page's bytes. */
const BUILD_META = /<meta name="build" content="[^"]*">/;

const sha = (bytes: Buffer | string) => createHash("sha256").update(bytes).digest("hex");

const attributes = (html: string, pattern: RegExp) =>
  [...html.matchAll(pattern)].map((m) => m[1]).filter((src) => !/^(https?:|data:)/.test(src));

/** A page, its scripts and styles, and the pictures and scripts these name (also by a bare name, as in "images/" + type + ".png"). */
function groupOf(dir: string, page: string, files: string[]): string[] {
  const html = readFileSync(join(dir, page), "utf8");
  const own = [
    ...attributes(html, /<script[^>]+src="([^"]+)"/g),
    ...attributes(html, /<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g),
  ];
  const ownText = [html, ...own.map((f) => readFileSync(join(dir, f), "utf8"))].join("\n");
  // Scripts the page's own scripts add (the side panel's, say) name pictures of their own.
  const added = files.filter((f) => f.startsWith("js/") && ownText.includes(`"${f}"`));
  const text = [ownText, ...added.map((f) => readFileSync(join(dir, f), "utf8"))].join("\n");
  const words = new Set(text.match(/[\w@-]+/g));
  const named = files.filter((f) => {
    if (f.startsWith("images/icon-")) return false; // home-screen icons: the browser's, not a screen's
    if (f.startsWith("images/")) return text.includes(f) || words.has(basename(f).replace(/\.\w+$/, ""));
    return f.startsWith("js/") && text.includes(`"${f}"`);
  });
  return [...new Set([page, ...own.filter((f) => files.includes(f)), ...named, "manifest.webmanifest"])].filter((f) =>
    files.includes(f),
  );
}

/**
 * Writes the build's version into every page and returns the shell's manifest. The version is
 * drawn from every file's contents before the pages carry it.
 */
export function shellManifest(dir: string, files: string[]): ShellManifest {
  const pages = files.filter((f) => f.endsWith(".html"));
  const all = createHash("sha256");
  for (const f of files)
    all
      .update(f + "\0")
      .update(readFileSync(join(dir, f)))
      .update("\0");
  const version = all.digest("hex").slice(0, 16);
  for (const page of pages) {
    const html = readFileSync(join(dir, page), "utf8");
    writeFileSync(join(dir, page), html.replace(BUILD_META, `<meta name="build" content="${version}">`));
  }
  const hashes = Object.fromEntries(files.map((f) => [f, sha(readFileSync(join(dir, f))).slice(0, 16)]));
  const groups = Object.fromEntries(pages.map((p) => [p, groupOf(dir, p, files)]));
  const first = [...new Set(FIRST_PAGES.flatMap((p) => groups[p] ?? []))];
  return { version, files: hashes, groups, first };
}
