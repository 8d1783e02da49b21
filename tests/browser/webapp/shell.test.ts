/*
 * Drives the built client in a browser to check it as an installable web app: what its manifest
 * says, where a service worker gets registered, and what the worker's cached shell answers with
 * and without a network. The offline tests share one order of steps: open a screen online, wait
 * for shellReady, wait for any file that is kept later, and only then cut the network with
 * context.setOffline. Cutting it sooner would race against the worker's caching. Dispatch replies
 * are scripted through the dispatch fixture, while the kept files are read inside the page through
 * the Cache API.
 */
import { pathToFileURL } from "node:url";
import { resolve } from "node:path";
import { dialogs, expect, openScreen, test } from "../support/fixtures";
import { pngSize, shellCaches, shellReady } from "./shellFixtures";
import { passengerRecord } from "../support/passenger";
import { drawWithKeys } from "../access/keyDrawing";

/**
 * Goes into the session as the user for tests that need a signed-in passenger. Its full name is
 * what the request form shows in #passenger, so a change here also touches the assertions that
 * expect "Ana".
 */
const SIGNED_IN = passengerRecord({
  type: undefined,
  fullname: "Ana",
  identification: "ID-1",
  address: "Calle 10",
  unitResidential: "",
  latitude: 6.2,
  longitude: -75.5,
});

test.describe("the web app's manifest", () => {
  test("names the app in Spanish, starts at the start screen, standalone, with the look's colours", async ({
    page,
  }) => {
    const res = await page.request.get("manifest.webmanifest");
    expect(res.headers()["content-type"]).toBe("application/manifest+json");
    // toMatchObject tolerates further members, so the icon list can stay out of here; the next
    // test covers it.
    expect(await res.json()).toMatchObject({
      name: "Taxi Pasajero",
      short_name: "Taxi",
      lang: "es",
      start_url: "index2.html",
      display: "standalone",
      theme_color: "#2b2f36",
      background_color: "#ffffff",
    });
  });

  test("lists the drawn icons at their true sizes, one of them maskable", async ({ page }) => {
    const manifest = await (await page.request.get("manifest.webmanifest")).json();
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    // Order counts as well as content, because toEqual compares the arrays place by place. The two
    // 512 pixel entries differ only in purpose.
    expect(icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ["192x192", "any"],
      ["512x512", "any"],
      ["512x512", "maskable"],
    ]);
    for (const icon of icons) {
      const res = await page.request.get(icon.src);
      expect(res.headers()["content-type"], icon.src).toBe(icon.type);
      // The declared size is held against the pixels actually served: a header giving 192 and 192
      // joins to "192x192". The second argument of expect names the icon in a failure, since one
      // loop covers them all.
      expect(pngSize(await res.body()).join("x"), icon.src).toBe(icon.sizes);
    }
  });

  const screens = [
    "index",
    "register",
    "forgotPassword",
    "changePassword",
    "main",
    "service",
    "mainServices",
    "map",
    "rateService",
  ];
  test("is linked from every screen in web mode", async ({ page, dispatch }) => {
    dispatch.reply("service", { hang: true });
    dispatch.reply("serviceshistoryforclient", { json: [] });
    for (const screen of screens) {
      await openScreen(page, screen, { session: { user: SIGNED_IN }, afterPress: screen === "service" });
      await expect(page.locator('link[rel="manifest"]'), screen).toHaveAttribute("href", "manifest.webmanifest");
    }
  });
});

test.describe("web mode only", () => {
  // Each row pairs a way of opening the same start page with the counts expected there. The
  // address is a function, so the environment is read when the test runs and not when the table is
  // built.
  const modes = [
    { mode: "web mode (http on this machine)", url: () => "index.html", linked: 1, registered: 1 },
    {
      mode: "app mode (the device's own files)",
      // resolve turns a relative build folder into an absolute path from the working directory,
      // which a file: address needs. Because of ||, an empty BUILD_OUT_DIR falls back to "dist"
      // too.
      url: () => pathToFileURL(resolve(process.env.BUILD_OUT_DIR || "dist", "index.html")).href,
      linked: 0,
      registered: 0,
    },
  ];
  for (const { mode, url, linked, registered } of modes) {
    test(`${mode}: manifest linked ${linked}, worker registered ${registered}`, async ({ page }) => {
      // Runs in the page before its own scripts, so the wrapper is in place by the time the client
      // could register a worker. The function is serialised into the browser and can't use
      // variables of the test around it; the count therefore lives on window, where the poll below
      // reads it.
      await page.addInitScript(() => {
        const register = ServiceWorkerContainer.prototype.register;
        ServiceWorkerContainer.prototype.register = function (...args: Parameters<typeof register>) {
          (window as unknown as { registered: number }).registered =
            ((window as unknown as { registered?: number }).registered ?? 0) + 1;
          // The native method needs the real container as its receiver, and the caller needs the
          // returned promise, so the registration goes on as if it were not counted.
          return register.apply(this, args);
        };
      });
      await page.goto(url());
      await expect(page.locator("#phone")).toBeVisible();
      await page.waitForLoadState("load");
      await expect(page.locator('link[rel="manifest"]')).toHaveCount(linked);
      // Polled because a registration may come after the load event. With no call at all the
      // counter was never set and reads as 0.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { registered?: number }).registered ?? 0))
        .toBe(registered);
    });
  }
});

test.describe("the offline shell", () => {
  // A rejected sign-in is scripted so that the press ends in a dialog on the same page, with no
  // move to another screen that would add loads of its own.
  test("answers the build's files itself and leaves dispatch requests to the network", async ({ page, dispatch }) => {
    dispatch.reply("login", { json: { type: "ERROR", description: "Clave incorrecta." } });
    await openScreen(page, "index");
    await shellReady(page);
    const fromWorker = new Map<string, boolean>();
    // Attached once the worker controls the page and before the reload, so the page's files are
    // recorded from a load the worker could answer. Keys are paths without the query, and a later
    // response for the same path replaces the earlier one.
    page.on("response", (r) => fromWorker.set(new URL(r.url()).pathname, r.fromServiceWorker()));
    await page.reload();
    await page.getByRole("button", { name: "Ingresar" }).click();
    // The scripted reply reached the page: nothing stood between the page and the dispatch server.
    await expect(page.locator(".dialog-layer.msgError")).toHaveText("Clave incorrecta.");
    expect(dispatch.sent("login")).toHaveLength(1);
    expect(fromWorker.get("/index.html")).toBe(true);
    expect(fromWorker.get("/js/index.js")).toBe(true);
    // False means that the reply did not come through the worker, while the two files above must
    // have.
    expect(fromWorker.get("/TicketProject/login")).toBe(false);
  });

  test("has the browser send dispatch, geocoder, tile and tracking requests to the network without it", async ({
    page,
    context,
    dispatch,
  }) => {
    dispatch.reply("login", { json: { type: "ERROR", description: "Clave incorrecta." } });
    // Geocoder and tile addresses get an empty JSON body here, so the test depends on no outside
    // service. Only the route a request takes matters, not what it returns.
    await page.route(/\/(geo|tiles)\//, (route) => route.fulfill({ contentType: "application/json", body: "{}" }));
    await openScreen(page, "index");
    await shellReady(page);
    const cdp = await context.newCDPSession(page);
    const routed = new Map<string, string>();
    // Playwright's own response event doesn't tell which routing rule matched, so the browser's
    // protocol is asked. A response that carries no router information is recorded as "worker",
    // the default when no static rule sent it straight to the network.
    cdp.on("Network.responseReceived", ({ response }) => {
      const info = (response as { serviceWorkerRouterInfo?: { matchedSourceType?: string } }).serviceWorkerRouterInfo;
      routed.set(new URL(response.url).pathname, info?.matchedSourceType ?? "worker");
    });
    // The protocol sends network events only after this call, so it must come after the listener
    // is set and before the press that sends the login.
    await cdp.send("Network.enable");
    await page.getByRole("button", { name: "Ingresar" }).click();
    await expect(page.locator(".dialog-layer.msgError")).toHaveText("Clave incorrecta.");
    // Fetched from within the page, because only requests of a controlled page are subject to the
    // worker's routing. The paths are relative and resolve against the page's address.
    await page.evaluate(async () => {
      for (const path of ["geo/reverse?lat=1&lng=2", "tiles/1/1/1.svg", "rastreo/?serviceId=1"]) await fetch(path);
    });
    // Protocol events arrive on their own time, hence the poll. Queries were dropped when
    // recording, so "geo/reverse?lat=1&lng=2" is looked up as "/geo/reverse"; other recorded paths
    // are ignored.
    await expect
      .poll(() => Object.fromEntries(routed))
      .toMatchObject({
        "/TicketProject/login": "network",
        "/geo/reverse": "network",
        "/tiles/1/1/1.svg": "network",
        "/rastreo/": "network",
        // The dialog's picture is the build's: the worker's to answer.
        "/images/msgError.png": "worker",
      });
  });

  test("offline, a screen opens from the shell and its request fails with the screen's own message", async ({
    page,
    context,
  }) => {
    await openScreen(page, "index");
    await shellReady(page);
    // One cache only, so the offline reload below can't be answered from a second copy.
    expect(await shellCaches(page)).toHaveLength(1);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator("#phone")).toBeVisible();
    await page.locator("#phone").pressSequentially("3001234567");
    await page.locator("#password").fill("clave1");
    await page.getByRole("button", { name: "Ingresar" }).click();
    // The sign-in screen's own words for a request that got no reply.
    await expect(page.locator(".dialog-layer.msgInfo")).toContainText(
      "No se ha podido establecer conexión con el servidor, verifique su acceso a internet",
    );
    // The failure is told once: a second dialog on top of the screen's own message would fail
    // here.
    await expect(dialogs(page)).toHaveCount(1);
  });

  test("keeps the start screens, the request form and the service screen at install and every other screen once visited, nothing more", async ({
    page,
    dispatch,
  }) => {
    dispatch.reply("serviceshistoryforclient", { json: [] });
    await openScreen(page, "index");
    await shellReady(page);
    // Lists the paths in the first cache, which presumes that the origin has just one. Entries
    // under /shell-pin/ are filtered out so that the assertions speak of the client's files alone.
    const kept = () =>
      page.evaluate(async () => {
        const cache = await caches.open((await caches.keys())[0]);
        return (await cache.keys())
          .map((r) => new URL(r.url).pathname)
          .filter((p) => !p.startsWith("/shell-pin/"))
          .sort();
      });
    // Control of the page alone doesn't prove that the list is filled, so the test waits for a
    // known file before taking the snapshot that the next three loops check.
    await expect.poll(kept).toContain("/js/index.js");
    const atInstall = await kept();
    for (const file of [
      "/index2.html",
      "/index.html",
      "/js/index.js",
      "/styles/index.css",
      "/styles/app-plain.css",
      "/images/logo.png",
      "/images/msgInfo.png",
    ])
      expect(atInstall).toContain(file);
    // Not a start screen, and not a picture any screen shows.
    for (const file of [
      "/main.html",
      "/js/main.js",
      "/service.html",
      "/js/service.js",
      "/js/serviceAdditions.js",
      "/styles/app.css",
    ])
      expect(atInstall).toContain(file);
    // These belong to screens that were not opened yet, or are pictures outside the install list.
    // Finding one here would mean that the install fetches more than it should.
    for (const file of [
      "/mainServices.html",
      "/js/mainServices.js",
      "/js/map.js",
      "/images/phone@2x.png",
      "/images/icon-512.png",
    ])
      expect(atInstall).not.toContain(file);
    await openScreen(page, "mainServices", { session: { user: SIGNED_IN } });
    // After its load, the rest of the screen's files, also the pictures it shows later (its history's taxis).
    await expect
      .poll(kept)
      .toEqual(
        expect.arrayContaining([
          "/mainServices.html",
          "/js/mainServices.js",
          "/styles/mainServices.css",
          "/images/taxiGreen.png",
        ]),
      );
    // Visiting one screen must add that screen's files and not those of its neighbours; the map's
    // script shows the difference.
    expect(await kept()).not.toContain("/js/map.js");
  });

  test("a screen visited once online opens offline with all its files", async ({ page, context }) => {
    await openScreen(page, "index");
    await shellReady(page);
    await page.goto("forgotPassword.html");
    await page.waitForLoadState("load");
    // The picture is kept some time after the load event, so going offline without this wait could
    // leave it out. caches.match looks through every cache of the origin and resolves the path
    // against the page.
    await expect.poll(() => page.evaluate(async () => Boolean(await caches.match("images/back.png")))).toBe(true);
    await context.setOffline(true);
    await page.goto("forgotPassword.html");
    await expect(page.locator("#phone")).toBeVisible();
    await expect(page.locator('link[rel="stylesheet"]').first()).toHaveAttribute("href", "styles/app.css");
    // The link's address alone would pass even if the sheet failed to load. The computed size
    // shows that its rules were applied.
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe("15px");
    // The title bar's back picture, drawn by the screen's script.
    await expect
      .poll(() => page.locator("img[src='images/back.png']").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  });

  test("offline after the install, the registration's captcha is drawn with the keyboard: its drawing by keys and its model are kept", async ({
    page,
    context,
  }) => {
    await openScreen(page, "index");
    await shellReady(page);
    // Both files must be present: && yields the second match only when the first exists. Boolean
    // is needed because a Response can't be handed from the page back to the test.
    await expect
      .poll(() =>
        page.evaluate(async () =>
          Boolean((await caches.match("js/captchaKeys.js")) && (await caches.match("js/captchaModel.js"))),
        ),
      )
      .toBe(true);
    await context.setOffline(true);
    await page.goto("register.html");
    // From the password field two Tabs must reach the canvas, so this also pins the tab order. No
    // pointer is used, which makes the drawing depend on the key handling that was kept at
    // install.
    await page.locator("#password").focus();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await expect(page.locator("#captchaCanvas")).toBeFocused();
    await drawWithKeys(page);
    await expect(page.locator("#captchaStatus")).toHaveText("Figura correcta");
  });

  // Opened offline with no visit but the sign-in's: the start screens, the request form and the
  // service screen are the shell's from its install; any other gets the shell's own page.
  const SCREENS: [screen: string, kept: string | null][] = [
    // Signed in, the sign-in leads on to the request form, as online.
    ["index2", "#passenger"],
    ["index", "#passenger"],
    ["register", "#fullName"],
    ["main", "#passenger"],
    ["service", "#infoMessage"],
    ["forgotPassword", null],
    ["changePassword", null],
    ["mainServices", null],
    ["map", null],
    ["rateService", null],
  ];
  // Put into the session as the current service, so that the service screen has one to show when
  // it opens offline.
  const STORED = { type: "OK", serviceId: 4711, idmovil: "052", plate: "TAX123", address: "Calle 10" };
  // Holds the personal values that the offline page must not show. The email is percent-encoded
  // because the address assertion further down expects it back in that same form.
  const QUERY = "phone=3001234567&fullname=Ana&identification=ID-1&email=ana%40correo.example";
  for (const [screen, kept] of SCREENS) {
    test(`${screen} opened offline without a visit: ${kept ? "its own screen" : "the shell's page, which says so and shows nothing of the address"}`, async ({
      page,
      context,
      dispatch,
    }) => {
      dispatch.reply("queryservicestate", { abort: true });
      await openScreen(page, "index", { session: { user: SIGNED_IN, service: STORED } });
      await shellReady(page);
      // shellReady promises only an active worker in control, not a complete cache. Waiting for
      // the service screen's script keeps the offline step from overtaking the install.
      await expect.poll(() => page.evaluate(async () => Boolean(await caches.match("js/service.js")))).toBe(true);
      await context.setOffline(true);
      await page.goto(screen + ".html?" + QUERY);
      // Screens from the install list need only show their own element; what follows is about the
      // shell's page.
      if (kept) {
        await expect(page.locator(kept)).toBeVisible();
        return;
      }
      await expect(page.locator("#offlineMessage")).toHaveText("Sin conexión. Revise su conexión e intente de nuevo.");
      await expect(page).toHaveTitle("Sin conexión");
      // The query has left the address bar, yet "Reintentar" must still find its way to it below.
      // The shell's page therefore has to remember the address somewhere other than in the visible
      // one.
      expect(new URL(page.url()).search).toBe("");
      const text = await page.locator("body").innerText();
      for (const part of ["3001234567", "ID-1", "Ana", "correo"]) expect(text).not.toContain(part);
      // Still offline, "Reintentar" says the same; online again, it opens the screen at its own address.
      await page.getByRole("button", { name: "Reintentar" }).click();
      await expect(page.locator("#offlineMessage")).toBeVisible();
      await context.setOffline(false);
      await page.getByRole("button", { name: "Reintentar" }).click();
      // The screen opens on that address, then keeps it without the identification and phone.
      await expect(page).toHaveURL(new RegExp("/" + screen + "\\.html\\?fullname=Ana&email=ana%40correo\\.example$"));
      await expect(page.locator("#offlineMessage")).toHaveCount(0);
    });
  }

  test("the way back from the shell's page: the request form when signed in, the sign-in otherwise", async ({
    page,
    context,
  }) => {
    await openScreen(page, "index", { session: { user: SIGNED_IN } });
    await shellReady(page);
    await expect.poll(() => page.evaluate(async () => Boolean(await caches.match("js/main.js")))).toBe(true);
    await context.setOffline(true);
    // rateService is not kept at install and was never visited here, so the shell's page answers
    // it. With a user in the session its link leads to the request form, whose script the poll
    // above has waited for.
    await page.goto("rateService.html");
    await page.getByRole("link", { name: "Ir a Solicitar servicio" }).click();
    await expect(page.locator("#passenger")).toHaveValue("Ana");
    // Signs the passenger out in the page's storage alone. The next page that is not kept must
    // then offer the sign-in, and the sign-in must stay put instead of leading on to the request
    // form.
    await page.evaluate(() => sessionStorage.removeItem("user"));
    await page.goto("mainServices.html");
    await page.getByRole("link", { name: "Ir a Ingresar" }).click();
    await expect(page).toHaveURL(/\/index\.html$/);
    await expect(page.locator("#phone")).toBeVisible();
  });

  test("the map visited once online opens offline with the map's own code, which comes after its first view", async ({
    page,
    context,
  }) => {
    await openScreen(page, "index");
    await shellReady(page);
    await page.goto("map.html");
    await expect(page.locator(".leaflet-marker-icon")).toBeVisible();
    // The visible marker belongs to the first view, and mapView.js is fetched after it. Going
    // offline between the two would leave the map without its code.
    await expect.poll(() => page.evaluate(async () => Boolean(await caches.match("js/mapView.js")))).toBe(true);
    await context.setOffline(true);
    await page.goto("map.html");
    // The tiles never pass through the shell: the map says so, and the pickup can still be confirmed.
    await expect(page.locator("#btnConfirm")).toBeVisible();
    await expect(page.locator("#mapMessage")).toHaveText(
      "No se pudo cargar el mapa. Puede escribir la dirección y confirmarla.",
    );
  });

  test("a file answered from the copy keeps the server's own headers, but not those of its encoding", async ({
    page,
    context,
  }) => {
    // Brotli is asked for explicitly, so that the server surely sends the encoding header whose
    // absence from the copy is tested at the end. The two checks below keep the test from passing
    // on headers that were never there.
    const sent = (await page.request.get("styles/app-plain.css", { headers: { "Accept-Encoding": "br" } })).headers();
    expect(sent["referrer-policy"]).toBeTruthy();
    expect(sent["content-encoding"]).toBe("br");
    await openScreen(page, "index");
    await shellReady(page);
    await context.setOffline(true);
    const kept = await page.evaluate(async () => Object.fromEntries((await fetch("styles/app-plain.css")).headers));
    expect(kept).toMatchObject({ "referrer-policy": sent["referrer-policy"], "content-type": sent["content-type"] });
    // A fetched body is already decoded when it is stored. Keeping the header would announce an
    // encoding that the kept bytes no longer have.
    expect(kept["content-encoding"]).toBeUndefined();
  });

  test("offline, the tracking page is not answered", async ({ page, context }) => {
    await openScreen(page, "index");
    await shellReady(page);
    await context.setOffline(true);
    // The browser's own network error must surface: neither a kept copy nor the shell's offline
    // page may answer for tracking.
    await expect(page.goto("rastreo/")).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });
});
