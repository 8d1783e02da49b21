/**
 * Fetches the captcha's learned model, with its decision, as a script of its own once the page is
 * shown, so that the registration page's first load stays small. A classic script rather than a request: app-mode
 * pages are file: pages, where a script loads but a request for a file does not.
 */
import { hasModel, useJudge } from "./decision";

export const MODEL_SCRIPT = "js/captchaModel.js";
/** The variable the model script sets: its exports. */
const MODEL_VARIABLE = "captchaModel";

let loading: Promise<boolean> | null = null;

/**
 * Resolves true once the model is in use, false when it could not be had; the next call then
 * tries again.
 */
export function loadModel(src = MODEL_SCRIPT): Promise<boolean> {
  if (hasModel()) return Promise.resolve(true);
  loading ??= new Promise<boolean>((resolve) => {
    const start = () => {
      const script = document.createElement("script");
      script.src = src;
      script.async = true;
      const done = (ok: boolean) => {
        script.remove();
        if (!ok) loading = null;
        resolve(ok);
      };
      script.onload = () => {
        const loaded = (window as unknown as Record<string, { judge?: unknown } | undefined>)[MODEL_VARIABLE];
        done(useJudge(typeof loaded === "object" && loaded !== null ? loaded.judge : null));
      };
      script.onerror = () => done(false);
      document.head.appendChild(script);
    };
    if (document.readyState === "complete") start();
    else window.addEventListener("load", start, { once: true });
  });
  return loading;
}
