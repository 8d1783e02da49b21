/**
 * The page a recovery mail links to: `/restablecer?codigo=…` shows a form for a new
 * password, and posting it sets the password. A code is known to the store only by its
 * hash, works once, and lapses an hour after the mail. Plain HTML, no script.
 */
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Clock } from "../clock";
import { escapeMarkup } from "../escape";
import { OPENER_POLICY } from "../http/static";
import { pageHead, SHARED_SHEETS, sharedSheetPath } from "../pages";
import { pendingReset, type PendingReset, replacePassword } from "./accountStore";
import { type Hasher, PASSWORD_LENGTH, type SignInDelays, tokenHash } from "./passwords";
import { BUSY, Refusal } from "../refusal";
import { STORE_BUSY } from "../store/storeFile";
import type { DB } from "../store/store";

export const RESET_PATH = "/restablecer";
const STYLE_PATH = "/restablecer/estilo.css";
/** The page's style sheets by address: the look it shares with the tracking page, and its own. */
const STYLES = new Map<string, Buffer>([
  ...SHARED_SHEETS.map((sheet) => [sharedSheetPath(RESET_PATH, sheet), readFileSync(sheet.dir + sheet.file)] as const),
  [STYLE_PATH, readFileSync(new URL("./reset/reset.css", import.meta.url))],
]);
const HEAD = pageHead("Nueva contraseña", RESET_PATH, [STYLE_PATH], { robots: "noindex" });
const MAX_BODY = 4096;
const CODE = /^[A-Za-z0-9_-]{16,100}$/;

export function isResetPath(path: string): boolean {
  return path === RESET_PATH || STYLES.has(path);
}

export interface ResetContext {
  db: DB;
  clock: Clock;
  hasher: Hasher;
  delays: SignInDelays;
  csp: string;
  /** False when the client has used up its account requests. */
  admit(): boolean;
  /** False once the database file is gone: no password is set. */
  writable(): boolean;
}

const { min: MIN, max: MAX } = PASSWORD_LENGTH;

const DEAD_LINK =
  "Este enlace no es válido, ya se usó o venció. Pida uno nuevo en la aplicación, con «Olvide mi contraseña.».";

function page(inner: string): string {
  return `${HEAD}<body>
<header class="bar"><h1>Nueva contraseña</h1></header>
<main>
${inner}
</main>
</body>
</html>
`;
}

function form(code: string, problem = ""): string {
  return page(`${problem === "" ? "" : `<p class="error" role="alert">${escapeMarkup(problem)}</p>\n`}<p>Escriba dos veces la contraseña nueva de su cuenta.</p>
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="codigo" value="${escapeMarkup(code)}">
<label for="newPassword">Contraseña nueva</label>
<input id="newPassword" name="newPassword" type="password" minlength="${MIN}" maxlength="${MAX}" required autocomplete="new-password">
<label for="confirmPassword">Confirmar contraseña</label>
<input id="confirmPassword" name="confirmPassword" type="password" minlength="${MIN}" maxlength="${MAX}" required autocomplete="new-password">
<p class="note">Entre ${MIN} y ${MAX} caracteres.</p>
<button type="submit">Cambiar</button>
</form>`);
}

function message(kind: "error" | "done", text: string): string {
  return page(`<p class="${kind}" role="${kind === "error" ? "alert" : "status"}">${escapeMarkup(text)}</p>`);
}

function send(res: ServerResponse, status: number, body: string, csp: string): void {
  res.writeHead(status, {
    "Content-Type": "text/html; charset=utf-8",
    // Its one form posts back here and nowhere else, whatever is injected into the page.
    "Content-Security-Policy": csp + "; form-action 'self'",
    "Cross-Origin-Opener-Policy": OPENER_POLICY,
    // The code is in this page's address: it must not travel on in a Referer.
    "Referrer-Policy": "no-referrer",
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  });
  res.end(body);
}

/** The passenger a live code belongs to, or null for a wrong, used or lapsed code. */
function pending(db: DB, code: string, now: number): PendingReset | null {
  if (!CODE.test(code)) return null;
  return pendingReset(db, tokenHash(code), now) ?? null;
}

function readForm(req: IncomingMessage): Promise<URLSearchParams | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // An overlong body is read to its end and dropped (the request time-out bounds it), so
    // the client is still there to read the refusal.
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
    });
    req.on("end", () => resolve(size > MAX_BODY ? null : new URLSearchParams(Buffer.concat(chunks).toString("utf8"))));
    req.on("error", reject);
  });
}

export async function serveReset(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: string,
  ctx: ResetContext,
): Promise<void> {
  const method = req.method ?? "GET";
  const style = STYLES.get(path);
  if (style) {
    if (method !== "GET" && method !== "HEAD") return send(res, 405, message("error", "Método no permitido."), ctx.csp);
    res.writeHead(200, {
      "Content-Type": "text/css; charset=utf-8",
      "Cache-Control": "no-cache",
      "X-Content-Type-Options": "nosniff",
    });
    res.end(method === "HEAD" ? undefined : style);
    return;
  }
  if (method === "GET" || method === "HEAD") {
    if (!ctx.admit()) return send(res, 429, message("error", BUSY), ctx.csp);
    const code = new URLSearchParams(query).get("codigo") ?? "";
    if (!pending(ctx.db, code, ctx.clock.now())) return send(res, 410, message("error", DEAD_LINK), ctx.csp);
    return send(res, 200, form(code), ctx.csp);
  }
  if (method !== "POST") return send(res, 405, message("error", "Método no permitido."), ctx.csp);
  if (!(req.headers["content-type"] ?? "").toLowerCase().startsWith("application/x-www-form-urlencoded")) {
    return send(res, 415, message("error", "Envíe el formulario de esta página."), ctx.csp);
  }
  const fields = await readForm(req);
  if (fields === null) return send(res, 413, message("error", "La solicitud es demasiado larga."), ctx.csp);
  if (!ctx.admit()) return send(res, 429, message("error", BUSY), ctx.csp);
  const code = fields.get("codigo") ?? "";
  const password = (fields.get("newPassword") ?? "").trim();
  const confirm = (fields.get("confirmPassword") ?? "").trim();
  if (!pending(ctx.db, code, ctx.clock.now())) return send(res, 410, message("error", DEAD_LINK), ctx.csp);
  if (password.length < MIN || password.length > MAX) {
    return send(res, 400, form(code, `La contraseña debe tener entre ${MIN} y ${MAX} caracteres.`), ctx.csp);
  }
  if (password !== confirm)
    return send(res, 400, form(code, "Las contraseñas son diferentes, intente nuevamente."), ctx.csp);
  let hash: string;
  try {
    hash = await ctx.hasher.hash(password);
  } catch (error) {
    if (error instanceof Refusal) return send(res, 503, form(code, error.description), ctx.csp);
    throw error;
  }
  if (!ctx.writable()) return send(res, 503, form(code, STORE_BUSY), ctx.csp);
  // Checked again inside the write: of two posts of one code, only one sets a password.
  const done = ctx.db.transaction(() => {
    const who = pending(ctx.db, code, ctx.clock.now());
    if (!who) return null;
    replacePassword(ctx.db, who.passengerId, hash);
    return who;
  })();
  if (!done) return send(res, 410, message("error", DEAD_LINK), ctx.csp);
  ctx.delays.clearPhone(done.phone);
  return send(
    res,
    200,
    message("done", "Su contraseña ha sido cambiada. Ya puede ingresar con ella en la aplicación."),
    ctx.csp,
  );
}
