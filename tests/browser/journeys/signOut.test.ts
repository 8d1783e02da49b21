/**
 * The next person on the same device: after sign-out, no entry of the tab's history shows or acts
 * on anything of the passenger who left, and no entry's address ever held the identification.
 */
import type { Page } from "@playwright/test";
import { stubPosition } from "../map/mapFixtures";
import { expect, openScreen, sessionRecord, test } from "../support/fixtures";
import { newPhone, registerPassenger, requestAndTrack, signIn } from "./simulatorSteps";

const NAMING = /[?&](identification|phone)=/;

/** Goes one step through the history and waits for the screen it ends on; the address the entry held. */
async function step(page: Page, way: "back" | "forward"): Promise<string> {
  const loaded = page.waitForRequest((r) => r.isNavigationRequest() && r.frame() === page.mainFrame());
  if (way === "back") await page.goBack();
  else await page.goForward();
  const url = (await loaded).url();
  await page.waitForLoadState("load");
  return url;
}

test("after sign-out, back and forward over a whole journey show and send nothing of the passenger", async ({
  page,
  request,
}) => {
  const phone = newPhone("35");
  const password = "clave-" + phone.slice(-4);
  const user = await registerPassenger(request, phone, password, "Ana Saliente");
  await stubPosition(page, "wait");
  await openScreen(page, "index", { runningClock: true, session: {} });
  const start = await page.evaluate(() => history.length);
  await signIn(page, phone, password);
  await requestAndTrack(page);
  const service = (await sessionRecord(page, "service")) as { serviceId: number; idmovil: string; plate: string };
  await expect(page.locator("#infoMessage")).toContainText(`Id Servicio: ${service.serviceId}`);
  // Each screen's own address never kept the identification or the phone, though it was opened with them.
  expect(page.url()).not.toMatch(NAMING);

  page.once("dialog", (d) => void d.accept());
  await page.locator("#btnMenuClose").click();
  await expect(page).toHaveURL(/\/index\.html$/);
  expect(await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k !== "sign_outs"))).toEqual([]);
  const length = await page.evaluate(() => history.length);
  // main, service and the sign-in after the sign-out: both maps were gone back from.
  expect(length - start).toBe(3);

  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/TicketProject/")) sent.push(r.url());
  });
  const passengerShown = [user.fullname, service.plate, String(service.serviceId), "Calle 10 # 43-12"];
  const visited: string[] = [];
  const checkScreen = async () => {
    const text = await page.locator("body").innerText();
    for (const shown of passengerShown) expect(text, page.url()).not.toContain(shown);
    expect(page.url()).not.toMatch(NAMING);
    for (const field of await page.locator("input").all()) {
      for (const shown of passengerShown) expect(await field.inputValue()).not.toContain(shown);
    }
  };
  for (let i = 0; i < length - start; i += 1) {
    visited.push(await step(page, "back"));
    await checkScreen();
  }
  for (let i = 0; i < length - start; i += 1) {
    visited.push(await step(page, "forward"));
    await checkScreen();
  }
  // Every entry of the journey was reached, none held the identification or the phone, and none was
  // added: each gave way to the sign-in in its place, which forward then finds.
  expect(visited.slice(0, 3).map((u) => new URL(u).pathname.split("/").pop())).toEqual([
    "service.html",
    "main.html",
    "index.html",
  ]);
  expect(visited.filter((u) => NAMING.test(u))).toEqual([]);
  expect(await page.evaluate(() => history.length)).toBe(length);
  await page.clock.runFor(30_000);
  expect(sent).toEqual([]);
  expect(await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k !== "sign_outs"))).toEqual([]);

  // The passenger signs in again and finds the taxi still on its way in the history.
  await openScreen(page, "index");
  await signIn(page, phone, password);
  await page.getByRole("button", { name: "Mis servicios" }).click();
  await expect(page.locator(`#services > .history-entry[data-service-id="${service.serviceId}"] img`)).toHaveAttribute(
    "src",
    "images/taxiYellow.png",
  );
});
