/** The service screen: sends the request, shows the assigned taxi, follows its state. */
import { createWin, showFailure, showRepeatedFailure } from "../../core/dialog";
import { byId, clear, create, image } from "../../core/dom";
import { getParam, goLater, goTo, LEAVE_MS, onBackKeyDown } from "../../core/navigation";
import { onPress } from "../../core/press";
import { describeRefusal } from "../../core/outcome";
import { readRecord, writeRecord, type Record_ } from "../../core/session";
import { startScreen } from "../../core/start";
import { every, expose, now, systemAlert } from "../../core/system";
import { isRecord, shown } from "../../core/text";
import { drawFrame } from "../../frame/frame";
import { setBlockMenu } from "../../frame/menuBar";
import {
  cancelService,
  queryServiceState as askServiceState,
  requestService,
  trackService,
} from "../../dispatch/operations";
import type { Failure } from "../../core/outcome";
import type { Handlers } from "../../core/request";
import { whenPainted } from "../../core/firstPaint";
import { loadProgress } from "../../widgets/progressBar";
import { tellAdditions } from "./additions";
import { findLateAssignment, noteOnTheWay } from "./lateAssignment";
import { FINISHED } from "../../dispatch/protocol";
import { assignmentPause, getItemStateService, stateCancelService, stateNumber } from "./serviceStates";
import { mayOpen } from "./serviceOpening";
import { POLL_MS } from "./pollTimes";
import { clearTripState, releaseTripState, showConnectionBack, showConnectionLost, showTripState } from "./statusLine";
import { keepReplyState, keepTripState, lastTripState } from "./tripStateRecord";
import { connectionWatch } from "./connectionLost";

/** How long the news of an ended service shows before the list of services. */
const ENDED_MS = 3000;
const WAITING =
  "Por favor espere estamos ubicando un móvil, " +
  "recuerde que su código de servicio son los dos ultimos numeros del teléfono.";

/** Set once this screen has sent a request; it keeps the back key off from then on. */
let inService = false;

const area = {
  message: () => byId("infoMessage"),
  address: () => byId("infoAddress"),
  bar: () => byId("progress_bar"),
  buttons: () => byId("buttonService"),
  renew: () => byId("renew"),
};

function showAssignment(record: Record_): void {
  const message = area.message();
  clear(message);
  message.append("Móvil: " + shown(record.idmovil) + " Placa: " + shown(record.plate));
  create("br", undefined, message);
  message.append("Id Servicio: " + shown(record.serviceId));
  releaseTripState();
  tellAdditions((a) => {
    a.offerShare(record);
    a.offerArrivalNotice(record);
  });
}

/**
 * Settles once the waiting message is on screen. A reply is handled only then: the assignment's
 * pause holds the page's one thread for 3 s, and on a slow device a reply that came before the
 * first paint left the screen blank for all of it.
 */
let waitingShown: Promise<void> = Promise.resolve();
const WAITING_SHOWN_MS = 1000;

function showWaiting(): void {
  const message = area.message();
  clear(message);
  waitingShown = whenPainted(create("p", "service-waiting", message, WAITING), "service-waiting", WAITING_SHOWN_MS);
  clearTripState(true);
  tellAdditions((a) => {
    a.withdrawShare();
    a.withdrawArrivalNotice();
  });
}

function showAddress(address: unknown): void {
  const line = area.address();
  line.textContent = "Dirección: " + shown(address);
  line.hidden = false;
}

function button(parent: HTMLElement, id: string, label: string, kind: string, action: () => void): void {
  const element = create("button", "btn " + kind, parent, label);
  element.type = "button";
  element.id = id;
  onPress(element, action);
}

function showButtons(): void {
  const row = area.buttons();
  clear(row);
  button(row, "btnTrack", "Rastrear", "btn-confirm", trackMovil);
  button(row, "btnCancel", "Cancelar", "btn-cancel", cancel);
}

function showRenew(kind: "other" | "resend"): void {
  const renew = area.renew();
  clear(renew);
  if (kind === "other") button(renew, "btnNewService", "Pedir Otro Movil", "btn-default", () => newService("true"));
  else button(renew, "btnReloadService", "Reenviar Servicio", "btn-confirm", reloadService);
}

function fill(): HTMLElement | null {
  return document.getElementById("ui-progress");
}

/**
 * An assigned service the session store could not take (a reply too large for it). The screen
 * shows it, so its own buttons and poll follow it; null while the store holds what is shown.
 */
let unkept: Record_ | null = null;

const NOT_KEPT =
  "El servicio asignado no se pudo guardar en este dispositivo: esta pantalla lo sigue, " +
  "pero las demás pantallas no lo tendrán.";

function storeService(reply: Record_): void {
  try {
    writeRecord("service", reply);
    unkept = null;
  } catch {
    unkept = reply;
    createWin("msgAlert", NOT_KEPT);
  }
}

/** The service that "Rastrear", "Cancelar" and the poll act on: the shown one when the store lost it. */
function currentService(): Record_ | null {
  return unkept ?? readRecord("service");
}

/**
 * Without an argument: shows the stored service, or starts a request when none is stored.
 * With any argument ("Pedir Otro Movil"): always starts a request.
 */
export function newService(...isNewService: unknown[]): void {
  // Any argument counts, an explicit undefined too.
  const fresh = isNewService.length > 0;
  const stored = currentService();
  if (!fresh && stored) {
    showAssignment(stored);
    showAddress(stored.address);
    showRenew("other");
    showButtons();
    showLastState(stored);
    return;
  }

  showWaiting();
  const user = readRecord("user");
  if (!user) return;
  clear(area.buttons());
  showAddress(fresh ? user.address : getParam("address"));
  loadProgress();
  inService = true;
  setBlockMenu(true);
  const followed = stored?.serviceId;
  let lookingLate = false;
  requestService(
    {
      username: user.identification,
      address: user.address,
      longitude: user.longitude,
      latitude: user.latitude,
      namepassenger: user.fullname,
      phonenumber: user.phone,
      iscurrentposition: user.currentposition,
      residentialunit: user.unitResidential,
      description: user.description,
    },
    afterWaitingShown({
      accepted: showAccepted,
      refused(reply) {
        showRenew("resend");
        createWin("msgError", describeRefusal(reply));
        const bar = fill();
        if (bar) bar.hidden = true;
      },
      failed(failure) {
        if (!failure.timedOut) return showServiceFailure(failure);
        // The menu stays locked until the history has said whether the request was served after all.
        lookingLate = true;
        findLateAssignment(user.phone, before, user.address, {
          found(record) {
            showAccepted(record);
            setBlockMenu(false);
          },
          none() {
            showServiceFailure(failure);
            setBlockMenu(false);
          },
        });
      },
      always() {
        if (!lookingLate) setBlockMenu(false);
      },
    }),
  );
  // Sent after the request, so that what the history names here was on its way before the press.
  const before = noteOnTheWay(user.phone, followed);
  clear(area.renew());
}

/** The same handlers, each run once the waiting message has been painted, in the order they are called. */
function afterWaitingShown<Reply>(handlers: Handlers<Reply>): Handlers<Reply> {
  const shown = waitingShown;
  const later = <Args extends unknown[]>(run?: (...args: Args) => void) =>
    run && ((...args: Args) => void shown.then(() => run(...args)));
  return {
    accepted: later(handlers.accepted)!,
    refused: later(handlers.refused),
    failed: later(handlers.failed),
    always: later(handlers.always),
  };
}

/** The state last known of a service shown: at once, before the poll's next tick. */
function showLastState(service: Record_): void {
  const last = lastTripState(service);
  if (!last) return;
  showTripState(last.serviceDescription, last.stateId);
  tellAdditions((a) => a.recallTripState(last.stateId));
}

/** An accepted `service`: the pause, the record stored, the assignment shown with its buttons. */
function showAccepted(reply: Record_): void {
  assignmentPause(now);
  storeService(reply);
  keepReplyState(reply);
  showAssignment(reply);
  showRenew("other");
  const bar = fill();
  if (bar) {
    bar.style.width = "0%";
    bar.hidden = true;
  }
  area.bar().hidden = true;
  showButtons();
  showLastState(reply);
}

function showServiceFailure(failure: Failure): void {
  systemAlert("error " + failure.kind + " " + failure.detail + " r " + failure.body);
}

/** "Reenviar Servicio". */
export function reloadService(): void {
  newService();
  clear(area.renew());
  clear(area.buttons());
  tellAdditions((a) => {
    a.withdrawShare();
    a.withdrawArrivalNotice();
  });
}

/** "Rastrear": the taxi and the pickup point on the map. */
export function trackMovil(): void {
  const stored = currentService();
  if (!stored) return;
  trackService(stored.serviceId, {
    accepted(reply) {
      keepReplyState(reply);
      goTo("map", [
        ["longitude", shown(reply.serviceLongitude)],
        ["latitude", shown(reply.serviceLatitude)],
        ["longitudemovil", shown(reply.longitudemovil)],
        ["latitudemovil", shown(reply.latitudemovil)],
      ]);
    },
    refused(reply) {
      createWin("msgInfo", describeRefusal(reply));
      goLater(LEAVE_MS, "main");
    },
    failed: showFailure,
  });
}

/** "Cancelar": the service record stays stored; the poll keeps asking about it. */
export function cancel(): void {
  const stored = currentService();
  if (!stored) return;
  cancelService(stored.serviceId, {
    accepted() {
      const message = area.message();
      clear(message);
      const box = create("div", "service-cancelled", message);
      image("images/cancel.png", "Servicio cancelado", 231, 61, box);
      clear(area.buttons());
      clear(area.renew());
      area.address().hidden = true;
      // The picture says it now; the poll's next state about the cancelled service shows again.
      clearTripState(false);
      tellAdditions((a) => {
        a.withdrawShare();
        a.withdrawArrivalNotice();
      });
    },
    failed: showFailure,
  });
}

const polled = connectionWatch((lost) => (lost ? showConnectionLost() : showConnectionBack()));

/** One tick of the state poll: asks only while a service record is stored. */
export function queryServiceState(): void {
  const stored = currentService();
  if (!stored) return;
  const connection = polled();
  askServiceState(stored.serviceId, {
    accepted(reply) {
      connection.answered();
      const state = (reply as Record_).serviceState;
      if (!isRecord(state)) return;
      keepTripState(stored.serviceId, state);
      showTripState(state.serviceDescription, state.stateId);
      tellAdditions((a) => a.noticeTripState(state.stateId));
      const stateId = stateNumber(state.stateId);
      if (stateId === FINISHED) {
        createWin("msgInfo", "El servicio ha sido finalizado.");
        goLater(ENDED_MS, "mainServices");
        return;
      }
      const reason = getItemStateService(stateId);
      if (reason) {
        createWin("msgInfo", "El servicio ha sido cancelado por motivo : " + reason);
        goLater(ENDED_MS, "mainServices");
      }
    },
    refused: connection.answered,
    failed() {
      showRepeatedFailure();
      connection.failed();
    },
  });
}

expose({
  newService,
  reloadService,
  trackMovil,
  cancel,
  queryServiceState,
  getItemStateService,
  loadProgress,
  stateCancelService: Object.fromEntries(stateCancelService),
});
Object.defineProperty(window, "inService", { get: () => inService, configurable: true });

every(POLL_MS, queryServiceState);
startScreen({
  backKey: () => {
    if (!inService) onBackKeyDown();
  },
  ready() {
    if (!mayOpen()) return;
    drawFrame();
    newService();
  },
});
