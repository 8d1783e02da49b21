/** The fault matrix of a screen that sends one operation from a form: failed, refused, never answered. */
import type { Page } from "@playwright/test";
import { dialogs, expect, openScreen, screenOf, test } from "../support/fixtures";
import { expectOneDialog, expectSafeText, FAILED, refusedCases, storeFrom, storeOf, systemDialogs } from "./badReplies";

export interface FormScreen {
  screen: string;
  op: string;
  session: Record<string, unknown>;
  /** Fills the form and sends it once. */
  send(page: Page): Promise<void>;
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

    test("a reply that never comes shows nothing, and the next send is answered", async ({ page, dispatch }) => {
      dispatch.reply(s.op, { hang: true }, { json: { type: "ERROR", description: "Segundo intento" } });
      await openScreen(page, s.screen, { session: s.session });
      await s.send(page);
      await expect.poll(() => dispatch.sent(s.op).length).toBe(1);
      await expect(dialogs(page)).toHaveCount(0);
      await s.send(page);
      await expectOneDialog(page, s.refusedType, "Segundo intento");
      await s.kept(page);
      expect(await storeOf(page)).toEqual(storeFrom(s.session));
    });
  });
}
