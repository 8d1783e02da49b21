/** The rating screen: one to five taxis and a comment, sent in the passenger's name. */
import { createWin, showFailure, showRefusal } from "../../core/dialog";
import { byId } from "../../core/dom";
import { goLater, LEAVE_MS } from "../../core/navigation";
import { onPress } from "../../core/press";
import { readRecord } from "../../core/session";
import { startScreen } from "../../core/start";
import { expose } from "../../core/system";
import { drawFrame } from "../../frame/frame";
import { rateService as sendRating } from "../../dispatch/operations";
import { shown } from "../../core/text";

const STARS = 5;

/** 0 until a star is touched, then the number of the star touched last. */
let currentRate = 0;

const star = (n: number) => byId<HTMLInputElement>(String(n));

/** Lights stars 1 to n; the rating follows the last star entered or left. */
function setRate(n: number): void {
  currentRate = 0;
  for (let i = 1; i <= STARS; i++) light(star(i), false);
  currentRate = n;
  for (let i = 1; i <= n; i++) light(star(i), true);
}

function light(element: HTMLInputElement, on: boolean): void {
  element.className = on ? "taxi_on" : "taxi_off";
  element.src = on ? "images/taxi-Full.png" : "images/taxi-Empty.png";
  element.setAttribute("aria-pressed", on ? "true" : "false");
}

export function rateService(): void {
  const user = readRecord("user");
  if (currentRate === 0) {
    createWin("msgInfo", "No ha realiza la calificación");
    return;
  }
  // Opened by its address with nobody signed in: there is no phone to rate in the name of.
  const phone = user ? shown(user.phone) : "";
  if (!phone) {
    createWin("msgInfo", "Inicie sesión para enviar su calificación.");
    return;
  }
  sendRating(phone, String(currentRate), byId<HTMLTextAreaElement>("observation").value, {
    accepted() {
      createWin("msgInfo", "Gracias por sus comentarios.");
      goLater(LEAVE_MS, "main");
    },
    refused: showRefusal,
    failed: showFailure,
  });
}

function ready(): void {
  // The comment lives with the screen only, even if the browser would put it back.
  byId<HTMLTextAreaElement>("observation").value = "";
  for (let n = 1; n <= STARS; n++) {
    const element = star(n);
    light(element, false);
    // A touch fires pointerenter too, so a tap picks the star; click serves the keyboard.
    element.addEventListener("pointerenter", () => setRate(n));
    element.addEventListener("pointerleave", () => setRate(n));
    element.addEventListener("click", (event) => {
      event.preventDefault();
      setRate(n);
    });
  }
  onPress(byId("btnRate"), rateService);
  drawFrame();
}

expose({ rateService });
Object.defineProperty(window, "currentRate", { get: () => currentRate, configurable: true });
startScreen({ backKey: "default", ready });
