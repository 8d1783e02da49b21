/**
 * The service screen's way to its additions (the share control, the arrival notice), which come
 * in a script of their own after the first paint, so that the screen's first load stays small.
 * What the screen tells them before the script has run is told, in order, once it has.
 */
import { afterFirstPaint } from "../../core/firstPaint";
import { addScript } from "../../core/scripts";
import type { Additions } from "./serviceAdditions";

const ADDITIONS_SCRIPT = "js/serviceAdditions.js";
const ADDITIONS_VARIABLE = "serviceAdditions";

let additions: Additions | null = null;
let loading = false;
const told: Array<(additions: Additions) => void> = [];

/** Tells the additions something: now when they are in, else once they are. */
export function tellAdditions(run: (additions: Additions) => void): void {
  if (additions) return run(additions);
  told.push(run);
  if (loading) return;
  loading = true;
  afterFirstPaint(() => void addScript(ADDITIONS_SCRIPT, ADDITIONS_VARIABLE).then((loaded) => {
    // Without them the trip goes on as it does; only the extras are missing.
    if (!loaded || typeof loaded !== "object") return;
    additions = loaded as Additions;
    for (const each of told.splice(0)) each(additions);
  }));
}
