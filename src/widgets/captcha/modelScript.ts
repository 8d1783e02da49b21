/**
 * Fetches the captcha's learned model, with its decision, as a script of its own once the page is
 * shown, so that the registration page's first load stays small.
 */
import { afterFirstPaint, afterLoad } from "../../core/firstPaint";
import { addScriptExports } from "../../core/scripts";
import { hasModel, useJudge } from "./decision";

export const MODEL_SCRIPT = "js/captchaModel.js";
/** The variable the model script sets: its exports. */
export const MODEL_VARIABLE = "captchaModel";

let loading: Promise<boolean> | null = null;

/**
 * Resolves true once the model is in use, false when it could not be had; the next call then
 * tries again.
 */
export function loadModel(src = MODEL_SCRIPT): Promise<boolean> {
  if (hasModel()) return Promise.resolve(true);
  loading ??= new Promise<boolean>((resolve) => {
    const start = () => {
      void addScriptExports<{ judge?: unknown }>(src, MODEL_VARIABLE).then((loaded) => {
        const ok = useJudge(loaded ? loaded.judge : null);
        if (!ok) loading = null;
        resolve(ok);
      });
    };
    // After the load and the first paint: the drawing needs the model only once it is finished.
    afterLoad(() => afterFirstPaint(start));
  });
  return loading;
}
