/**
 * Sharing the trip: a text with the taxi, its plate and the pickup address, and a link to the
 * fleet's web tracking page for the service, through the share sheet or else the clipboard.
 */
import { isAppMode, serverRoot } from "../../core/config";
import { createWin } from "../../core/dialog";
import { byId, clear, create, image } from "../../core/dom";
import * as settings from "../../core/settings";
import { copyText, pageAddress, shareSheet, type ShareData } from "../../core/sharing";
import { shown } from "../../core/text";

const TITLE = "Mi viaje en taxi";
export const COPIED = "Copiamos el enlace de su viaje. Péguelo en un mensaje para compartirlo.";
export const BY_HAND = "Copie este mensaje y envíelo a quien quiera seguir su viaje:";

interface ServiceFields {
  serviceId?: unknown;
  idmovil?: unknown;
  plate?: unknown;
  address?: unknown;
}

/**
 * The tracking page of one service: the tracking address resolved against a base address, with
 * the service number in its query. Null when either cannot make an address.
 */
export function trackingLink(trackingUrl: string, serviceId: unknown, base: string): string | null {
  const id = shown(serviceId).trim();
  // No tracking address set: the fleet has no tracking page to send anyone to.
  if (id === "" || trackingUrl.trim() === "") return null;
  let url: URL;
  try {
    url = new URL(trackingUrl.trim(), base);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return null;
  url.searchParams.set("serviceId", id);
  return url.href;
}

/** What is handed to the share sheet; the sheet puts the link after the text. */
export function shareData(service: ServiceFields, link: string): ShareData {
  const taxi = [
    ["móvil", service.idmovil],
    ["placa", service.plate],
  ]
    .map(([name, value]) => [name, shown(value).trim()])
    .filter(([, value]) => value !== "")
    .map(([name, value]) => name + " " + value);
  const address = shown(service.address).trim();
  const parts = [
    taxi.length > 0 ? "Mi taxi: " + taxi.join(", ") + "." : "Pedí un taxi.",
    address !== "" ? "Me recoge en " + address + "." : "",
    "Siga el viaje aquí:",
  ];
  return { title: TITLE, text: parts.filter((part) => part !== "").join(" "), url: link };
}

/** The same message as one text, for the clipboard. */
export function clipboardText(data: ShareData): string {
  return data.text + " " + data.url;
}

/** Where the tracking pages are resolved from: the page's own address, or the dispatch host's from the device's files. */
function base(): string {
  return isAppMode() ? serverRoot() + "/" : pageAddress();
}

let pending = false;

async function share(data: ShareData): Promise<void> {
  const outcome = await shareSheet(data);
  if (outcome !== "unavailable") return;
  const text = clipboardText(data);
  if (await copyText(text)) createWin("msgCorrect", COPIED);
  else showByHand(text);
}

/** Without a sheet or a clipboard the message is laid out selected, for the passenger to copy. */
function showByHand(text: string): void {
  const area = byId("shareTrip");
  area.querySelector(".share-manual")?.remove();
  const box = create("div", "share-manual", area);
  const label = create("label", "share-manual-label", box, BY_HAND);
  label.htmlFor = "shareText";
  const field = create("textarea", "field share-manual-text", box);
  field.id = "shareText";
  field.readOnly = true;
  field.rows = 4;
  field.value = text;
  field.focus();
  field.select();
}

/** Offers the share control for a service shown on the screen; none when no link can be made for it. */
export function offerShare(service: ServiceFields): void {
  const area = byId("shareTrip");
  clear(area);
  const link = trackingLink(settings.trackingUrl, service.serviceId, base());
  if (link === null) return;
  const data = shareData(service, link);
  const button = create("button", "btn share-button", area);
  image("images/share.png", "", 16, 16, button).className = "share-icon";
  button.append("Compartir viaje");
  button.type = "button";
  button.id = "btnShareTrip";
  button.addEventListener("click", () => {
    // A second tap while the sheet is open would be refused by it and land on the clipboard.
    if (pending) return;
    pending = true;
    void share(data).finally(() => {
      pending = false;
    });
  });
}

/** Takes the share control away (no service shown). */
export function withdrawShare(): void {
  clear(byId("shareTrip"));
}
