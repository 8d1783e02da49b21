/**
 * The service screen's way to its additions (the share control, the arrival notice), which come
 * in a script of their own after the first paint, so that the screen's first load stays small.
 * What the screen tells them before the script has run is told, in order, once it has.
 */
import { afterFirstPaint } from "../../core/firstPaint";
import { addScriptExports, arriving } from "../../core/scripts";
import { ADDITIONS_SCRIPT, ADDITIONS_VARIABLE } from "./additionsScript";
import type { Additions } from "./serviceAdditions";

const additions = arriving<Additions>();
let asked = false;

/** Tells the additions something: now when they are in, else once they are. */
export function tellAdditions(run: (additions: Additions) => void): void {
  additions.use(run);
  if (asked) return;
  asked = true;
  afterFirstPaint(
    () =>
      void addScriptExports<Additions>(ADDITIONS_SCRIPT, ADDITIONS_VARIABLE).then((loaded) => {
        // Without them the trip goes on as it does; only the extras are missing.
        if (loaded) additions.arrive(loaded);
      }),
  );
}
