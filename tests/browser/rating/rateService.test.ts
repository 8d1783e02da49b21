/*
 * Drives the rating screen in a browser and checks what a passenger sees and what reaches the
 * dispatch server. Tests open the screen with a stored session, move the pointer, keyboard or
 * finger over the star row, then compare the page's own rating with the lit stars. The sending
 * tests script the server's reply before pressing "Enviar" and read back the recorded requests.
 * Time moves through the page's clock, so the delay before leaving the screen can be checked to
 * the millisecond.
 */
import { passengerRecord } from "../support/passenger";
import type { Page } from "@playwright/test";
import { dialogs, expect, openScreen, test } from "../support/fixtures";

const USER = passengerRecord({ identification: "ID-7" });

/**
 * Passing another session replaces the default one whole, so {} opens the screen with no user
 * record.
 */
async function open(page: Page, session: Record<string, unknown> = { user: USER }) {
  await openScreen(page, "rateService", { pausedClock: true, session });
}

/**
 * Matches by attribute because the ids are bare digits, and #1 is not a valid CSS selector.
 */
const star = (page: Page, n: number) => page.locator(`[id="${n}"]`);

/** What the star row shows: the lit stars' numbers, with class and picture agreeing. */
async function lit(page: Page): Promise<number[]> {
  return page.locator("#stars input").evaluateAll((stars) =>
    stars.flatMap((s) => {
      // A star whose signs disagree yields -1, which no expected list contains. For example,
      // taxi_on with another picture gives true !== false, and a star with both classes or neither
      // gives on === off.
      const on = s.classList.contains("taxi_on");
      const picture = (s as HTMLInputElement).getAttribute("src");
      if (on !== (picture === "images/taxi-Full.png") || on === s.classList.contains("taxi_off")) return [-1];
      return on ? [Number(s.id)] : [];
    }),
  );
}

/**
 * Reads the page's global variable, so a test can tell the stored rating from the stars drawn for
 * it.
 */
const currentRate = (page: Page) => page.evaluate(() => (window as unknown as { currentRate: number }).currentRate);

/**
 * Gives viewport coordinates, which page.mouse expects. The box is null for a hidden star, so the
 * stars must be visible.
 */
async function centre(page: Page, n: number) {
  const box = (await star(page, n).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

type Step = number | "off-right" | "off-left" | "away";

/**
 * Each move jumps straight to its target, without points in between: [4, 2] does not pass over 3,
 * and a sweep has to name every star.
 */
async function pointTo(page: Page, step: Step) {
  if (typeof step === "number") {
    const { x, y } = await centre(page, step);
    await page.mouse.move(x, y);
    return;
  }
  // Offsets start at a star's centre. With 45 px stars, 60 px sideways ends 37.5 px beyond the
  // edge of the outer star.
  const first = await centre(page, 1);
  const last = await centre(page, 5);
  if (step === "off-right") await page.mouse.move(last.x + 60, last.y);
  else if (step === "off-left") await page.mouse.move(first.x - 60, first.y);
  else await page.mouse.move(first.x, first.y + 200);
}

test("opens with the box, five unlit 45 px taxis numbered 1 to 5, an empty comment and no rating", async ({ page }) => {
  await open(page);
  await expect(page.locator(".info-box")).toHaveText(
    "Califique nuestro servicio, su opinión es importante para nosotros.",
  );
  const stars = page.locator("#stars input");
  expect(await stars.evaluateAll((s) => s.map((e) => [e.id, (e as HTMLInputElement).value]))).toEqual([
    ["1", "1"],
    ["2", "2"],
    ["3", "3"],
    ["4", "4"],
    ["5", "5"],
  ]);
  expect(await lit(page)).toEqual([]);
  for (let n = 1; n <= 5; n++) expect(await star(page, n).boundingBox()).toMatchObject({ width: 45, height: 45 });
  await expect(page.locator("#observation")).toHaveValue("");
  await expect(page.locator("#observation")).toHaveAttribute("rows", "6");
  await expect(page.locator("#observation")).toHaveAttribute("placeholder", "Dejanos tu comentario");
  await expect(page.getByRole("button", { name: "Enviar" })).toHaveClass(/btn-confirm/);
  expect(await currentRate(page)).toBe(0);
});

test.describe("the rating follows the last star entered or left", () => {
  // The last column is both the expected rating and the number of lit stars. Steps off the row
  // enter no star, so the rating stays with the one just left.
  const SEQUENCES: [name: string, steps: Step[], rate: number][] = [
    ["4 then 2", [4, 2], 2],
    ["5 then off the row", [5, "off-right"], 5],
    ["a sweep to the right and off the end", [1, 2, 3, 4, 5, "off-right"], 5],
    ["a sweep to the left and off the start", [5, 4, 3, 2, 1, "off-left"], 1],
    ["3 then straight down away from the row", [3, "away"], 3],
    ["2, 5, then 4", [2, 5, 4], 4],
  ];
  for (const [name, steps, rate] of SEQUENCES) {
    test(name, async ({ page }) => {
      await open(page);
      for (const step of steps) await pointTo(page, step);
      expect(await currentRate(page)).toBe(rate);
      // Lit stars must run from 1 without gaps: rate 2 expects [1, 2].
      expect(await lit(page)).toEqual(Array.from({ length: rate }, (_, i) => i + 1));
    });
  }

  test("each star is a button the keyboard can pick", async ({ page }) => {
    await open(page);
    await star(page, 4).focus();
    await page.keyboard.press("Enter");
    expect(await currentRate(page)).toBe(4);
    // Focus goes back from star 4 to star 3, and the space bar then presses it, so both activation
    // keys are covered.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press(" ");
    expect(await currentRate(page)).toBe(3);
    expect(await lit(page)).toEqual([1, 2, 3]);
  });

  test("leaving a star sets the rating too: resting on 4, picking 2 by keyboard, then leaving 4 gives 4", async ({
    page,
  }) => {
    await open(page);
    await pointTo(page, 4);
    // Focusing by script leaves the mouse resting on star 4. The later move away therefore still
    // fires 4's leave event, which overrides the 2 picked by keyboard.
    await star(page, 2).focus();
    await page.keyboard.press("Enter");
    expect(await currentRate(page)).toBe(2);
    await pointTo(page, "away");
    expect(await currentRate(page)).toBe(4);
    expect(await lit(page)).toEqual([1, 2, 3, 4]);
  });
});

test.describe("on a touch screen", () => {
  // Playwright's tap() fails in a context without touch support.
  test.use({ hasTouch: true });
  test("a tap on a star picks it", async ({ page }) => {
    await open(page);
    await star(page, 2).tap();
    expect(await currentRate(page)).toBe(2);
    await star(page, 4).tap();
    expect(await currentRate(page)).toBe(4);
    expect(await lit(page)).toEqual([1, 2, 3, 4]);
  });
});

test.describe("sending", () => {
  test('"Enviar" before any star shows "No ha realiza la calificación" and sends nothing', async ({
    page,
    dispatch,
  }) => {
    await open(page);
    await page.locator("#observation").fill("Muy bien");
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(page.locator(".dialog-layer.msgInfo")).toHaveText("No ha realiza la calificación");
    expect(dispatch.sent("rateservice")).toHaveLength(0);
  });

  // Covers characters that have a meaning in form encoding, an empty comment, and outer spaces
  // with a line break that trimming would lose.
  const COMMENTS = ["Portón & azul #2 + 100% = bien?", "", "  línea\nsegunda  "];
  for (const comment of COMMENTS) {
    test(`sends phone, rate and the comment ${JSON.stringify(comment)} whole`, async ({ page, dispatch }) => {
      dispatch.reply("rateservice", { json: { type: "OK", description: "ok" } });
      await open(page);
      await pointTo(page, 3);
      await page.locator("#observation").fill(comment);
      await page.getByRole("button", { name: "Enviar" }).click();
      await expect(dialogs(page)).toHaveCount(1);
      // Compares the full list, so an extra request, an extra field or a different field order
      // fails too.
      expect(dispatch.sent("rateservice").map((r) => r.pairs)).toEqual([
        [
          ["phone", USER.phone],
          ["rate", "3"],
          ["observation", comment],
        ],
      ]);
    });
  }

  test("an accepted rating thanks the passenger and goes to main 1800 ms later, dialog open or not", async ({
    page,
    dispatch,
  }) => {
    dispatch.reply("rateservice", { json: { type: "OK", description: "Registrado" } });
    await open(page);
    await pointTo(page, 5);
    await page.getByRole("button", { name: "Enviar" }).click();
    await expect(page.locator(".dialog-layer.msgInfo")).toHaveText("Gracias por sus comentarios.");
    // Stops one millisecond short of the delay; the single millisecond run below then triggers the
    // move to main.
    await page.clock.runFor(1799);
    await expect(page).toHaveURL(/\/rateService\.html$/);
    expect(await lit(page)).toEqual([1, 2, 3, 4, 5]);
    await page.clock.runFor(1);
    await expect(page).toHaveURL(/\/main\.html$/);
  });

  // The 500 reply carries type OK to show that the status outweighs the body. The angle brackets
  // in the refusal must appear as text, since parsed as markup they would vanish from it.
  const FAILING: [name: string, reply: object, type: string, text: string][] = [
    ["a refusal", { json: { type: "ERROR", description: "Ya calificó <hoy>" } }, "msgError", "Ya calificó <hoy>"],
    ["no connection", { abort: true }, "msgError", "Error"],
    ["an error status", { status: 500, json: { type: "OK" } }, "msgError", "Error"],
    ["a body that is not JSON", { body: "<html>", contentType: "text/html" }, "msgError", "Error"],
  ];
  for (const [name, reply, type, text] of FAILING) {
    test(`${name} shows "${text}"; the rating and the comment stay and a second press sends again`, async ({
      page,
      dispatch,
    }) => {
      dispatch.reply("rateservice", reply as never);
      await open(page);
      await pointTo(page, 2);
      await page.locator("#observation").fill("Regular");
      await page.getByRole("button", { name: "Enviar" }).click();
      // An array makes toHaveText check the count too: exactly one dialog.
      await expect(page.locator(".dialog-layer")).toHaveText([text]);
      await expect(page.locator(".dialog-layer")).toHaveClass(new RegExp(type));
      // Runs well past the 1800 ms of an accepted rating, to show that a failure schedules no move
      // to main.
      await page.clock.runFor(5000);
      await expect(page).toHaveURL(/\/rateService\.html$/);
      expect(await lit(page)).toEqual([1, 2]);
      await expect(page.locator("#observation")).toHaveValue("Regular");
      await page.locator(".dialog-close").click();
      await page.getByRole("button", { name: "Enviar" }).click();
      await expect.poll(() => dispatch.sent("rateservice").length).toBe(2);
    });
  }

  test("two quick presses send two ratings, each thanked", async ({ page, dispatch }) => {
    dispatch.reply("rateservice", { json: { type: "OK" } });
    await open(page);
    await pointTo(page, 4);
    // Calls the page's function twice within one evaluate, so the first dialog cannot get in the
    // way of a second click.
    await page.evaluate(() => {
      const send = (window as unknown as { rateService: () => void }).rateService;
      send();
      send();
    });
    await expect(page.locator(".dialog-layer.msgInfo")).toHaveText([
      "Gracias por sus comentarios.",
      "Gracias por sus comentarios.",
    ]);
    // Index 1 is the rate, as the pairs arrive in the order phone, rate, observation.
    expect(dispatch.sent("rateservice").map((r) => r.pairs[1])).toEqual([
      ["rate", "4"],
      ["rate", "4"],
    ]);
  });

  // The sessions fail at different points: no record, text that is not JSON, and a parsed record
  // lacking the phone that a rating is sent with.
  const NOBODY: [name: string, session: Record<string, unknown>][] = [
    ["no user record", {}],
    ["a user record that does not parse", { user: "{roto" }],
    ["a user record without a phone", { user: { type: "OK", fullname: "Ana" } }],
  ];
  for (const [name, session] of NOBODY) {
    test(`with ${name} the passenger is told to sign in and nothing is sent; the missing rating is told first`, async ({
      page,
      dispatch,
    }) => {
      await open(page, session);
      // No star is picked yet, so this press shows that the rating is checked before the user.
      // Only after picking 3 does the sign-in message appear.
      await page.getByRole("button", { name: "Enviar" }).click();
      await expect(page.locator(".dialog-layer.msgInfo")).toHaveText("No ha realiza la calificación");
      await page.locator(".dialog-close").click();
      await pointTo(page, 3);
      await page.getByRole("button", { name: "Enviar" }).click();
      await expect(page.locator(".dialog-layer.msgInfo")).toHaveText("Inicie sesión para enviar su calificación.");
      expect(dispatch.sent("rateservice")).toHaveLength(0);
    });
  }
});
