/**
 * Fetches the captcha's learned model as a script of its own once the page is shown, so that the
 * registration page's first load stays small. A classic script rather than a request: app-mode
 * pages are file: pages, where a script loads but a request for a file does not.
 */
import { useModel } from "./recognizer";

export const MODEL_SCRIPT = "js/captchaModel.js";
/** The variable the model script sets. */
const MODEL_VARIABLE = "captchaModel";

let loading: Promise<boolean> | null = null;

/** Resolves true once the model is in use, false when it could not be had (the templates judge then). */
export function loadModel(src = MODEL_SCRIPT): Promise<boolean> {
  loading ??= new Promise<boolean>((resolve) => {
    const start = () => {
      const script = document.createElement("script");
      script.src = src;
      script.async = true;
      script.onload = () => resolve(useModel((window as unknown as Record<string, unknown>)[MODEL_VARIABLE]));
      script.onerror = () => resolve(false);
      document.head.appendChild(script);
    };
    if (document.readyState === "complete") start();
    else window.addEventListener("load", start, { once: true });
  });
  return loading;
}
