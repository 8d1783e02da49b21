/** The fault matrix of a screen that sends one operation from a form: failed, refused, never answered. */
import type { Page } from "@playwright/test";
import { dialogs, expect, openScreen, screenOf, test } from "../support/fixtures";
import {
  expectOneDialog,
  expectSafeText,
  FAILED,
  LATIN1_REFUSALS,
  NO_ANSWER_MS,
  refusedCases,
  storeFrom,
  storeOf,
  systemDialogs,
} from "./badReplies";
import type { OperationName } from "../../../src/dispatch/protocol";

export interface FormScreen {
  screen: string;
  op: OperationName;
  session: Record<string, unknown>;
  /** Fills the form and sends it once. */
  send(page: Page): Promise<void>;
  /** The button whose press sends the request. */
  button: string;
  /** What the form must still hold after a refusal or a failure. */
  kept(page: Page): Promise<void>;
  /** The dialog a failure shows; null when a failure shows nothing at all. */
  failed: { type: string; text: string } | null;
  refusedType: string;
}

export function formFaults(s: FormScreen): void {
  test.describe(`${s.op} on ${s.screen}`, () => {
    for (const bad of FAILED) {
      const shows = s.failed ? `"${s.failed.text}" in ${s.failed.type}` : "nothing";
      test(`${bad.name}: ${shows}, the form and the store kept`, async ({ page, dispatch }) => {
        const alerts = systemDialogs(page);
        // A second, refused send proves that the failure was handled before it, showing nothing.
        dispatch.reply(s.op, bad.reply, { json: { type: "ERROR", description: "Segundo intento" } });
        await openScreen(page, s.screen, { session: s.session });
        await s.send(page);
        if (s.failed) {
          await expectOneDialog(page, s.failed.type, s.failed.text);
        } else {
          await expect.poll(() => dispatch.sent(s.op).length).toBe(1);
          await s.send(page);
          await expectOneDialog(page, s.refusedType, "Segundo intento");
        }
        await s.kept(page);
        expect(screenOf(page)).toBe(s.screen);
        expect(await storeOf(page)).toEqual(storeFrom(s.session));
        expect(alerts).toEqual([]);
      });
    }

    for (const bad of refusedCases()) {
      test(`refused, ${bad.name}: shown as text in ${s.refusedType}`, async ({ page, dispatch }) => {
        dispatch.reply(s.op, bad.reply);
        await openScreen(page, s.screen, { session: s.session });
        await s.send(page);
        await expectOneDialog(page, s.refusedType, bad.shows);
        await s.kept(page);
        await expectSafeText(page);
        expect(screenOf(page)).toBe(s.screen);
        expect(await storeOf(page)).toEqual(storeFrom(s.session));
      });
    }

    for (const c of LATIN1_REFUSALS) {
      test(`refused in ${c.charset}: the description read in the character set it declares`, async ({
        page,
        dispatch,
      }) => {
        dispatch.reply(s.op, c.reply);
        await openScreen(page, s.screen, { session: s.session });
        await s.send(page);
        await expectOneDialog(page, s.refusedType, c.shows);
      });
    }

    test("while a request is out its button shows it and still sends; no reply in time counts as failed", async ({
      page,
      dispatch,
    }) => {
      const alerts = systemDialogs(page);
      dispatch.reply(s.op, { hang: true }, { hang: true }, { json: { type: "ERROR", description: "Tercer intento" } });
      // A paused clock: the time-out comes only when the test moves time.
      await openScreen(page, s.screen, { pausedClock: true, session: s.session });
      const button = page.locator(s.button);
      const label = await button.textContent();
      await expect(button).not.toHaveAttribute("aria-busy");
      await s.send(page);
      await expect(button).toHaveAttribute("aria-busy", "true");
      await s.send(page);
      await expect.poll(() => dispatch.sent(s.op).length).toBe(2);
      expect(await button.textContent()).toBe(label);
      await expect(button).toBeEnabled();

      await page.clock.runFor(NO_ANSWER_MS - 1000);
      await expect(dialogs(page)).toHaveCount(0);
      await expect(button).toHaveAttribute("aria-busy", "true");
      await page.clock.runFor(1000);
      // Each send failed by itself, and got the screen's own failure handling.
      if (s.failed) {
        await expect(dialogs(page)).toHaveCount(2);
        await expect(dialogs(page).locator(".dialog-content")).toHaveText([s.failed.text, s.failed.text]);
        await expect(dialogs(page).first()).toHaveClass(new RegExp("\\b" + s.failed.type + "\\b"));
      } else {
        await expect(dialogs(page)).toHaveCount(0);
      }
      await expect(button).not.toHaveAttribute("aria-busy");
      await s.kept(page);

      for (let open = await dialogs(page).count(); open > 0; open--)
        await dialogs(page).last().locator(".dialog-close").click();
      await s.send(page);
      await expect(dialogs(page).last().locator(".dialog-content")).toHaveText("Tercer intento");
      await expect(button).not.toHaveAttribute("aria-busy");
      expect(screenOf(page)).toBe(s.screen);
      expect(await storeOf(page)).toEqual(storeFrom(s.session));
      expect(alerts).toEqual([]);
    });
  });
}
