/*
 * Drives the registration screen in a browser: its form, the pickup prefill, the trip to the map
 * and back, the field rules, the shape captcha, and what is sent and stored. A typical test seeds
 * the session through open, types GOOD with fill, draws with passCaptcha and presses Enviar with
 * send, then reads the dialogs, the marks, the session and the requests recorded by the dispatch
 * fixture. Replies are queued on dispatch before sending. The drawing comes after open, which
 * waits until the captcha asks for a shape.
 */
import { gate } from "../support/gate";
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { stubPosition } from "../map/mapFixtures";
import { dialogs, expect, openScreen, sessionRecord, sessionText, test } from "../support/fixtures";
import { markedFields } from "./passwordFixtures";
import { askedShape, drawStroke, handDrawn, passCaptcha } from "./registerFixtures";

/**
 * The quotes and the # have to come through the session, the field and the request unchanged. The
 * longitude turns up as xpos, "-75.572337", and the latitude as ypos, "6.226547".
 */
const PICKUP = { address: 'Calle 10 # 43 - 12 "B"', longitude: -75.572337, latitude: 6.226547, currentposition: true };

/**
 * Passes every rule as it stands, so a test that overrides one value knows which field is to
 * blame. The keys double as the ids of the inputs, which fill relies on. The accents, the & and
 * the # also test how the values are encoded.
 */
const GOOD = {
  fullName: "Ana María Pérez",
  unitResidential: "Torre 2 & Apto #301",
  phone: "3001234567",
  email: "ana.perez@correo.co",
  password: "clave1",
};
/**
 * The address is no part of this: its input is read-only and takes its value from the stored
 * pickup.
 */
type Visible = keyof typeof GOOD;

/**
 * The nested extra is there to show that the reply is stored whole, not field by field.
 */
const REPLY = {
  type: "OK",
  description: "Bienvenida",
  phone: "3001234567",
  fullname: "Ana María Pérez",
  identification: "ID-9",
  address: PICKUP.address,
  unitResidential: "Torre 2",
  latitude: 6.226547,
  longitude: -75.572337,
  extra: { nested: [1, 2] },
};

/**
 * By default a pickup is stored, so the address is filled; pass {} for a passenger who has chosen
 * none. A data-shape that is not empty means the captcha is ready to be read and drawn on.
 */
async function open(page: Page, session: Record<string, unknown> = { user_Temp: PICKUP }) {
  await openScreen(page, "register", { session });
  await expect(page.locator("#captchaCanvas")).toHaveAttribute("data-shape", /.+/);
}

/**
 * Overrides replace GOOD's values but keep its order. The address is never touched here, as
 * focusing it would leave for the map.
 */
async function fill(page: Page, values: Partial<Record<Visible, string>> = {}) {
  for (const [name, value] of Object.entries({ ...GOOD, ...values })) await page.locator("#" + name).fill(value);
}

const send = (page: Page) => page.getByRole("button", { name: "Enviar", exact: true }).click();

/** The failing form's answer: the marks, the one dialog, nothing sent. */
async function expectRefusedForm(page: Page, marks: string[]) {
  // The dialog is awaited first because markedFields reads the page once, without retrying. The
  // marks come in document order, so the expected ids must be listed in the form's order.
  await expect(dialogs(page)).toHaveCount(1);
  await expect(page.locator(".dialog-layer.msgInfo .dialog-content")).toHaveText("Verifique la información ingresada");
  expect(await markedFields(page)).toEqual(marks);
}

test("the form's fields, in order, with their names, kinds and placeholders", async ({ page }) => {
  await open(page, {});
  // The inputs are read in document order, so the comparison below also fails when two fields
  // change places or one is added.
  const fields = await page.locator("#formRegister input").evaluateAll((inputs) =>
    inputs.map((i) => {
      const input = i as HTMLInputElement;
      return [input.id, input.name, input.type, input.placeholder, input.readOnly];
    }),
  );
  expect(fields).toEqual([
    ["xpos", "xpos", "hidden", "", false],
    ["ypos", "ypos", "hidden", "", false],
    ["fullName", "fullName", "text", "Nombre Completo", false],
    ["address", "address", "text", "Direccción Origen", true],
    ["unitResidential", "unitResidential", "text", "Unidad Residencial", false],
    ["phone", "phone", "tel", "Teléfono", false],
    ["email", "email", "text", "Correo Electrónico", false],
    ["password", "password", "password", "Contraseña", false],
    ["validacionCaptchap", "validacionCaptchap", "text", "", false],
  ]);
  // A text field with the e-mail keyboard: an e-mail field would trim what is sent.
  await expect(page.locator("#email")).toHaveAttribute("inputmode", "email");
  await expect(page.locator(".register-address img").first()).toHaveAttribute("src", "images/point.png");
  for (const id of ["fullName", "address", "unitResidential", "phone", "email", "password"]) {
    await expect(page.locator(`label[for="${id}"]`)).toHaveCount(1);
  }

  await expect(page.locator(".captcha-line b")).toHaveText("Digite la siguiente secuencia");
  const refresh = page.locator("#refreshCaptcha");
  await expect(refresh).toHaveAttribute("title", "Click for a new shape");
  await expect(refresh.locator("img")).toHaveAttribute("src", "images/Refresh.png");
  expect(await refresh.locator("img").evaluate((img: HTMLImageElement) => [img.width, img.height])).toEqual([20, 20]);

  // The field holding the captcha's answer takes no room beyond its border: 0 by 0 with one white
  // pixel each side. It stays a real text input, so it can carry a required-field mark like the
  // others.
  const captchaField = await page.locator("#validacionCaptchap").evaluate((field) => {
    const style = getComputedStyle(field);
    return [style.width, style.height, style.borderTopWidth, style.borderTopColor, style.borderTopStyle];
  });
  expect(captchaField).toEqual(["0px", "0px", "1px", "rgb(255, 255, 255)", "solid"]);
  // With touch-action none the browser does not scroll on a finger drag over the canvas; the touch
  // test at the end depends on it.
  const canvas = await page
    .locator("#captchaCanvas")
    .evaluate((c) => [
      c.getBoundingClientRect().width,
      c.getBoundingClientRect().height,
      getComputedStyle(c).touchAction,
    ]);
  // A one-pixel border each side of the 220 by 154 area.
  expect(canvas).toEqual([222, 156, "none"]);

  const enviar = page.getByRole("button", { name: "Enviar", exact: true });
  const regresar = page.getByRole("button", { name: "Regresar", exact: true });
  // The submit type is what lets the enter key send the form; the plain button type keeps Regresar
  // from submitting it.
  await expect(enviar).toHaveAttribute("type", "submit");
  await expect(enviar).toHaveClass(/btn-confirm/);
  await expect(enviar).toHaveClass(/btn-large/);
  await expect(regresar).toHaveAttribute("type", "button");
  await expect(regresar).toHaveClass(/btn-default/);
  await expect(regresar).toHaveClass(/btn-large/);
  expect(await page.locator("#btnSend, #btnReturn").evaluateAll((b) => b.map((x) => x.id))).toEqual([
    "btnSend",
    "btnReturn",
  ]);
  await expect(page.locator("#content-left .side-heading")).toHaveText(
    "Solicita desde nuestra aplicación web tu servicio.",
  );
  await expect(page.locator("#barSlot")).toHaveCount(0);
});

test.describe("the prefill from the guest pickup", () => {
  // The expected values are address, xpos and ypos, in that order, so the longitude comes before
  // the latitude. A missing, broken or null pickup must leave empty fields, not the text "null" or
  // "undefined".
  const CASES: [label: string, session: Record<string, unknown>, values: [string, string, string]][] = [
    ["a stored pickup", { user_Temp: PICKUP }, [PICKUP.address, "-75.572337", "6.226547"]],
    [
      "coordinates stored as texts",
      { user_Temp: { address: "Cra 1", longitude: "-75.5", latitude: "6.2" } },
      ["Cra 1", "-75.5", "6.2"],
    ],
    ["no pickup", {}, ["", "", ""]],
    ["a pickup that does not parse", { user_Temp: "{roto" }, ["", "", ""]],
    ["a pickup with nothing in it", { user_Temp: { address: null } }, ["", "", ""]],
  ];
  for (const [label, session, [address, xpos, ypos]] of CASES) {
    // The expected values go into the title, which keeps the titles distinct and shows in the
    // report what a failing case wanted.
    test(`${label}: address ${JSON.stringify(address)}, xpos ${xpos || "empty"}, ypos ${ypos || "empty"}`, async ({
      page,
    }) => {
      await open(page, session);
      await expect(page.locator("#address")).toHaveValue(address);
      await expect(page.locator("#xpos")).toHaveValue(xpos);
      await expect(page.locator("#ypos")).toHaveValue(ypos);
    });
  }

  test("a pickup markup in its address shows as text", async ({ page }) => {
    await open(page, { user_Temp: { ...PICKUP, address: "<img src=x onerror=alert(1)>" } });
    await expect(page.locator("#address")).toHaveValue("<img src=x onerror=alert(1)>");
    // No image with that source means the address was set as a value and not parsed as markup.
    await expect(page.locator("img[src=x]")).toHaveCount(0);
  });
});

test.describe("the address field opens the map without parameters", () => {
  test("on a click", async ({ page }) => {
    await open(page);
    await page.locator("#address").click();
    await expect(page).toHaveURL(/\/map\.html$/);
  });
  test("on the focus reaching it from the name field", async ({ page }) => {
    await open(page);
    // Tab moves the focus without a click, so this covers the keyboard way in. The address is the
    // next field after the name.
    await page.locator("#fullName").focus();
    await page.keyboard.press("Tab");
    await expect(page).toHaveURL(/\/map\.html$/);
  });
  test("and shows the point chosen there on coming back", async ({ page }) => {
    // The map as it behaves with nobody signed in: store the guest pickup, go back.
    // On the context: once the offline shell's worker fetches the page, only its routes see it.
    await page.context().route(/\/map\.html$/, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!DOCTYPE html><title>map</title><script>sessionStorage.setItem("user_Temp", JSON.stringify({address:"Carrera 43 # 10 - ",longitude:-75.57,latitude:6.23,currentposition:true}));history.back();</script>`,
      }),
    );
    await open(page, {});
    await page.locator("#fullName").fill("Ana");
    await page.locator("#address").click();
    // This address matches before the trip as well as after it. The proof of the return is the
    // filled address below, since the session began without a pickup.
    await expect(page).toHaveURL(/\/register\.html$/);
    await expect(page.locator("#address")).toHaveValue("Carrera 43 # 10 - ");
    await expect(page.locator("#xpos")).toHaveValue("-75.57");
    await expect(page.locator("#ypos")).toHaveValue("6.23");
  });
});

test.describe("what was typed survives the trip to the map", () => {
  /** Fills the whole form top to bottom, the address last but one, as a passenger would, and goes to the map. */
  async function toMapAndBack(page: Page, leave: "Confirmar" | "Cancelar") {
    await stubPosition(page, "wait");
    // A fixed answer keeps the address the same on every run: "Carrera 43 # 10-20, Medellín"
    // appears on the map as "Carrera 43 # 10 - ", cut after the dash, for the passenger to
    // complete.
    await page.route(/\/geo\/reverse/, (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({ results: [{ formatted_address: "Carrera 43 # 10-20, Medellín" }] }),
      }),
    );
    // Starting without a pickup means that an address found on the form later can only come from
    // the map.
    await open(page, {});
    await fill(page);
    // The captcha is passed before leaving so that its field holds something; finding it empty
    // afterwards then shows that it was not kept.
    await passCaptcha(page);
    await page.locator("#address").click();
    await expect(page).toHaveURL(/\/map\.html$/);
    // Waits for the map to have its address before leaving, as Confirmar is expected to bring it
    // back.
    await expect(page.locator("#inputAddress")).toHaveValue("Carrera 43 # 10 - ");
    await page.getByRole("button", { name: leave, exact: true }).click();
    await expect(page).toHaveURL(/\/register\.html$/);
    await expect(page.locator("#captchaCanvas")).toHaveAttribute("data-shape", /.+/);
  }

  // Confirmar brings the map's address back with the # turned into a dash: "Carrera 43 # 10 - "
  // becomes "Carrera 43 - 10 - ". Cancelar stores no pickup, so the address stays empty while the
  // typed fields still return.
  for (const [leave, address] of [
    ["Confirmar", "Carrera 43 - 10 - "],
    ["Cancelar", ""],
  ] as const) {
    test(`back from the map with ${leave}: the typed fields are there, the password and the captcha are not`, async ({
      page,
    }) => {
      await toMapAndBack(page, leave);
      await expect(page.locator("#address")).toHaveValue(address);
      for (const name of ["fullName", "unitResidential", "phone", "email"] as const) {
        await expect(page.locator("#" + name)).toHaveValue(GOOD[name]);
      }
      await expect(page.locator("#password")).toHaveValue("");
      await expect(page.locator("#validacionCaptchap")).toHaveValue("");
      // The comparison is exact: a password or a captcha answer written to the draft would fail
      // it, as would a missing field.
      const kept = await sessionText(page, "register_draft");
      expect(JSON.parse(kept!)).toEqual({
        fullName: GOOD.fullName,
        unitResidential: GOOD.unitResidential,
        phone: GOOD.phone,
        email: GOOD.email,
      });
      expect(await sessionRecord(page, "user")).toBeNull();
    });
  }

  for (const [width, height] of [
    [360, 640],
    [1280, 800],
  ] as const) {
    test(`at ${width}x${height} the form opens at its top when the passenger comes back`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      // The tap on the address scrolls it into view, as a passenger who typed the fields above it has.
      await toMapAndBack(page, "Confirmar");
      // Reads the scroll of both the window and the inner scroll area, since either may be the one
      // that moves; a layout without the area counts as 0.
      const scrolled = () => page.evaluate(() => [scrollY, document.querySelector(".scroll-area")?.scrollTop ?? 0]);
      await expect.poll(scrolled).toEqual([0, 0]);
      await expect(page.locator("#fullName")).toHaveValue(GOOD.fullName);
      await expect(page.locator("#fullName")).toBeInViewport();
    });
  }

  // The ways of leaving that end the registration, unlike the trip to the map, which has to keep
  // the draft.
  const DROPS: [label: string, leave: (page: Page) => Promise<void>, screen: RegExp][] = [
    [
      "an accepted registration",
      async (page) => {
        // The password and the drawing did not survive the trip to the map, so both are needed
        // again before the form can be sent.
        await page.locator("#password").fill(GOOD.password);
        await passCaptcha(page);
        await send(page);
      },
      /\/main\.html$/,
    ],
    ["Regresar", (page) => page.getByRole("button", { name: "Regresar", exact: true }).click(), /\/index\.html$/],
  ];
  for (const [label, leave, screen] of DROPS) {
    test(`${label} drops the kept fields: the next registration starts empty`, async ({ page, dispatch }) => {
      // Queued for both cases, though Regresar sends nothing and leaves it unused.
      dispatch.reply("register", { json: REPLY });
      await toMapAndBack(page, "Confirmar");
      await leave(page);
      await expect(page).toHaveURL(screen);
      expect(await sessionText(page, "register_draft")).toBeNull();
      // The same tab keeps its session storage, so a draft that had not been dropped would fill
      // the form here.
      await page.goto("register.html");
      await expect(page.locator("#captchaCanvas")).toHaveAttribute("data-shape", /.+/);
      await expect(page.locator("#fullName")).toHaveValue("");
      await expect(page.locator("#phone")).toHaveValue("");
    });
  }

  test("a kept record that does not parse, or holds odd values, fills nothing", async ({ page }) => {
    // The first draft is broken JSON. The second parses but holds a number, a null and a list,
    // none of them a text, and these must not be turned into "7" or "x".
    for (const draft of ["{roto", JSON.stringify({ fullName: 7, phone: null, email: ["x"] })]) {
      await open(page, { register_draft: draft });
      await expect(page.locator("#fullName")).toHaveValue("");
      await expect(page.locator("#phone")).toHaveValue("");
      await expect(page.locator("#email")).toHaveValue("");
    }
  });
});

test.describe("the rules, each at its bounds", () => {
  // Read with PASSING below, this gives the bounds: a phone has 7 to 15 characters, a password at
  // least 4, and a name of one letter is too short. Three spaces fail as a name, so length alone
  // is not enough. The marks are listed in form order.
  const FAILING: [label: string, values: Partial<Record<Visible, string>>, marks: string[]][] = [
    ["a phone of 6 characters", { phone: "300123" }, ["phone"]],
    ["a phone of 16 characters", { phone: "3".repeat(16) }, ["phone"]],
    ["a password of 3 characters", { password: "abc" }, ["password"]],
    ["an e-mail without an at sign", { email: "ana.correo.co" }, ["email"]],
    ["a one-letter name", { fullName: "A" }, ["fullName"]],
    ["an empty name, phone and e-mail", { fullName: "", phone: "", email: "" }, ["fullName", "phone", "email"]],
    ["a name of spaces", { fullName: "   " }, ["fullName"]],
  ];
  for (const [label, values, marks] of FAILING) {
    test(`${label} fails: marked, told, nothing sent`, async ({ page, dispatch }) => {
      await open(page);
      await fill(page, values);
      // The captcha is passed even here; otherwise its own mark would join the expected ones.
      await passCaptcha(page);
      await send(page);
      await expectRefusedForm(page, marks);
      expect(dispatch.sent("register")).toHaveLength(0);
    });
  }

  // The phone rule counts characters, not digits: "tel 300 ABC" has 11 and passes. The residential
  // unit may be empty.
  const PASSING: [label: string, values: Partial<Record<Visible, string>>][] = [
    ["a phone of 7 characters", { phone: "3001234" }],
    ["a phone of 15 characters", { phone: "3".repeat(15) }],
    ["letters in the phone", { phone: "tel 300 ABC" }],
    ["a password of 4 characters", { password: "abcd" }],
    ["a password of 40 characters", { password: "p".repeat(40) }],
    ["an empty residential unit", { unitResidential: "" }],
  ];
  for (const [label, values] of PASSING) {
    test(`${label} passes and is sent as typed`, async ({ page, dispatch }) => {
      // A refusal keeps the passenger on the form, where the marks can still be read; an accepted
      // reply would open the request form.
      dispatch.reply("register", { json: { type: "ERROR", description: "Ya existe" } });
      await open(page);
      await fill(page, values);
      await passCaptcha(page);
      await send(page);
      await expect(dialogs(page)).toHaveCount(1);
      expect(await markedFields(page)).toEqual([]);
      // The dialog answers the reply, so by now the request has been recorded. toMatchObject lets
      // the address, xpos and ypos be there without naming them.
      const sent = Object.fromEntries(dispatch.sent("register")[0].pairs);
      expect(sent).toMatchObject({ ...GOOD, ...values });
    });
  }

  test("without a pickup the address alone fails", async ({ page, dispatch }) => {
    await open(page, {});
    await fill(page);
    await passCaptcha(page);
    await send(page);
    await expectRefusedForm(page, ["address"]);
    expect(dispatch.sent("register")).toHaveLength(0);
  });

  // An undrawn captcha is treated like any other missing field: the same dialog, and a mark after
  // its input.
  test("every visible field right but nothing drawn fails on the captcha field alone", async ({ page, dispatch }) => {
    await open(page);
    await fill(page);
    await send(page);
    await expectRefusedForm(page, ["validacionCaptchap"]);
    expect(dispatch.sent("register")).toHaveLength(0);
  });

  for (const [width, height] of [
    [320, 640],
    [360, 640],
    [641, 800],
    [700, 800],
    [1280, 800],
  ]) {
    test(`at ${width} px the captcha's mark stays on the captcha line`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await open(page);
      await send(page);
      // Nothing was typed, yet two fields go unmarked: the address, filled from the pickup, and
      // the residential unit, which is optional.
      await expectRefusedForm(page, ["fullName", "phone", "email", "password", "validacionCaptchap"]);
      const mark = (await page.locator("#validacionCaptchap + img.mark").boundingBox())!;
      const line = (await page.locator(".captcha-line").boundingBox())!;
      // clientWidth leaves out a vertical scrollbar, so right is the edge of the usable column. A
      // mark under the scrollbar would fail the last check.
      const column = await page.locator("#column").evaluate((c) => {
        const r = c.getBoundingClientRect();
        return { left: r.left, right: r.left + c.clientWidth };
      });
      for (const part of [".captcha-line b", "#refreshCaptcha", "#validacionCaptchap"]) {
        const box = (await page.locator(part).boundingBox())!;
        // Side by side: each part of the line overlaps the mark's height.
        expect(box.y, part).toBeLessThan(mark.y + mark.height);
        expect(box.y + box.height, part).toBeGreaterThan(mark.y);
        // The mark must start where each part has already ended, so it covers none of them.
        expect(box.x + box.width, part).toBeLessThanOrEqual(mark.x);
      }
      expect(mark.y + mark.height).toBeLessThanOrEqual(line.y + line.height);
      expect(mark.x + mark.width).toBeLessThanOrEqual(column.right);
    });
  }

  test("the enter key sends too, and a failing form leaves no input with the focus", async ({ page, dispatch }) => {
    await open(page);
    await fill(page, { password: "abc" });
    await page.locator("#password").press("Enter");
    // Nothing was drawn either, so the captcha field is marked next to the short password.
    await expectRefusedForm(page, ["password", "validacionCaptchap"]);
    // closest gives null when the focused element lies outside the form, which is what is wanted
    // here. With no active element at all the result would be undefined and the test would fail.
    expect(await page.evaluate(() => document.activeElement?.closest("#formRegister") === null)).toBe(true);
    expect(dispatch.sent("register")).toHaveLength(0);
  });
});

test.describe("the shape captcha", () => {
  test("a drawing of the asked shape passes: the field is filled and the area says so", async ({ page }) => {
    await open(page);
    await passCaptcha(page);
    await expect(page.locator("#captchaCanvas")).toHaveAttribute("data-state", "accepted");
    await expect(page.locator("#captchaStatus")).toHaveText("Figura correcta");
    expect((await page.locator("#validacionCaptchap").inputValue()).length).toBeGreaterThanOrEqual(2);
  });

  test("a drawing of another shape is turned down and the passenger may draw again", async ({ page }) => {
    await open(page);
    const asked = await askedShape(page);
    // Choosing between two shapes is enough to have one that was not asked for: x when a circle is
    // asked, a circle otherwise.
    const other = asked === "circle" ? "x" : "circle";
    await drawStroke(page, handDrawn(other));
    await expect(page.locator("#captchaStatus")).toHaveText("Dibuje la figura en un solo trazo, como el ejemplo");
    await expect(page.locator("#validacionCaptchap")).toHaveValue("");
    await passCaptcha(page);
    await expect(page.locator("#captchaStatus")).toHaveText("Figura correcta");
  });

  test("a tap or a right-button drag draws nothing that passes", async ({ page }) => {
    await open(page);
    const box = (await page.locator("#captchaCanvas").boundingBox())!;
    await page.mouse.click(box.x + 100, box.y + 80);
    await expect(page.locator("#validacionCaptchap")).toHaveValue("");
    // A drag of 120 by 80 pixels in ten moves, from (30, 40) to (150, 120) on the canvas. The
    // right button is what sets it apart from a drawing.
    await page.mouse.move(box.x + 30, box.y + 40);
    await page.mouse.down({ button: "right" });
    await page.mouse.move(box.x + 150, box.y + 120, { steps: 10 });
    await page.mouse.up({ button: "right" });
    await expect(page.locator("#validacionCaptchap")).toHaveValue("");
  });

  test("the refresh after a pass asks for another shape and empties the field, so the next send fails", async ({
    page,
    dispatch,
  }) => {
    await open(page);
    await fill(page);
    const first = await askedShape(page);
    await passCaptcha(page);
    // Makes sure the field was filled, so that its emptiness after the refresh is the refresh's
    // doing.
    await expect(page.locator("#validacionCaptchap")).not.toHaveValue("");
    await page.locator("#refreshCaptcha").click();
    await expect(page.locator("#validacionCaptchap")).toHaveValue("");
    // Waiting for this state first makes sure the refresh has taken effect before the new shape is
    // read.
    await expect(page.locator("#captchaCanvas")).toHaveAttribute("data-state", "waiting");
    expect(await askedShape(page)).not.toBe(first);
    await expect(page).toHaveURL(/\/register\.html$/);
    await send(page);
    await expectRefusedForm(page, ["validacionCaptchap"]);
    expect(dispatch.sent("register")).toHaveLength(0);
  });

  test("each refresh asks for a shape other than the one before", async ({ page }) => {
    await open(page);
    const seen = [await askedShape(page)];
    // Twelve refreshes give 13 shapes. Comparing neighbours rules out a repeat in a row, and
    // asking for more than two distinct shapes rules out a captcha that merely swaps between a
    // pair.
    for (let i = 0; i < 12; i++) {
      await page.locator("#refreshCaptcha").click();
      seen.push(await askedShape(page));
      expect(seen[seen.length - 1]).not.toBe(seen[seen.length - 2]);
    }
    expect(new Set(seen).size).toBeGreaterThan(2);
  });

  test("a mark after the captcha field goes once a drawing passes", async ({ page }) => {
    await open(page);
    await fill(page);
    await send(page);
    expect(await markedFields(page)).toEqual(["validacionCaptchap"]);
    await page.locator(".dialog-close").click();
    // There is no second send: the accepted drawing alone has to take the mark away.
    await passCaptcha(page);
    expect(await markedFields(page)).toEqual([]);
  });
});

test.describe("sending", () => {
  test("the eight keys in order, untrimmed, the pickup's point as xpos and ypos, no captcha", async ({
    page,
    dispatch,
  }) => {
    dispatch.reply("register", { json: { type: "ERROR", description: "x" } });
    await open(page);
    // Spaces at both ends show any trimming, while the = and the % in the password would be
    // damaged by a body that is not encoded properly.
    await fill(page, { fullName: "  Ana  ", email: " ana@correo.co ", password: " clave= 50% " });
    await passCaptcha(page);
    await send(page);
    await expect(dialogs(page)).toHaveCount(1);
    // The outer list has one entry, so this also checks that a single request went out. Comparing
    // pairs fixes the order and leaves no place for a captcha key.
    expect(dispatch.sent("register").map((r) => r.pairs)).toEqual([
      [
        ["fullName", "  Ana  "],
        ["address", PICKUP.address],
        ["unitResidential", GOOD.unitResidential],
        ["phone", GOOD.phone],
        ["email", " ana@correo.co "],
        ["password", " clave= 50% "],
        ["xpos", "-75.572337"],
        ["ypos", "6.226547"],
      ],
    ]);
  });

  test("accepted: the whole reply becomes the user record and the request form opens", async ({ page, dispatch }) => {
    dispatch.reply("register", { json: REPLY });
    await open(page);
    await fill(page);
    await passCaptcha(page);
    await send(page);
    await expect(page).toHaveURL(/\/main\.html$/);
    // An exact comparison, the nested extra included: a store that picked out known fields would
    // fail.
    expect(await sessionRecord(page, "user")).toEqual(REPLY);
    // The pickup stays for a later visit.
    expect(await sessionRecord(page, "user_Temp")).toEqual(PICKUP);
  });

  // A reply without a type is handled as a refusal too; its description is shown just the same.
  const REFUSALS: [label: string, reply: unknown, shown: string][] = [
    [
      "a description",
      { type: "ERROR", description: "El teléfono ya está registrado" },
      "El teléfono ya está registrado",
    ],
    ["markup in the description", { type: "ERROR", description: "<b>no</b>" }, "<b>no</b>"],
    ["no type at all", { description: "Sin tipo" }, "Sin tipo"],
  ];
  for (const [label, reply, shown] of REFUSALS) {
    test(`refused with ${label}: the description in an error dialog, the form as it was`, async ({
      page,
      dispatch,
    }) => {
      dispatch.reply("register", { json: reply });
      await open(page);
      await fill(page);
      await passCaptcha(page);
      await send(page);
      await expect(page.locator(".dialog-layer.msgError .dialog-content")).toHaveText(shown);
      // The text of the dialog holds the tags themselves, and no b element exists in it, so the
      // description was not parsed as markup.
      await expect(page.locator(".dialog-layer b")).toHaveCount(0);
      await expect(page).toHaveURL(/\/register\.html$/);
      await expect(page.locator("#phone")).toHaveValue(GOOD.phone);
      expect(await sessionRecord(page, "user")).toBeNull();
    });
  }

  // The second case carries type OK with status 500: the status has to outweigh the body, or the
  // passenger would be taken as registered. The third is a body that is not JSON.
  const FAILURES = [
    ["no connection", { abort: true as const }],
    ["an HTTP error", { json: { type: "OK" }, status: 500 }],
    ["an error page", { body: "<html>Error</html>" }],
  ] as const;
  for (const [label, reply] of FAILURES) {
    test(`${label}: nothing shown, the form as it was, and sending again sends again`, async ({ page, dispatch }) => {
      // The replies are used in turn: the failure answers the first send and REPLY the second.
      dispatch.reply("register", reply, { json: REPLY });
      await open(page);
      await fill(page);
      await passCaptcha(page);
      await send(page);
      // A failure shows nothing on the screen, so the recorded request is the one sign that the
      // first send took place.
      await expect.poll(() => dispatch.sent("register").length).toBe(1);
      await expect(page).toHaveURL(/\/register\.html$/);
      await expect(dialogs(page)).toHaveCount(0);
      await expect(page.locator("#fullName")).toHaveValue(GOOD.fullName);
      // The drawing still counts after a failure, which is why the second send below needs no new
      // one.
      await expect(page.locator("#validacionCaptchap")).not.toHaveValue("");
      expect(await sessionRecord(page, "user")).toBeNull();
      await send(page);
      await expect(page).toHaveURL(/\/main\.html$/);
    });
  }
});

test("Regresar on an empty form goes to sign-in: no mark, no dialog, nothing sent", async ({ page, dispatch }) => {
  await open(page, {});
  await page.getByRole("button", { name: "Regresar", exact: true }).click();
  await expect(page).toHaveURL(/\/index\.html$/);
  expect(dispatch.sent("register")).toHaveLength(0);
});

test("the captcha never asks for a shape that people it has not seen fail to draw well enough", async ({ page }) => {
  // The allowed shapes are read from the captcha's own list, so a change there needs no copy kept
  // here.
  const fair = JSON.parse(
    readFileSync(new URL("../../../src/widgets/captcha/asked.json", import.meta.url), "utf8"),
  ) as string[];
  await open(page);
  const seen = new Set([await askedShape(page)]);
  // The shapes vary from run to run, so this takes a sample: the first one and 30 more. Repeats
  // collapse in the set.
  for (let i = 0; i < 30; i++) {
    await page.locator("#refreshCaptcha").click();
    seen.add(await askedShape(page));
  }
  // Comparing the leftovers with an empty list makes a failure name the shapes that should not
  // have been asked.
  expect([...seen].filter((shape) => !fair.includes(shape))).toEqual([]);
  expect(seen.size).toBeGreaterThan(2);
});

test.describe("the captcha's learned model", () => {
  test("is fetched after the page is shown; a drawing ended before it arrives is judged once it is there", async ({
    page,
  }) => {
    const { until: held, open: release } = gate();
    // The request for the model is held until release is called, which gives the test time to
    // finish a drawing without it.
    await page.context().route(/\/js\/captchaModel\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await open(page);
    const shape = await askedShape(page);
    // Nothing is said until the model is there.
    await drawStroke(page, handDrawn(shape));
    await expect(page.locator("#captchaStatus")).toHaveText("");
    await expect(page.locator("#validacionCaptchap")).toHaveValue("");
    // No second stroke follows: the drawing made while the model was missing must be the one that
    // is judged.
    release();
    await expect(page.locator("#captchaStatus")).toHaveText("Figura correcta");
    await expect(page.locator("#validacionCaptchap")).not.toHaveValue("");
  });

  test("when its script cannot be had, a drawing is turned down and the next one fetches it again", async ({
    page,
  }) => {
    // The route reads this at each request, so turning it true changes the answer to the next
    // fetch without a new route.
    let reachable = false;
    // On the context: once the offline shell's worker fetches the script, only its routes see it.
    await page
      .context()
      .route(/\/js\/captchaModel\.js$/, (route) => (reachable ? route.continue() : route.abort("failed")));
    await open(page);
    const shape = await askedShape(page);
    await drawStroke(page, handDrawn(shape));
    await expect(page.locator("#captchaStatus")).toHaveText("Dibuje la figura en un solo trazo, como el ejemplo");
    await expect(page.locator("#validacionCaptchap")).toHaveValue("");
    reachable = true;
    // The same shape is drawn again: a drawing turned down for want of the model must not change
    // what is asked.
    await drawStroke(page, handDrawn(shape));
    await expect(page.locator("#captchaStatus")).toHaveText("Figura correcta");
    await expect(page.locator("#validacionCaptchap")).not.toHaveValue("");
  });
});

test("the screen's actions are on the window", async ({ page }) => {
  await open(page);
  // A name missing from the window would show up as "undefined" in its place in the list. Nothing
  // is called.
  expect(
    await page.evaluate(() => ["goMap", "registerUser", "backButton"].map((name) => typeof (window as never)[name])),
  ).toEqual(["function", "function", "function"]);
});

test.describe("drawing with a finger", () => {
  test.use({ hasTouch: true, isMobile: true });

  test("a touch stroke passes and the page does not scroll under it", async ({ page }) => {
    await open(page);
    const canvas = page.locator("#captchaCanvas");
    // The canvas is brought into view before it is measured, because touch points are given in
    // viewport coordinates; scrolling later would make the box stale. The scroll position is noted
    // after this for the same reason.
    await canvas.scrollIntoViewIfNeeded();
    const box = (await canvas.boundingBox())!;
    const scrolled = await page.evaluate(() => scrollY);
    const stroke = handDrawn(await askedShape(page));
    const xs = stroke.map((p) => p.x);
    const ys = stroke.map((p) => p.y);
    // One factor for both directions keeps the shape's proportions, and the smaller one makes it
    // fit 170 by 100. A stroke 85 wide and 100 high gives min(2, 1) = 1 and stays as it is. With
    // the offsets 25 and 35 the points reach at most 195 across and 135 down, inside the canvas of
    // 222 by 156.
    const k = Math.min(170 / (Math.max(...xs) - Math.min(...xs)), 100 / (Math.max(...ys) - Math.min(...ys)));
    const points = stroke.map((p) => ({
      x: box.x + 25 + (p.x - Math.min(...xs)) * k,
      y: box.y + 35 + (p.y - Math.min(...ys)) * k,
    }));
    // The touches go through the DevTools protocol, which Playwright offers on Chromium only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [points[0]] });
    for (const p of points.slice(1))
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [p] });
    // The list holds the fingers still down, so lifting the last one sends it empty.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(page.locator("#captchaStatus")).toHaveText("Figura correcta");
    expect(await page.evaluate(() => scrollY)).toBe(scrolled);
  });
});
