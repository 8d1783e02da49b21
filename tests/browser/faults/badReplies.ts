/**
 * The fault matrix's shared tables: bad replies of the dispatch server sorted by the outcome
 * they must give, odd field values, and helpers that check a screen shows them safely.
 */
import type { Page } from "@playwright/test";
import { expect, type Reply } from "../support/fixtures";
import { REPLY_TIMEOUT_MS } from "../../../src/core/request";

/** Markup that would draw an image and run script if a screen ever parsed a server text as HTML. */
export const MARKUP = '<img src=x onerror="window.__injected=1"><b>negrita</b>';
/** A 1 MB description, one unbroken word. */
export const HUGE = "M".repeat(1024 * 1024);

/** What a refusal shows when the server gave no usable `description`. */
export const NO_DESCRIPTION = "El servidor no aceptó la solicitud.";

export interface FaultCase {
  name: string;
  reply: Reply;
}

/** Replies with nothing usable in them: each must give the failed outcome. */
export const FAILED: FaultCase[] = [
  // The body would be accepted; the status alone must make it a failure.
  {
    name: "status 500",
    reply: { status: 500, contentType: "application/json", body: '{"type":"OK","description":"listo"}' },
  },
  {
    name: "an HTML error page",
    reply: {
      status: 200,
      contentType: "text/html",
      body: "<!DOCTYPE html><html><body><h1>Servicio no disponible</h1></body></html>",
    },
  },
  { name: "invalid JSON", reply: { contentType: "application/json", body: '{"type":"OK","description":' } },
  { name: "an empty body", reply: { contentType: "application/json", body: "" } },
  { name: "a dropped connection", reply: { abort: true } },
];

/** How long a request may stay unanswered before it counts as failed. */
export const NO_ANSWER_MS = REPLY_TIMEOUT_MS;

/** A refusal written in ISO-8859-1, as many servlet containers answer by default. */
export const LATIN1_REFUSALS = ["ISO-8859-1", "windows-1252"].map((charset) => ({
  charset,
  shows: "Contraseña inválida",
  reply: {
    body: Buffer.from('{"type":"ERROR","description":"Contraseña inválida"}', "latin1"),
    contentType: "application/json; charset=" + charset,
  },
}));

/** Well-formed JSON whose `type` is not the text "OK": each must give the refused outcome. */
export function refusedWithType(description: unknown): FaultCase[] {
  const types: [string, Record<string, unknown>][] = [
    ["type missing", {}],
    ["type 1", { type: 1 }],
    ["type true", { type: true }],
    ["type {}", { type: {} }],
    ["type null", { type: null }],
    ['type "ok"', { type: "ok" }],
  ];
  return types.map(([name, envelope]) => ({ name, reply: { json: { ...envelope, description } } }));
}

/** JSON replies that are not objects at all: refused, with no description to show. */
export const NOT_OBJECTS: FaultCase[] = [null, 42, "OK", true, [], [{ type: "OK" }]].map((json) => ({
  name: "the JSON " + JSON.stringify(json),
  reply: { json },
}));

/** A refusal's `description` in every odd kind, with the text the dialog must show for it. */
export const DESCRIPTIONS: { name: string; description: unknown; shows: string }[] = [
  { name: "a text", description: "Usuario o clave errada", shows: "Usuario o clave errada" },
  { name: "null", description: null, shows: NO_DESCRIPTION },
  { name: "a number", description: 42, shows: "42" },
  { name: "an object", description: {}, shows: NO_DESCRIPTION },
  { name: "a list", description: ["a"], shows: NO_DESCRIPTION },
  { name: "markup", description: MARKUP, shows: MARKUP },
  { name: "1 MB", description: HUGE, shows: HUGE },
];

/** Every refused case: the `type` variants with a plain text, every description kind, and non-objects. */
export function refusedCases(): (FaultCase & { shows: string })[] {
  const text = DESCRIPTIONS[0];
  return [
    ...refusedWithType(text.description).map((c) => ({ ...c, shows: text.shows })),
    ...DESCRIPTIONS.map((d) => ({
      name: "description " + d.name,
      reply: { json: { type: "ERROR", description: d.description } },
      shows: d.shows,
    })),
    ...NOT_OBJECTS.map((c) => ({ ...c, shows: NO_DESCRIPTION })),
  ];
}

/** All the session store's entries, to compare before and after an outcome that must not touch it. */
export async function storeOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i)!;
      entries[key] = sessionStorage.getItem(key)!;
    }
    return entries;
  });
}

/** The store as openScreen writes it from a session: strings as they are, the rest as JSON. */
export function storeFrom(session: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(session).map(([k, v]) => [k, typeof v === "string" ? v : JSON.stringify(v)]),
  );
}

/** No server text was parsed as markup, and no text shows a program's word for nothing. */
export async function expectSafeText(page: Page): Promise<void> {
  expect(await page.locator('img[src="x"], b:text("negrita")').count(), "markup from the server was parsed").toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
  const shown = await page.locator("body").innerText();
  expect(shown).not.toMatch(/\bundefined\b|\bnull\b|\[object Object\]|\bNaN\b/);
}

/** Exactly one message dialog, of this type, showing exactly this text. */
export async function expectOneDialog(page: Page, type: string, text: string): Promise<void> {
  const layers = page.locator(".dialog-layer");
  await expect(layers).toHaveCount(1);
  await expect(layers).toHaveClass(new RegExp("\\b" + type + "\\b"));
  // Compared in the page: a 1 MB text is too large for a readable assertion message.
  const content = await layers.locator(".dialog-content").evaluate((el) => el.textContent);
  expect(
    content === text,
    `dialog text (${content?.length} chars) differs from the expected (${text.length} chars)`,
  ).toBe(true);
}

/** Records the page's system alerts and confirms, answering each with accept. */
export function systemDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(dialog.type() + ": " + dialog.message());
    void dialog.accept();
  });
  return seen;
}
