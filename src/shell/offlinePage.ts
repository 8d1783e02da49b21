/**
 * The shell's own page for a screen opened offline that its copy does not hold: what happened,
 * in Spanish, a way to try again and a way back, in place of the browser's error page. It takes
 * the screen's query out of the address bar (it may carry the passenger's identification and
 * phone), and keeps it only in memory for "Reintentar".
 */

export const OFFLINE_TEXT = "Sin conexión. Revise su conexión e intente de nuevo.";

const STYLE = [
  'body{margin:0;font:1rem/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1d2127;background:#fff}',
  ".offline{box-sizing:border-box;max-width:22rem;margin:0 auto;padding:4rem 1.25rem;text-align:center}",
  ".offline-message{margin:0 0 1.5rem;font-size:1.0625rem;font-weight:600}",
  ".offline-retry,.offline-back{box-sizing:border-box;display:flex;align-items:center;justify-content:center;width:100%;min-height:44px;margin:0 0 .75rem;border-radius:7px;font-family:inherit;font-size:.9375rem;font-weight:600;line-height:1.2;cursor:pointer;text-decoration:none}",
  ".offline-retry{border:0;color:#fff;background:#1a7f45}",
  ".offline-back{border:2px solid #2b2f36;color:#2b2f36;background:#fff}",
  ".offline-retry:focus-visible,.offline-back:focus-visible{outline:3px solid #2f6fd6;outline-offset:2px}",
].join("");

// Signed in, the way back is the request form; otherwise the sign-in.
const SCRIPT = [
  "(function(){",
  "var address=location.href;",
  'history.replaceState(null,"",location.pathname);',
  'var signedIn=false;try{signedIn=!!sessionStorage.getItem("user")}catch(e){}',
  'var back=document.getElementById("offlineBack");',
  'if(!signedIn){back.href="index.html";back.textContent="Ir a Ingresar"}',
  'document.getElementById("btnRetry").addEventListener("click",function(){location.replace(address)});',
  "})();",
].join("");

const HTML =
  '<!DOCTYPE html>\n<html lang="es"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<meta name="referrer" content="strict-origin"><title>Sin conexión</title>' +
  "<style>" +
  STYLE +
  '</style></head><body><main class="offline">' +
  '<p id="offlineMessage" class="offline-message" role="alert">' +
  OFFLINE_TEXT +
  "</p>" +
  '<button type="button" id="btnRetry" class="offline-retry">Reintentar</button>' +
  '<a id="offlineBack" class="offline-back" href="main.html">Ir a Solicitar servicio</a>' +
  "</main><script>" +
  SCRIPT +
  "</script></body></html>";

/** A SHA-256 in base64, as a content policy names an inline script or style. */
async function policyHash(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text)));
  return "'sha256-" + btoa(String.fromCharCode(...digest)) + "'";
}

/** The page and its headers: nothing but its own inline script and style may run or apply. */
export async function offlinePage(): Promise<Response> {
  const policy = [
    "default-src 'none'",
    "script-src " + (await policyHash(SCRIPT)),
    "style-src " + (await policyHash(STYLE)),
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
  return new Response(HTML, {
    status: 503,
    headers: {
      "Content-Type": "text/html; charset=utf-8",
      "Content-Security-Policy": policy,
      "Referrer-Policy": "strict-origin",
      "Cache-Control": "no-store",
    },
  });
}
