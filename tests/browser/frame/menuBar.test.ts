/*
 * Exercises the menu bar on the rating screen: its look, where its buttons lead, how it locks and
 * what sign-out does to the session. Each test starts from the same hook, which fills the session
 * with a user and three other records, so that untouched storage can be told from cleared storage.
 * The lock is driven from outside through the window's blockMenu, and sign-out through the
 * browser's confirm dialog. Dialog handlers are registered before the click, because an open
 * dialog holds the page until it is answered.
 */
import { test, expect, openScreen, sessionText, screenOf } from "../support/fixtures";
import { passengerRecord } from "../support/passenger";

const user = passengerRecord({ identification: "7" });
/**
 * A row holds the button's id, its icon's file name and the screen it opens. btnMenuClose stays
 * out because it asks a question before leaving, so tests that need all five buttons append it.
 */
const BUTTONS = [
  ["btnMenuHome", "menuHome", "main"],
  ["btnMenuStar", "menuStart", "rateService"],
  ["btnMenuPassword", "menuPassword", "changePassword"],
  ["btnMenuService", "menuService", "mainServices"],
] as const;

// The rating screen carries the menu bar and sends nothing until "Enviar".
test.beforeEach(async ({ page, dispatch }) => {
  dispatch.reply("serviceshistoryforclient", { json: [] });
  await openScreen(page, "rateService", {
    session: {
      user,
      service: { type: "OK", serviceId: 9 },
      user_Temp: { address: "Calle 1" },
      register_draft: { fullName: "Ana" },
    },
  });
});

test("draws five round buttons in order, each with its icon and no text", async ({ page }) => {
  const buttons = page.locator("#barSlot button");
  await expect(buttons).toHaveCount(5);
  // The elements come back in document order, so comparing the ids also checks the order of the
  // buttons.
  const ids = await buttons.evaluateAll((els) => els.map((e) => e.id));
  expect(ids).toEqual([...BUTTONS.map((b) => b[0]), "btnMenuClose"]);
  // The appended row has no screen, which does not matter here because only the first two items
  // are unpacked.
  for (const [id, icon] of [...BUTTONS, ["btnMenuClose", "menuClose"]] as const) {
    await expect(page.locator(`#${id} img`)).toHaveAttribute("src", `images/${icon}.png`);
    await expect(page.locator(`#${id}`)).toHaveText("");
    const box = await page.locator(`#${id}`).boundingBox();
    expect(box).toMatchObject({ width: 40, height: 40 });
  }
});

for (const [id, , screen] of BUTTONS) {
  test(`${id} goes to ${screen}`, async ({ page }) => {
    await page.locator(`#${id}`).click();
    await expect(page).toHaveURL(new RegExp(`/${screen}\\.html$`));
  });
}

test("does nothing at all while blockMenu is true", async ({ page }) => {
  let confirms = 0;
  page.on("dialog", (d) => {
    confirms++;
    // The dialog is dismissed even though none is expected: left open, it would stall the page and
    // hide the count behind a timeout.
    void d.dismiss();
  });
  await page.evaluate(() => ((window as any).blockMenu = true));
  // A real tap at each button: the locked buttons are marked unavailable, yet still receive it.
  for (const id of [...BUTTONS.map((b) => b[0]), "btnMenuClose"]) {
    // Clicking by coordinates skips the locator's own wait for an enabled element, which a locked
    // button could hold up until the test timed out.
    const box = (await page.locator(`#${id}`).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  // A navigation would have started by now; the screen and the record are untouched.
  await page.waitForTimeout(300);
  expect(screenOf(page)).toBe("rateService");
  expect(confirms).toBe(0);
  // The raw text is compared, so even a rewrite of the same record with its keys in another order
  // would fail.
  expect(await sessionText(page, "user")).toBe(JSON.stringify(user));
});

test("looks locked while blockMenu is true, and free again the moment it is cleared", async ({ page }) => {
  const buttons = page.locator("#barSlot .menu-button");
  const looks = () =>
    buttons.evaluateAll((els) =>
      els.map((e) => [e.getAttribute("aria-disabled"), getComputedStyle(e).opacity, (e as HTMLElement).title]),
    );
  // This reading, taken before the lock, is also what the last assertion expects to get back.
  const free = await looks();
  expect(free.map(([disabled, opacity]) => [disabled, opacity])).toEqual(Array(5).fill([null, "1"]));
  await page.evaluate(() => ((window as any).blockMenu = true));
  await expect(page.locator("#barSlot .menu-bar")).toHaveClass(/is-locked/);
  for (const [disabled, opacity, title] of await looks()) {
    expect(disabled).toBe("true");
    expect(Number(opacity)).toBeLessThan(0.5);
    expect(title).toBe("Espere: su solicitud está en curso");
  }
  await page.evaluate(() => ((window as any).blockMenu = false));
  // Read once, without the retries that the class check above has: the old look must be back as
  // soon as the flag is cleared, not after some delay.
  expect(await looks()).toEqual(free);
});

test.describe("sign-out", () => {
  test("answered with cancel changes nothing", async ({ page }) => {
    let message = "";
    page.once("dialog", (d) => {
      message = d.message();
      expect(d.type()).toBe("confirm");
      void d.dismiss();
    });
    await page.locator("#btnMenuClose").click();
    // A confirm blocks the page's script, so the handler has filled in the message by the time the
    // click returns.
    expect(message).toBe("Esta seguro que desea cerrar sesion?");
    expect(screenOf(page)).toBe("rateService");
    expect(await sessionText(page, "user")).toBe(JSON.stringify(user));
  });

  test("accepted writes the empty text, removes the user record, then every record of the passenger, and goes to index", async ({
    page,
  }) => {
    // Record the store's writes in another store, which survives the change of screen.
    await page.evaluate(() => {
      // The array lives in the page and is lost on navigation, so each logged call copies the
      // whole of it to localStorage.
      const log: string[] = [];
      const set = Storage.prototype.setItem;
      const remove = Storage.prototype.removeItem;
      // Only calls on sessionStorage are logged. The log itself is saved through the saved
      // original method, since going through the replaced one would make it call itself without
      // end.
      Storage.prototype.setItem = function (k, v) {
        if (this === sessionStorage) log.push(`set ${k}=${v}`);
        set.call(localStorage, "__log", JSON.stringify(log));
        return set.call(this, k, v);
      };
      Storage.prototype.removeItem = function (k) {
        if (this === sessionStorage) log.push(`remove ${k}`);
        set.call(localStorage, "__log", JSON.stringify(log));
        return remove.call(this, k);
      };
    });
    page.once("dialog", (d) => void d.accept());
    await page.locator("#btnMenuClose").click();
    await expect(page).toHaveURL(/\/index\.html$/);
    const log = JSON.parse((await page.evaluate(() => localStorage.getItem("__log"))) ?? "[]");
    // The order matters for these two alone; the remaining entries are sorted before they are
    // compared.
    expect(log.slice(0, 2)).toEqual(["set user=", "remove user"]);
    expect(await sessionText(page, "user")).toBeNull();
    // The hook never stored press_handover, service_state or arrival_notice, yet their removal
    // must be logged too: removeItem is called whether or not a record exists. The key is passed
    // as the message so that a failure names its record.
    for (const key of ["service", "user_Temp", "press_handover", "register_draft", "service_state", "arrival_notice"]) {
      expect(await sessionText(page, key), key).toBeNull();
    }
    // Then the count of sign-outs, which closes every history entry opened before.
    expect(log.slice(2).sort()).toEqual([
      "remove arrival_notice",
      "remove press_handover",
      "remove register_draft",
      "remove service",
      "remove service_state",
      "remove user_Temp",
      "set sign_outs=1",
    ]);
  });
});
