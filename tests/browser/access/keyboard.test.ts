/*
 * Drives whole screens through Playwright with the keyboard, and a few clicks for contrast, and
 * checks where the focus lands, what is announced and what is stored. Each test first sets its
 * stubs (address replies, position, request routes), then opens the screen, so that nothing the
 * page asks for at load escapes them. The list of shapes that keys can draw is cut out of the text
 * of keys.ts when this module loads, so that array has to stay a plain literal of double-quoted
 * strings; a trailing comma is dropped before parsing. Captcha strokes come from the shared key
 * runs, chosen by the shape the drawing area itself names in data-shape.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { test, expect, address, stubPosition } from "../map/mapFixtures";
import { dialogs, openScreen, sessionRecord } from "../support/fixtures";
import { SCREEN_STATES, USER } from "./screenStates";
import { drawWithKeys, pressStroke } from "./keyDrawing";
import { gate } from "../support/gate";
import type { ShapeName } from "../../../src/widgets/captcha/templates";
import { drawStroke, handDrawn } from "../account/registerFixtures";

/** The shapes asked of the keyboard, as keys.ts lists them (its module imports JSON, which these tests do not load). */
const KEY_SHAPES = JSON.parse(
  readFileSync(new URL("../../../src/widgets/captcha/keys.ts", import.meta.url), "utf8")
    .match(/KEY_SHAPES[^=]*=\s*(\[[^\]]*\])/)![1]
    .replace(/,\s*\]/, "]"),
) as string[];

/** What has the focus, by id or tag and class. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Browsers report the body as active when no control holds the focus, so both that case and
    // null give "body". An id wins over the tag, which is why the tests compare with strings such
    // as "#map_canvas".
    const e = document.activeElement;
    return !e || e === document.body ? "body" : e.id ? "#" + e.id : e.tagName.toLowerCase() + "." + e.classList[0];
  });

test.describe("Tab through every screen", () => {
  // The request form and the registration open the map when the focus reaches the address: the walk
  // stops there (their return is tested below).
  for (const state of SCREEN_STATES.filter((s) => !/dialog/.test(s.name))) {
    test(`${state.name}: every control in reading order, each with a visible focus ring`, async ({
      page,
      dispatch,
      geo,
    }) => {
      await state.open(page, dispatch, geo);
      const start = page.url();
      const seen: string[] = [];
      // The bound only stops a walk that would never end; normally one of the two breaks below
      // does.
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press("Tab");
        if (page.url() !== start) break;
        // Reaching the address field leaves for the map.
        const now = await page
          .evaluate(() => {
            // Runs inside the page. If Tab sets off a navigation, this evaluation can fail
            // halfway, and the catch turns that into null, which ends the walk instead of failing
            // the test.
            const e = document.activeElement as HTMLElement | null;
            if (!e || e === document.body) return null;
            const style = getComputedStyle(e);
            // Either sign is enough: an outline drawn at 2px or more, or any box shadow. A width
            // such as "1px" parses to 1 and does not count.
            const ring =
              (style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 2) || style.boxShadow !== "none";
            // Reading order: each control comes after the one before it in the page, until Tab wraps round.
            const before = (window as any).__lastFocused as Element | undefined;
            // compareDocumentPosition returns a bit mask, so one bit is tested rather than the
            // whole value: a control nested in the previous one gives 16 + 4 = 20 and still counts
            // as following. The first control has nothing before it and passes.
            const forward = !before || !!(before.compareDocumentPosition(e) & Node.DOCUMENT_POSITION_FOLLOWING);
            // Kept on the window because an element cannot be handed back to the test and in again
            // as plain data between evaluations.
            (window as any).__lastFocused = e;
            return { key: e.outerHTML.slice(0, 60), ring, forward, inView: e.getBoundingClientRect().width > 0 };
          })
          .catch(() => null);
        // This must come before the expectations: once Tab wraps round to the first control, that
        // control lies before the last one in the page and would fail the reading order.
        if (!now || seen.includes(now.key)) break;
        seen.push(now.key);
        expect(now.ring, `focus ring on ${now.key}`).toBe(true);
        expect(now.forward, `reading order at ${now.key}`).toBe(true);
        expect(now.inView, `${now.key} is shown`).toBe(true);
      }
      // Without this, a screen where Tab reaches nothing would pass, since the loop would end
      // before a single check.
      expect(seen.length).toBeGreaterThan(0);
    });
  }
});

test.describe("the address field's trip to the map, from the keyboard", () => {
  for (const [screen, session, next] of [
    ["register", {}, "#unitResidential"],
    ["main", { user: USER }, "#unitResidential"],
  ] as const) {
    test(`${screen}: Tab opens the map, Enter confirms there, and back the focus is on the field after the address`, async ({
      page,
      geo,
    }) => {
      geo.reply(address("Calle 20 # 10-5"));
      await stubPosition(page, "wait");
      await openScreen(page, screen, { session });
      // The field before the address: the name on the registration, the passenger on the request form.
      await page.locator(screen === "register" ? "#fullName" : "#passenger").focus();
      await page.keyboard.press("Tab");
      await expect(page).toHaveURL(/\/map\.html/);
      // Waits for the looked-up address before going on, so Enter below confirms a pickup that
      // already has its text.
      await expect(page.locator("#inputAddress")).toHaveValue(/Calle 20/);
      // The map itself is the first stop; its arrows move the pickup, Enter confirms it.
      await page.keyboard.press("Tab");
      expect(await focused(page)).toBe("#map_canvas");
      await page.keyboard.press("Enter");
      await expect(page).toHaveURL(new RegExp(`/${screen}\\.html`));
      await expect(page.locator("#address")).toHaveValue(/Calle 20/);
      await expect(page.locator(next)).toBeFocused();
      await page.keyboard.press("Tab");
      // One more Tab has to go forward: were the focus to land on the address again, the map would
      // open again and a keyboard user could never get past the field.
      expect(await focused(page)).not.toBe("#address");
      await expect(page).toHaveURL(new RegExp(`/${screen}\\.html`));
    });
  }

  test("a click on the address, then a tap on Confirmar, brings the form back with no field taking the focus", async ({
    page,
    geo,
  }) => {
    geo.reply(address("Calle 20 # 10-5"));
    await stubPosition(page, "wait");
    await openScreen(page, "register", { session: {} });
    await page.locator("#address").click();
    await expect(page).toHaveURL(/\/map\.html/);
    await expect(page.locator("#inputAddress")).toHaveValue(/Calle 20/);
    await page.getByRole("button", { name: "Confirmar" }).click();
    await expect(page).toHaveURL(/\/register\.html/);
    await expect(page.locator("#address")).toHaveValue(/Calle 20/);
    // After a pointer's trip no field is focused, unlike the keyboard's trip above, which
    // continues at the field after the address.
    expect(await focused(page)).toBe("body");
  });
});

test("the map in pickup mode: the arrow keys move the pickup with the map, the address is looked up as after a drag, Enter confirms", async ({
  page,
  geo,
}) => {
  // The reply carries the longitude it was asked for, so the text shown proves which lookup it
  // came from: -74.1 gives (-74.1 + 76) * 1000 = 1900, hence "Calle 1900 # 1-1".
  geo.reply((lookup) => address(`Calle ${Math.round((lookup.lng + 76) * 1000)} # 1-1`));
  await stubPosition(page, "wait");
  await openScreen(page, "index2", { session: {} });
  await page.goto("map.html");
  await expect(page.locator(".leaflet-marker-icon").first()).toBeVisible();
  // The lookup made on opening has to be in before the count is taken, or it would be mistaken for
  // the one the arrow key causes.
  await expect.poll(() => geo.lookups.length).toBeGreaterThan(0);
  const before = geo.lookups.length;
  const start = geo.lookups[before - 1];
  await page.locator("#map_canvas").focus();
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => geo.lookups.length).toBe(before + 1);
  const moved = geo.lookups[before];
  expect(moved.lng).toBeGreaterThan(start.lng);
  // Five decimals means a difference under 0.000005 degrees: the right arrow changes the longitude
  // alone.
  expect(moved.lat).toBeCloseTo(start.lat, 5);
  // The pickup stands at the map's new centre, where the address was looked up.
  const pin = await page.locator('img.leaflet-marker-icon[title="Point A"]').boundingBox();
  expect(pin!.x + pin!.width / 2).toBeCloseTo(180, 0);
  // The space closing the pattern matters: without it "Calle 190" would also match "Calle 1900".
  await expect(page.locator("#inputAddress")).toHaveValue(new RegExp(`^Calle ${Math.round((moved.lng + 76) * 1000)} `));
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/index2?\.html/);
  const pickup = (await sessionRecord(page, "user_Temp")) as { longitude: number; latitude: number };
  expect(pickup.longitude).toBeCloseTo(moved.lng, 5);
  expect(pickup.latitude).toBeCloseTo(moved.lat, 5);
});

test.describe("the message dialog and the focus", () => {
  test("takes the focus, keeps Tab on its close button, closes on Escape and gives the focus back", async ({
    page,
  }) => {
    await openScreen(page, "register", { session: {} });
    await page.locator("#btnSend").focus();
    await page.keyboard.press("Enter");
    const box = page.getByRole("dialog", { name: "Información" });
    await expect(box).toHaveAccessibleDescription("Verifique la información ingresada");
    await expect(page.locator(".dialog-close")).toBeFocused();
    // Going forwards and backwards both have to stay on the close button, so the focus cannot slip
    // to the form behind the dialog from either end.
    for (const key of ["Tab", "Shift+Tab", "Tab"]) {
      await page.keyboard.press(key);
      await expect(page.locator(".dialog-close")).toBeFocused();
    }
    await page.keyboard.press("Escape");
    await expect(dialogs(page)).toHaveCount(0);
    await expect(page.locator("#btnSend")).toBeFocused();
  });

  test("two dialogs: Escape closes the top one, the focus goes to the one below, then back where it was", async ({
    page,
  }) => {
    await openScreen(page, "rateService", { session: { user: USER } });
    await page.locator("#observation").focus();
    await page.evaluate(() => {
      (window as any).createWin("msgError", "Primero");
      (window as any).createWin("msgInfo", "Segundo");
    });
    await expect(dialogs(page)).toHaveCount(2);
    await expect(dialogs(page).nth(1).locator(".dialog-close")).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(dialogs(page)).toHaveText(["Primero"]);
    await expect(dialogs(page).first().locator(".dialog-close")).toBeFocused();
    // Enter acts on the focused close button here, so this dialog is closed by another way than
    // the one above it.
    await page.keyboard.press("Enter");
    await expect(dialogs(page)).toHaveCount(0);
    await expect(page.locator("#observation")).toBeFocused();
  });
});

test.describe("the captcha from the keyboard", () => {
  test("the area takes the focus, says what to draw on screen, shows the keys, and a shape drawn by keys passes", async ({
    page,
  }) => {
    await openScreen(page, "register", { session: {} });
    await page.locator("#password").focus();
    // The refresh link comes first, then the area.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    const area = page.locator("#captchaCanvas");
    await expect(area).toBeFocused();
    const help = page.locator("#captchaHelp");
    await expect(help).toBeVisible();
    await expect(help).toHaveText(/^Dibuje: .+, en un solo trazo, desde el punto verde$/);
    // The name given to assistive technology is compared with the text on screen, so the two
    // cannot drift apart whichever shape is asked.
    await expect(area).toHaveAccessibleName(await help.innerText());
    await expect(page.locator("#captchaKeys")).toBeVisible();
    await expect(page.locator("#captchaKeys")).toContainText("Intro baja el lápiz en el punto verde");
    await expect(area).toHaveAccessibleDescription(/las flechas lo mueven/);
    await drawWithKeys(page);
    await expect(page.locator("#captchaStatus")).toHaveText("Figura correcta");
    await expect(page.locator("#validacionCaptchap")).toHaveValue(/^figura-/);
    // Leaving the area hides the scheme.
    await page.keyboard.press("Tab");
    await expect(page.locator("#captchaKeys")).toBeHidden();
  });

  test("a drawing refused says what to try, and Escape drops a stroke under way", async ({ page }) => {
    await openScreen(page, "register", { session: {} });
    await page.locator("#password").focus();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await expect(page.locator("#captchaKeys")).toBeVisible();
    // A straight line down is no shape that is asked.
    await page.keyboard.press("Enter");
    for (let i = 0; i < 10; i++) await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect(page.locator("#captchaStatus")).toHaveText("Dibuje la figura en un solo trazo, como el ejemplo");
    // The hidden value is what marks a passed captcha, so a refused drawing has to leave it empty.
    await expect(page.locator("#validacionCaptchap")).toHaveValue("");
    await page.keyboard.press("Enter");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Escape");
    await expect(page.locator("#captchaCanvas")).toHaveAttribute("data-state", "waiting");
    await expect(page.locator("#captchaStatus")).toHaveText("");
    // Drawing again after Escape shows that the dropped stroke left no points behind to spoil the
    // next one.
    await drawWithKeys(page);
    await expect(page.locator("#captchaStatus")).toHaveText("Figura correcta");
  });

  test("its drawing comes only once the keyboard is used, at the first Tab; what is pressed on the area before it came still draws", async ({
    page,
  }) => {
    const fetched: string[] = [];
    // Listening starts before the screen opens, so scripts loaded with the page are recorded as
    // well.
    page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
    const { until: held, open: release } = gate();
    // The request for the keyboard script hangs here until release is called, which gives the test
    // a stretch of time in which keys are pressed but the script has not arrived.
    await page.context().route(/\/js\/captchaKeys\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openScreen(page, "register", { session: {} });
    const area = page.locator("#captchaCanvas");
    // A pointer's drawing, judged by the model, fetches nothing for the keyboard.
    await drawStroke(page, handDrawn((await area.getAttribute("data-shape")) as ShapeName));
    await expect(page.locator("#captchaStatus")).toHaveText("Figura correcta");
    // Another shape, one that keys draw well, by the refresh's own clicks (the keyboard would swap any other).
    for (let i = 0; i < 40; i++) {
      await page.locator("#refreshCaptcha").click();
      if (KEY_SHAPES.includes((await area.getAttribute("data-shape")) as ShapeName)) break;
    }
    const shape = (await area.getAttribute("data-shape")) as ShapeName;
    // The loop above may use up its 40 clicks without finding a suitable shape; the test then
    // stops here with a clear reason.
    expect(KEY_SHAPES).toContain(shape);
    expect(fetched).toContain("/js/captchaModel.js");
    expect(fetched).not.toContain("/js/captchaKeys.js");

    await page.locator("#password").focus();
    await page.keyboard.press("Tab");
    await expect.poll(() => fetched).toContain("/js/captchaKeys.js");
    await page.keyboard.press("Tab");
    await expect(area).toBeFocused();
    // Arrow keys normally scroll, so the window and each scroll area are measured before and after
    // the stroke.
    const scrolled = () =>
      page.evaluate(() => [scrollY, ...Array.from(document.querySelectorAll(".scroll-area"), (e) => e.scrollTop)]);
    const before = await scrolled();
    // Not drawWithKeys, which first waits for the key line to show; the script is still held at
    // this point.
    await pressStroke(page, shape);
    // Nothing is judged while the drawing is on its way, and the keys did not scroll the page.
    await expect(page.locator("#captchaStatus")).toHaveText("");
    expect(await scrolled()).toEqual(before);
    release();
    await expect(page.locator("#captchaStatus")).toHaveText("Figura correcta");
    // The value names the shape asked for, so the early key presses were judged as that shape and
    // not merely accepted.
    await expect(page.locator("#validacionCaptchap")).toHaveValue("figura-" + shape);
    await expect(page.locator("#captchaKeys")).toBeVisible();
    await page.keyboard.press("Tab");
    await expect(page.locator("#captchaKeys")).toBeHidden();
  });
});
