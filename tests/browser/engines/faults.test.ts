/** The screens' paths that depend on the engine: input kinds, the session store over history steps, forms, sharing. */
import { COPIED } from "../../../src/screens/requests/shareTrip";
import { newPhone, operation, registerPassenger } from "../journeys/simulatorSteps";
import type { EnginePage } from "./adapter";
import { expect, test } from "./fixtures";
import {
  boxOf,
  dragPath,
  drawAskedShape,
  pageErrors,
  sessionRecord,
  signIn,
  waitForScreen,
  waitForText,
  waitUntil,
  watchErrors,
} from "./steps";

/**
 * A looked-up address ends in a dash and a space with no house number: "Calle 10 # 43 - " matches,
 * while "Calle 10 # 43-12" does not.
 */
const STREET = /^(Calle|Carrera) \d+ # \d+ - $/;

/** A passenger registered on the simulator and signed in on the screens, on the request form. */
async function signedIn(
  site: EnginePage,
  request: Parameters<typeof registerPassenger>[0],
  prefix: string,
): Promise<string> {
  const phone = newPhone(prefix);
  // The password is built from the phone's last four digits, so a number ending in 4821 gives
  // clave-4821. The sign-in below repeats the same expression, and the two must stay alike.
  await registerPassenger(request, phone, "clave-" + phone.slice(-4), "Pía Motores");
  await site.open("index.html");
  await signIn(site, phone, "clave-" + phone.slice(-4));
  return phone;
}

/** Drags the map by the given input kind and waits for the new centre's street address. */
async function dragMap(site: EnginePage, kind: "mouse" | "touch", dx: number): Promise<string> {
  // The first lookup has to finish before the old address is read; otherwise its late arrival
  // would be taken for the result of the drag.
  await waitForText(site, "#inputAddress", / - $/);
  const before = await site.evaluate(() => (document.querySelector("#inputAddress") as HTMLInputElement).value);
  const map = await boxOf(site, "#map_canvas");
  await site.stroke(dragPath({ x: map.x + 180, y: map.y + 250 }, dx, 90), kind);
  // The function runs inside the page and cannot see this module's variables, so the old address
  // is passed as an argument and the street pattern is written out again.
  return waitUntil(
    site,
    "a new street address after the drag",
    (old) => {
      const now = (document.querySelector("#inputAddress") as HTMLInputElement).value;
      // An address counts when it both differs from the old one and has the full street form. A
      // cleared or half-filled field yields an empty string, which keeps the wait going.
      return now !== old && /^(Calle|Carrera) \d+ # \d+ - $/.test(now) ? now : "";
    },
    before,
  );
}

test.describe("input by kind", () => {
  for (const kind of ["mouse", "touch"] as const) {
    test(`the captcha takes a drawing by ${kind}`, async ({ site }) => {
      test.skip(kind === "touch" && !site.can.touch, `${site.engine}'s driver has no touch input`);
      await site.open("register.html");
      await watchErrors(site);
      // The listener is added after the page has loaded and before the stroke. It listens in the
      // capture phase, so a handler further down that stops the event cannot hide it.
      await site.evaluate(() => {
        const w = window as unknown as { __kinds: string[] };
        w.__kinds = [];
        addEventListener("pointerdown", (event) => w.__kinds.push(event.pointerType), true);
      });
      await drawAskedShape(site, kind);
      // The stroke reached the page as the kind of pointer it was made with.
      expect(await site.evaluate(() => (window as unknown as { __kinds: string[] }).__kinds)).toEqual([kind]);
      await waitForText(site, "#captchaStatus", "Figura correcta");
      // The captcha's form field has to carry a value of two or more characters as well, since the
      // status text alone would not show that the form received anything.
      expect(
        (await site.evaluate(() => (document.querySelector("#validacionCaptchap") as HTMLInputElement).value)).length,
      ).toBeGreaterThanOrEqual(2);
      expect(await pageErrors(site)).toEqual([]);
    });

    test(`the map moves by a ${kind} drag and looks the new centre up`, async ({ site }) => {
      test.skip(kind === "touch" && !site.can.touch, `${site.engine}'s driver has no touch input`);
      await site.open("map.html");
      await watchErrors(site);
      expect(await dragMap(site, kind, -120)).toMatch(STREET);
      expect(await pageErrors(site)).toEqual([]);
    });
  }
});

test.describe("the session store over loads and history steps", () => {
  test("a screen reached by back, forward or a reload reads the store as the last screen left it", async ({
    site,
    request,
  }) => {
    await signedIn(site, request, "33");
    await site.click("#address");
    await waitForScreen(site, "map");
    await dragMap(site, "mouse", -120);
    await site.click("#btnConfirm");
    await waitForScreen(site, "main");
    const first = (await sessionRecord(site, "user"))!;
    await waitForText(site, "#address", String(first.address));

    // Forward to the map again (it comes back from the history), a second point, back to the form.
    await site.forward();
    await waitForScreen(site, "map");
    // This drag goes 140 px the opposite way to the first one's 120, so its centre differs from
    // the first point whether the map resumes there or starts over.
    await dragMap(site, "mouse", 140);
    await site.click("#btnConfirm");
    await waitForScreen(site, "main");
    const second = (await sessionRecord(site, "user"))!;
    expect(second.longitude).not.toBe(first.longitude);
    // The page may come back from history with its old content, so the field must show the second
    // address and not the first.
    await waitForText(site, "#address", String(second.address));

    await site.reload();
    await waitForScreen(site, "main");
    await waitForText(site, "#address", String(second.address));
  });

  test("the registration form keeps the typed fields over the trip to the map, never the password", async ({
    site,
  }) => {
    await site.open("register.html");
    await site.type("#fullName", "Ada Borrador");
    await site.type("#password", "secreta");
    await site.click("#address");
    await waitForScreen(site, "map");
    await waitForText(site, "#inputAddress", / - $/);
    await site.click("#btnCancel");
    await waitForScreen(site, "register");
    await waitForText(site, "#fullName", "Ada Borrador");
    // The name returns after the trip but the password field comes back empty, and the next check
    // shows that no temporary user record stays in the session store.
    expect(await site.evaluate(() => (document.querySelector("#password") as HTMLInputElement).value)).toBe("");
    expect(await sessionRecord(site, "user_Temp")).toBeNull();
  });
});

test("the keyboard's Enter validates the registration form and posts nothing", async ({ site }) => {
  await site.open("register.html");
  await site.type("#fullName", "Solo Nombre");
  // Typing focuses the field by a click and leaves it focused, so Enter lands in the name field.
  await site.pressEnter();
  await waitForText(site, ".dialog-layer.msgInfo .dialog-content", "Verifique la información ingresada");
  // A form submitted by the browser's own GET would put its fields in the query string; an empty
  // one shows that the script handled the key.
  expect(new URL(await site.url()).search).toBe("");
  await waitForScreen(site, "register");
});

test("on the service screen: a state change without vibration, and the share control's fallback", async ({
  site,
  request,
}) => {
  await signedIn(site, request, "34");
  await site.click("#btnRequest");
  await waitForScreen(site, "service");
  await waitForText(site, "#infoMessage", /Id Servicio: \d+/);
  await watchErrors(site);
  // The record supplies the id for asking the simulator and, later, the taxi number and plate
  // expected in the shared message.
  const service = (await sessionRecord(site, "service")) as { serviceId: number; idmovil: unknown; plate: unknown };
  // The state is asked of the simulator directly, which gives the test the expected text
  // independently of what the screen shows.
  const state = async () =>
    (await operation(request, "queryservicestate", { serviceId: String(service.serviceId) })).serviceState;
  const first = await state();
  // The screen must have shown the first state before time moves on, or the next one would not be
  // a change to it.
  await waitForText(site, "#serviceStatus", first.serviceDescription);
  // The taxi moves on; the next poll's line is news, announced by a vibration where there is one.
  let now = first;
  // Each round moves the simulator 15 seconds ahead and stops at the first new state; 200 rounds
  // cap the search at 50 simulated minutes.
  for (let step = 0; step < 200 && now.stateId === first.stateId; step += 1) {
    await request.post("__sim/advance?ms=15000");
    now = await state();
  }
  await waitForText(site, "#serviceStatus", now.serviceDescription);
  const vibration = await site.evaluate(() => typeof (navigator as Navigator & { vibrate?: unknown }).vibrate);
  // Engines differ here, so the finding is noted on the test and not asserted; the error check at
  // the end covers the state change in either case.
  test.info().annotations.push({ type: "vibration", description: vibration === "function" ? "present" : "absent" });

  // No share sheet on these desktop engines: the clipboard, or else the message laid out to copy.
  expect(await site.evaluate(() => typeof (navigator as Navigator & { share?: unknown }).share)).not.toBe("function");
  await site.click(".share-button");
  // Either outcome ends the wait: the text of the success dialog or the message in the copy field.
  // While neither is there the function returns an empty string and is asked again.
  const outcome = await waitUntil(
    site,
    "the share control's fallback",
    () =>
      document.querySelector(".dialog-layer.msgCorrect .dialog-content")?.textContent ||
      (document.querySelector("#shareText") as HTMLTextAreaElement | null)?.value ||
      "",
  );
  // A copied message is confirmed by its fixed text; otherwise the laid-out message must name this
  // service's taxi and plate.
  if (outcome === COPIED) test.info().annotations.push({ type: "share", description: "clipboard" });
  else expect(outcome).toContain(`Mi taxi: móvil ${service.idmovil}, placa ${service.plate}.`);
  expect(await pageErrors(site)).toEqual([]);
});
