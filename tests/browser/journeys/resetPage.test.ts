import { expect, test } from "@playwright/test";
import { createSimulator, type Simulator } from "../../../simulator/server";

// A simulator of its own, so the test can read the recovery mail from its store.
let sim: Simulator;
test.beforeAll(async () => {
  sim = createSimulator({
    db: ":memory:",
    clock: "virtual",
    log: false,
    staticDir: "/nonexistent",
    scryptCost: { N: 1024, r: 8, p: 1 },
  });
  await sim.listen(0, "127.0.0.1");
});
test.afterAll(async () => {
  await sim.close();
});

async function get(path: string): Promise<any> {
  return (await fetch(`${sim.url}${path}`)).json();
}

test("a passenger follows the mailed link, sets a new password on the page and signs in with it", async ({ page }) => {
  // Content-policy refusals and script errors land here.
  const problems: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error" || m.type() === "warning") problems.push(m.text());
  });
  page.on("pageerror", (e) => problems.push(e.message));
  const phone = "3157654321";
  const reg = new URLSearchParams({
    fullName: "Rosa Olvido",
    address: "Calle 10 # 43-12",
    unitResidential: "",
    phone,
    email: "rosa@correo.test",
    password: "vieja1",
    xpos: "",
    ypos: "",
  });
  expect((await get(`/TicketProject/register?${reg}`)).type).toBe("OK");
  expect((await get(`/TicketProject/forgotmypassword?phone=${phone}`)).type).toBe("OK");
  const mail = sim.db.prepare("SELECT body FROM outbox ORDER BY id DESC LIMIT 1").get() as { body: string };
  const link = /http:\/\/\S+\/restablecer\?codigo=\S+/.exec(mail.body)![0];

  await page.goto(link);
  await expect(page.getByRole("heading", { name: "Nueva contraseña" })).toBeVisible();
  // The style sheet applied under the page's content policy: the button is the confirming green.
  await expect(page.getByRole("button", { name: "Cambiar" })).toHaveCSS("background-color", "rgb(26, 127, 69)");
  await page.getByLabel("Contraseña nueva").fill("nueva1");
  await page.getByLabel("Confirmar contraseña").fill("nueva2");
  await page.getByRole("button", { name: "Cambiar" }).click();
  await expect(page.getByRole("alert")).toHaveText("Las contraseñas son diferentes, intente nuevamente.");
  await page.getByLabel("Contraseña nueva").fill("nueva1");
  await page.getByLabel("Confirmar contraseña").fill("nueva1");
  await page.getByRole("button", { name: "Cambiar" }).click();
  await expect(page.getByRole("status")).toHaveText(
    "Su contraseña ha sido cambiada. Ya puede ingresar con ella en la aplicación.",
  );
  expect((await get(`/TicketProject/login?username=${phone}&password=nueva1`)).type).toBe("OK");

  // The link is spent.
  await page.goto(link);
  await expect(page.getByRole("alert")).toContainText("Este enlace no es válido, ya se usó o venció.");
  // Failed loads are the refusals above and the missing favicon; anything else is a fault.
  expect(problems.filter((p) => !p.startsWith("Failed to load resource"))).toEqual([]);
});
