/*
 * Three screens are driven against scripted dispatch replies, and what they announce is read from
 * the browser's accessibility tree as well as from the DOM. liveRegions takes one snapshot of that
 * tree, and the tests compare the role, politeness and text in it. Two tests pause the page's
 * clock, so a poll or refresh happens only when the test runs the clock on, and the replies queued
 * for an endpoint are used up in the order given.
 */
import type { Page } from "@playwright/test";
import { expect, openScreen, test } from "../support/fixtures";
import { requestingPassenger } from "../support/passenger";
import { STORED_SERVICE, USER } from "./screenStates";
import { POLL_MS, REFRESH_MS } from "../../../src/screens/requests/pollTimes";

interface LiveRegion {
  role: string;
  live: string;
  text: string;
}

/** The live regions as the browser's accessibility tree has them (what a screen reader is told), with their text. */
async function liveRegions(page: Page): Promise<LiveRegion[]> {
  // DevTools sessions exist only in Chromium, so these tests cannot run in another browser.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: any[] };
  // The tree arrives as a flat list linked by parentId and childIds; the map lets the helpers
  // below follow both.
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  // Joins the StaticText found below a node, with no separator. Names on containers are ignored,
  // and child ids absent from the list are dropped before the recursion.
  const text = (n: any): string =>
    n.role?.value === "StaticText"
      ? String(n.name?.value ?? "")
      : (n.childIds ?? [])
          .map((id: string) => byId.get(id))
          .filter(Boolean)
          .map(text)
          .join("");
  const live = (n: any) => n.properties?.find((p: any) => p.name === "live")?.value?.value as string | undefined;
  // The filter below skips a node whose direct parent already has a live value, so nested nodes
  // don't repeat their region.
  const parentLive = (n: any) => n.parentId && live(byId.get(n.parentId) ?? {});
  return nodes
    .filter((n) => live(n) && live(n) !== "off" && n.role?.value !== "StaticText" && !parentLive(n))
    .map((n) => ({ role: String(n.role?.value), live: live(n)!, text: text(n) }));
}

/**
 * Uses the same service number, 4711, as STORED_SERVICE, which the screen is opened with.
 */
const state = (stateId: number, serviceDescription: string) => ({
  json: { type: "OK", serviceId: 4711, serviceState: { stateId, serviceDescription } },
});

test("the service screen's state line is a polite status, and the arrival is said at once", async ({
  page,
  dispatch,
}) => {
  // One reply per poll: the first POLL_MS brings state 1, the second state 7.
  dispatch.reply("queryservicestate", state(1, "Móvil asignado, va en camino"), state(7, "El móvil llegó"));
  await openScreen(page, "service", {
    pausedClock: true,
    session: { user: requestingPassenger(), service: STORED_SERVICE },
  });
  await page.clock.runFor(POLL_MS);
  await expect(page.locator("#serviceStatus")).toHaveText("Móvil asignado, va en camino");
  expect(await liveRegions(page)).toContainEqual({
    role: "status",
    live: "polite",
    text: "Móvil asignado, va en camino",
  });
  await page.clock.runFor(POLL_MS);
  await expect(page.locator("#serviceStatus")).toHaveText("El móvil llegó");
  const regions = await liveRegions(page);
  expect(regions).toContainEqual({ role: "status", live: "assertive", text: "El móvil llegó" });
  // Finding the new text is not enough: a region still holding the old line would pass that check
  // but leave two states to be read out.
  expect(regions.filter((r) => r.text.includes("Móvil asignado"))).toEqual([]);
});

test("a new history list says how many services it holds, and the same list again says nothing new", async ({
  page,
  dispatch,
}) => {
  const item = (serviceId: number) => ({
    serviceId,
    idmovil: "1",
    plate: "TAX1",
    address: "Calle 1",
    serviceState: { stateId: 3, serviceDescription: "Servicio finalizado" },
  });
  // The first reply answers the opening, the other two one refresh each: 2, 2, then 1 service.
  dispatch.reply(
    "serviceshistoryforclient",
    { json: [item(1), item(2)] },
    { json: [item(1), item(2)] },
    { json: [item(1)] },
  );
  await openScreen(page, "mainServices", { pausedClock: true, session: { user: USER } });
  await expect(page.locator("#services > .history-entry")).toHaveCount(2);
  // Polled, because a single snapshot could be taken before the count has reached the
  // accessibility tree.
  await expect.poll(() => liveRegions(page)).toContainEqual({ role: "status", live: "polite", text: "2 servicios" });
  const count = page.locator("#servicesCount");
  // Starts watching only after the first "2 servicios" is in place, so the list collects just what
  // the refreshes write. Rewriting the same text would also be recorded, as a second entry.
  await count.evaluate((e) => {
    (window as any).__counts = [];
    new MutationObserver(() => (window as any).__counts.push(e.textContent)).observe(e, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  await page.clock.runFor(REFRESH_MS);
  await expect(page.locator("#services > .history-entry")).toHaveCount(2);
  await page.clock.runFor(REFRESH_MS);
  await expect(page.locator("#services > .history-entry")).toHaveCount(1);
  await expect(count).toHaveText("1 servicio");
  // The refresh that brought the same two services changed nothing a screen reader would hear.
  expect(await page.evaluate(() => (window as any).__counts)).toEqual(["1 servicio"]);
});

test("a press's busy sign is said in words while its request is out", async ({ page, dispatch }) => {
  // A reply that never comes keeps the button busy for as long as the checks below need.
  dispatch.reply("login", { hang: true });
  await openScreen(page, "index", { session: {} });
  // The frame adds the live region after its first paint.
  await expect(page.locator("#busyAnnouncer")).toHaveCount(1);
  await page.locator("#phone").pressSequentially("3001234567");
  await page.locator("#password").fill("clave1");
  await page.locator("#btnLogin").focus();
  await page.keyboard.press("Enter");
  await expect(page.locator("#btnLogin")).toHaveAttribute("aria-busy", "true");
  await expect
    .poll(() => liveRegions(page))
    .toContainEqual({ role: "status", live: "polite", text: "Enviando, espere…" });
});
