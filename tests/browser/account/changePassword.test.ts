/*
 * The password change screen is tested from the guard at its door, through the rules checked
 * before sending, to what follows the server's answer. Tests queue a dispatch reply if they need
 * one, call open, then usually submit, and read the dialogs, the marked fields and the requests
 * that went out. The clock is paused throughout, so the move to the main screen happens only when
 * a test runs it. Cases sit in tables, and each row becomes a test of its own.
 */
import type { Page } from "@playwright/test";
import { dialogs, expect, openScreen, sessionText, test } from "../support/fixtures";
import { holdStartScreen, markedFields } from "./passwordFixtures";
import { passengerRecord } from "../support/passenger";

const USER = passengerRecord({
  description: "Bienvenida",
  fullname: 'Ana "Gómez" #1',
  identification: "ID-7",
  address: "Calle 1",
  latitude: 6.2,
  longitude: -75.5,
});

/**
 * Signed in unless a test passes another session. holdStartScreen comes before the navigation,
 * because the guard can leave for the start screen as soon as the page loads.
 */
async function open(page: Page, session: Record<string, unknown> = { user: USER }) {
  await holdStartScreen(page);
  // A paused clock, so the timed change of screen comes exactly when the test moves it.
  await openScreen(page, "changePassword", { pausedClock: true, session });
}

/**
 * Both fields are filled every time, so an empty string stands for a field left blank. The exact
 * name keeps a button whose label merely contains "Cambiar" from matching.
 */
async function submit(page: Page, newPassword: string, confirmPassword: string) {
  await page.locator("#newPassword").fill(newPassword);
  await page.locator("#confirmPassword").fill(confirmPassword);
  await page.getByRole("button", { name: "Cambiar", exact: true }).click();
}

test.describe("the signed-in guard", () => {
  // The guard must treat all three alike: a session without the user key, a text on which
  // JSON.parse would throw, and an empty text.
  const NOBODY: [name: string, session: Record<string, unknown>][] = [
    ["no user record", { service: { type: "OK", serviceId: 3 } }],
    ["a user record that does not parse", { user: "{roto" }],
    ["the empty text left by a sign-out", { user: "" }],
  ];
  for (const [name, session] of NOBODY) {
    test(`with ${name} goes to the start screen`, async ({ page, dispatch }) => {
      await open(page, session);
      await expect(page).toHaveURL(/\/index2\.html$/);
      // Looks at every request and not at one endpoint, so a page that asked the server for
      // anything before leaving would fail.
      expect(dispatch.requests).toHaveLength(0);
    });
  }
});

test("shows the menu bar, the box and two masked fields with their placeholders", async ({ page }) => {
  await open(page);
  await expect(page.locator("#barSlot #btnMenuPassword")).toBeVisible();
  await expect(page.locator(".info-box")).toHaveText("Ingrese la nueva contraseña.");
  for (const [id, placeholder] of [
    ["newPassword", "Contraseña"],
    ["confirmPassword", "Confirmar Contraseña"],
  ]) {
    await expect(page.locator("#" + id)).toHaveAttribute("type", "password");
    await expect(page.locator("#" + id)).toHaveAttribute("name", id);
    await expect(page.locator("#" + id)).toHaveAttribute("placeholder", placeholder);
  }
  await expect(page.getByRole("button", { name: "Cambiar", exact: true })).toHaveClass(/btn-confirm/);
});

test.describe("the rules: each field required, 4 to 15 characters", () => {
  // The limits from both sides: 3 characters fail and 4 pass, 15 pass and 16 fail. Four spaces
  // have the right length but still count as empty. In rows such as "abcd" and "abc" the texts
  // differ too, yet only the short one is marked and no dialog opens: the length rule comes before
  // the comparison.
  const CASES: [newPassword: string, confirmPassword: string, marks: string[]][] = [
    ["abc", "abc", ["newPassword", "confirmPassword"]],
    ["abcd", "abc", ["confirmPassword"]],
    ["", "abcd", ["newPassword"]],
    ["a".repeat(16), "a".repeat(16), ["newPassword", "confirmPassword"]],
    ["a".repeat(15), "a".repeat(16), ["confirmPassword"]],
    ["    ", "    ", ["newPassword", "confirmPassword"]],
  ];
  for (const [newPassword, confirmPassword, marks] of CASES) {
    test(`${newPassword.length} and ${JSON.stringify(confirmPassword)}: marks after ${marks.join(" and ")}, no dialog, nothing sent`, async ({
      page,
      dispatch,
    }) => {
      await open(page);
      await submit(page, newPassword, confirmPassword);
      // This check retries until the marks are there; markedFields below is read once and relies
      // on that wait.
      await expect(page.locator("img.mark")).toHaveCount(marks.length);
      expect(await markedFields(page)).toEqual(marks);
      await expect(dialogs(page)).toHaveCount(0);
      expect(dispatch.sent("changemypassword")).toHaveLength(0);
    });
  }

  // The shortest and longest allowed, and 13 characters with &, #, = and %, which would break up a
  // query string if they were not encoded.
  for (const password of ["abcd", "a".repeat(15), "Cl&ve #1 = 5%"]) {
    test(`${password.length} characters pass and go out as typed`, async ({ page, dispatch }) => {
      dispatch.reply("changemypassword", { json: { type: "OK", description: "Contraseña actualizada" } });
      await open(page);
      await submit(page, password, password);
      // The dialog shows that the reply has arrived, so the request is certain to be recorded when
      // it is read below.
      await expect(dialogs(page)).toHaveCount(1);
      expect(await markedFields(page)).toEqual([]);
      // The phone comes from the user record, not from a field, and the confirmation is compared
      // on the screen but never sent.
      expect(dispatch.sent("changemypassword").map((r) => r.pairs)).toEqual([
        [
          ["phone", USER.phone],
          ["newPassword", password],
        ],
      ]);
    });
  }
});

test.describe("two passing but different texts", () => {
  // Each text passes the length rule by itself, so only the comparison can stop it. A capital
  // letter or a trailing space is enough to differ: nothing is trimmed or folded first.
  const PAIRS: [string, string][] = [
    ["abcd", "abce"],
    ["Clave", "clave"],
    ["clave ", "clave"],
  ];
  for (const [a, b] of PAIRS) {
    test(`${JSON.stringify(a)} and ${JSON.stringify(b)}: the error, both fields emptied, nothing sent`, async ({
      page,
      dispatch,
    }) => {
      await open(page);
      await submit(page, a, b);
      await expect(page.locator(".dialog-layer.msgError")).toHaveText(
        "Las contraseñas son diferentes, intente nuevamente.",
      );
      await expect(page.locator("#newPassword")).toHaveValue("");
      await expect(page.locator("#confirmPassword")).toHaveValue("");
      expect(dispatch.sent("changemypassword")).toHaveLength(0);
    });
  }
});

test.describe("outcomes", () => {
  test("accepted: the server's text, then main 1800 ms later; the user record is as it was", async ({
    page,
    dispatch,
  }) => {
    dispatch.reply("changemypassword", { json: { type: "OK", description: "Su contraseña fue cambiada" } });
    await open(page);
    const before = await sessionText(page, "user");
    // Filled by hand rather than through submit, because this test sends the form with the enter
    // key.
    await page.locator("#newPassword").fill("nueva-1");
    await page.locator("#confirmPassword").fill("nueva-1");
    await page.locator("#confirmPassword").press("Enter");
    await expect(page.locator(".dialog-layer.msgInfo")).toHaveText("Su contraseña fue cambiada");
    // Stops 1 ms short of the 1800 ms delay to show that the screen has not left yet; the single
    // millisecond run next completes it.
    await page.clock.runFor(1799);
    await expect(page).toHaveURL(/\/changePassword\.html$/);
    await page.clock.runFor(1);
    await expect(page).toHaveURL(/\/main\.html$/);
    expect(await sessionText(page, "user")).toBe(before);
  });

  // A refusal shows the server's own text, with "<no>" as plain characters and not as a tag.
  // Without a readable answer there is no such text, and the fixed word "Error" takes its place.
  const STAYING: [name: string, reply: object, text: string][] = [
    [
      "a refusal",
      { json: { type: "ERROR", description: "La contraseña <no> es válida" } },
      "La contraseña <no> es válida",
    ],
    ["no connection", { abort: true }, "Error"],
    ["a body that is not JSON", { body: "<html>", contentType: "text/html" }, "Error"],
  ];
  for (const [name, reply, text] of STAYING) {
    test(`${name}: "${text}" as an error; the screen and the fields stay`, async ({ page, dispatch }) => {
      dispatch.reply("changemypassword", reply as never);
      await open(page);
      const before = await sessionText(page, "user");
      await submit(page, "nueva-1", "nueva-1");
      await expect(page.locator(".dialog-layer.msgError")).toHaveText(text);
      // Well past the 1800 ms after which an accepted change leaves, so a timer wrongly started
      // here would have fired.
      await page.clock.runFor(5000);
      await expect(page).toHaveURL(/\/changePassword\.html$/);
      await expect(page.locator("#newPassword")).toHaveValue("nueva-1");
      expect(await sessionText(page, "user")).toBe(before);
    });
  }
});
