/** Steps written once over the adapter: waiting on the page, reading the session store, pointer strokes. */
import { expect } from "@playwright/test";
import { fitStroke, handDrawn } from "../account/registerFixtures";
import type { ShapeName } from "../../../src/widgets/captcha/templates";
import type { APIRequestContext } from "@playwright/test";
import { newPhone, operation, registerPassenger } from "../journeys/simulatorSteps";
import { HANDOVER_KEY } from "../support/fixtures";
import type { EnginePage, Spot } from "./adapter";

const WAIT_MS = 15_000;

/** Polls a page function until it gives a truthy value, which it returns; fails with what it waited for. */
export function waitUntil<T, A extends unknown[]>(
  page: EnginePage,
  what: string,
  fn: (...args: A) => T | Promise<T>,
  ...args: A
): Promise<T> {
  return poll(page, what, Boolean, fn, args);
}

/** Polls a page function until it gives this value; fails with the last value it gave. */
export function waitForValue<T, A extends unknown[]>(
  page: EnginePage,
  what: string,
  want: T,
  fn: (...args: A) => T | Promise<T>,
  ...args: A
): Promise<T> {
  return poll(page, what, (value) => value === want, fn, args);
}

async function poll<T, A extends unknown[]>(
  page: EnginePage,
  what: string,
  done: (value: T) => boolean,
  fn: (...args: A) => T | Promise<T>,
  args: A,
): Promise<T> {
  const end = Date.now() + WAIT_MS;
  let last: T | undefined;
  for (;;) {
    try {
      last = await page.evaluate(fn, ...args);
      if (done(last)) return last;
    } catch {
      // a page between two loads answers nothing; ask again
    }
    if (Date.now() > end) throw new Error(`${page.engine}: waited in vain for ${what} (last: ${JSON.stringify(last)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function waitForScreen(page: EnginePage, screen: string): Promise<void> {
  await waitUntil(
    page,
    `the screen ${screen}`,
    (name) => location.pathname.endsWith("/" + name + ".html") && document.readyState === "complete",
    screen,
  );
}

/** Waits until an element's text (or a field's value) matches. */
export async function waitForText(page: EnginePage, selector: string, expected: string | RegExp): Promise<string> {
  const source = typeof expected === "string" ? null : expected.source;
  const text = typeof expected === "string" ? expected : null;
  return waitUntil(
    page,
    `${selector} to show ${expected}`,
    (sel, src, exact) => {
      const element = document.querySelector(sel) as HTMLInputElement | null;
      if (!element) return "";
      const shown = "value" in element && element.tagName !== "BUTTON" ? element.value : (element.textContent ?? "");
      return (src !== null ? new RegExp(src).test(shown) : shown === exact) ? shown : "";
    },
    selector,
    source,
    text,
  );
}

export async function sessionRecord(page: EnginePage, key: string): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate((k) => sessionStorage.getItem(k), key);
  return text === null ? null : JSON.parse(text);
}

/** An element's box in the viewport, scrolled to the middle of the view first. */
export async function boxOf(
  page: EnginePage,
  selector: string,
): Promise<{ x: number; y: number; width: number; height: number }> {
  return page.evaluate((sel) => {
    const element = document.querySelector(sel)!;
    element.scrollIntoView({ block: "center", inline: "center" });
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  }, selector);
}

/** Draws a person's drawing of the asked shape in the captcha's drawing area. */
export async function drawAskedShape(page: EnginePage, kind: "mouse" | "touch", shape?: ShapeName): Promise<void> {
  const asked =
    shape ??
    ((await page.evaluate(() => document.querySelector("#captchaCanvas")!.getAttribute("data-shape"))) as ShapeName);
  const box = await boxOf(page, "#captchaCanvas");
  await page.stroke(fitStroke(handDrawn(asked), box), kind);
}

/** A drag from a spot by an offset, in small steps as a finger or a hand moves. */
export function dragPath(from: Spot, dx: number, dy: number, steps = 16): Spot[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }));
}

/** Signs in on the sign-in screen and waits for the request form. */
export async function signIn(page: EnginePage, phone: string, password: string): Promise<void> {
  await page.type("#phone", phone);
  await page.type("#password", password);
  await page.click("#btnLogin");
  await waitForScreen(page, "main");
}

export { expect };

/** Collects the page's uncaught errors from now on (the drivers report none by themselves). */
export async function watchErrors(page: EnginePage): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __errors: string[] };
    w.__errors = [];
    addEventListener("error", (event) => w.__errors.push(String(event.message)));
    addEventListener("unhandledrejection", (event) => w.__errors.push(String(event.reason)));
  });
}

export function pageErrors(page: EnginePage): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __errors: string[] }).__errors);
}

/**
 * Screen, the address it opens at, whether it needs a signed-in passenger, and an element it shows
 * once drawn. The service screen is opened as the press of "Solicitar" opens it, with the press's note.
 */
export const SCREENS = [
  ["index", "index.html", false, "#btnLogin"],
  ["register", "register.html", false, "#captchaCanvas[data-shape]"],
  ["forgotPassword", "forgotPassword.html", false, "#btnSend"],
  ["map", "map.html", false, "#btnConfirm"],
  ["main", "main.html", true, "#btnRequest"],
  ["service", "service.html?address=Calle+10+%23+43-12", true, "#btnTrack"],
  ["mainServices", "mainServices.html", true, "#services"],
  ["rateService", "rateService.html", true, "#btnRate"],
  ["changePassword", "changePassword.html", true, "#btnChange"],
] as const;

export type EngineScreen = (typeof SCREENS)[number];

/** Opens a screen as its row says, for a passenger of that name registered on the simulator when it needs one. */
export async function openEngineScreen(
  site: EnginePage,
  request: APIRequestContext,
  [screen, address, signedIn, drawn]: EngineScreen,
  fullName: string,
): Promise<void> {
  if (signedIn) {
    const phone = newPhone("36");
    await registerPassenger(request, phone, "clave-" + phone.slice(-4), fullName);
    const user = await operation(request, "login", { username: phone, password: "clave-" + phone.slice(-4) });
    await site.open("forgotPassword.html");
    await site.evaluate((record) => sessionStorage.setItem("user", record), JSON.stringify(user));
  }
  if (screen === "service") {
    await site.evaluate((key) => sessionStorage.setItem(key, JSON.stringify({ to: "service" })), HANDOVER_KEY);
  }
  await site.open(address);
  await waitForScreen(site, screen);
  await waitUntil(site, `${drawn} on ${screen}`, (sel) => document.querySelector(sel) !== null, drawn);
}
