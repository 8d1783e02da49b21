/** The side-panel fragment `content-left`: it presents the app on wide layouts (the layout hides it on phones). */
import { create, laterImage, clear } from "../core/dom";
import * as settings from "../core/settings";

/** Fills the side-panel area. */
export function fillSidePanel(area: HTMLElement | null = document.getElementById("content-left")): void {
  if (!area) return;
  clear(area);
  const logo = create("div", "side-logo", area);
  laterImage("images/logo.png", "Taxi Flota", 200, 100, logo);
  create("h2", "side-heading", area, "Solicita desde nuestra aplicación web tu servicio.");

  const download = create("div", "side-download", area);
  const text = create(
    "p",
    "side-download-text",
    download,
    "Descarga nuestra aplicación en tu smartphone y disfruta de sus ventajas y beneficios",
  );
  create("br", undefined, text);
  create("small", undefined, text, "Escanear el código para descargar");
  // A build without a store address draws no QR picture, so there is none to show or to link.
  if (settings.storeUrl) {
    const store = create("a", "side-qr", download);
    store.href = settings.storeUrl;
    laterImage("images/qr.jpg", "qr de descarga aplicación móvil", 145, 145, store);
  }

  const track = create("a", "side-track", area);
  track.href = settings.trackingUrl;
  const round = create("span", "side-track-button", track);
  laterImage("images/router.png", "", 40, 40, round);
  create("span", "side-track-label", track, "Rastrear Movil");
}
