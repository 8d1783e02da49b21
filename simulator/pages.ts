/**
 * What the simulator's own pages (the reset page, the tracking page) share: the style sheets of
 * their common look, the app's palette and the base rules, which each serves under its own address
 * (`<page>/paleta/palette.css`, `<page>/comun/base.css`) so either page stands alone, and the head
 * they open with: Spanish, UTF-8, phone-wide, the shared look before the page's own sheets. The reset page writes its head here; the tracking page is a plain
 * file (served with no build step) whose head holds the same tags, which its tests check.
 */
import { fileURLToPath } from "node:url";
import { escapeMarkup } from "./escape";

/** A shared sheet: the sub-folder of a page's address it is served at, its folder and its file. */
export interface SharedSheet {
  prefix: string;
  dir: string;
  file: string;
}

/** The shared sheets, in the order they are linked. */
export const SHARED_SHEETS: readonly SharedSheet[] = [
  { prefix: "/paleta/", dir: fileURLToPath(new URL("../app/styles/palette/", import.meta.url)), file: "palette.css" },
  { prefix: "/comun/", dir: fileURLToPath(new URL("./style/", import.meta.url)), file: "base.css" },
];
/** A shared sheet's address below a page's address. */
export const sharedSheetPath = (base: string, sheet: SharedSheet): string => base + sheet.prefix + sheet.file;

const VIEWPORT = "width=device-width, initial-scale=1";

/**
 * The opening of a page up to its `<body>`: `base` is the page's address, no slash at its end
 * (the shared sheets are linked from below it), `sheets` its own style sheets, `meta` more named meta tags.
 */
export function pageHead(
  title: string,
  base: string,
  sheets: readonly string[],
  meta: Readonly<Record<string, string>> = {},
): string {
  const links = [...SHARED_SHEETS.map((sheet) => sharedSheetPath(base, sheet)), ...sheets];
  const tags = [
    '<meta charset="utf-8">',
    ...Object.entries({ viewport: VIEWPORT, ...meta }).map(
      ([name, content]) => `<meta name="${name}" content="${escapeMarkup(content)}">`,
    ),
    `<title>${escapeMarkup(title)}</title>`,
    ...links.map((href) => `<link rel="stylesheet" href="${escapeMarkup(href)}">`),
  ];
  return ["<!doctype html>", '<html lang="es">', "<head>", ...tags, "</head>", ""].join("\n");
}
