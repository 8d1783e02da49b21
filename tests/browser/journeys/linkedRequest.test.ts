/**
 * Another site cannot order a taxi: a page of a second origin that sends a signed-in tab to the
 * service screen, and a reload of the waiting screen, leave no new service on the simulator.
 */
import { gate } from "../support/gate";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { APIRequestContext } from "@playwright/test";
import { expect, openScreen, screenOf, test } from "../support/fixtures";
import { newPhone, operation, PICKUP, registerPassenger, signIn } from "./simulatorSteps";

let other: Server;
let otherOrigin = "";

test.beforeAll(async () => {
  // The other site: one page that sends its visitor to the address in its query.
  other = createServer((req, res) => {
    const to = new URL(req.url ?? "/", "http://x").searchParams.get("to") ?? "";
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    res.end(`<!DOCTYPE html><title>otro sitio</title><script>location.href = ${JSON.stringify(to)};</script>`);
  });
  await new Promise<void>((done) => other.listen(0, "127.0.0.1", done));
  otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((done) => other.close(() => done()));
});

async function servicesOf(request: APIRequestContext, phone: string): Promise<unknown[]> {
  return (await operation(request, "serviceshistoryforclient", { clientid: phone })) as unknown[];
}

test("a link from another site and a reload of the waiting screen send no service", async ({
  page,
  request,
  baseURL,
}) => {
  const phone = newPhone("32");
  await registerPassenger(request, phone, "clave-1234", "Ana Enlazada");
  await openScreen(page, "index", { session: {} });
  await signIn(page, phone, "clave-1234");

  const target = new URL("service.html?" + new URLSearchParams({ phone, address: PICKUP.address }), baseURL).href;
  await page.goto(`${otherOrigin}/?to=${encodeURIComponent(target)}`);
  await expect.poll(() => screenOf(page)).toBe("main");
  await expect(page.locator("#passenger")).toHaveValue("Ana Enlazada");
  expect(await servicesOf(request, phone)).toEqual([]);

  // The press orders one taxi; its reply is held back so that the reload meets the waiting screen.
  const { until: held, open: release } = gate();
  let sent = 0;
  await page.route(/\/TicketProject\/service\?/, async (route) => {
    sent += 1;
    const response = await route.fetch();
    await held;
    await route.fulfill({ response }).catch(() => {});
  });
  await page.getByRole("button", { name: "Solicitar", exact: true }).click();
  await expect(page.locator("#infoMessage")).toContainText("Por favor espere");
  await expect.poll(async () => (await servicesOf(request, phone)).length).toBe(1);
  await page.reload();
  release();
  await expect.poll(() => screenOf(page)).toBe("main");
  await page.waitForTimeout(300);
  expect(sent).toBe(1);
  expect(await servicesOf(request, phone)).toHaveLength(1);
});
