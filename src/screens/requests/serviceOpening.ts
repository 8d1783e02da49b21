/**
 * How the service screen opens: a stored service is shown; a new request starts only when
 * "Solicitar" led here. Arriving any other way (a link, a reload, the history) sends nothing
 * and takes the passenger to the request form, in place of this screen.
 */
import { handedOver } from "../../core/handover";
import { replaceWith } from "../../core/navigation";
import { readRecord } from "../../core/session";

/** True when the screen may go on with its opening; false once it has left for `main`. */
export function mayOpen(): boolean {
  if (readRecord("service") || handedOver("service")) return true;
  replaceWith("main");
  return false;
}
