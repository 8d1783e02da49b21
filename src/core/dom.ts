/** Small DOM helpers: every outside text goes in as text, never as markup. */
import { afterFirstPaint } from "./firstPaint";

/** Creates an element with an optional class and text, appended to a parent when given. */
export function create<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  parent?: Element | null,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  parent?.appendChild(element);
  return element;
}

/** The element with that id; throws when the page lacks it, which is a build fault, not a runtime case. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error("missing element #" + id);
  return element as T;
}

/**
 * Creates an image with its size and alternative text. It loads after the page's first paint,
 * once the layout shows it, and never where the layout hides it (the side panel on a phone).
 * A picture of the first view itself waits, `until` the first content only (`afterFirstContent`),
 * not for the first picture.
 */
export function image(
  src: string,
  alt: string,
  width: number,
  height: number,
  parent?: Element | null,
  until: (run: () => void) => void = afterFirstPaint,
): HTMLImageElement {
  const img = create("img", undefined, parent);
  img.loading = "lazy";
  img.src = src;
  // Out of the layout until the first paint, and so not fetched: a lazy picture loads once shown.
  img.hidden = true;
  until(() => {
    img.hidden = false;
  });
  img.alt = alt;
  img.width = width;
  img.height = height;
  return img;
}

/**
 * An image as `image` makes it, for what a page adds only after its first paint (the side
 * panel): it loads once the layout shows it.
 */
export function laterImage(
  src: string,
  alt: string,
  width: number,
  height: number,
  parent?: Element | null,
): HTMLImageElement {
  return Object.assign(create("img", undefined, parent), { loading: "lazy", src, alt, width, height });
}

/** Empties an element. */
export function clear(element: Element): void {
  element.replaceChildren();
}

/** Whether the screen has more than one device pixel to a CSS pixel, as picture services mean it by "@2x". */
export function isHighDensity(): boolean {
  return (window.devicePixelRatio || 1) > 1;
}

/** Adds a link element (a stylesheet, an icon, the manifest) to the page's head. */
export function addLink(rel: string, href: string): void {
  const element = document.createElement("link");
  element.rel = rel;
  element.href = href;
  document.head.appendChild(element);
}

/**
 * Adds styles that come with a script: a stylesheet made from their text, which the pages' content
 * policy (styles from the site's own files only) lets in as it would not a style element, applied
 * at once; else, where browsers make no such stylesheet or the script has no text, the same rules'
 * file.
 */
export function addStyles(css: string | null, file: string): void {
  if (css !== null && "adoptedStyleSheets" in document && typeof CSSStyleSheet.prototype.replaceSync === "function") {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  } else {
    addLink("stylesheet", file);
  }
}
