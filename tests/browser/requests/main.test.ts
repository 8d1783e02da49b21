/*
 * Drives the main screen in a browser: leaving when the user record is missing or unreadable,
 * filling the form from that record, opening the map, handing a request to the service screen, the
 * back key and the layout. Tests seed session storage first, act on the page, then read back the
 * address, the fields or the stored record. Where one screen hands over to the next, the outgoing
 * page request is caught and its query compared with the record, and the address is then polled
 * until the new screen has trimmed it.
 */
import { pathToFileURL } from "node:url";
import { resolve } from "node:path";
import { expect, openScreen, prepareSession, sessionRecord, sessionText, test } from "../support/fixtures";
import { passengerRecord, REQUEST_ORDER } from "../support/passenger";

/**
 * No phone is given here, so the "3001234567" expected further down comes from passengerRecord
 * itself. The description "Bienvenido" belongs to the record and must never turn up in the form's
 * own description field.
 */
const SIGNED_IN = passengerRecord({
  description: "Bienvenido",
  fullname: "Ana María Gómez",
  identification: "ID-9",
  address: "Calle 10 # 43-12",
  unitResidential: "Torre 2",
  latitude: 6.25,
  longitude: -75.56,
  email: "a@b.co",
});

/** The fields of a parsed query, in order. */
function queryPairs(url: string): [string, string][] {
  // Pairs in a list, not an object, so that a comparison also notices a changed order or a
  // repeated name. searchParams has already percent-decoded the values.
  return [...new URL(url).searchParams.entries()];
}

/** The screen parameters a record travels as, and what its screen keeps in its address once open. */
function sentAndKept(record: object): [sent: [string, string][], kept: [string, string][]] {
  // Expected pairs follow the record's own key order, with values as their plain text: 6.25
  // becomes "6.25" and true becomes "true".
  const sent = Object.entries(record).map(([k, v]): [string, string] => [k, String(v)]);
  return [sent, sent.filter(([k]) => k !== "identification" && k !== "phone")];
}

test.describe("guard", () => {
  test("without a user record the screen goes to the start screen and fills nothing", async ({ page }) => {
    // A service record is present on purpose: it alone must not admit anyone to the screen.
    await openScreen(page, "main", { session: { service: { serviceId: 3 } } });
    await expect(page).toHaveURL(/\/index2?\.html$/);
  });

  test("the guard runs before the form is filled", async ({ page }) => {
    let asked = false;
    // Holding the start screen back keeps the request form in view, as the guard left it.
    // On the context: once the offline shell's worker fetches the page, only its routes see it.
    await page.context().route(/\/index2\.html$/, (route) => {
      // Noting the request is what later tells the test that the guard has acted.
      asked = true;
      // A 204 answer makes the browser drop the navigation and keep the current document, so the
      // form can still be inspected.
      return route.fulfill({ status: 204 });
    });
    // The stored text is present but does not parse, which has to count the same as having no
    // record.
    await prepareSession(page, { user: "{not json" });
    // Returning at commit avoids waiting for a load that the guard's own navigation may interrupt.
    await page.goto("main.html", { waitUntil: "commit" });
    // This has to come before the field checks: fields found empty earlier could merely mean that
    // no script had run yet.
    await expect.poll(() => asked).toBe(true);
    await expect(page.locator("#passenger")).toHaveValue("");
    await expect(page.locator("#address")).toHaveValue("");
    await expect(page.locator(".menu-bar")).toHaveCount(0);
  });
});

test.describe("form filled from the user record", () => {
  // Each shown list holds phone, passenger, address and unitResidential in that order, matching
  // the selectors read below. An object or an array gives an empty field, true gives "true", and
  // markup stays literal text.
  const records = [
    { name: "texts", user: SIGNED_IN, shown: ["3001234567", "Ana María Gómez", "Calle 10 # 43-12", "Torre 2"] },
    {
      name: "numbers as their decimal text",
      user: { phone: 3001234567, fullname: "Ana", address: "Cra 7", unitResidential: 12 },
      shown: ["3001234567", "Ana", "Cra 7", "12"],
    },
    { name: "absent and null fields empty", user: { phone: null, fullname: "Ana" }, shown: ["", "Ana", "", ""] },
    {
      name: "odd values empty, never as code",
      user: { phone: { n: 1 }, fullname: ["x"], address: true, unitResidential: "<b>U</b>" },
      shown: ["", "", "true", "<b>U</b>"],
    },
  ];
  for (const { name, user, shown } of records) {
    test(name, async ({ page }) => {
      await openScreen(page, "main", { session: { user } });
      const values = await Promise.all(
        ["#phone", "#passenger", "#address", "#unitResidential"].map((id) => page.locator(id).inputValue()),
      );
      expect(values).toEqual(shown);
      // Holds even for SIGNED_IN, whose record does carry a description.
      await expect(page.locator("#description")).toHaveValue("");
    });
  }

  test("fields, placeholders and the one button", async ({ page }) => {
    await openScreen(page, "main", { session: { user: SIGNED_IN } });
    await expect(page.locator("#passenger")).toHaveAttribute("readonly", "");
    await expect(page.locator("#address")).toHaveAttribute("readonly", "");
    await expect(page.locator("#phone")).toHaveAttribute("type", "hidden");
    await expect(page.locator("#address")).toHaveAttribute("placeholder", "Direccción Origen");
    await expect(page.locator("#description")).toHaveAttribute("rows", "3");
    // An array makes toHaveText check the number of matches too, so a second button inside the
    // screen would fail here.
    await expect(page.locator(".screen button")).toHaveText(["Solicitar"]);
    await expect(page.locator(".menu-bar button")).toHaveCount(5);
  });

  test("enter in a one-line field neither sends nor leaves", async ({ page }) => {
    await openScreen(page, "main", { session: { user: SIGNED_IN } });
    await page.locator("#unitResidential").fill("Torre 9");
    await page.locator("#unitResidential").press("Enter");
    // The pattern ends right after main.html, so a native form submission that merely appended a
    // query would be noticed as well.
    await expect(page).toHaveURL(/\/main\.html$/);
    // The typed "Torre 9" must not have reached the record either.
    expect(await sessionRecord(page, "user")).toEqual(SIGNED_IN);
  });
});

test.describe("opening the map", () => {
  // The second way arrives by Tab from the passenger field, so the address gets focus without any
  // click. It also relies on the address being the next stop in the tab order.
  for (const how of ["a tap", "the focus"]) {
    test(`${how} on the address opens the map with the record's fields`, async ({ page }) => {
      await openScreen(page, "main", { session: { user: SIGNED_IN } });
      // Started before the action and awaited afterwards; a listener set up after the click could
      // miss the request.
      const opened = page.waitForRequest(/\/map\.html\?/);
      if (how === "a tap") await page.locator("#address").click();
      else
        await page
          .locator("#passenger")
          .focus()
          .then(() => page.keyboard.press("Tab"));
      await expect(page).toHaveURL(/\/map\.html\?/);
      const [sent, kept] = sentAndKept(SIGNED_IN);
      expect(queryPairs((await opened).url())).toEqual(sent);
      // Polled because the map screen shortens its address only once it is running. For SIGNED_IN,
      // "3001234567" and "ID-9" travel in the request and are gone from the address afterwards.
      await expect.poll(() => queryPairs(page.url())).toEqual(kept);
    });
  }
});

test("coming back to the form opens it afresh: the typed description is gone, the record's unit is back", async ({
  page,
}) => {
  await openScreen(page, "main", { session: { user: SIGNED_IN } });
  await page.locator("#unitResidential").fill("Torre 9");
  await page.locator("#description").fill("Portón azul");
  await page.locator("#address").click();
  await expect(page).toHaveURL(/\/map\.html\?/);
  await page.goBack();
  await expect(page).toHaveURL(/\/main\.html$/);
  // "Torre 2" is the record's value, which shows that opening the map did not store the typed
  // "Torre 9".
  await expect(page.locator("#unitResidential")).toHaveValue("Torre 2");
  await expect(page.locator("#description")).toHaveValue("");
});

test.describe("Solicitar", () => {
  // The unit and description expected in these cases are the texts typed by the test, whatever the
  // record held. Coordinates keep the type they had: -75.56 stays a number and "-75.5" stays a
  // string.
  const cases = [
    {
      name: "a sign-in reply: nine fields, the envelope and extras gone",
      user: SIGNED_IN,
      expected: {
        phone: "3001234567",
        fullname: "Ana María Gómez",
        identification: "ID-9",
        address: "Calle 10 # 43-12",
        longitude: -75.56,
        latitude: 6.25,
        currentposition: "true",
        unitResidential: "Torre 9 & apto #3",
        description: 'Portón "azul"\nsegundo piso',
      },
    },
    {
      name: "numbers: a number phone stored as its text, copied numbers kept",
      user: { phone: 3001234567, fullname: "Ana", identification: 99, address: "Cra 7", latitude: 6, longitude: -75 },
      expected: {
        phone: "3001234567",
        fullname: "Ana",
        identification: 99,
        address: "Cra 7",
        longitude: -75,
        latitude: 6,
        currentposition: "true",
        unitResidential: "Torre 9 & apto #3",
        description: 'Portón "azul"\nsegundo piso',
      },
    },
    {
      name: 'booleans: the map\'s true becomes the text "true"',
      user: {
        phone: "300",
        fullname: "Ana",
        identification: "ID",
        address: "Cra 7",
        longitude: "-75.5",
        latitude: "6.2",
        currentposition: true,
      },
      expected: {
        phone: "300",
        fullname: "Ana",
        identification: "ID",
        address: "Cra 7",
        longitude: "-75.5",
        latitude: "6.2",
        currentposition: "true",
        unitResidential: "Torre 9 & apto #3",
        description: 'Portón "azul"\nsegundo piso',
      },
    },
    {
      name: "missing coordinates: left out, currentposition right after address",
      user: { phone: "300", fullname: "Ana", identification: "ID", address: "" },
      expected: {
        phone: "300",
        fullname: "Ana",
        identification: "ID",
        address: "",
        currentposition: "true",
        unitResidential: "Torre 9 & apto #3",
        description: 'Portón "azul"\nsegundo piso',
      },
    },
  ];
  for (const { name, user, expected } of cases) {
    test(name, async ({ page, dispatch }) => {
      // With the dispatch reply left hanging, no answer can alter the session between the
      // hand-over and the checks.
      dispatch.reply("service", { hang: true });
      // The seeded service record gives the final null check its meaning: it must have been
      // removed, not just never written.
      await openScreen(page, "main", { session: { user, service: { serviceId: 1 } } });
      await page.locator("#unitResidential").fill("Torre 9 & apto #3");
      await page.locator("#description").fill('Portón "azul"\nsegundo piso');
      const opened = page.waitForRequest(/\/service\.html/);
      await page.getByRole("button", { name: "Solicitar", exact: true }).click();
      await expect(page).toHaveURL(/\/service\.html/);
      const stored = (await sessionRecord(page, "user")) as Record<string, unknown>;
      // toEqual ignores key order, so the order is checked separately. Keys the case does not
      // expect are filtered out first: without coordinates, currentposition comes straight after
      // address.
      expect(Object.keys(stored)).toEqual(REQUEST_ORDER.filter((key) => key in expected));
      expect(stored).toEqual(expected);
      // The parameters are the record as loaded, not the one just written.
      const [sent, kept] = sentAndKept(user);
      expect(queryPairs((await opened).url())).toEqual(sent);
      await expect.poll(() => queryPairs(page.url())).toEqual(kept);
      expect(await sessionText(page, "service")).toBeNull();
    });
  }

  test("a second press does nothing", async ({ page, dispatch }) => {
    dispatch.reply("service", { hang: true });
    await openScreen(page, "main", { session: { user: SIGNED_IN } });
    // Both calls run inside one evaluate, so the navigation started by the first cannot unload the
    // page before the second.
    const after = await page.evaluate(() => {
      const w = window as unknown as { doService(): void; newService: boolean };
      w.doService();
      const handedOver = w.newService;
      // Markers replace what the first call left behind. A second call that did any work would
      // overwrite the user marker or remove the service one.
      sessionStorage.setItem("user", '{"marker":1}');
      sessionStorage.setItem("service", '{"kept":1}');
      w.doService();
      return { handedOver, user: sessionStorage.getItem("user"), service: sessionStorage.getItem("service") };
    });
    expect(after).toEqual({ handedOver: true, user: '{"marker":1}', service: '{"kept":1}' });
    await expect(page).toHaveURL(/\/service\.html/);
  });
});

test.describe("back key in app mode", () => {
  test("is ignored", async ({ page }) => {
    const file = (name: string) => pathToFileURL(resolve(process.env.BUILD_OUT_DIR || "dist", name + ".html")).href;
    // Visiting another page first gives session storage a document to be written from, and gives
    // the history an entry to go back to.
    await page.goto(file("register"));
    await page.evaluate((user) => sessionStorage.setItem("user", JSON.stringify(user)), SIGNED_IN);
    await page.goto(file("main"));
    // Waiting for the filled form shows that the record carried over between the two pages and
    // that the screen has started before the events are sent.
    await expect(page.locator("#passenger")).toHaveValue("Ana María Gómez");
    await page.evaluate(() => {
      document.dispatchEvent(new Event("deviceready"));
      document.dispatchEvent(new Event("backbutton"));
    });
    // Nothing happening cannot be polled for, so a fixed pause gives an unwanted navigation time
    // to show.
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/\/main\.html$/);
    // Contrast: the page history itself does lead back, so the handler is what kept the screen.
    await page.goBack();
    await expect(page).toHaveURL(/\/register\.html$/);
  });
});

test.describe("inside the phone picture", () => {
  for (const size of [
    { width: 700, height: 800 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${size.width}x${size.height} every field and "Solicitar" show without scrolling the screen`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await openScreen(page, "main", { session: { user: SIGNED_IN } });
      await expect(page.locator("#passenger")).toHaveValue("Ana María Gómez");
      const column = await page.locator("#column").boundingBox();
      expect(column).not.toBeNull();
      // Every control must start at or below the column's top edge and end at or above its bottom
      // edge. The id passed to expect names the culprit when one does not.
      for (const id of ["passenger", "address", "unitResidential", "description", "btnRequest"]) {
        const box = await page.locator("#" + id).boundingBox();
        expect(box, id).not.toBeNull();
        expect(box!.y, id).toBeGreaterThanOrEqual(column!.y);
        expect(box!.y + box!.height, id).toBeLessThanOrEqual(column!.y + column!.height);
      }
      // A difference of zero means the content fits; anything above it is the distance the column
      // could be scrolled.
      expect(await page.locator("#column").evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0);
    });
  }
});
