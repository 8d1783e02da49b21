/** The message dialog: a modal layer per message, stacked, each closed by a tap on it. */
import { create, image } from "./dom";
import { describeRefusal } from "./outcome";
import { pageState } from "./pageState";

export type MessageType = "msgError" | "msgInfo" | "msgAlert" | "msgCorrect";

const BOX_WIDTH = 280;
const ICON_LABEL: Record<MessageType, string> = {
  msgError: "Error",
  msgInfo: "Información",
  msgAlert: "Alerta",
  msgCorrect: "Correcto",
};

const layers = pageState("dialog-layers", (): HTMLElement[] => []);
/** Where the focus was when each layer opened, to be given back when it closes. */
const focusBefore = pageState("dialog-focus", () => new WeakMap<HTMLElement, Element | null>());

/** The text each open layer shows, so that a message already in view is not stacked again. */
const layerTexts = pageState("dialog-texts", () => new WeakMap<HTMLElement, string>());

/**
 * Opens a new dialog layer above any open one and returns at once. The content is shown as text,
 * never as markup. Every call opens its own layer, the same message twice included.
 */
export function createWin(type: MessageType, content: string): void {
  openLayer(type, decodeEntities(content));
}

/**
 * As `createWin`, but a message whose type and text an open layer already shows opens nothing
 * more: a failure that repeats on a timer (a poll's every tick) would otherwise bury the screen.
 */
export function createWinOnce(type: MessageType, content: string): void {
  const text = decodeEntities(content);
  if (layers.some((open) => layerTexts.get(open) === type + "\n" + text)) return;
  openLayer(type, text);
}

/** Opens a layer showing `text`, its entities already decoded. */
function openLayer(type: MessageType, shown: string): void {
  const layer = create("div", "dialog-layer " + type, document.body);
  layerTexts.set(layer, type + "\n" + shown);
  layer.style.zIndex = String(1000 + layers.length * 2);

  const mask = create("div", "dialog-mask", layer);
  mask.style.width = window.innerWidth + "px";
  mask.style.height = Math.max(document.documentElement.scrollHeight, window.innerHeight) + "px";

  const box = create("div", "dialog-box", layer);
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-modal", "true");
  box.setAttribute("aria-label", ICON_LABEL[type]);
  box.setAttribute("aria-live", "assertive");
  box.style.left = Math.round(window.innerWidth / 2 - BOX_WIDTH / 2) + "px";
  image("images/" + type + ".png", ICON_LABEL[type], 40, 40, box).className = "dialog-icon";
  const close = create("button", "dialog-close", box);
  close.type = "button";
  close.setAttribute("aria-label", "Cerrar");
  image("images/close.png", "", 32, 32, close);
  const text = create("p", "dialog-content", box, shown);
  text.id = "dialog-content-" + layers.length;
  box.setAttribute("aria-describedby", text.id);

  layer.addEventListener("click", () => closeLayer(layer));
  // The layer keeps the keyboard: Tab stays on its close button, Escape closes it.
  layer.addEventListener("keydown", (event) => {
    if (event.key === "Escape") closeLayer(layer);
    if (event.key === "Tab") event.preventDefault();
  });
  focusBefore.set(layer, document.activeElement);
  layers.push(layer);
  close.focus({ preventScroll: true });
}

const ENTITY = /&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/gi;
const decoded = pageState("dialog-entities", () => new Map<string, string>());

/**
 * Character entities in a message stand for their letters ("informaci&oacute;n"). Each entity is
 * decoded by itself in an inert document, so any tag in the message stays plain characters.
 */
function decodeEntities(content: string): string {
  if (!content.includes("&")) return content;
  return content.replace(ENTITY, (entity) => {
    let letter = decoded.get(entity);
    if (letter === undefined) {
      letter = new DOMParser().parseFromString(entity, "text/html").documentElement.textContent ?? entity;
      decoded.set(entity, letter);
    }
    return letter;
  });
}

/** Closes the topmost dialog layer. */
export function deleteWin(): void {
  const top = layers[layers.length - 1];
  if (top) closeLayer(top);
}

function closeLayer(layer: HTMLElement): void {
  const index = layers.indexOf(layer);
  if (index >= 0) layers.splice(index, 1);
  layer.remove();
  // Where the focus was in the layer, it goes to the layer still open below, or back where it was.
  const below = layers[layers.length - 1];
  const back = below ? below.querySelector(".dialog-close") : focusBefore.get(layer);
  if (document.activeElement === document.body && back instanceof HTMLElement && back.isConnected) back.focus();
}

/** The usual report of a refusal: the server's `description` in an error dialog. */
export function showRefusal(reply: unknown): void {
  createWin("msgError", describeRefusal(reply));
}

/** The usual report of a request that got no usable reply. */
export function showFailure(): void {
  createWin("msgError", "Error");
}

/** The report of a timer's request that got no usable reply: one layer for the whole outage. */
export function showRepeatedFailure(): void {
  createWinOnce("msgError", "Error");
}
