/** The script the registration page fetches as the keyboard is first used there: drawing by keys. */
import { handOver } from "../../core/scripts";
import { KEYS_VARIABLE } from "./keyboard";
import { keyDrawing } from "./keys";

handOver(KEYS_VARIABLE, { keyDrawing });
