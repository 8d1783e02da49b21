/** The script the registration page fetches once shown: the learned model with its decision. */
import { handOver } from "../../core/scripts";
import { judgeOf } from "./judge";
import shipped from "./model.json";
import { MODEL_VARIABLE } from "./modelScript";

handOver(MODEL_VARIABLE, { judge: judgeOf(shipped) });
