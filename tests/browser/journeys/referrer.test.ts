/**
 * Screen addresses carry the passenger's identification: over a whole journey no request sends
 * more than the origin in `Referer`, whether the server sets a referrer policy or not.
 */
import type { Page, Request } from "@playwright/test";
import { stubPosition } from "../map/mapFixtures";
import { expect, openScreen, test } from "../support/fixtures";
import { newPhone, registerPassenger, requestAndTrack, signIn } from "./simulatorSteps";

const servers = [
  { name: "as the simulator serves the pages", strip: false },
  // A fleet's web server that sets no policy: the pages' own policy must hold alone.
  { name: "from a server that sends no referrer policy", strip: true },
];

async function referrers(requests: Request[]): Promise<{ url: string; referer: string | undefined }[]> {
  return Promise.all(requests.map(async (r) => ({ url: r.url(), referer: (await r.allHeaders()).referer })));
}

async function walk(page: Page, phone: string): Promise<void> {
  await openScreen(page, "index", { session: {} });
  await signIn(page, phone, "clave-1234");
  await requestAndTrack(page);
  await page.getByRole("button", { name: "Mis servicios" }).click();
  await expect(page.locator("#services > .history-entry")).toHaveCount(1);
}

for (const { name, strip } of servers) {
  test(`every request of a journey sends at most the origin, ${name}`, async ({ page, request, baseURL }) => {
    const phone = newPhone(strip ? "34" : "33");
    await registerPassenger(request, phone, "clave-1234", "Ana Discreta");
    await stubPosition(page, "wait");
    if (strip) {
      await page.context().route(/\.html(\?|$)/, async (route) => {
        const response = await route.fetch();
        const headers = { ...response.headers() };
        delete headers["referrer-policy"];
        await route.fulfill({ response, headers });
      });
    }
    const sent: Request[] = [];
    page.on("request", (r) => sent.push(r));
    await walk(page, phone);

    const seen = await referrers(sent);
    const origin = new URL(baseURL!).origin + "/";
    // The journey itself: screens with the identification in their address, the dispatch
    // server, the geocoder, tiles and the build's own files.
    expect(seen.some((s) => /identification=/.test(s.url))).toBe(true);
    for (const part of ["/TicketProject/service?", "/geo/reverse", "/tiles/", "/js/", "/styles/", "/images/"]) {
      expect(seen.filter((s) => s.url.includes(part)).length, part).toBeGreaterThan(0);
    }
    const leaks = seen.filter((s) => s.referer !== undefined && s.referer !== origin);
    expect(leaks).toEqual([]);
    expect(seen.filter((s) => s.referer === origin).length).toBeGreaterThan(10);
  });
}
