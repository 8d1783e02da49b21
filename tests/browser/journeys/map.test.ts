/*
 * Carries a pickup from the request form to the map and back. The user's stored coordinates go to
 * the map in the query, a drag changes the address in the box, and confirming rewrites the user
 * record, from which the test then checks the form. Each step waits for the screen or address left
 * by the one before.
 */
import { expect, openScreen, sessionRecord, test } from "../support/fixtures";
import { drag, stubPosition } from "../map/mapFixtures";
import { passengerRecord } from "../support/passenger";

// The simulator's street grid is centred on the map's default centre, "Calle 10 # 43-12".
const user = passengerRecord({
  description: "Bienvenido",
  phone: "3005550101",
  fullname: "Ana Viajera",
  identification: "1017001",
  address: "Calle 10 # 43-12",
  unitResidential: "Torre 1",
  latitude: "6.226547",
  longitude: "-75.572337",
});

test("a pickup chosen on the map: from the request form, drag, a grid address, confirm, back with it", async ({
  page,
}) => {
  // The device keeps its position to itself; the pickup comes from the passenger's drag alone.
  await stubPosition(page, "wait");
  await openScreen(page, "main", { session: { user } });
  await expect(page.locator("#address")).toHaveValue("Calle 10 # 43-12");
  await page.locator("#address").click();
  await expect(page).toHaveURL(/\/map\.html\?.*latitude=6\.226547&longitude=-75\.572337/);
  const box = page.locator("#inputAddress");
  await expect(box).toHaveValue("Calle 10 # 43 - ");

  // About three blocks to the north-east on the grid.
  await drag(page, { x: 90, y: 420 }, -120, 150);
  // The starting address also fits the pattern below, so without this wait the pattern could pass
  // before the drag took effect and the old address would be taken as chosen.
  await expect(box).not.toHaveValue("Calle 10 # 43 - ");
  await expect(box).toHaveValue(/^(Calle|Carrera) \d+ # \d+ - $/);
  const chosen = await box.inputValue();

  await page.getByRole("button", { name: "Confirmar" }).click();
  await expect(page).toHaveURL(/\/main\.html/);
  const stored = (await sessionRecord(page, "user")) as Record<string, unknown>;
  // The exact list shows that description and unitResidential are dropped from the record, which
  // is why the form's unit field ends up empty.
  expect(Object.keys(stored)).toEqual([
    "phone",
    "fullname",
    "identification",
    "address",
    "longitude",
    "latitude",
    "currentposition",
  ]);
  // With a string pattern, replace changes only the first match: "Calle 12 # 40 - " becomes "Calle
  // 12 - 40 - ".
  expect(stored.address).toBe(chosen.replace("#", "-"));
  expect(stored.currentposition).toBe(true);
  expect(stored.latitude as number).toBeGreaterThan(6.226547);
  // East of the start means a less negative longitude: -75.570 is greater than -75.572337.
  expect(stored.longitude as number).toBeGreaterThan(-75.572337);
  await expect(page.locator("#address")).toHaveValue(chosen.replace("#", "-"));
  await expect(page.locator("#unitResidential")).toHaveValue("");
});
