/*
 * Follows a trip through its states on the service screen, after checking that the text shared
 * from that screen leads to a working tracking page. The simulator is asked directly for the
 * current state, the page's clock is moved by one poll, and the screen must then show the same
 * description. The sharing part comes first, while the trip is still running.
 */
import { expect, test } from "../support/fixtures";
import { operation, requestedTrip } from "./simulatorSteps";
import { POLL_MS } from "../../../src/screens/requests/pollTimes";

test("a trip's states on the service screen, and a shared link that opens its tracking page", async ({
  page,
  context,
  request,
}) => {
  await page.addInitScript(() => {
    const w = window as any;
    w.__copied = [];
    // With share undefined and the clipboard replaced, the shared text lands in a list the test
    // can read. Both are defined on the prototype, before the page's scripts run.
    Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, "clipboard", {
      get: () => ({ writeText: (text: string) => (w.__copied.push(text), Promise.resolve()) }),
      configurable: true,
    });
  });
  const service = await requestedTrip(page, request, "35", "Luz Estados");
  const line = page.locator("#serviceStatus");
  const state = async () =>
    (await operation(request, "queryservicestate", { serviceId: String(service.serviceId) })).serviceState;

  // The shared link opens the tracking page on this service.
  await page.getByRole("button", { name: "Compartir viaje" }).click();
  await expect(page.locator(".dialog-layer.msgCorrect")).toHaveCount(1);
  const [copied] = await page.evaluate(() => (window as any).__copied as string[]);
  expect(copied).toContain(`Mi taxi: móvil ${service.idmovil}, placa ${service.plate}. Me recoge en Calle 10 # 43-12.`);
  // The link is whatever follows the last space of the shared text, so it must come last and
  // contain no space.
  const link = copied.slice(copied.lastIndexOf(" ") + 1);
  expect(new URL(link).searchParams.get("serviceId")).toBe(String(service.serviceId));
  // A new tab has its own session storage, so the link alone has to identify the service.
  const tracking = await context.newPage();
  await tracking.goto(link);
  await expect(tracking.locator("#vehicle")).toHaveText(`Móvil: ${service.idmovil} Placa: ${service.plate}`);
  await expect(tracking.locator("#state")).toHaveText((await state()).serviceDescription);
  await tracking.close();
  await page.locator(".dialog-close").click();

  // Each state the simulator moves through shows on the line at the next tick of the poll.
  let now = await state();
  const seen: string[] = [];
  // Each round checks one state on screen, then advances the simulator until the state changes,
  // for at most 200 steps of 15 seconds, or 50 minutes. The loop ends on reaching state 3 without
  // showing it, so that state is checked after the loop.
  for (let round = 0; round < 12 && now.stateId !== 3; round += 1) {
    await page.clock.runFor(POLL_MS);
    await expect(line).toHaveText(now.serviceDescription);
    seen.push(now.serviceDescription);
    const before = now.stateId;
    for (let step = 0; step < 200 && now.stateId === before; step += 1) {
      await request.post("__sim/advance?ms=15000");
      now = await state();
    }
  }
  expect(now.stateId).toBe(3);
  await page.clock.runFor(POLL_MS);
  await expect(line).toHaveText(now.serviceDescription);
  await expect(page.locator(".dialog-layer.msgInfo")).toHaveText("El servicio ha sido finalizado.");
  seen.push(now.serviceDescription);
  // Assigned, on the way, at the door, aboard, finished: each a line of its own.
  expect(new Set(seen).size).toBe(seen.length);
  // A state shorter than one 15-second step can go by unseen, so the number of lines is only given
  // a lower bound.
  expect(seen.length).toBeGreaterThanOrEqual(4);
  await page.clock.runFor(3_000);
  await expect(page).toHaveURL(/\/mainServices\.html$/);
});
