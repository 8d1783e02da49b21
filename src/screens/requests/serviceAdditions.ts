/**
 * What the service screen adds beside the trip: the share control and the arrival notice. A
 * script of its own, which the screen adds after its first paint.
 */
import { addStyles } from "../../core/dom";
import { handOver } from "../../core/scripts";
import { ADDITIONS_VARIABLE } from "./additionsScript";
import { noticeTripState, offerArrivalNotice, recallTripState, withdrawArrivalNotice } from "./arrivalNotice";
import { offerShare, withdrawShare } from "./shareTrip";

/** Their styles, which the build gives this script and leaves out of the screen's stylesheet. */
declare const __SERVICE_ADDITIONS_STYLES__: string | undefined;

const additions = {
  offerShare,
  withdrawShare,
  offerArrivalNotice,
  withdrawArrivalNotice,
  noticeTripState,
  recallTripState,
};

export type Additions = typeof additions;

addStyles(
  typeof __SERVICE_ADDITIONS_STYLES__ === "string" ? __SERVICE_ADDITIONS_STYLES__ : null,
  "styles/serviceAdditions.css",
);
handOver(ADDITIONS_VARIABLE, additions);
