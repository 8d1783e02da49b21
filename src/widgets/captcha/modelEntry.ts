/** The script the registration page fetches once shown: the learned model with its decision. */
import { judgeOf } from "./judge";
import shipped from "./model.json";

export const judge = judgeOf(shipped);
