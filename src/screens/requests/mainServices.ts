/** The service history: the passenger's services with their state icons, refreshed every 10 s. */
import { createWin, showFailure, showRepeatedFailure } from "../../core/dialog";
import { byId, clear } from "../../core/dom";
import { goTo } from "../../core/navigation";
import { onPress } from "../../core/press";
import { readRecord, writeRecord } from "../../core/session";
import { startScreen } from "../../core/start";
import { every, expose } from "../../core/system";
import { drawFrame } from "../../frame/frame";
import { servicesHistoryForClient, trackService } from "../../dispatch/operations";
import { CONNECTION_LOST, connectionWatch } from "./connectionLost";
import { historyEntry } from "./historyEntry";
import { REFRESH_MS } from "./pollTimes";
import { keepReplyState } from "./tripStateRecord";

/** Said above the list while refreshes get no reply; the list keeps what it held. */
const refreshed = connectionWatch((lost) => {
  const line = byId("historyConnection");
  if (line.hidden === !lost) return;
  line.textContent = lost ? CONNECTION_LOST : "";
  line.hidden = !lost;
});

/** One refresh; without a user record nothing is sent. Each reply replaces the whole list. */
export function getHistoryService(): void {
  const user = readRecord("user");
  if (!user) return;
  const connection = refreshed();
  servicesHistoryForClient(user.phone, {
    accepted(reply) {
      connection.answered();
      showHistory(Array.isArray(reply) ? reply : []);
    },
    failed() {
      showRepeatedFailure();
      connection.failed();
    },
  });
}

/** Rebuilds the list: items without a state are skipped, the last kept item ends on top. */
function showHistory(items: unknown[]): void {
  const list = byId("services");
  const built = document.createDocumentFragment();
  for (const item of items) {
    const listed = historyEntry(item);
    if (!listed) continue;
    onPress(listed.entry, () => serviceState(listed.serviceId));
    built.prepend(listed.entry);
  }
  clear(list);
  list.append(built);
  tellCount(list.childElementCount);
}

let toldCount: number | null = null;

/** A screen reader hears how many services a new list holds; the refresh of the same list is not news. */
function tellCount(count: number): void {
  if (count === toldCount) return;
  toldCount = count;
  byId("servicesCount").textContent = count === 0 ? "Sin servicios" : count === 1 ? "1 servicio" : count + " servicios";
}

/** Reopens a service: its tracking reply becomes the service record, then the service screen. */
export function serviceState(serviceId: unknown): void {
  trackService(serviceId, {
    accepted(reply) {
      writeRecord("service", reply);
      keepReplyState(reply);
      goTo("service");
    },
    refused() {
      createWin("msgInfo", "El servicio ha sido finalizado.");
    },
    failed: showFailure,
  });
}

expose({ getHistoryService, serviceState });
every(REFRESH_MS, getHistoryService);
startScreen({
  backKey: "default",
  ready() {
    getHistoryService();
    drawFrame();
  },
});
