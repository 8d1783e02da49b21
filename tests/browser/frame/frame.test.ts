/*
 * Measures the frame drawn around the app's screens: the phone column, the side panel with its QR
 * code, and the fleet's logo. Loops over window sizes declare one test per case, and each sets the
 * viewport before opening the screen, so the first layout is already the one measured. Positions
 * come from bounding boxes, compared with exact sizes or with each other. The last test swaps in
 * scripts built with another setting and also watches the page's requests.
 */
import { test, expect, openScreen } from "../support/fixtures";
import { useScreenBuild } from "../support/screenBuild";

test.describe("layout by window width", () => {
  // 640 and 641 stand on either side of the layout's switch, so moving it by one pixel fails a
  // case; 360 and 1280 lie well inside each range.
  for (const [width, panelShown] of [
    [640, false],
    [641, true],
    [360, false],
    [1280, true],
  ] as const) {
    test(`at ${width} px the side panel is ${panelShown ? "shown beside the phone" : "hidden"}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openScreen(page, "rateService");
      // The panel is loaded at every width; only the layout hides it.
      await expect(page.locator("#content-left .side-heading")).toHaveText(
        "Solicita desde nuestra aplicación web tu servicio.",
      );
      // With visible false this passes only when the panel is hidden. The text check above works
      // in both cases, since it reads an element's text whether or not it is shown.
      await expect(page.locator("#content-left")).toBeVisible({ visible: panelShown });
      const column = (await page.locator("#column").boundingBox())!;
      if (panelShown) {
        expect(column.width).toBe(301);
        expect(column.height).toBe(500);
        const panel = (await page.locator("#content-left").boundingBox())!;
        expect(panel.x + panel.width).toBeLessThanOrEqual(column.x);
        expect(panel.y).toBe(80);
        await expect(page.locator(".phone")).toHaveCSS("background-image", /phone\.png/);
      } else {
        // Without the panel the column fills the window: at 640 px it starts at 0 and is 640 wide.
        expect(column.x).toBe(0);
        expect(column.width).toBe(width);
      }
    });
  }

  // Above 640 px the panel and the phone share the window, however little is left over for them.
  for (const width of [641, 700, 768, 1024, 1280]) {
    for (const screen of ["register", "service"]) {
      test(`at ${width} px ${screen} has nothing cut and no sideways scroll`, async ({ page, dispatch }) => {
        // The service request is left unanswered, so no reply can change the screen while it is
        // being measured.
        dispatch.reply("service", { hang: true });
        await page.setViewportSize({ width, height: 800 });
        await openScreen(page, screen, {
          session: { user: { phone: "300", address: "Calle 1" } },
          afterPress: screen === "service",
        });
        await expect(page.locator("#content-left .side-heading")).toBeVisible();
        // scrollWidth grows past the window when something sticks out on the right: content
        // reaching 660 px in a 641 px window would give 660.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
        for (const part of [
          "#content-left .side-heading",
          "#content-left .side-logo img",
          "#content-left .side-qr img",
          ".phone",
          "#column",
        ]) {
          const box = (await page.locator(part).boundingBox())!;
          // Content beyond the left edge does not widen the scroll area, so the check above would
          // miss it; each part's own position is needed.
          expect(box.x, part).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width, part).toBeLessThanOrEqual(width);
        }
        const panel = (await page.locator("#content-left").boundingBox())!;
        const phone = (await page.locator(".phone").boundingBox())!;
        expect(panel.x + panel.width).toBeLessThanOrEqual(phone.x);
        // The heading's words are whole: none runs past the panel's edge.
        expect(await page.locator("#content-left .side-heading").evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(
          true,
        );
      });
    }
  }

  test("the frame is centred and at most 1000 px wide", async ({ page }) => {
    await page.setViewportSize({ width: 1600, height: 900 });
    await openScreen(page, "rateService");
    const frame = (await page.locator(".frame").boundingBox())!;
    expect(frame.width).toBe(1000);
    // Half of what is left over: (1600 - 1000) / 2 = 300.
    expect(frame.x).toBe(300);
  });
});

test.describe("fleet logo by window height", () => {
  // One pixel apart on purpose: 599 is the last height with the small logo and 600 the first with
  // the large one.
  for (const [height, file, drawn] of [
    [599, "logo-small.png", 80],
    [600, "logo.png", 120],
  ] as const) {
    test(`at ${height} px high it is ${file}, ${drawn} px high`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height });
      await openScreen(page, "rateService");
      const logo = page.locator(".logo-fleet img");
      // currentSrc is the file the browser actually chose, and it may be filled in late, hence the
      // poll. The pattern is anchored at the end, so logo-small.png cannot pass for logo.png.
      await expect
        .poll(() => logo.evaluate((img: HTMLImageElement) => img.currentSrc))
        .toMatch(new RegExp(file.replace(".", "\\.") + "$"));
      expect((await logo.boundingBox())!.height).toBe(drawn);
    });
  }
});

test.describe("side panel", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("offers the app by a QR code linking to the store and leads to the tracking pages", async ({ page }) => {
    await openScreen(page, "rateService");
    const panel = page.locator("#content-left");
    // The two sentences meet without a space because the text of neighbouring elements is read
    // joined together.
    await expect(panel.locator(".side-download-text")).toHaveText(
      "Descarga nuestra aplicación en tu smartphone y disfruta de sus ventajas y beneficiosEscanear el código para descargar",
    );
    const qr = panel.getByRole("img", { name: "qr de descarga aplicación móvil" });
    await expect(qr).toHaveAttribute("src", "images/qr.jpg");
    expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect((await qr.boundingBox())!.width).toBe(145);
    // Any https address will do, because the store's address is a build setting.
    await expect(panel.locator("a.side-qr")).toHaveAttribute("href", /^https:\/\/\S+$/);
    const track = panel.getByRole("link", { name: "Rastrear Movil" });
    await expect(track).toHaveAttribute("href", "rastreo/");
    await track.hover();
    // toHaveCSS retries, so a gradual change of opacity has time to reach its final value after
    // the hover.
    await expect(panel.locator(".side-track-button")).toHaveCSS("opacity", "0.6");
  });

  test("looks the same with or without a user record", async ({ page }) => {
    await openScreen(page, "forgotPassword");
    // No session is passed here; the two links are the QR code's and the tracking one.
    await expect(page.locator("#content-left a")).toHaveCount(2);
  });
});

test.describe("the QR code beside the download text", () => {
  for (const width of [641, 700, 800, 900, 1280]) {
    test(`at ${width} px it stands beside the text, whole`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openScreen(page, "rateService");
      const text = (await page.locator(".side-download-text").boundingBox())!;
      const qr = (await page.locator(".side-qr img").boundingBox())!;
      const panel = (await page.locator("#content-left").boundingBox())!;
      expect(qr.x).toBeGreaterThanOrEqual(text.x + text.width);
      // Beside, not below: the two share a band of the page.
      expect(qr.y).toBeLessThan(text.y + text.height);
      // Together with the check above this means their vertical ranges overlap: text from 100 to
      // 300 and a code from 250 to 346 pass, while a code starting at 300 does not.
      expect(qr.y + qr.height).toBeGreaterThan(text.y);
      // Half a pixel of slack absorbs fractional layout sizes.
      expect(qr.x + qr.width).toBeLessThanOrEqual(panel.x + panel.width + 0.5);
      expect(qr.width).toBeGreaterThanOrEqual(96);
      // Zero digits of precision allows a difference of less than 0.5 px, so the code must stay
      // square when it shrinks.
      expect(qr.height).toBeCloseTo(qr.width, 0);
    });
  }
});

test("a build without a store address shows no QR element, and the download text stays", async ({ page }) => {
  const asked: string[] = [];
  // Listening starts before the screen opens, so requests from its first load are recorded too.
  page.on("request", (request) => asked.push(new URL(request.url()).pathname));
  // The side panel is a script of its own, so both builds need the setting, and both must be in
  // place before openScreen loads them.
  await useScreenBuild(page, "rateService", "screens/rating/rateService.ts", { storeUrl: "" });
  await useScreenBuild(page, "sidePanel", "frame/sidePanelEntry.ts", { storeUrl: "" });
  await page.setViewportSize({ width: 1280, height: 800 });
  await openScreen(page, "rateService");
  const panel = page.locator("#content-left");
  // Waits for the panel's content first: the zero counts below would also hold for a panel that is
  // still empty.
  await expect(panel.locator(".side-download-text")).toContainText("Descarga nuestra aplicación en tu smartphone");
  await expect(panel.locator(".side-qr")).toHaveCount(0);
  await expect(panel.locator("img[src*='qr']")).toHaveCount(0);
  await expect(panel.getByRole("link", { name: "Rastrear Movil" })).toBeVisible();
  // Read last, once the panel is drawn. It also catches an image that is fetched but never shown,
  // which the element counts cannot see.
  expect(asked.filter((path) => path.includes("qr"))).toEqual([]);
});
