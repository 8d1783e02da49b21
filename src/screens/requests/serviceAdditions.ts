/**
 * What the service screen adds beside the trip: the share control and the arrival notice. A
 * script of its own, which the screen adds after its first paint.
 */
import { handOver } from "../../core/scripts";
import { ADDITIONS_VARIABLE } from "./additionsScript";
import { noticeTripState, offerArrivalNotice, recallTripState, withdrawArrivalNotice } from "./arrivalNotice";
import { offerShare, withdrawShare } from "./shareTrip";

const additions = { offerShare, withdrawShare, offerArrivalNotice, withdrawArrivalNotice, noticeTripState, recallTripState };

export type Additions = typeof additions;

handOver(ADDITIONS_VARIABLE, additions);
