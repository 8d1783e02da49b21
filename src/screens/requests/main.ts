/** The request form: fills from the user record, hands the request to the service screen. */
import { byId } from "../../core/dom";
import { handOver } from "../../core/handover";
import { bindMapField, focusAfterMap } from "../../core/mapField";
import { goTo } from "../../core/navigation";
import { onPress } from "../../core/press";
import { readRecord, removeKey, writeRecord, type Record_ } from "../../core/session";
import { startScreen } from "../../core/start";
import { expose } from "../../core/system";
import { drawFrame } from "../../frame/frame";
import { shown } from "../../core/text";
import { requestRecord } from "./requestRecord";

/** The user record as read at opening: it fills the form and travels as screen parameters. */
let loaded: Record_ = {};
/** True once "Solicitar" has handed over; later presses do nothing. */
let newService = false;

type Field = HTMLInputElement | HTMLTextAreaElement;
const field = (id: string) => byId<Field>(id);

export function goMap(): void {
  goTo("map", loaded);
}

export function doService(): void {
  if (newService) return;
  removeKey("service");
  writeRecord(
    "user",
    requestRecord(loaded, {
      phone: field("phone").value,
      passenger: field("passenger").value,
      address: field("address").value,
      unitResidential: field("unitResidential").value,
      description: field("description").value,
    }),
  );
  newService = true;
  handOver("service");
  goTo("service", loaded);
}

function ready(): void {
  const record = readRecord("user");
  if (!record) {
    goTo("index2");
    return;
  }
  loaded = record;
  field("phone").value = shown(loaded.phone);
  field("address").value = shown(loaded.address);
  field("passenger").value = shown(loaded.fullname);
  field("unitResidential").value = shown(loaded.unitResidential);
  // The browser may put back what was typed before; every arrival starts with an empty description.
  field("description").value = "";
  const address = field("address") as HTMLInputElement;
  bindMapField(address, goMap);
  onPress(byId("btnRequest"), doService);
  drawFrame();
  focusAfterMap(field("unitResidential"));
}

expose({ goMap, doService });
Object.defineProperty(window, "newService", { get: () => newService, configurable: true });
startScreen({ backKey: "ignore", ready });
