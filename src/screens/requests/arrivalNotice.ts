/**
 * "Avisarme cuando llegue": in web mode, once the passenger has pressed it and allowed
 * notifications, a system notification tells that the taxi is approaching or has arrived while
 * the page is out of view. Refused or unsupported, the screen is as it was without it.
 */
import { isPageHidden } from "../../core/attention";
import { isAppMode } from "../../core/config";
import { byId, clear, create } from "../../core/dom";
import { dropRecord, keepRecord, readRecord } from "../../core/session";
import { askNoticePermission, noticePermission, showNotice } from "../../core/notices";
import { shown } from "../../core/text";
import { APPROACHING, ARRIVED, ASSIGNED } from "../../dispatch/protocol";
import { stateNumber } from "./serviceStates";

export const OFFER = "Avisarme cuando llegue";

interface ServiceFields {
  serviceId?: unknown;
  idmovil?: unknown;
  plate?: unknown;
}

/** The notification for a state, or null for a state that gives none. */
export function noticeFor(
  stateId: number,
  service: ServiceFields,
): { title: string; body: string; tag: string } | null {
  const title =
    stateId === APPROACHING
      ? "Su taxi se está acercando"
      : stateId === ARRIVED
        ? "Su taxi llegó y lo está esperando"
        : null;
  if (title === null) return null;
  const taxi = [
    ["Móvil", service.idmovil],
    ["Placa", service.plate],
  ]
    .map(([name, value]) => [name, shown(value).trim()])
    .filter(([, value]) => value !== "")
    .map(([name, value]) => name + " " + value);
  return { title, body: taxi.join(" · "), tag: "servicio-" + shown(service.serviceId) };
}

const WANTED_KEY = "arrival_notice";

/**
 * Whether the passenger asked to be told. It holds for the window's life, across other screens,
 * reloads and another taxi asked for, until the passenger's own press turns it off.
 */
let wanted = readRecord(WANTED_KEY)?.on === true;

function want(on: boolean): void {
  wanted = on;
  if (on) keepRecord(WANTED_KEY, { on: true });
  else dropRecord(WANTED_KEY);
}

/** On only where a notification can really be shown: with the permission withdrawn, the offer is off. */
function isOn(): boolean {
  return wanted && noticePermission() === "granted";
}
let service: ServiceFields | null = null;
let lastState = NaN;

function area(): HTMLElement {
  return byId("arrivalNotice");
}

function draw(): void {
  const box = area();
  clear(box);
  const button = create("button", "btn notice-button", box, OFFER);
  button.type = "button";
  button.id = "btnArrivalNotice";
  button.setAttribute("aria-pressed", String(isOn()));
  button.addEventListener("click", () => void press());
}

async function press(): Promise<void> {
  if (isOn()) {
    want(false);
    draw();
    return;
  }
  const permission = noticePermission() === "granted" ? "granted" : await askNoticePermission();
  if (permission === "granted") {
    want(true);
    draw();
  } else if (permission === "denied" || permission === "unsupported") {
    // The browser will not ask again: the offer has nothing left to give.
    clear(area());
  }
}

/** Only while the taxi is still coming is there an arrival to tell of. */
function stillComing(): boolean {
  return Number.isNaN(lastState) || lastState === ASSIGNED || lastState === APPROACHING;
}

/** Offers the control beside the state line for a service shown, where notifications can be had. */
export function offerArrivalNotice(shownService: ServiceFields): void {
  if (service && shown(service.serviceId) !== shown(shownService.serviceId)) lastState = NaN;
  service = shownService;
  const permission = noticePermission();
  if (isAppMode() || permission === "unsupported" || permission === "denied" || !stillComing()) {
    clear(area());
    return;
  }
  draw();
}

/** No service shown (another taxi asked for, or this one cancelled): no offer and no notification. */
export function withdrawArrivalNotice(): void {
  service = null;
  lastState = NaN;
  clear(area());
}

/** A state the poll brought for the service shown. */
export function noticeTripState(stateId: unknown): void {
  if (!service) return;
  const id = stateNumber(stateId);
  if (Number.isNaN(id) || id === lastState) return;
  lastState = id;
  const notice = noticeFor(id, service);
  if (isOn() && notice && isPageHidden()) showNotice(notice.title, notice.body, notice.tag);
  if (!stillComing()) clear(area());
}

/** The last state known of the service shown, as the screen opens: no notification for it, only what follows. */
export function recallTripState(stateId: unknown): void {
  if (!service) return;
  const id = stateNumber(stateId);
  if (Number.isNaN(id)) return;
  lastState = id;
  if (!stillComing()) clear(area());
}
